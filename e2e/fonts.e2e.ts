// The brands' display faces as the browser draws them: the day brand's Huninn, the night brand's serif.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, settled, snap, test } from './fixtures';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The faces the browser used for the text of the first element matching `selector`. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  // Goes through the DevTools protocol because computed style only lists the font families asked
  // for, not the one that drew the glyphs. The CSS domain needs the DOM domain enabled first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The document is fetched on each call, so a polling caller looks the element up again instead
  // of holding a node id that a re-render has made stale.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => f.familyName);
}

// Each row pairs a brand with the face its heading must use and the greeting it shows.
for (const [brand, face, greeting] of [
  ['velora', /Huninn/i, '林小安，今天想怎麼玩？'],
  ['emberlane', /Noto Serif TC/i, '林小安，今晚的燈還亮著。'],
] as const) {
  test(`${brand}: the greeting is drawn in its display face, with only the slices it needs`, async ({
    page,
    sandbox,
  }) => {
    // Listening starts before navigation, otherwise font requests made during start-up would be
    // missed.
    const huninn: string[] = [];
    page.on('request', (r) => {
      if (/huninn/i.test(r.url())) huninn.push(r.url());
    });
    await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
    await openSignedIn(page, sandbox, '/');
    await expect(page.getByRole('heading', { name: greeting })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Polled because text can first be drawn in a fallback face and swapped later.
    await expect
      .poll(async () => (await facesOf(page, 'main h1')).join(', '), { timeout: 10_000 })
      .toMatch(face);
    await settled(page);
    await snap(page, `fonts-${brand}-home`);
    if (brand === 'velora') {
      // the slices the screen's characters fall in, not all of them
      expect(huninn.length).toBeGreaterThan(0);
      expect(huninn.length).toBeLessThan(40);
    } else expect(huninn).toEqual([]);
  });
}

test('a character the app never ships is drawn by the system font, and no file is asked for it', async ({
  page,
  sandbox,
}) => {
  await openSignedIn(page, sandbox, '/me');
  const field = page.getByRole('textbox', { name: '暱稱' });
  await page.evaluate(() => document.fonts.ready);
  // Taken once the fonts are in, so that `slice(n)` below leaves just the resources fetched after
  // the character is typed.
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  // U+9F98 is in no text of the app, so no face's range claims it
  await field.fill('龘');
  await page.evaluate(() => document.fonts.ready);
  // The attribute selector takes the id as it is, where `#id` would need some characters escaped.
  const id = await field.getAttribute('id');
  // The `^$` alternative rejects an empty face list too, so the poll goes on until some face is
  // reported and it is none of the app's.
  await expect
    .poll(async () => (await facesOf(page, `[id="${id}"]`)).join(', '))
    .not.toMatch(/^$|Noto Sans TC|Huninn|Noto Serif TC/);
  expect(
    await page.evaluate(
      (n) =>
        performance
          .getEntriesByType('resource')
          .slice(n)
          .filter((e) => e.name.endsWith('.woff2')).length,
      before,
    ),
  ).toBe(0);
});

test('under the splash the first screen’s text styles are drawn unseen from the files already in, and go with it', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __warmup: { shown?: number; gone?: number; fontsAtShown?: number } };
    w.__warmup = {};
    const fonts = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length;
    // Installed before the app's scripts run, so even a brief warm-up block is noticed. `shown` is
    // a time, whereas `gone` and `fontsAtShown` are counts of font files, recorded at the first
    // appearance and the first removal.
    new MutationObserver(() => {
      const present = document.querySelector('[data-font-warmup]') !== null;
      if (present && w.__warmup.shown === undefined) {
        w.__warmup.shown = performance.now();
        w.__warmup.fontsAtShown = fonts();
      }
      if (!present && w.__warmup.shown !== undefined && w.__warmup.gone === undefined)
        w.__warmup.gone = fonts();
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(page, sandbox, '/');
  await expect(page.getByRole('heading', { name: '林小安，今天想怎麼玩？' })).toBeVisible();
  await expect(page.locator('[data-font-warmup]')).toHaveCount(0);
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __warmup: { shown?: number; gone?: number; fontsAtShown?: number } }).__warmup,
  );
  // Without this check, a warm-up that never appeared would leave both counts undefined, and the
  // equality below would pass.
  expect(seen.shown).toBeDefined();
  // its samples are Latin letters and characters no file has: nothing was fetched for them
  expect(seen.gone).toBe(seen.fontsAtShown);
  // the hearts are the app's own face's, not a system font's
  await page.locator('[data-testid="companion-strip"] li').first().waitFor();
  // The pattern is anchored at both ends, so a second face in the joined list fails it.
  await expect
    .poll(async () =>
      (await facesOf(page, '[data-testid="companion-strip"] li button[aria-pressed] span')).join(', '),
    )
    .toMatch(/^Noto Sans TC$/);
});
