// `npm run fonts:bytes [dist]`: the font bytes home fetches in each brand, with the demo data and with a member
// name of rare characters, from a build served by a sandbox of its own in the system Chromium at 390×844.
// It waits until the pieces' rules are in and no font file has been asked for a while, then prints each
// cut file and the pieces by face; the cut files home's record does not draw from (the other tabs', loaded
// once home is idle) are counted apart. It asserts nothing: the figures are for reading.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../server/sandbox';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { sandboxSession } from './sandboxSession';

/** A name none of the app's texts nor the demo's has, each character in another piece. */
export const RARE_NAME = '邕琰翊璿霈瀅歆昀媺嫣';

const QUIET_MS = 2500;

interface FontFile {
  name: string;
  bytes: number;
  start: number;
}

/** The font files the page fetched, once it has asked for none for `QUIET_MS`. */
async function fontFiles(page: Page): Promise<FontFile[]> {
  const read = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.woff2'))
        .map((e) => ({
          name: (new URL(e.name).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}\.woff2$/, ''),
          bytes: e.encodedBodySize,
          start: e.startTime,
          done: e.responseEnd > 0,
        })),
    );
  let seen = -1;
  for (;;) {
    const files = await read();
    if (files.length === seen && files.every((f) => f.done)) return files;
    seen = files.length;
    await page.waitForTimeout(QUIET_MS);
  }
}

/** A package piece is named after its slice: `noto-sans-tc-119-400-normal-p3`. */
const isPiece = (name: string) => /-\d00-normal-p\d+$/.test(name);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const dist = process.argv[2] ?? 'dist';
  const plan = JSON.parse(await readFile(join(dist, '.vite', 'app-fonts.json'), 'utf8')) as {
    files: { file: string; drawnBy?: string[] }[];
  };
  // `assets/sans-400-signed-in-Ab12Cd34.woff2` → `sans-400-signed-in`
  const home = new Set(
    plan.files
      .filter((f) => !f.drawnBy || f.drawnBy.includes('home'))
      .map((f) => (f.file.split('/').pop() ?? '').replace(/-[\w-]{8}\.woff2$/, '')),
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const sandbox = await startSandbox({ port: 0, mode: 'test', staticDir: dist, quiet: true });
  const { origin, control } = sandboxSession(sandbox);

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const rows: string[][] = [['home', 'cut files', 'pieces', 'home in all', 'later tabs (idle)']];
  try {
    for (const brand of ['velora', 'emberlane'] as const) {
      for (const name of [null, RARE_NAME]) {
        await control('/reset');
        if (name) await control('/names/member', { member: 'A', displayName: name });
        const session = JSON.stringify(await control('/session', { member: 'A' }));
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          locale: 'zh-TW',
          hasTouch: true,
        });
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        await context.addInitScript(
          ([b, s]) => {
            localStorage.setItem('velora-app.brand', b ?? '');
            localStorage.setItem('lanternrow-auth', s ?? '');
            performance.setResourceTimingBufferSize(2000);
          },
          [brand, session],
        );
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await page.locator('[data-testid="companion-strip"] li').first().waitFor({ timeout: 60_000 });
        // the pieces' rules (a sheet per face of the brand) come once home shows with its data and the page is idle
        await page.waitForFunction(
          () =>
            [...document.styleSheets].filter((s) => /\/slices-[\w-]+\.css$/.test(s.href ?? '')).length === 4,
          null,
          { timeout: 60_000 },
        );
        await page.evaluate(() => document.fonts.ready);
        const files = await fontFiles(page);
        await context.close();
        const cut = files.filter((f) => !isPiece(f.name) && home.has(f.name));
        const later = files.filter((f) => !isPiece(f.name) && !home.has(f.name));
        const pieces = files.filter((f) => isPiece(f.name));
        const sum = (list: FontFile[]) => list.reduce((n, f) => n + f.bytes, 0);
        const label = `${brand}, ${name ? `the name ${name}` : 'demo data'}`;
        rows.push([
          label,
          `${kb(sum(cut))} (${cut.length})`,
          `${kb(sum(pieces))} (${pieces.length})`,
          kb(sum(cut) + sum(pieces)),
          `${kb(sum(later))} (${later.length})`,
        ]);
        console.log(`${label}:`);
        for (const f of [...cut, ...later].sort((a, b) => a.name.localeCompare(b.name)))
          console.log(
            `  ${f.name.padEnd(28)} ${kb(f.bytes).padStart(9)}${home.has(f.name) ? '' : '  (later tabs)'}`,
          );
        const byFace = new Map<string, FontFile[]>();
        for (const f of pieces) {
          const face = f.name.replace(
            /-(?:\d+|latin-ext|latin|cyrillic|vietnamese)-(\d00)-normal-p\d+$/,
            '-$1',
          );
          byFace.set(face, [...(byFace.get(face) ?? []), f]);
        }
        for (const [face, list] of [...byFace].sort())
          console.log(`  ${`${face} pieces (${list.length})`.padEnd(28)} ${kb(sum(list)).padStart(9)}`);
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => r[i]?.length ?? 0))) ?? [];
  console.log('');
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
}

await main();
