// The tip view's hold on its flow: one flow per screen life, fed the catalogue read and the screen's cache.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useInvalidateCache } from '../core/responseCache';
import type { TipCatalog } from './tipCatalog';
import { createTipFlow, type TipFlow, type TipFlowOptions, type TipFlowSnapshot } from './tipFlow';

export interface UseTipFlowOptions
  extends Omit<TipFlowOptions, 'invalidate' | 'storage' | 'makeId' | 'onFailure' | 'onDone'> {
  /** Only while tips are open: no record is touched otherwise. */
  catalog: TipCatalog | undefined;
  onFailure: () => void;
  onDone: () => void;
}

export type TipFlowView = TipFlowSnapshot &
  Omit<TipFlow, 'getState' | 'subscribe' | 'setCatalog' | 'canEnd'> & { readonly canEnd: boolean };

export function useTipFlow(options: UseTipFlowOptions): TipFlowView {
  // the cache this screen reads from, so its own balance line reloads too
  const invalidate = useInvalidateCache();
  // the flow outlives renders; it calls the latest of the screen's callbacks
  const latest = useRef({ invalidate, onFailure: options.onFailure, onDone: options.onDone });
  useLayoutEffect(() => {
    latest.current = { invalidate, onFailure: options.onFailure, onDone: options.onDone };
  });
  const [flow] = useState(() =>
    createTipFlow({
      me: options.me,
      embedded: options.embedded,
      fill: options.fill,
      source: options.source,
      order: options.order,
      staff: options.staff,
      returned: options.returned,
      send: options.send,
      now: options.now,
      invalidate: (prefix) => latest.current.invalidate(prefix),
      onFailure: () => latest.current.onFailure(),
      onDone: () => latest.current.onDone(),
    }),
  );
  // before paint, so the first frame with the catalogue already holds the fill
  useLayoutEffect(() => {
    flow.setCatalog(options.catalog);
  }, [flow, options.catalog]);
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  return {
    ...state,
    canEnd: flow.canEnd(),
    toggleStaff: flow.toggleStaff,
    setQuantity: flow.setQuantity,
    setBroadcast: flow.setBroadcast,
    setConsent: flow.setConsent,
    next: flow.next,
    edit: flow.edit,
    submit: flow.submit,
    abandon: flow.abandon,
    end: flow.end,
    again: flow.again,
  };
}
