// `npm run fonts:seen`: opens each first screen of both brands from a build, in the system Chromium against
// a sandbox of its own, and writes which characters each screen draws in which family and weight to
// `scripts/fonts-seen.json`. The font build gives those characters files of their own, fetched under the
// splash; a character drawn later or elsewhere is still in the app's other files, so a stale record costs
// bytes, never a glyph. The text styles each screen draws with go to `scripts/fonts-styles.json`, for the
// splash to resolve their fonts beforehand; a stale one costs time, never a glyph.
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { startSandbox } from '../server/sandbox';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import {
  type Brand,
  FIRST_SCREENS,
  type FirstScreen,
  SEEN_FILE,
  STYLES_FILE,
  type StyleRecord,
  type TextStyle,
} from './fonts';
import { sandboxSession } from './sandboxSession';

/** What each screen waits for before it counts as drawn. */
const DRAWN: Partial<Record<FirstScreen, string>> = {
  login: 'button',
  consent: 'input[type="checkbox"]',
  home: '[data-testid="companion-strip"] li',
  order: 'main h1',
  orders: 'main h1',
  events: 'main h1',
  me: 'main h1',
};

/**
 * In the page, from the first script on: `family/weight` → the characters drawn so, from text as it is
 * added (loading notes that go again count too), placeholders and generated content.
 */
function recordDrawn() {
  const w = window as unknown as {
    __takeDrawn: () => { drawn: Record<string, string>; styles: Record<string, string> };
  };
  const out: Record<string, Set<string>> = {};
  // the settings that pick and size a font, as a JSON key → the characters drawn so
  const styles: Record<string, Set<string>> = {};
  /** Adds the drawn characters of `text` (not spaces or controls) to the record's entry `key`. */
  const note = (record: Record<string, Set<string>>, key: string, text: string) => {
    const set = record[key] ?? new Set<string>();
    for (const ch of text) if ((ch.codePointAt(0) ?? 0) > 0x20) set.add(ch);
    record[key] = set;
  };
  const add = (style: CSSStyleDeclaration, text: string) => {
    if (text.trim()) {
      const key = JSON.stringify({
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        fontStyle: style.fontStyle,
        fontStretch: style.fontStretch,
        fontVariantNumeric: style.fontVariantNumeric,
        fontFeatureSettings: style.fontFeatureSettings,
        letterSpacing: style.letterSpacing,
      });
      note(styles, key, text);
    }
    const family =
      style.fontFamily
        .split(',')[0]
        ?.trim()
        .replace(/^["']|["']$/g, '') ?? '';
    note(out, `${family}/${style.fontWeight}`, text);
  };
  // the splash's unseen samples are drawn from this record: counting them would keep a style for good
  const counted = (element: Element | null): element is Element =>
    element !== null && element.closest('[data-font-warmup]') === null;
  const textIn = (root: Node) => {
    if (root.nodeType === Node.TEXT_NODE) {
      if (counted(root.parentElement)) add(getComputedStyle(root.parentElement), root.textContent ?? '');
      return;
    }
    if (!(root instanceof Element)) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (counted(node.parentElement)) add(getComputedStyle(node.parentElement), node.textContent ?? '');
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') textIn(r.target);
      for (const node of r.addedNodes) textIn(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  w.__takeDrawn = () => {
    textIn(document.body);
    for (const element of document.body.querySelectorAll('*')) {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        add(getComputedStyle(element), element.placeholder);
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content.startsWith('"')) add(style, style.content.slice(1, -1));
      }
    }
    const joined = (sets: Record<string, Set<string>>) =>
      Object.fromEntries(Object.entries(sets).map(([k, v]) => [k, [...v].join('')]));
    return { drawn: joined(out), styles: joined(styles) };
  };
}

// DevTools' "Slow 4G" and a 4× slower CPU, so the loading notes a slow start shows are drawn too
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 188_744, uploadThroughput: 86_400 };

async function main() {
  const dist = process.argv[2] ?? 'dist';
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const sandbox = await startSandbox({ port: 0, mode: 'test', staticDir: dist, quiet: true });
  const { origin, control } = sandboxSession(sandbox);

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const seen: Record<string, Record<string, Set<string>>> = {};
  const styles: StyleRecord = {};
  try {
    for (const brand of ['velora', 'emberlane']) {
      for (const [screen, selector] of Object.entries(DRAWN) as [FirstScreen, string][]) {
        const first = FIRST_SCREENS[screen];
        await control('/reset');
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          locale: 'zh-TW',
          hasTouch: true,
        });
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        await context.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
        if (first.signedIn || screen === 'consent') {
          // the sandbox's second member has yet to accept the terms
          const member = screen === 'consent' ? 'B' : 'A';
          const session = JSON.stringify(await control('/session', { member }));
          await context.addInitScript((value) => localStorage.setItem('lanternrow-auth', value), session);
        }
        await context.addInitScript(recordDrawn);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await page.goto(`${origin}${'path' in first ? first.path : '/'}`, { timeout: 120_000 });
        await page.locator(selector).first().waitFor({ timeout: 120_000 });
        // what mounts below the fold or after the last data, e.g. the strip's later cards
        await page.waitForTimeout(8000);
        const { drawn, styles: drawnStyles } = await page.evaluate(() =>
          (
            window as unknown as {
              __takeDrawn: () => { drawn: Record<string, string>; styles: Record<string, string> };
            }
          ).__takeDrawn(),
        );
        const byBrand = styles[screen] ?? {};
        styles[screen] = byBrand;
        byBrand[brand as Brand] = Object.entries(drawnStyles)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([key, text]) => ({ style: JSON.parse(key) as TextStyle, text: [...text].sort().join('') }));
        const record = seen[screen] ?? {};
        seen[screen] = record;
        for (const [key, chars] of Object.entries(drawn)) {
          const set = record[key] ?? new Set();
          for (const ch of chars) set.add(ch);
          record[key] = set;
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const json = Object.fromEntries(
    Object.entries(seen).map(([screen, faces]) => [
      screen,
      Object.fromEntries(
        Object.entries(faces)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([k, v]) => [k, [...v].sort().join('')]),
      ),
    ]),
  );
  await writeFile(SEEN_FILE, `${JSON.stringify(json, null, 2)}\n`);
  await writeFile(STYLES_FILE, `${JSON.stringify(styles, null, 2)}\n`);
  console.log(`wrote ${SEEN_FILE} and ${STYLES_FILE}`);
}

await main();
