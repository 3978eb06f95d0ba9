// The draw sections of the events tab (the ichiban card and the gacha pools), where draws are open.
import type { Me } from '../core/me';

export function EventsDraws(_: { me: Me }) {
  return null;
}
