// `npm run fonts:seen`: opens each first screen of both brands from a build, in the system Chromium against
// a sandbox of its own, and writes which characters each screen draws in which family and weight to
// `scripts/fonts-seen.json`. The font build gives those characters files of their own, fetched under the
// splash; a character drawn later or elsewhere is still in the app's other files, so a stale record costs
// bytes, never a glyph.
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { startSandbox } from '../server/sandbox';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { FIRST_SCREENS, type FirstScreen, SEEN_FILE } from './fonts';

/** What each screen waits for before it counts as drawn. */
const DRAWN: Partial<Record<FirstScreen, string>> = {
  login: 'button',
  home: '[data-testid="companion-strip"] li',
  order: 'main h1',
  orders: 'main h1',
  events: 'main h1',
  me: 'main h1',
};

/** In the page: `family/weight` → the characters drawn so, from text, placeholders and generated content. */
function drawnText() {
  const out: Record<string, string[]> = {};
  const add = (style: CSSStyleDeclaration, text: string) => {
    const family =
      style.fontFamily
        .split(',')[0]
        ?.trim()
        .replace(/^["']|["']$/g, '') ?? '';
    const key = `${family}/${style.fontWeight}`;
    const list = out[key] ?? [];
    for (const ch of text) if ((ch.codePointAt(0) ?? 0) > 0x20) list.push(ch);
    out[key] = list;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element) add(getComputedStyle(element), node.textContent ?? '');
  }
  for (const element of document.body.querySelectorAll('*')) {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      add(getComputedStyle(element), element.placeholder);
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(element, pseudo);
      const content = style.content;
      if (content.startsWith('"')) add(style, content.slice(1, -1));
    }
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, [...new Set(v)].sort().join('')]));
}

async function main() {
  const dist = process.argv[2] ?? 'dist';
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const sandbox = await startSandbox({ port: 0, mode: 'test', staticDir: dist, quiet: true });
  const origin = sandbox.localhostUrl ?? sandbox.url;
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${sandbox.url}/__control${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
    return response.json();
  };
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const seen: Record<string, Record<string, Set<string>>> = {};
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
        if (first.signedIn) {
          const session = JSON.stringify(await control('/session', { member: 'A' }));
          await context.addInitScript((value) => localStorage.setItem('lanternrow-auth', value), session);
        }
        const page = await context.newPage();
        const record = seen[screen] ?? {};
        seen[screen] = record;
        const take = async () => {
          for (const [key, chars] of Object.entries(await page.evaluate(drawnText))) {
            const set = record[key] ?? new Set();
            for (const ch of chars) set.add(ch);
            record[key] = set;
          }
        };
        await page.goto(`${origin}${'path' in first ? first.path : '/'}`);
        // the splash, which every start shows first
        await page.locator('[role="status"][aria-label$="載入中"]').first().waitFor({ timeout: 20_000 });
        await take();
        await page.locator(selector).first().waitFor({ timeout: 20_000 });
        // what mounts below the fold or after the first data, e.g. the strip's later cards
        await page.waitForTimeout(2500);
        await take();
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
  console.log(`wrote ${SEEN_FILE}`);
}

await main();
