// The brands' display faces as the browser draws them: the day brand's Huninn, the night brand's serif.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { setMemberName } from './namesControl';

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

/** Until the rules of the pieces of the brand's four faces are in: a sheet each, one at a time, once home is idle. */
const piecesIn = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.styleSheets].filter((sheet) => /\/slices-[\w-]+\.css$/.test(sheet.href ?? '')).length,
      ),
    )
    .toBe(4);

/** The font files the page asked for since `from` (an index into its resource entries). */
const fontFilesSince = (page: Page, from: number) =>
  page.evaluate(
    (n) =>
      performance
        .getEntriesByType('resource')
        .slice(n)
        .map((e) => e.name)
        .filter((name) => name.endsWith('.woff2')),
    from,
  );

/** The faces of the document that claim `code` and were asked for (loading or loaded). */
const facesClaiming = (page: Page, code: number) =>
  page.evaluate((c) => {
    const claims = (range: string) =>
      range.split(',').some((part) => {
        const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
        const a = Number.parseInt(from, 16);
        return c >= a && c <= (to ? Number.parseInt(to, 16) : a);
      });
    return [...document.fonts]
      .filter((f) => f.status !== 'unloaded' && claims(f.unicodeRange))
      .map((f) => ({ family: f.family.replace(/"/g, ''), weight: f.weight, status: f.status }));
  }, code);

/** Per face used for the text of `selector`, how many glyphs it drew. */
async function glyphsOf(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
}

test('a character the app never ships is drawn in the body face, from one slice asked for then', async ({
  page,
  sandbox,
}) => {
  await openSignedIn(page, sandbox, '/me');
  const field = page.getByRole('textbox', { name: '暱稱' });
  await piecesIn(page);
  await settled(page);
  await page.evaluate(() => document.fonts.ready);
  // U+9F98 is in no text of the app: only a slice of the font has it
  await field.fill('龘');
  const id = await field.getAttribute('id');
  // the package's files name their face by the variable font's default instance
  await expect
    .poll(async () => (await facesOf(page, `[id="${id}"]`)).join(', '))
    .toMatch(/^Noto Sans TC( Thin)?$/);
  // of the faces that claim it, only the slice of the weight drawn was asked for
  expect(await facesClaiming(page, 0x9f98)).toEqual([
    { family: 'Noto Sans TC', weight: '400', status: 'loaded' },
  ]);
});

for (const [brand, face, slice, punctuation] of [
  ['velora', 'Huninn', /\/huninn-\d+-400-normal-[\w-]+\.woff2$/, 2],
  ['emberlane', 'Noto Serif TC', /\/noto-serif-tc-\d+-600-normal-[\w-]+\.woff2$/, 0],
] as const) {
  test(`${brand}: a rare character in the member’s name fetches one slice of the display face and draws in it`, async ({
    page,
    sandbox,
    request,
  }) => {
    await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
    const slicesOfHome = async () => {
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // the slices' rules come once the screen shows with its data and the network is quiet
      await piecesIn(page);
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      await page.evaluate(() => document.fonts.ready);
      return (await fontFilesSince(page, 0)).filter((f) => /-\d00-normal-/.test(f));
    };
    await openSignedIn(page, sandbox, '/');
    const demo = await slicesOfHome();
    // 璿 is in no text of the app nor of the demo's; both display fonts have it
    await setMemberName(request, sandbox, 'A', '璿');
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('璿');
    const added = (await slicesOfHome()).filter((f) => !demo.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(slice);
    // the greeting's own punctuation is the body face's where the display font has none
    await expect
      .poll(async () => {
        const glyphs = await glyphsOf(page, 'main h1');
        return Object.keys(glyphs).every(
          (f) => f.startsWith(face) || (f.startsWith('Noto Sans TC') && glyphs[f] === punctuation),
        )
          ? 'one face'
          : JSON.stringify(glyphs);
      })
      .toBe('one face');
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: /我的/ }).click();
    await expect(page).toHaveURL(/\/me$/);
  });
}

interface Warmup {
  shown?: number;
  gone?: number;
  fontsAtShown?: number;
  /** The files other than the packages' slices (named `…-400-normal-…`) asked for while it showed. */
  cut?: string[];
}

test('under the splash the first screen’s text styles are drawn unseen from the files already in, and go with it', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __warmup: Warmup };
    w.__warmup = {};
    const files = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2'));
    const fonts = () => files().length;
    new MutationObserver(() => {
      const present = document.querySelector('[data-font-warmup]') !== null;
      if (present && w.__warmup.shown === undefined) {
        w.__warmup.shown = performance.now();
        w.__warmup.fontsAtShown = fonts();
      }
      if (!present && w.__warmup.shown !== undefined && w.__warmup.gone === undefined) {
        w.__warmup.gone = fonts();
        w.__warmup.cut = files()
          .slice(w.__warmup.fontsAtShown)
          .map((e) => e.name.split('/').pop() ?? '')
          .filter((name) => !/-\d00-normal-/.test(name));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(page, sandbox, '/');
  await expect(page.getByRole('heading', { name: '林小安，今天想怎麼玩？' })).toBeVisible();
  await expect(page.locator('[data-font-warmup]')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { __warmup: Warmup }).__warmup);
  if (seen.gone === undefined || seen.fontsAtShown === undefined) throw new Error('no warmup seen');
  // its samples are Latin letters, in the files already in, and characters of the screen's server texts, which
  // only slices hold: what it fetched is those slices, ahead of the screen that draws them
  expect(seen.cut).toEqual([]);
  // the hearts are the app's own face's, not a system font's
  await page.locator('[data-testid="companion-strip"] li').first().waitFor();
  await expect
    .poll(async () =>
      (await facesOf(page, '[data-testid="companion-strip"] li button[aria-pressed] span')).join(', '),
    )
    .toMatch(/^Noto Sans TC$/);
});

for (const brand of ['velora', 'emberlane'] as const) {
  test(`${brand}: home fetches only its own cut files; the other tabs' are in before a tab is first opened`, async ({
    page,
    sandbox,
  }) => {
    const cut = (files: string[]) =>
      files.map((f) => f.split('/').pop() ?? '').filter((name) => !/-\d00-normal-/.test(name));
    await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
    await page.addInitScript(() => {
      const w = window as unknown as { __fontsAtHome?: string[] };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('main h1')) return;
        w.__fontsAtHome = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => name.endsWith('.woff2'));
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, sandbox, '/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // what home had asked for when it showed: none of the files that only the other tabs draw from
    const atHome = cut(
      await page.evaluate(() => (window as { __fontsAtHome?: string[] }).__fontsAtHome ?? []),
    );
    expect(atHome.length).toBeGreaterThan(0);
    expect(atHome.filter((name) => /-signed-in-tabs-/.test(name))).toEqual([]);
    // once it is idle the other tabs' files follow with the pieces' rules
    await piecesIn(page);
    await expect
      .poll(async () => cut(await fontFilesSince(page, 0)).filter((name) => /-signed-in-tabs-/.test(name)))
      .not.toEqual([]);
    await page.evaluate(() => document.fonts.ready);
    await settled(page);
    const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
    for (const [label, heading] of [
      ['訂單', /訂單/],
      ['我的', /./],
    ] as const) {
      await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: label }).click();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await settled(page);
    }
    // the first screens' files only: on a busy machine 我的's first frame, still loading, can ask for a later
    // screens' (`-more-`) file too; that costs bytes, never a glyph, and is not what this journey is about
    const firstScreens = /-(signed-out|signed-in|consent|signed-in-tabs)-/;
    expect(cut(await fontFilesSince(page, before)).filter((name) => firstScreens.test(name))).toEqual([]);
  });
}

test('signed out, the login screen fetches none of the signed-in files, also once it is idle', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button').first()).toBeVisible();
  await piecesIn(page);
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  const files = (await fontFilesSince(page, 0)).map((f) => f.split('/').pop() ?? '');
  expect(files.some((name) => /-signed-out-/.test(name))).toBe(true);
  expect(files.filter((name) => /-(signed-in|consent)/.test(name))).toEqual([]);
});
