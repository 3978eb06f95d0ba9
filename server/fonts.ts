// The app's own Noto Sans TC for the sandbox's HTML pages: browsers without a CJK system font show boxes.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import type { SandboxEnv } from './context';

export const FONT_ROUTE = '/sandbox/fonts';
export const FONT_CSS_PATH = `${FONT_ROUTE}/noto-sans-tc.css`;

const PACKAGE_DIR = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-tc/package.json'));
// the pages set body text and bold headings; other weights would only be dead faces
const WEIGHTS = [400, 700] as const;
// a slice name only (numbered, or a script's: latin, latin-ext, cyrillic, vietnamese), so no request can
// name another file of the disk
const SLICE_FILE = /^noto-sans-tc-(?:\d+|[a-z]+(?:-[a-z]+)?)-(?:400|700)-normal\.woff2$/;

/**
 * The package's @font-face rules pointed at the sandbox's route, woff2 only (every browser the journeys
 * drive reads it). Each face keeps its unicode-range, so a page fetches only the slices it uses.
 */
export function rewriteFontCss(css: string): string {
  return css.replace(
    /url\(\.\/files\/([\w-]+)\.woff2\) format\('woff2'\)(?:,\s*url\(\.\/files\/[\w-]+\.woff\) format\('woff'\))?/g,
    (_, name: string) => `url(${FONT_ROUTE}/${name}.woff2) format('woff2')`,
  );
}

let fontCss: Promise<string> | undefined;

function loadFontCss(): Promise<string> {
  fontCss ??= Promise.all(WEIGHTS.map((weight) => readFile(join(PACKAGE_DIR, `${weight}.css`), 'utf8')))
    .then((sheets) => sheets.map(rewriteFontCss).join('\n'))
    .catch((error: unknown) => {
      // a failed read is tried again by the next page
      fontCss = undefined;
      throw error;
    });
  return fontCss;
}

/** The link that gives a sandbox page the font, for its <head>. */
export const FONT_LINK = `<link rel="stylesheet" href="${FONT_CSS_PATH}">`;

export function fontRoutes(): Hono<SandboxEnv> {
  const fonts = new Hono<SandboxEnv>();
  fonts.get('/noto-sans-tc.css', async (c) =>
    c.body(await loadFontCss(), 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
    }),
  );
  fonts.get('/:file', async (c) => {
    const file = c.req.param('file');
    if (!SLICE_FILE.test(file)) return c.json({ error: '找不到這個檔案。' }, 404);
    let data: Buffer;
    try {
      data = await readFile(join(PACKAGE_DIR, 'files', file));
    } catch {
      return c.json({ error: '找不到這個檔案。' }, 404);
    }
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'font/woff2',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
  return fonts;
}
