// The home's companion strip under a finger on a phone: it drifts without scrolling the page's strip,
// a finger takes it over exactly where it shows its cards and drags it, and a tap still opens a companion.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { finger } from './finger';
import { expect, openSignedIn, snap, test } from './fixtures';
import { shownOffset, sliding } from './stripControl';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

interface Watch {
  writes: number[];
  /** Each start of the slide: the page's time, and where the scroll had the cards just before. */
  slides: { at: number; from: number }[];
  lifts: number[];
  /** The first copy-0 card's left edge just before and just after the strip's own handlers see a finger. */
  landings: { before: number; after: number; scroll: number }[];
}

/** Counts every scroll write on the strip, and notes where its cards sit around each landing finger. */
function watchStrip(page: Page) {
  return page.addInitScript(() => {
    const watch: Watch = { writes: [], slides: [], lifts: [], landings: [] };
    (window as unknown as { __strip: Watch }).__strip = watch;
    const strip = () => document.querySelector<HTMLElement>('[data-testid="companion-strip"]');
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollLeft')!;
    Object.defineProperty(Element.prototype, 'scrollLeft', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(value: number) {
        if (this === strip()) watch.writes.push(value);
        own.set!.call(this, value);
      },
    });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args) {
      const scroller = strip();
      if (scroller?.contains(this)) watch.slides.push({ at: performance.now(), from: scroller.scrollLeft });
      return animate.apply(this, args);
    };
    window.addEventListener('touchend', () => watch.lifts.push(performance.now()), true);
    const cardLeft = () =>
      strip()?.querySelector('[data-copy="0"]')?.getBoundingClientRect().left ?? Number.NaN;
    let before = Number.NaN;
    // the window's capture listener runs before the strip's own, its bubble listener after them
    window.addEventListener('pointerdown', () => (before = cardLeft()), true);
    window.addEventListener('pointerdown', () =>
      watch.landings.push({ before, after: cardLeft(), scroll: strip()?.scrollLeft ?? Number.NaN }),
    );
  });
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __strip: Watch }).__strip);

for (const brand of ['velora', 'emberlane'] as const) {
  test(`${brand}: the strip drifts without scrolling, a finger drags it on from where it was, a tap opens a companion`, async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
    await watchStrip(page);
    await openSignedIn(page, sandbox);
    const row = page.getByTestId('companion-strip');
    await row.scrollIntoViewIfNeeded();
    await expect(row).toHaveAttribute('data-drifting', '');
    await expect.poll(() => sliding(row)).toBe(true);

    // drifting: the cards move on at 24 px a second while nothing writes the strip's scroll offset
    const look = () => Promise.all([shownOffset(row), page.evaluate(() => performance.now()), watched(page)]);
    const [start, startAt, { writes }] = await look();
    await page.waitForTimeout(1500);
    const [end, endAt, after] = await look();
    const speed = ((end - start) * 1000) / (endAt - startAt);
    expect(speed).toBeGreaterThan(18);
    expect(speed).toBeLessThan(30);
    expect(after.writes).toEqual(writes);
    await snap(page, `strip-drift-${brand}`);
    await expectAccessible(page);

    // a finger lands on a card and drags the strip 120 px to the left
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const f = await finger(page);
    // straight on, before the finger's rest could count as a long press
    await f.down(box.x + 260, y);
    for (let x = 260; x >= 140; x -= 10) await f.move(box.x + x, y);
    const [landing] = (await watched(page)).landings;
    expect(landing).toBeDefined();
    expect(Math.abs(landing!.after - landing!.before)).toBeLessThan(1);
    expect(await sliding(row)).toBe(false);
    const taken = landing!.scroll;
    await page.waitForTimeout(300);
    const dragged = (await shownOffset(row)) - taken;
    // the browser keeps a few pixels of the pan for itself before it scrolls
    expect(dragged).toBeGreaterThan(80);
    expect(dragged).toBeLessThan(125);
    await snap(page, `strip-dragged-${brand}`);
    await f.up();

    // still for 2000 ms after the lift, then drifting on from where the finger left it
    const left = await shownOffset(row);
    await expect.poll(() => sliding(row), { timeout: 4000 }).toBe(true);
    const seen = await watched(page);
    const lift = seen.lifts.at(-1)!;
    const resumed = seen.slides.at(-1)!;
    expect(resumed.at - lift).toBeGreaterThanOrEqual(1990);
    expect(Math.abs(resumed.from - left)).toBeLessThan(1);

    // off screen it holds still where it was, and drifts on when it comes back
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => row.evaluate((el) => el.getBoundingClientRect().top >= innerHeight)).toBe(true);
    await expect.poll(() => sliding(row)).toBe(false);
    const away = await shownOffset(row);
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => sliding(row)).toBe(true);
    expect(Math.abs(seen.slides.length - (await watched(page)).slides.length)).toBe(1);
    expect(Math.abs((await watched(page)).slides.at(-1)!.from - away)).toBeLessThan(1);

    // a tap on a drifting card opens that companion; a finger, since a moving card never holds still
    // for the test runner's own tap
    const whole = await row.evaluate((el) =>
      [...el.querySelectorAll('[data-copy="0"]')].findIndex((c) => {
        const r = c.getBoundingClientRect();
        return r.left >= 40 && r.right <= innerWidth - 40;
      }),
    );
    expect(whole).toBeGreaterThanOrEqual(0);
    const card = row.locator('[data-copy="0"]').nth(whole);
    const label = await card.getByRole('button', { name: /長按有更多選項$/ }).getAttribute('aria-label');
    const name = label!.split('，')[0]!;
    const at = (await card.boundingBox())!;
    await f.down(at.x + at.width / 2, at.y + at.height / 2);
    await f.up();
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  });
}
