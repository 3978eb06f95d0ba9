// Where the draw highlights ticker will stand on the home screen; it takes no room until it ships.
import type { BrandKey } from '../core/brand';

export function DrawHighlightsSlot(_props: { brand: BrandKey }) {
  return null;
}
