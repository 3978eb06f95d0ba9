// Reading the home's companion strip the way a member sees it.
import type { Locator } from '@playwright/test';

/** Where the strip shows its cards, as a scroll offset: the scroll plus the drift's slide of its track. */
export function shownOffset(row: Locator): Promise<number> {
  return row.evaluate((el) => {
    const track = el.querySelector('ul');
    const slide = track ? new DOMMatrixReadOnly(getComputedStyle(track).transform).m41 : 0;
    return el.scrollLeft - slide;
  });
}

/** Whether the drift is sliding the track right now. */
export function sliding(row: Locator): Promise<boolean> {
  return row.evaluate((el) => (el.querySelector('ul')?.getAnimations().length ?? 0) > 0);
}
