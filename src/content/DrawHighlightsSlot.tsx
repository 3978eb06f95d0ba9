// Where the draw highlights ticker stands on the home screen.
import type { BrandKey } from '../core/brand';
import { DrawHighlights } from '../draws/DrawHighlights';

export function DrawHighlightsSlot({ brand }: { brand: BrandKey }) {
  return <DrawHighlights brand={brand} />;
}
