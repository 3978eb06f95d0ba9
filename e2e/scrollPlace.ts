// The page's scroll place for journeys that leave a screen and expect to come back to it.
import type { Locator, Page } from '@playwright/test';

type PlaceWindow = Window & { __placeAtPress?: number };

export const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * Presses `target` and answers where the page stood when the press landed, as the page saw it. The test
 * runner tries again on an element still moving and, on those tries, scrolls it to an edge of the screen
 * first: a journey that read the place before the press would then expect a place the member never left.
 */
export async function pressAndReadPlace(target: Locator, how: 'tap' | 'click'): Promise<number | undefined> {
  const page = target.page();
  await page.evaluate(() => {
    const w = window as PlaceWindow;
    w.__placeAtPress = undefined;
    const note = () => {
      w.__placeAtPress = Math.round(window.scrollY);
    };
    window.addEventListener('pointerdown', note, { capture: true, once: true });
  });
  await (how === 'tap' ? target.tap() : target.click());
  return page.evaluate(() => (window as PlaceWindow).__placeAtPress);
}
