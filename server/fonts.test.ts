// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FONT_CSS_PATH, rewriteFontCss } from './fonts';
import { ORIGIN, testSandbox } from './testClient';

/**
 * Checks that the font stylesheet points at the sandbox's own route and that every file it names
 * can be fetched there. The stylesheet text is parsed by `facesOf` into weight, url and code point
 * ranges, and `covers` then asks whether a character lies in a range of a face with the wanted
 * weight. The tests that make requests build their own sandbox and go through its routes, so page,
 * stylesheet and font files are compared as a browser would receive them.
 */
interface Face {
  weight: number;
  url: string;
  ranges: Array<[number, number]>;
}

function facesOf(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => {
    // Takes the first url after `src`. A face without one gets '', which fails the prefix check on
    // the route below.
    const url = rule!.match(/src:\s*url\(([^)]+)\)/)?.[1] ?? '';
    const weight = Number(rule!.match(/font-weight:\s*(\d+)/)?.[1]);
    // Both ends are inclusive: "U+4e00-4e2f" loses its "U+" and becomes [0x4e00, 0x4e2f], while a
    // lone "U+31" has no second part and becomes [0x31, 0x31]. A rule without unicode-range gives
    // [NaN, NaN], which covers no character.
    const ranges = (rule!.match(/unicode-range:\s*([^;]+);/)?.[1] ?? '').split(',').map((part) => {
      const [from, to] = part.trim().slice(2).split('-');
      return [Number.parseInt(from!, 16), Number.parseInt(to ?? from!, 16)] as [number, number];
    });
    return { weight, url, ranges };
  });
}

const covers = (faces: Face[], weight: number, ch: string) =>
  faces.some(
    (f) =>
      f.weight === weight && f.ranges.some(([a, b]) => ch.codePointAt(0)! >= a && ch.codePointAt(0)! <= b),
  );

describe('the sandbox pages use the self-hosted font', () => {
  it('rewrites both sources of a face to one woff2 under the sandbox route and keeps its range', () => {
    const css = `@font-face {
  font-weight: 400;
  src: url(./files/noto-sans-tc-7-400-normal.woff2) format('woff2'), url(./files/noto-sans-tc-7-400-normal.woff) format('woff');
  unicode-range: U+4e00-4e2f;
}`;
    const out = rewriteFontCss(css);
    // The semicolon right after the woff2 source shows that the comma and the woff source were
    // dropped with it.
    expect(out).toContain("src: url(/sandbox/fonts/noto-sans-tc-7-400-normal.woff2) format('woff2');");
    expect(out).toContain('unicode-range: U+4e00-4e2f;');
    expect(out).not.toContain('./files/');
  });

  it('links a stylesheet whose faces cover every character of the provider page, and serves their files', async () => {
    const sandbox = testSandbox();
    const page = await (
      await sandbox.fetch(`${ORIGIN}/auth/v1/authorize?provider=discord&code_challenge=abc`)
    ).text();
    expect(page).toContain(`href="${FONT_CSS_PATH}"`);

    const sheet = await sandbox.fetch(`${ORIGIN}${FONT_CSS_PATH}`);
    expect(sheet.headers.get('content-type')).toContain('text/css');
    const faces = facesOf(await sheet.text());
    expect(faces.every((f) => f.url.startsWith('/sandbox/fonts/') && f.url.endsWith('.woff2'))).toBe(true);

    // The style block must go first, together with its content; stripping tags alone would leave
    // its CSS behind as page text.
    const shown = page
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .replace(/<[^>]*>/g, '')
      .replace(/\s/g, '');
    // Spreading the set walks code points, so a character outside the basic plane stays whole.
    // ASCII is left out of the check.
    const uncovered = [...new Set(shown)].filter(
      (ch) => ch.codePointAt(0)! > 0x7f && !covers(faces, 400, ch),
    );
    expect(uncovered).toEqual([]);
    // headings and names are bold
    expect(covers(faces, 700, '登')).toBe(true);

    const used = faces.find((f) => covers([f], 400, '登'))!;
    const font = await sandbox.fetch(`${ORIGIN}${used.url}`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('serves every file its stylesheet names', async () => {
    const sandbox = testSandbox();
    const faces = facesOf(await (await sandbox.fetch(`${ORIGIN}${FONT_CSS_PATH}`)).text());
    const urls = [...new Set(faces.map((f) => f.url))];
    // the script slices (latin and the like) among the numbered ones
    expect(urls).toContain('/sandbox/fonts/noto-sans-tc-latin-400-normal.woff2');
    // Refusals are gathered so that a failing run lists each bad url with its status, not just the
    // first.
    const refused: string[] = [];
    for (const url of urls) {
      const res = await sandbox.fetch(`${ORIGIN}${url}`);
      if (res.status !== 200) refused.push(`${url} ${res.status}`);
    }
    expect(refused).toEqual([]);
  });

  // None of these names matches `SLICE_FILE`, so the route answers 404 before it reads the disk.
  // The encoded slash in the first keeps the URL parser from resolving the climb itself.
  it.each([
    ['a climb out of the folder', '/sandbox/fonts/..%2fpackage.json'],
    ['another file of the package', '/sandbox/fonts/LICENSE'],
    ['the woff twin of a slice', '/sandbox/fonts/noto-sans-tc-7-400-normal.woff'],
    ['a slice of a weight the pages do not use', '/sandbox/fonts/noto-sans-tc-7-100-normal.woff2'],
    ['a script slice of such a weight', '/sandbox/fonts/noto-sans-tc-latin-100-normal.woff2'],
    ['a name with a dot path', '/sandbox/fonts/noto-sans-tc-..-400-normal.woff2'],
  ])('refuses %s', async (_, path) => {
    const res = await testSandbox().fetch(`${ORIGIN}${path}`);
    expect(res.status).toBe(404);
  });
});
