// The app's faces cut down at build time to the characters its own texts use. A character only one feature
// shows goes in that feature's files, the rest in shared ones; each file's rule names exactly its code points,
// so a screen fetches the glyphs of its own texts and a character the app never ships (member-typed text) is
// drawn in the system font.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import subsetFont from 'subset-font';

/** The faces and weights the themes draw with; weights in between map to the nearest of these. */
export const FACES = [
  { pkg: '@fontsource/noto-sans-tc', weight: 400 },
  { pkg: '@fontsource/noto-sans-tc', weight: 500 },
  { pkg: '@fontsource/noto-sans-tc', weight: 700 },
  { pkg: '@fontsource/noto-serif-tc', weight: 600 },
  { pkg: '@fontsource/huninn', weight: 400 },
] as const;

export interface FaceRule {
  family: string;
  weight: number;
  file: string;
  ranges: [number, number][];
}

/** `U+4e00-4e05,U+3002` as inclusive pairs. */
export function parseRanges(text: string): [number, number][] {
  return text
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, ''))
    .filter(Boolean)
    .map((part) => {
      if (part.includes('?')) {
        return [
          Number.parseInt(part.replaceAll('?', '0'), 16),
          Number.parseInt(part.replaceAll('?', 'f'), 16),
        ];
      }
      const [lo = '', hi = lo] = part.split('-');
      return [Number.parseInt(lo, 16), Number.parseInt(hi, 16)];
    });
}

/** Sorted code points as a compact `unicode-range` value. */
export function formatRanges(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++;
    const hex = (n = 0) => n.toString(16);
    out.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The `@font-face` rules of one upstream stylesheet, woff2 sources only. */
export function parseFaceRules(css: string): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const [, body = ''] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*'([^']+)'/.exec(body)?.[1];
    const weight = Number(/font-weight:\s*(\d+)/.exec(body)?.[1]);
    const file = /url\(([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
    if (family && file && weight)
      rules.push({ family, weight, file, ranges: range ? parseRanges(range) : [[0, 0x10ffff]] });
  }
  return rules;
}

/** The code points of `chars` a rule covers. */
export function pointsIn(ranges: [number, number][], chars: Set<number>): number[] {
  return [...chars].filter((c) => ranges.some(([lo, hi]) => c >= lo && c <= hi)).sort((a, b) => a - b);
}

/** Features whose texts every screen may show: the shell, the shared widgets and the page. */
const SHARED = new Set(['core', 'ui', 'platform', 'assets', '']);

/**
 * Every character the app's own texts may show, by the feature that shows it: `shared` for the shell's and for
 * those of more than one feature. Printable ASCII is always shared (numbers, names, amounts).
 */
export function characterBuckets(files: { feature: string; text: string }[]): Map<number, string> {
  const users = new Map<number, Set<string>>();
  for (const { feature, text } of files) {
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if (c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) continue;
      let set = users.get(c);
      if (!set) {
        set = new Set();
        users.set(c, set);
      }
      set.add(SHARED.has(feature) ? 'shared' : feature);
    }
  }
  const buckets = new Map<number, string>();
  for (let c = 0x20; c < 0x7f; c++) buckets.set(c, 'shared');
  for (const [c, set] of users) {
    if (!buckets.has(c)) buckets.set(c, set.size === 1 ? ([...set][0] ?? 'shared') : 'shared');
  }
  return buckets;
}

/** The app's own sources (tests aside) and page, with the feature folder each belongs to. */
export async function appTexts(root: string): Promise<{ feature: string; text: string }[]> {
  const out = [{ feature: '', text: await readFile(join(root, 'index.html'), 'utf8') }];
  const src = join(root, 'src');
  for (const entry of await readdir(src, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(tsx?|css|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      const [top = '', ...rest] = relative(src, path).split(sep);
      out.push({ feature: rest.length ? top : '', text: await readFile(path, 'utf8') });
    }
  }
  return out;
}

/**
 * Writes the cut faces and their stylesheet under `cacheDir` (reused while the texts and the faces stay the
 * same) and returns the stylesheet's path.
 */
export async function buildFonts(root: string, cacheDir: string): Promise<string> {
  const require = createRequire(join(root, 'package.json'));
  const buckets = characterBuckets(await appTexts(root));
  const chars = new Set(buckets.keys());
  const sheets = await Promise.all(
    FACES.map(async ({ pkg, weight }) => {
      const css = require.resolve(`${pkg}/${weight}.css`);
      const version = JSON.parse(await readFile(join(dirname(css), 'package.json'), 'utf8'))
        .version as string;
      return { css, version, rules: parseFaceRules(await readFile(css, 'utf8')) };
    }),
  );
  const key = createHash('sha256')
    .update(JSON.stringify([...buckets].sort(([a], [b]) => a - b)))
    .update(sheets.map((s) => `${s.css}@${s.version}`).join('\n'))
    .update(await readFile(new URL(import.meta.url), 'utf8'))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, key);
  const sheet = join(dir, 'fonts.css');
  if (existsSync(sheet)) return sheet;

  const work = `${dir}.${process.pid}.tmp`;
  await mkdir(work, { recursive: true });
  const css: string[] = [];
  const taken = new Map<string, Set<number>>();
  for (const { css: source, rules } of sheets) {
    for (const rule of rules) {
      const face = `${rule.family}/${rule.weight}`;
      const done = taken.get(face) ?? new Set<number>();
      taken.set(face, done);
      const inRule = pointsIn(rule.ranges, chars).filter((c) => !done.has(c));
      for (const c of inRule) done.add(c);
      if (inRule.length === 0) continue;
      const input = await readFile(join(dirname(source), rule.file));
      const base = (rule.file.split('/').pop() ?? '').replace(/\.woff2$/, '');
      for (const bucket of new Set(inRule.map((c) => buckets.get(c)))) {
        const points = inRule.filter((c) => buckets.get(c) === bucket);
        const cut = await subsetFont(input, String.fromCodePoint(...points), { targetFormat: 'woff2' });
        const name = `${base}-${bucket}.woff2`;
        await writeFile(join(work, name), cut);
        css.push(
          `@font-face{font-family:'${rule.family}';font-style:normal;font-display:swap;font-weight:${rule.weight};` +
            `src:url(./${name}) format('woff2');unicode-range:${formatRanges(points)}}`,
        );
      }
    }
  }
  await writeFile(join(work, 'fonts.css'), `${css.join('\n')}\n`);
  try {
    await rename(work, dir);
  } catch {
    // another build cut the same faces first; its copy is the same
  }
  return existsSync(sheet) ? sheet : join(work, 'fonts.css');
}
