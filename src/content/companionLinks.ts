// Where a companion opens and the names its picture and name carry through a screen change.
import { transitionName } from '../core/transitions';

export const companionCardName = (id: string) => transitionName('companion', id);
export const companionNameName = (id: string) => transitionName('companion-name', id);
export const companionPath = (id: string) => `/companions/${encodeURIComponent(id)}`;
export const orderWithPath = (name: string) => `/order?preferred=${encodeURIComponent(name)}`;
