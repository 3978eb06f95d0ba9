import { describe, expect, it } from 'vitest';
import {
  COMMON_SLICES,
  characterBuckets,
  cutList,
  FACES,
  type FontPlan,
  faceFor,
  faceRule,
  formatRanges,
  importGraph,
  PIECE_POINTS,
  packageSlices,
  parseRanges,
  pieceRules,
  planFaces,
  type SourceFile,
  screenBuckets,
  screenFonts,
  screenWarmups,
  seenBuckets,
  slicePieces,
  startPreloads,
  type TextStyle,
} from './fonts';

const cp = (ch: string) => ch.codePointAt(0) ?? 0;
const face = (slug: string) => {
  const found = FACES.find((f) => f.slug === slug);
  if (!found) throw new Error(slug);
  return found;
};

describe('unicode ranges', () => {
  it('writes runs as spans and lone points alone, whatever the order and repeats', () => {
    expect(formatRanges([0x4e02, 0x41, 0x4e00, 0x4e01, 0x4e01, 0x1f600])).toBe('U+41,U+4e00-4e02,U+1f600');
  });
});

describe('what each module imports', () => {
  const { closure, lazyEntries } = importGraph([
    {
      path: 'core/Root.tsx',
      text: `import type { Me } from './me';
import {
  a,
  b,
} from './parts';
import styles from './Root.module.css';
export { c } from '../ui';
const Screen = lazy(() => import('../account/Screen'));
import 'react';`,
    },
    { path: 'core/me.ts', text: '' },
    { path: 'core/parts.tsx', text: '' },
    { path: 'core/Root.module.css', text: '' },
    { path: 'ui/index.ts', text: '' },
    { path: 'account/Screen.tsx', text: "import { a } from '../core/parts';" },
  ]);

  it('follows static imports across lines, re-exports and folders, not type-only or package imports', () => {
    expect([...closure('core/Root.tsx')].sort()).toEqual([
      'core/Root.module.css',
      'core/Root.tsx',
      'core/parts.tsx',
      'ui/index.ts',
    ]);
  });

  it('keeps a screen loaded on demand out of the closure and names it as an entry', () => {
    expect([...lazyEntries]).toEqual(['account/Screen.tsx']);
    expect([...closure('account/Screen.tsx')].sort()).toEqual(['account/Screen.tsx', 'core/parts.tsx']);
  });
});

describe('which bucket a character goes in', () => {
  const files: SourceFile[] = [
    { path: 'index.html', text: '<title>柚見</title>' },
    { path: 'main.tsx', text: "import './core/Root';" },
    {
      path: 'core/Root.tsx',
      text: `const a = lazy(() => import('../account/LoginScreen'));
const b = lazy(() => import('./shell/SignedInFrame'));
const c = lazy(() => import('../content/HomeScreen'));
const d = lazy(() => import('../orders/OrderScreen'));
const e = lazy(() => import('../wallet/TopupScreen'));
const f = lazy(() => import('../tips/TipScreen'));
'載入'`,
    },
    { path: 'account/LoginScreen.tsx', text: "'登入 載入'" },
    { path: 'core/shell/SignedInFrame.tsx', text: "'首頁 登入'" },
    { path: 'content/HomeScreen.tsx', text: "import '../ui/Card'; '推薦 首頁'" },
    { path: 'orders/OrderScreen.tsx', text: "import '../ui/Card'; '需求'" },
    { path: 'ui/Card.tsx', text: "'卡片'" },
    { path: 'wallet/TopupScreen.tsx', text: "'儲值 賞'" },
    { path: 'tips/TipScreen.tsx', text: "'打賞 賞'" },
    { path: 'orphan.ts', text: "'孤'" },
  ];
  const buckets = characterBuckets(files);

  it.each([
    ['柚', 'start'], // the page's title
    ['載', 'start'], // every start loads it, though the login screen shows it too
    ['A', 'start'], // numbers and names may come from anywhere
    ['登', 'login'], // the gate takes it before the frame
    ['首', 'frame'],
    ['推', 'home'],
    ['需', 'order'],
    ['卡', 'tabs'], // imported by two tabs
    ['儲', 'topupscreen'],
    ['賞', 'more'], // two later screens
    ['孤', 'more'], // reached by nothing, still drawn
  ])('%s goes in %s', (ch, bucket) => {
    expect(buckets.get(cp(ch))).toBe(bucket);
  });

  it('leaves out control characters', () => {
    expect(buckets.has(0x0a)).toBe(false);
  });
});

describe('faces', () => {
  it.each([
    ['Noto Sans TC', 300, 'sans-400'],
    ['Noto Sans TC', 400, 'sans-400'],
    ['Noto Sans TC', 450, 'sans-500'],
    ['Noto Sans TC', 500, 'sans-500'],
    ['Noto Sans TC', 600, 'sans-700'],
    ['Noto Sans TC', 900, 'sans-700'],
    ['Huninn', 700, 'huninn-400'],
    ['Noto Serif TC', 700, 'serif-600'],
  ])('%s at %i is drawn with %s', (family, weight, slug) => {
    expect(faceFor(family, weight)?.slug).toBe(slug);
  });

  it('lets a display face claim every weight, so a bold heading is not faked, and the body faces one each', () => {
    expect(faceRule(face('huninn-400'), 'h.woff2', [0x41])).toContain('font-weight:100 900;');
    expect(faceRule(face('sans-500'), 's.woff2', [0x41, 0x42])).toContain(
      'font-weight:500;src:url(./s.woff2);unicode-range:U+41-42}',
    );
  });
});

describe('the package slices behind the cut files, in pieces', () => {
  const rule = (n: string, range: string) => `
/* x-[${n}]-400-normal */
@font-face {
  font-family: 'Noto Sans TC';
  font-weight: 400;
  src: url(./files/x-${n}-400-normal.woff2) format('woff2'), url(./files/x-${n}-400-normal.woff) format('woff');
  unicode-range: ${range};
}`;
  const url = (name: string) => `../pieces/${name}`;
  const hex = (n: number) => n.toString(16);
  // the top slice (commonest characters), one just below the common ones, and a named one (no number)
  const rare = 0x4e00;
  const common = 0x6000;
  const pkg = [
    rule('0', `U+${hex(rare)}-${hex(rare + 99)}`),
    rule(String(COMMON_SLICES), `U+${hex(common)}-${hex(common + 49)},U+${hex(common + 60)}`),
    rule('latin', 'U+20-7e').replace(/x-\[latin\]-400-normal/g, 'x-latin-400-normal'),
  ].join('\n');
  const slices = packageSlices(pkg);
  const pieces = slicePieces(slices);

  it('reads each slice’s file, number and characters', () => {
    expect(slices.map((s) => [s.file, s.number, s.points.length])).toEqual([
      ['x-0-400-normal.woff2', 0, 100],
      [`x-${COMMON_SLICES}-400-normal.woff2`, COMMON_SLICES, 51],
      ['x-latin-400-normal.woff2', null, 0x5f],
    ]);
  });

  it('cuts every character of a slice into exactly one of its pieces, common ones smaller', () => {
    for (const slice of slices) {
      const own = pieces.filter((p) => p.slice === slice.file);
      expect(own.flatMap((p) => p.points).sort((a, b) => a - b)).toEqual(slice.points);
      const bound = slice.number === COMMON_SLICES ? PIECE_POINTS.common : PIECE_POINTS.rest;
      for (const p of own) expect(p.points.length).toBeLessThanOrEqual(bound);
      // about the same size: no sliver at the end
      const sizes = own.map((p) => p.points.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    }
    expect(new Set(pieces.map((p) => p.file)).size).toBe(pieces.length);
    expect(pieces[0]?.file).toBe('x-0-400-normal-p0.woff2');
  });

  it('claims each character of the face once: in a cut file, or in the one piece that holds it', () => {
    const shipped = new Set([rare, rare + 1, common + 60, 0x41]);
    const rules = pieceRules(face('sans-400'), pieces, shipped, url);
    const claimed = rules.flatMap((r) => [...parseRanges(/unicode-range:([^}]+)/.exec(r)?.[1] ?? '')]);
    const all = slices.flatMap((s) => s.points);
    expect(claimed.length).toBe(new Set(claimed).size);
    expect(new Set([...claimed, ...shipped])).toEqual(new Set(all));
    for (const c of shipped) expect(claimed).not.toContain(c);
    expect(rules[0]).toBe(
      "@font-face{font-family:'Noto Sans TC';font-display:swap;font-weight:400;" +
        `src:url(../pieces/x-0-400-normal-p0.woff2);unicode-range:${formatRanges(
          pieces[0]?.points.filter((c) => !shipped.has(c)) ?? [],
        )}}`,
    );
  });

  it('drops a piece whose every character is in a cut file, and claims a display face’s weights', () => {
    const only = pieces.filter((p) => p.slice === 'x-0-400-normal.woff2');
    const rules = pieceRules(face('huninn-400'), only, new Set(only[0]?.points), url);
    expect(rules).toHaveLength(only.length - 1);
    expect(rules[0]).toContain("font-family:'Huninn'");
    expect(rules[0]).toContain('font-weight:100 900;src:url(../pieces/x-0-400-normal-p1.woff2)');
  });
});

describe('what the first screens draw', () => {
  const app = new Set([...'登入首頁，推薦同意需'].map(cp).concat([0x41]));
  // the display face has no full-width comma
  const covers = (f: { slug: string }, c: number) => !(f.slug === 'huninn-400' && c === cp('，'));
  const seen = seenBuckets(
    {
      login: { 'Noto Sans TC/400': '登入龘', 'Huninn/700': '登' },
      home: { 'Noto Sans TC/500': '首頁', 'Noto Sans TC/400': '登推', 'Huninn/700': '推薦，' },
      consent: { 'Noto Sans TC/400': '推同意' },
      order: { 'Noto Sans TC/400': '需同推' },
    },
    app,
    covers,
  );
  const bucketOf = (slug: string, ch: string) => seen.get(slug)?.get(cp(ch));

  it.each([
    ['sans-400', '登', 'signed-out'],
    ['sans-400', 'A', 'signed-out'], // Latin letters in every face's first file
    ['huninn-400', 'A', 'signed-out'],
    ['sans-700', '\u00a0', 'signed-out'], // the no-break space before every unit, though no record saw it
    ['huninn-400', '推', 'signed-in'],
    ['huninn-400', '，', undefined], // it lacks the glyph …
    ['sans-700', '，', 'signed-in'], // … so the body face at the asked weight draws it
    ['sans-500', '首', 'signed-in'],
    ['sans-400', '龘', undefined], // not one of the app's characters: the system font's
    ['sans-400', '同', 'consent'], // only the consent gate draws it
    ['sans-400', '推', 'signed-in'], // the gate draws it too, but home, which it leads to, takes it first
    ['sans-400', '需', 'signed-in-tabs'], // only another tab draws it: not in home's files
    ['sans-400', '同', 'consent'], // the gate and another tab: the gate's file, which that tab's start loads too
  ])('%s: %s in %s', (slug, ch, bucket) => {
    expect(bucketOf(slug, ch)).toBe(bucket);
  });

  it("takes a drawn character out of its bucket's file for that face only", () => {
    const buckets = new Map([
      [cp('登'), 'login'],
      [cp('推'), 'home'],
    ]);
    const cuts = cutList(buckets, () => () => true, seen);
    const of = (slug: string) =>
      Object.fromEntries(
        cuts.filter((c) => c.face.slug === slug).map((c) => [c.bucket, String.fromCodePoint(...c.points)]),
      );
    expect(of('sans-400')).toMatchObject({ 'signed-out': expect.stringContaining('登'), 'signed-in': '推' });
    expect(of('sans-400').login).toBeUndefined();
    expect(of('sans-500')).toMatchObject({ login: '登', home: '推' });
  });
});

describe('the plan the page and the splash read', () => {
  const plan: FontPlan = {
    faces: planFaces(() => ''),
    files: [
      { slug: 'sans-400', bucket: 'signed-out', file: 'sans-400-signed-out.woff2', sample: '登' },
      { slug: 'sans-500', bucket: 'signed-out', file: 'sans-500-signed-out.woff2', sample: '或' },
      { slug: 'sans-400', bucket: 'signed-in', file: 'sans-400-signed-in.woff2', sample: '推' },
      { slug: 'huninn-400', bucket: 'signed-out', file: 'huninn-400-signed-out.woff2', sample: '場' },
      { slug: 'serif-600', bucket: 'signed-in', file: 'serif-600-signed-in.woff2', sample: '晚' },
      { slug: 'sans-400', bucket: 'home', file: 'sans-400-home.woff2', sample: '薦' },
      { slug: 'sans-400', bucket: 'signed-in-tabs', file: 'sans-400-signed-in-tabs.woff2', sample: '需' },
    ],
    screens: Object.fromEntries(
      (['login', 'consent', 'home', 'order', 'orders', 'events', 'me'] as const).map((s) => [
        s,
        screenBuckets(s),
      ]),
    ) as FontPlan['screens'],
  };

  it("asks for one character of each of a screen's files, in the brand's faces only", () => {
    const fonts = screenFonts(plan);
    expect(fonts.login.velora).toEqual([
      ['400 1em "Noto Sans TC"', '登'],
      ['500 1em "Noto Sans TC"', '或'],
      ['400 1em "Huninn"', '場'],
    ]);
    expect(fonts.home.emberlane).toEqual([
      ['400 1em "Noto Sans TC"', '登'],
      ['400 1em "Noto Sans TC"', '推'],
      ['500 1em "Noto Sans TC"', '或'],
      ['600 1em "Noto Serif TC"', '晚'],
    ]);
    expect(fonts.start).toEqual(fonts.login);
    expect(fonts.order.emberlane).toContainEqual(['400 1em "Noto Sans TC"', '需']);
  });

  it('asks only for the files of those buckets that the record saw the screen draw from', () => {
    const recorded: FontPlan = {
      ...plan,
      files: plan.files.map((f) => ({
        ...f,
        // the medium weight's first file holds Latin letters only, which no screen draws at that weight
        drawnBy: f.file.startsWith('sans-500')
          ? []
          : f.bucket === 'signed-in-tabs'
            ? ['order', 'events']
            : ['login', 'home', 'order'],
      })),
    };
    const fonts = screenFonts(recorded);
    expect(fonts.home.emberlane).toEqual([
      ['400 1em "Noto Sans TC"', '登'],
      ['400 1em "Noto Sans TC"', '推'],
      ['600 1em "Noto Serif TC"', '晚'],
    ]);
    expect(fonts.start).toEqual(fonts.login);
    expect(fonts.login.velora).toEqual([
      ['400 1em "Noto Sans TC"', '登'],
      ['400 1em "Huninn"', '場'],
    ]);
    expect(fonts.order.emberlane.map(([, sample]) => sample)).toEqual(['登', '推', '需', '晚']);
    expect(fonts.orders.emberlane).toEqual([]);
  });

  it("preloads from the page only what every start draws in either brand: the body faces' first files", () => {
    expect(startPreloads(plan)).toEqual(['sans-400-signed-out.woff2']);
  });
});

describe('the text styles the splash draws beforehand', () => {
  it.each([
    ['U+20-22,U+4e00', [0x20, 0x21, 0x22, 0x4e00]],
    ['U+41', [0x41]],
    ['', []],
    ['U+41, junk ,U+1f389', [0x41, 0x1f389]],
  ])('reads %j back as code points', (ranges, points) => {
    expect([...parseRanges(ranges)]).toEqual(points);
  });

  it('reads back what it writes', () => {
    const points = [0x20, 0x21, 0x300c, 0x300d, 0x4e00, 0x1f389];
    expect([...parseRanges(formatRanges(points))]).toEqual(points);
  });

  const style = (fontFamily: string, fontWeight = '400'): TextStyle => ({
    fontFamily,
    fontSize: '13px',
    fontWeight,
    fontStyle: 'normal',
    fontStretch: '100%',
    fontVariantNumeric: 'normal',
    fontFeatureSettings: 'normal',
    letterSpacing: 'normal',
  });
  const shipped: Record<string, string> = {
    'sans-400': formatRanges([...'推薦陪陪 ♡'].map((c) => c.codePointAt(0) ?? 0)),
    'sans-700': formatRanges([...'推薦'].map((c) => c.codePointAt(0) ?? 0)),
    'huninn-400': formatRanges([...'今天'].map((c) => c.codePointAt(0) ?? 0)),
  };
  const plan: FontPlan = {
    faces: planFaces((slug) => shipped[slug] ?? ''),
    files: [],
    screens: {} as FontPlan['screens'],
  };
  const body = '"Noto Sans TC", system-ui, sans-serif';
  const sample = (text: string, family = body, weight = '400') =>
    screenWarmups(plan, { home: { velora: [{ style: style(family, weight), text }] } }).home
      ?.velora?.[0]?.[1];

  it.each([
    // a character the screen draws in the style's own face is in a file the splash loads for it
    ['what every face of the style lacks, after one of its characters its own face has', '推薦✦↻', '推✦↻'],
    ['one Han character of those no face has: each further one costs the same lookup', '林米亞✦', 'A✦林'],
    ['a Latin letter where its own face has none of them', '✦林', 'A✦林'],
    ['nothing but that character when the faces have it all', ' 推薦陪 ♡AB12', '推'],
    ['each character once', '✦✦✦', 'A✦'],
  ])('%s', (_, text, expected) => {
    expect(sample(text)).toBe(expected);
  });

  it("counts the characters of every face in the stack, each at the style's own weight", () => {
    const display = `Huninn, ${body}`;
    // Huninn has 今天, the body face at 400 has 推薦; at 700 the body face lacks 陪
    expect(sample('推今天薦陪', display)).toBe('今');
    expect(sample('推今天薦陪', display, '700')).toBe('今陪');
  });

  it('keeps to the limit, the Han character included', () => {
    const symbols = '✦✧↻⏰♛☾◉↗';
    const [, text] =
      screenWarmups(plan, { home: { velora: [{ style: style(body), text: `${symbols}林` }] } }, 5).home
        ?.velora?.[0] ?? [];
    expect(text).toBe('A✦✧↻林');
  });

  it('keeps each screen and brand apart, the settings as recorded less their initial values', () => {
    const velora = { style: style(`Huninn, ${body}`, '700'), text: '✦' };
    const emberlane = {
      style: { ...style(`"Noto Serif TC", ${body}`, '600'), fontVariantNumeric: 'tabular-nums' },
      text: '☾',
    };
    // a screen no start opens on comes with no start
    const order = { velora: [velora] };
    const out = screenWarmups(plan, { home: { velora: [velora], emberlane: [emberlane] }, login: {}, order });
    const drawn = { fontSize: '13px' };
    expect(out).toEqual({
      home: {
        velora: [[{ ...drawn, fontFamily: velora.style.fontFamily, fontWeight: '700' }, 'A✦']],
        emberlane: [
          [
            {
              ...drawn,
              fontFamily: emberlane.style.fontFamily,
              fontWeight: '600',
              fontVariantNumeric: 'tabular-nums',
            },
            'A☾',
          ],
        ],
      },
      login: {},
    });
  });
});
