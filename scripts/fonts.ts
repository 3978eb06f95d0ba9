// The app's faces cut down at build time to the characters its own texts use, in one file per face and
// bucket. A bucket holds the characters first needed by one screen (or by the screens that share them), found
// from what each screen's modules import; so a screen fetches a few files holding its own texts. A character
// the app never ships (a server's or member's text) comes from small pieces cut from the packages' slices.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import subsetFont from 'subset-font';

export type Brand = 'velora' | 'emberlane';

export interface Face {
  family: string;
  /** The weight of the file; `weights` is what its rule claims, so no weight in that span is faked. */
  weight: number;
  weights?: string;
  /** The font file, resolved from the project. */
  source: string;
  slug: string;
  brands: readonly Brand[];
  /** Past what the first screens draw in it, only the characters of these modules: a weight few places use. */
  modules?: readonly string[];
  /** The package stylesheet of the same face as numbered `unicode-range` slices: the rest of its characters, cut smaller. */
  slices: string;
}

/**
 * The faces and weights the themes draw with. The body weights come from the full font, so punctuation and
 * symbols are in the same file as the characters; weights in between map to the nearest of 400/500/700.
 * Each brand's display face has one weight: its rule claims all weights, so headings asking for 700 draw the
 * real face instead of a smeared synthetic bold; its file covers the Traditional set, and what it lacks
 * (full-width punctuation) comes from the body face next in the stack.
 */
export const FACES: readonly Face[] = [
  {
    family: 'Noto Sans TC',
    weight: 400,
    source: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
    slug: 'sans-400',
    slices: '@fontsource/noto-sans-tc/400.css',
    brands: ['velora', 'emberlane'],
  },
  {
    family: 'Noto Sans TC',
    weight: 500,
    source: '@expo-google-fonts/noto-sans-tc/500Medium/NotoSansTC_500Medium.ttf',
    slug: 'sans-500',
    slices: '@fontsource/noto-sans-tc/500.css',
    brands: ['velora', 'emberlane'],
    // the tab bar, the drawer, the gates' divider and alerts, the legal pages' mail line
    modules: [
      'core/shell/TabBar.tsx',
      'core/shell/tabs.ts',
      'core/shell/SideDrawer.tsx',
      'account/LoginScreen.tsx',
      'account/ConsentGate.tsx',
      'account/LegalSections.tsx',
      'account/loginMethods.ts',
      'account/authSession.ts',
    ],
  },
  {
    family: 'Noto Sans TC',
    weight: 700,
    source: '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf',
    slug: 'sans-700',
    slices: '@fontsource/noto-sans-tc/700.css',
    brands: ['velora', 'emberlane'],
  },
  {
    family: 'Noto Serif TC',
    weight: 600,
    weights: '100 900',
    source: '@fontsource/noto-serif-tc/files/noto-serif-tc-chinese-traditional-600-normal.woff2',
    slug: 'serif-600',
    slices: '@fontsource/noto-serif-tc/600.css',
    brands: ['emberlane'],
  },
  {
    family: 'Huninn',
    weight: 400,
    weights: '100 900',
    source: '@fontsource/huninn/files/huninn-chinese-traditional-400-normal.woff2',
    slug: 'huninn-400',
    slices: '@fontsource/huninn/400.css',
    brands: ['velora'],
  },
];

/** The screens a start can open on, with the module that draws each; a signed-in one sits in the frame. */
export const FIRST_SCREENS = {
  login: { module: 'account/LoginScreen.tsx', signedIn: false },
  consent: { module: 'account/ConsentGate.tsx', signedIn: false },
  home: { module: 'content/HomeScreen.tsx', signedIn: true, path: '/' },
  order: { module: 'orders/OrderScreen.tsx', signedIn: true, path: '/order' },
  orders: { module: 'orders/OrdersScreen.tsx', signedIn: true, path: '/orders' },
  events: { module: 'content/EventsScreen.tsx', signedIn: true, path: '/events' },
  me: { module: 'account/ProfileScreen.tsx', signedIn: true, path: '/me' },
} as const;
export type FirstScreen = keyof typeof FIRST_SCREENS;
const START_MODULE = 'main.tsx';
const FRAME_MODULE = 'core/shell/SignedInFrame.tsx';
const TABS = ['home', 'order', 'orders', 'events', 'me'] as const;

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

/** The characters a text may show: no control characters, no lone surrogates. */
function pointsOf(text: string, into = new Set<number>()): Set<number> {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x20 && !(c >= 0xd800 && c <= 0xdfff) && c !== 0x7f) into.add(c);
  }
  return into;
}

export interface SourceFile {
  /** Relative to `src`, with `/`. */
  path: string;
  text: string;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The app modules each module imports, statically and on demand (type-only imports aside). */
export function importGraph(files: SourceFile[]) {
  const known = new Set(files.map((f) => f.path));
  const resolve = (from: string, spec: string) => {
    if (!spec.startsWith('.')) return null;
    const parts = from.split('/').slice(0, -1);
    for (const step of spec.split('/')) {
      if (step === '..') parts.pop();
      else if (step !== '.') parts.push(step);
    }
    const base = parts.join('/');
    return EXTENSIONS.map((ext) => base + ext).find((p) => known.has(p)) ?? null;
  };
  const staticImports = new Map<string, string[]>();
  const lazyImports = new Map<string, string[]>();
  for (const { path, text } of files) {
    const found = (pattern: RegExp) =>
      [...text.matchAll(pattern)].map((m) => resolve(path, m[1] ?? '')).filter((p): p is string => !!p);
    staticImports.set(
      path,
      found(/^[ \t]*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"]([^'"\n]+)['"]/gm),
    );
    lazyImports.set(path, found(/\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g));
  }
  const closure = (from: string, seen = new Set<string>()) => {
    if (seen.has(from) || !known.has(from)) return seen;
    seen.add(from);
    for (const next of staticImports.get(from) ?? []) closure(next, seen);
    return seen;
  };
  const lazyEntries = new Set([...lazyImports.values()].flat());
  return { closure, lazyEntries };
}

/**
 * Every character the app's own texts may show and the bucket it goes in. In this order, each taking what
 * the ones before left: `start` (what every start loads, with printable ASCII: numbers, names, amounts), the
 * gates (`login`, `consent`), `frame` (the signed-in shell); then a tab's own characters go in that tab's
 * bucket and those of two or more tabs in `tabs`; what is left goes in the bucket of the screen that loads it,
 * or `more` when several do.
 */
export function characterBuckets(files: SourceFile[]): Map<number, string> {
  const text = new Map(files.map((f) => [f.path, f.text]));
  const { closure, lazyEntries } = importGraph(files);
  const charsOf = (modules: Iterable<string>) => {
    const out = new Set<number>();
    for (const m of modules) pointsOf(text.get(m) ?? '', out);
    return out;
  };
  const buckets = new Map<number, string>();
  const put = (points: Iterable<number>, bucket: string) => {
    for (const c of points) if (!buckets.has(c)) buckets.set(c, bucket);
  };
  put(
    Array.from({ length: 0x5f }, (_, i) => 0x20 + i),
    'start',
  );
  put(charsOf([START_MODULE, 'index.html', ...closure(START_MODULE)]), 'start');
  for (const name of ['login', 'consent'] as const) put(charsOf(closure(FIRST_SCREENS[name].module)), name);
  put(charsOf(closure(FRAME_MODULE)), 'frame');

  const tabChars = TABS.map((tab) => [tab, charsOf(closure(FIRST_SCREENS[tab].module))] as const);
  for (const [tab, chars] of tabChars) {
    for (const c of chars) {
      if (buckets.has(c)) continue;
      const users = tabChars.filter(([, other]) => other.has(c)).length;
      buckets.set(c, users > 1 ? 'tabs' : tab);
    }
  }

  // the rest by the screen (or part loaded on demand) that shows it, named after its module
  const rest = new Map<number, Set<string>>();
  const entries = [...lazyEntries].filter((m) => !Object.values(FIRST_SCREENS).some((s) => s.module === m));
  for (const entry of entries) {
    const name = bucketName(entry);
    for (const c of charsOf(closure(entry))) {
      if (buckets.has(c)) continue;
      const users = rest.get(c) ?? new Set();
      users.add(name);
      rest.set(c, users);
    }
  }
  for (const [c, users] of rest) buckets.set(c, users.size === 1 ? ([...users][0] ?? 'more') : 'more');
  // modules nothing reaches (a leftover, a script) still get their characters drawn
  put(charsOf(text.keys()), 'more');
  return buckets;
}

/** The characters of some modules' own texts, with printable ASCII. */
export function charactersOf(files: SourceFile[], modules: readonly string[]): Set<number> {
  const out = new Set(Array.from({ length: 0x5f }, (_, i) => 0x20 + i));
  for (const f of files) if (modules.includes(f.path)) pointsOf(f.text, out);
  return out;
}

/** `draws/GachaScreen.tsx` → `gachascreen`: a file name part. */
function bucketName(module: string): string {
  const base = module.split('/').pop() ?? module;
  return base
    .replace(/\.(tsx?|json|css)$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The buckets of the characters a first screen draws, by the record of what each draws: `signed-out` for
 * the login screen's (and every start's splash), `signed-in` for home's, `consent` for what only the consent
 * gate draws past those, `signed-in-tabs` for what the other tabs draw past all of them. The gate's member
 * is signed in and goes on to home, so it takes home's too; a start on another tab takes every bucket.
 */
export function screenBuckets(screen: FirstScreen): string[] {
  if (screen === 'login') return ['signed-out'];
  if (screen === 'home') return ['signed-out', 'signed-in'];
  if (screen === 'consent') return ['signed-out', 'signed-in', 'consent'];
  return ['signed-out', 'signed-in', 'consent', 'signed-in-tabs'];
}

/** The bucket of what a first screen draws, and the order they take their characters in. */
const DRAWN_BUCKET = (screen: FirstScreen) =>
  screen === 'login'
    ? 'signed-out'
    : screen === 'home'
      ? 'signed-in'
      : screen === 'consent'
        ? 'consent'
        : 'signed-in-tabs';
const DRAWN_ORDER = (screen: FirstScreen) =>
  screen === 'login' ? 0 : screen === 'home' ? 1 : screen === 'consent' ? 2 : 3;

/** Which of `FACES` draws text asked for as `family` at `weight`, with the nearest weight that is shipped. */
export function faceFor(family: string, weight: number): Face | undefined {
  const faces = FACES.filter((f) => f.family === family);
  if (faces.some((f) => f.weights)) return faces[0];
  // the browser's rule: up to 500 the nearest at or above it first, past 500 the nearest above it first
  const weights = faces.map((f) => f.weight).sort((a, b) => a - b);
  const pick =
    weight <= 500
      ? (weights.find((w) => w >= weight && w <= 500) ?? [...weights].reverse().find((w) => w < weight))
      : (weights.find((w) => w >= weight) ?? [...weights].reverse().find((w) => w < weight));
  return faces.find((f) => f.weight === (pick ?? weights[0]));
}

/** What a record says each screen draws: screen → `family/weight` → characters. */
export type SeenRecord = Partial<Record<FirstScreen, Record<string, string>>>;

/**
 * Per first screen, the characters it draws in each face (by slug): a character its own face lacks goes to
 * the body face next in the stack at that weight. Only characters the app ships.
 */
export function drawnChars(
  seen: SeenRecord,
  appChars: Set<number>,
  covers: (face: Face, c: number) => boolean,
): Map<FirstScreen, Map<string, Set<number>>> {
  const out = new Map<FirstScreen, Map<string, Set<number>>>();
  for (const screen of Object.keys(FIRST_SCREENS) as FirstScreen[]) {
    const byFace = new Map<string, Set<number>>();
    out.set(screen, byFace);
    const put = (face: Face | undefined, c: number) => {
      if (!face || !covers(face, c)) return false;
      const set = byFace.get(face.slug) ?? new Set<number>();
      byFace.set(face.slug, set);
      set.add(c);
      return true;
    };
    for (const [key, text] of Object.entries(seen[screen] ?? {})) {
      const at = key.lastIndexOf('/');
      const family = key.slice(0, at);
      const weight = Number(key.slice(at + 1));
      for (const ch of text) {
        const c = ch.codePointAt(0) ?? 0;
        if (!appChars.has(c)) continue;
        if (!put(faceFor(family, weight), c)) put(faceFor(FACES[0]?.family ?? '', weight), c);
      }
    }
  }
  return out;
}

/**
 * The characters each face draws on the first screens, in the buckets `screenBuckets` names (printable ASCII
 * and the no-break space in every face's `signed-out` file). Only characters the app ships.
 */
export function seenBuckets(
  seen: SeenRecord,
  appChars: Set<number>,
  covers: (face: Face, c: number) => boolean,
): Map<string, Map<number, string>> {
  const out = new Map<string, Map<number, string>>();
  const put = (slug: string, c: number, bucket: string) => {
    const map = out.get(slug) ?? new Map<number, string>();
    out.set(slug, map);
    if (!map.has(c)) map.set(c, bucket);
  };
  // the no-break space joins every figure to its unit, on every screen, whatever the record saw
  const always = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i), 0xa0];
  for (const face of FACES) for (const c of always) if (covers(face, c)) put(face.slug, c, 'signed-out');
  const drawn = drawnChars(seen, appChars, covers);
  const ordered = [...drawn.keys()].sort((a, b) => DRAWN_ORDER(a) - DRAWN_ORDER(b));
  for (const screen of ordered)
    for (const [slug, chars] of drawn.get(screen) ?? [])
      for (const c of chars) put(slug, c, DRAWN_BUCKET(screen));
  return out;
}

/** The app's own sources (tests aside) and page, the page as `index.html` beside the sources. */
export async function appTexts(root: string): Promise<SourceFile[]> {
  const out: SourceFile[] = [{ path: 'index.html', text: await readFile(join(root, 'index.html'), 'utf8') }];
  const src = join(root, 'src');
  for (const entry of await readdir(src, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(tsx?|css|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      out.push({ path: relative(src, path).split(sep).join('/'), text: await readFile(path, 'utf8') });
    }
  }
  return out;
}

export interface FontFile {
  slug: string;
  bucket: string;
  file: string;
  /** One character of the file, to ask the browser for it. */
  sample: string;
  /** The first screens the record saw drawing one of its characters in its face; absent without a record. */
  drawnBy?: FirstScreen[];
}

export interface FontPlan {
  faces: {
    family: string;
    weight: number;
    slug: string;
    brands: readonly Brand[];
    /** Every character cut for the face, as a `unicode-range` value. */
    shipped: string;
  }[];
  files: FontFile[];
  screens: Record<FirstScreen, string[]>;
}

/** The plan's faces, with what is cut for each (a `unicode-range` value) by its slug. */
export function planFaces(shippedOf: (slug: string) => string): FontPlan['faces'] {
  return FACES.map(({ family, weight, slug, brands }) => ({
    family,
    weight,
    slug,
    brands,
    shipped: shippedOf(slug),
  }));
}

/** A `unicode-range` value's code points. */
export function parseRanges(ranges: string): Set<number> {
  const out = new Set<number>();
  for (const part of ranges.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) continue;
    const from = Number.parseInt(match[1] ?? '', 16);
    const to = match[2] ? Number.parseInt(match[2], 16) : from;
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

/** The computed font settings of drawn text that make the browser pick and size its fonts. */
export interface TextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  fontStyle: string;
  fontStretch: string;
  fontVariantNumeric: string;
  fontFeatureSettings: string;
  letterSpacing: string;
}

/** Written by `npm run fonts:seen`: per first screen and brand, each text style drawn and its characters. */
export type StyleRecord = Partial<
  Record<FirstScreen, Partial<Record<Brand, { style: TextStyle; text: string }[]>>>
>;

/** Per first screen and brand: each text style (its settings other than the initial values) and a sample. */
export type ScreenWarmups = Partial<
  Record<FirstScreen, Partial<Record<Brand, [Partial<TextStyle>, string][]>>>
>;

/** The screens a start opens on: the splash draws only theirs, and the record of each comes with the start. */
export const WARMUP_SCREENS: readonly FirstScreen[] = ['login', 'consent', 'home'];

const INITIAL: Partial<TextStyle> = {
  fontStyle: 'normal',
  fontStretch: '100%',
  fontVariantNumeric: 'normal',
  fontFeatureSettings: 'normal',
  letterSpacing: 'normal',
};

function withoutInitial(style: TextStyle): Partial<TextStyle> {
  return Object.fromEntries(
    Object.entries(style).filter(
      ([k, v]) => INITIAL[k as keyof TextStyle] !== v && !(k === 'fontStretch' && v === 'normal'),
    ),
  );
}

const HAN = /\p{Script=Han}/u;

/**
 * What the splash draws unseen so that the first screen's first frame finds its fonts resolved: per text style,
 * one character of its text that its own face ships (the screen draws it, so its file is one the splash
 * loads and nothing is fetched; a Latin letter where there is none) for the style's own face, and the
 * characters drawn in it that no shipped file has: the symbols, and one Han character of the server's texts.
 * Those are what make the browser walk the family stack to the system's fonts and open each at its size,
 * which costs more than the rest of the frame's text.
 */
export function screenWarmups(plan: FontPlan, record: StyleRecord, limit = 8): ScreenWarmups {
  const shipped = new Map(plan.faces.map((f) => [f.slug, parseRanges(f.shipped)]));
  const out: ScreenWarmups = {};
  for (const [screen, brands] of Object.entries(record) as [FirstScreen, StyleRecord[FirstScreen]][]) {
    if (!WARMUP_SCREENS.includes(screen)) continue;
    const byBrand: Partial<Record<Brand, [Partial<TextStyle>, string][]>> = {};
    for (const [brand, styles] of Object.entries(brands ?? {}) as [
      Brand,
      { style: TextStyle; text: string }[],
    ][]) {
      byBrand[brand] = styles.map(({ style, text }): [Partial<TextStyle>, string] => {
        const weight = Number(style.fontWeight) || 400;
        const faces = style.fontFamily
          .split(',')
          .map((name) => faceFor(name.trim().replace(/^["']|["']$/g, ''), weight))
          .filter((face): face is Face => !!face);
        const covered = (c: number) => faces.some((face) => shipped.get(face.slug)?.has(c));
        const own = faces[0] ? shipped.get(faces[0].slug) : undefined;
        const letter = [...text].find(
          (ch) => (ch.codePointAt(0) ?? 0) > 0x20 && own?.has(ch.codePointAt(0) ?? 0),
        );
        const symbols: string[] = [];
        let han: string | undefined;
        for (const ch of new Set(text)) {
          const c = ch.codePointAt(0) ?? 0;
          if (c <= 0x7e || covered(c)) continue;
          if (HAN.test(ch)) han ??= ch;
          else symbols.push(ch);
        }
        return [
          withoutInitial(style),
          [letter ?? 'A', ...symbols.slice(0, limit - (han ? 2 : 1)), han ?? ''].join(''),
        ];
      });
    }
    out[screen] = byBrand;
  }
  return out;
}

/** `@font-face` rule of one file: a cut file beside the sheet, or one at `url`. */
export function faceRule(face: Face, file: string, points: number[], url = `./${file}`): string {
  return (
    // style and format at their defaults: thousands of pieces' rules each spell this out
    `@font-face{font-family:'${face.family}';font-display:swap;` +
    `font-weight:${face.weights ?? face.weight};src:url(${url});unicode-range:${formatRanges(points)}}`
  );
}

/** A package slice: its woff2 file, its number (Google's numbering: higher holds commoner characters). */
export interface PackageSlice {
  file: string;
  number: number | null;
  points: number[];
}

/** The numbered (and named) slices of a package stylesheet, in its order. */
export function packageSlices(packageCss: string): PackageSlice[] {
  const out: PackageSlice[] = [];
  for (const [, body = ''] of packageCss.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const file = /url\(\.\/files\/([\w-]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
    if (!file || !range) continue;
    const number = /-(\d+)-\d00-normal\.woff2$/.exec(file)?.[1];
    out.push({
      file,
      number: number === undefined ? null : Number(number),
      points: [...parseRanges(range)].sort((a, b) => a - b),
    });
  }
  return out;
}

/**
 * Code points per piece. The top slices hold the commonest characters, of which a screen of server texts
 * draws one or two per few dozen, so small pieces fetch little past what is drawn (home's demo texts fetch
 * about as many pieces of 6 as of 12, at two thirds of the bytes); the rest, seldom drawn together, in
 * larger pieces, which keeps the stylesheet and the build's file count down. A name of rare characters
 * fetches a piece for each of them: at 30 code points rather than 45, some 25–35 KB less for ten.
 */
export const PIECE_POINTS = { common: 6, rest: 30 } as const;
/** How many of the top-numbered slices count as common. */
export const COMMON_SLICES = 24;

export interface Piece {
  /** The package slice file it is cut from. */
  slice: string;
  /** Its own file: the slice's name with the piece's number, `…-119-400-normal-p3.woff2`. */
  file: string;
  points: number[];
}

/** Each slice's characters in pieces of about the same size, no larger than its tier's `PIECE_POINTS`. */
export function slicePieces(slices: readonly PackageSlice[]): Piece[] {
  const numbers = slices.map((s) => s.number).filter((n): n is number => n !== null);
  const top = numbers.length > 0 ? Math.max(...numbers) : 0;
  const out: Piece[] = [];
  for (const slice of slices) {
    const common = slice.number !== null && top - slice.number < COMMON_SLICES;
    const bound = common ? PIECE_POINTS.common : PIECE_POINTS.rest;
    const count = Math.ceil(slice.points.length / bound);
    for (let i = 0; i < count; i++) {
      const points = slice.points.slice(
        Math.round((i * slice.points.length) / count),
        Math.round(((i + 1) * slice.points.length) / count),
      );
      out.push({ slice: slice.file, file: slice.file.replace(/\.woff2$/, `-p${i}.woff2`), points });
    }
  }
  return out;
}

/**
 * The rules of a face's pieces, behind its cut files: each piece claims only the characters of its range that
 * no cut file of the face holds, so no character is claimed twice and the cut files keep what the first
 * screens draw. A piece left with nothing is dropped; `fileUrl` names a piece's woff2 file in the build.
 */
export function pieceRules(
  face: Face,
  pieces: readonly Piece[],
  shipped: Set<number>,
  fileUrl: (name: string) => string,
): string[] {
  const out: string[] = [];
  for (const piece of pieces) {
    const points = piece.points.filter((c) => !shipped.has(c));
    if (points.length > 0) out.push(faceRule(face, piece.file, points, fileUrl(piece.file)));
  }
  return out;
}

/**
 * Cuts the pieces of every face's package slices into `cacheDir`, once per package version and piece rule
 * (they do not depend on the app's texts), and returns each face's pieces and the folder that holds them.
 */
async function cutPieces(
  root: string,
  cacheDir: string,
): Promise<{ dir: string; pieces: Map<Face, Piece[]> }> {
  const require = createRequire(join(root, 'package.json'));
  const packages = FACES.map((face) => {
    const css = require.resolve(face.slices);
    return { face, css, files: join(dirname(css), 'files') };
  });
  const versions = await Promise.all(
    [...packages.map((p) => dirname(p.css)), dirname(require.resolve('subset-font/package.json'))].map(
      async (dir) => JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version as string,
    ),
  );
  const pieces = new Map<Face, Piece[]>();
  for (const { face, css } of packages)
    pieces.set(face, slicePieces(packageSlices(await readFile(css, 'utf8'))));
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        PIECES_FORMAT,
        PIECE_POINTS,
        COMMON_SLICES,
        KEEP_FEATURES,
        PIECE_DROPPED_TABLES,
        versions,
      ]),
    )
    .update(packages.map((p) => p.face.slices).join('\n'))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, `pieces-${key}`);
  if (existsSync(dir)) return { dir, pieces };
  const work = `${dir}.${process.pid}.tmp`;
  await mkdir(work, { recursive: true });
  const jobs = packages.flatMap(({ face, files }) =>
    (pieces.get(face) ?? []).map((piece) => ({
      source: join(files, piece.slice),
      target: join(work, piece.file),
      text: String.fromCodePoint(...piece.points),
    })),
  );
  // thousands of small cuts: a few threads, each taking a run of consecutive jobs so a source is read once
  const threads = Math.max(1, Math.min(4, availableParallelism() - 1));
  const size = Math.ceil(jobs.length / threads);
  await Promise.all(
    Array.from({ length: threads }, async (_, i) => {
      const worker = new Worker(new URL('./fontPieces.worker.mjs', import.meta.url), {
        workerData: {
          jobs: jobs.slice(i * size, (i + 1) * size),
          options: { keepFeatures: KEEP_FEATURES, noHinting: true, dropTables: PIECE_DROPPED_TABLES },
        },
      });
      try {
        await new Promise<void>((done, fail) => {
          worker.once('message', () => done());
          worker.once('error', fail);
          worker.once('exit', (code) =>
            code === 0 ? done() : fail(new Error(`piece cutter exited ${code}`)),
          );
        });
      } finally {
        await worker.terminate();
      }
    }),
  );
  try {
    await rename(work, dir);
  } catch {
    // another build cut the same pieces first; its copy is the same
  }
  return { dir: existsSync(dir) ? dir : work, pieces };
}

/** Bumped when the way pieces are cut changes, so cached ones are cut again. */
const PIECES_FORMAT = 2;

/**
 * Tables a piece goes without: vertical metrics (no text here is set vertically), baselines, the variation
 * axes of the font it was instanced from, and hinting. Each is a few hundred bytes that every one of a
 * screen's dozens of pieces would repeat; `name`, which the browser's font check requires, stays.
 */
export const PIECE_DROPPED_TABLES = [
  'vhea',
  'vmtx',
  'VORG',
  'BASE',
  'STAT',
  'gasp',
  'prep',
  'fpgm',
  'cvt ',
  'DSIG',
  'meta',
];

/**
 * What to cut: for each face, each bucket's characters that its file holds; a character the first screens draw
 * in a face goes in that face's `signed-out` or `signed-in` file instead of its bucket's.
 */
export function cutList(
  buckets: Map<number, string>,
  covers: (face: Face) => (c: number) => boolean,
  seen: Map<string, Map<number, string>> = new Map(),
) {
  const out: { face: Face; bucket: string; points: number[] }[] = [];
  for (const face of FACES) {
    const has = covers(face);
    const drawn = seen.get(face.slug) ?? new Map<number, string>();
    const byBucket = new Map<string, number[]>();
    const add = (bucket: string, c: number) => {
      const list = byBucket.get(bucket) ?? [];
      list.push(c);
      byBucket.set(bucket, list);
    };
    for (const [c, bucket] of drawn) add(bucket, c);
    for (const [c, bucket] of buckets) if (!drawn.has(c) && has(c)) add(bucket, c);
    for (const [bucket, points] of byBucket) out.push({ face, bucket, points: points.sort((a, b) => a - b) });
  }
  return out;
}

/** The code points a font file maps, read through harfbuzz. */
async function coverage(font: Buffer): Promise<Set<number>> {
  const [{ default: fontverter }, hb] = await Promise.all([import('fontverter'), import('harfbuzzjs')]);
  const sfnt = await fontverter.convert(font, 'truetype');
  const face = new hb.Face(new hb.Blob(sfnt), 0);
  return new Set(face.collectUnicodes());
}

export const PLAN_FILE = 'fonts.json';
/** Beside the cut faces' sheet: the rules of the package slices, loaded once the first screen's files are in. */
export const slicesFile = (slug: string) => `slices-${slug}.css`;

/**
 * The layout features kept: those browsers apply to horizontal text by themselves, the tabular figures the
 * amounts ask for, and the punctuation spacing the browser trims with. The others' alternates (circled
 * digits, vertical forms, all alternates) would carry glyphs no text here draws, tripling the Latin part.
 */
export const KEEP_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'chws',
  'clig',
  'curs',
  'dist',
  'halt',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'tnum',
];
/** Written by `npm run fonts:seen`. */
export const SEEN_FILE = 'scripts/fonts-seen.json';
/** Written by `npm run fonts:seen` beside `SEEN_FILE`. */
export const STYLES_FILE = 'scripts/fonts-styles.json';

/** Font shorthand and sample text per file of a first screen, by brand; `start` for a start not yet settled. */
export type ScreenFonts = Record<FirstScreen | 'start', Record<Brand, [string, string][]>>;

export function screenFonts(plan: FontPlan): ScreenFonts {
  const out = {} as ScreenFonts;
  for (const screen of ['start', ...Object.keys(plan.screens)] as (FirstScreen | 'start')[]) {
    // the splash of a start not yet settled draws what the login screen does
    const drawing: FirstScreen = screen === 'start' ? 'login' : screen;
    const buckets = plan.screens[drawing] ?? [];
    const byBrand = {} as Record<Brand, [string, string][]>;
    for (const brand of ['velora', 'emberlane'] as const) {
      byBrand[brand] = plan.faces
        .filter((face) => face.brands.includes(brand))
        .flatMap((face) =>
          plan.files
            .filter(
              (f) =>
                f.slug === face.slug &&
                buckets.includes(f.bucket) &&
                (!f.drawnBy || f.drawnBy.includes(drawing)),
            )
            .map((f): [string, string] => [`${face.weight} 1em "${face.family}"`, f.sample]),
        );
    }
    out[screen] = byBrand;
  }
  return out;
}

/** The files every start needs whatever its brand: the body faces' `signed-out` files, preloaded by the page. */
export function startPreloads(plan: FontPlan): string[] {
  const shared = plan.faces.filter((f) => f.brands.length > 1).map((f) => f.slug);
  // the medium weight draws a few lines only, so it waits for the text that asks for it
  const body = shared.filter((slug) => FACES.find((f) => f.slug === slug)?.modules === undefined);
  return plan.files.filter((f) => f.bucket === 'signed-out' && body.includes(f.slug)).map((f) => f.file);
}

/**
 * Writes the cut faces, their stylesheet and the plan of which files each first screen needs under
 * `cacheDir` (reused while the texts and the faces stay the same) and returns the stylesheet's path.
 */
export async function buildFonts(root: string, cacheDir: string): Promise<string> {
  const require = createRequire(join(root, 'package.json'));
  const texts = await appTexts(root);
  const buckets = characterBuckets(texts);
  const seenPath = join(root, SEEN_FILE);
  const seen: SeenRecord = existsSync(seenPath) ? JSON.parse(await readFile(seenPath, 'utf8')) : {};
  const sources = await Promise.all(
    FACES.map(async (face) => {
      const path = require.resolve(face.source);
      const pkg = join(
        path.slice(0, path.lastIndexOf('node_modules') + 'node_modules'.length),
        ...face.source.split('/').slice(0, 2),
      );
      const version = JSON.parse(await readFile(join(pkg, 'package.json'), 'utf8')).version as string;
      return { face, path, version };
    }),
  );
  const key = createHash('sha256')
    .update(JSON.stringify([...buckets].sort(([a], [b]) => a - b)))
    .update(JSON.stringify(seen))
    .update(sources.map((s) => `${s.face.source}@${s.version}`).join('\n'))
    .update(await readFile(new URL(import.meta.url), 'utf8'))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, key);
  const sheet = join(dir, 'fonts.css');
  if (existsSync(sheet)) return sheet;

  const work = `${dir}.${process.pid}.tmp`;
  await mkdir(work, { recursive: true });
  const fonts = new Map<Face, Buffer>();
  const covered = new Map<Face, Set<number>>();
  for (const { face, path } of sources) {
    const font = await readFile(path);
    fonts.set(face, font);
    covered.set(face, await coverage(font));
  }
  const faceCovers = (face: Face, c: number) => covered.get(face)?.has(c) ?? false;
  const seenBy = seenBuckets(seen, new Set(buckets.keys()), faceCovers);
  const drawn = drawnChars(seen, new Set(buckets.keys()), faceCovers);
  const recorded = Object.keys(seen).length > 0;
  const cuts = cutList(
    buckets,
    (face) => {
      const has = covered.get(face) ?? new Set();
      const only = face.modules ? charactersOf(texts, face.modules) : null;
      return (c) => has.has(c) && (!only || only.has(c));
    },
    seenBy,
  );
  const css: string[] = [];
  const files: FontFile[] = [];
  await Promise.all(
    cuts.map(async ({ face, bucket, points }) => {
      const font = fonts.get(face);
      if (!font) return;
      const cut = await subsetFont(font, String.fromCodePoint(...points), {
        targetFormat: 'woff2',
        keepFeatures: KEEP_FEATURES,
      });
      const file = `${face.slug}-${bucket}.woff2`;
      await writeFile(join(work, file), cut);
      // a character outside ASCII where there is one: Latin letters are in every start's file
      const sample = String.fromCodePoint(points.find((c) => c > 0x7e) ?? points[0] ?? 0x20);
      const drawnBy = [...drawn]
        .filter(([, byFace]) => points.some((c) => byFace.get(face.slug)?.has(c)))
        .map(([screen]) => screen);
      files.push({ slug: face.slug, bucket, file, sample, ...(recorded ? { drawnBy } : {}) });
    }),
  );
  files.sort((a, b) => a.file.localeCompare(b.file));
  for (const f of files) {
    const cut = cuts.find((c) => c.face.slug === f.slug && c.bucket === f.bucket);
    if (cut) css.push(faceRule(cut.face, f.file, cut.points));
  }
  const plan: FontPlan = {
    faces: planFaces((slug) =>
      formatRanges(cuts.filter((c) => c.face.slug === slug).flatMap((c) => c.points)),
    ),
    files,
    screens: Object.fromEntries(
      (Object.keys(FIRST_SCREENS) as FirstScreen[]).map((s) => [s, screenBuckets(s)]),
    ) as Record<FirstScreen, string[]>,
  };
  await writeFile(join(work, 'fonts.css'), `${css.join('\n')}\n`);
  const { dir: pieceDir, pieces } = await cutPieces(root, cacheDir);
  const slices = FACES.map((face) => {
    const shipped = new Set(cuts.filter((c) => c.face === face).flatMap((c) => c.points));
    // relative to the sheet's own place, which the work folder shares the depth of
    const url = (name: string) => relative(dir, join(pieceDir, name)).split(sep).join('/');
    return pieceRules(face, pieces.get(face) ?? [], shipped, url);
  });
  // a sheet per face: a brand loads only its own faces', one at a time, so no one task parses them all
  await Promise.all(
    FACES.map((face, i) => writeFile(join(work, slicesFile(face.slug)), `${(slices[i] ?? []).join('\n')}\n`)),
  );
  await writeFile(join(work, PLAN_FILE), `${JSON.stringify(plan, null, 2)}\n`);
  try {
    await rename(work, dir);
  } catch {
    // another build cut the same faces first; its copy is the same
  }
  return existsSync(sheet) ? sheet : join(work, 'fonts.css');
}
