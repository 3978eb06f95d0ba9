import { describe, expect, it } from 'vitest';
import {
  type FontPlanFile,
  failures,
  LOGIN_BUDGET,
  LOGIN_GOAL,
  type Manifest,
  measure,
  measureFonts,
  SCREEN_BUDGET,
} from './size-check.mjs';

// An entry that shares a vendor chunk with the login screen, a lazy screen with a dynamic-only import,
// and the gallery.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/account/LoginScreen.tsx', 'src/tips/TipScreen.tsx'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
  'src/account/LoginScreen.tsx': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['_shared.js', '_vendor.js'],
  },
  'src/tips/TipScreen.tsx': {
    file: 'assets/tip.js',
    isDynamicEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['_confetti.js'],
  },
  '_confetti.js': { file: 'assets/confetti.js' },
  'src/ui/gallery/Gallery.tsx': { file: 'assets/gallery.js', isDynamicEntry: true },
  'src/ui/tokens.css': { file: 'assets/index.css' },
};

const sizes: Record<string, number> = {
  'assets/index.js': 40_000,
  'assets/vendor.js': 50_000,
  'assets/shared.js': 10_000,
  'assets/login.js': 12_000,
  'assets/tip.js': 20_000,
  'assets/confetti.js': 90_000,
  'assets/gallery.js': 99_000,
};

describe('measure', () => {
  const report = measure(manifest, (file) => sizes[file] ?? 0);

  it('counts the entry, the login chunk and their static imports once each, not lazy imports', () => {
    expect(report.login.files.map((f) => f.file).sort()).toEqual([
      'assets/index.js',
      'assets/login.js',
      'assets/shared.js',
      'assets/vendor.js',
    ]);
    expect(report.login.bytes).toBe(112_000);
  });

  it('measures each lazy screen alone and exempts only the gallery', () => {
    const byKey = Object.fromEntries(report.screens.map((s) => [s.key, s]));
    expect(byKey['src/tips/TipScreen.tsx']).toMatchObject({ bytes: 20_000, exempt: false });
    expect(byKey['src/ui/gallery/Gallery.tsx']?.exempt).toBe(true);
    expect(failures(report)).toEqual([]);
  });

  it('fails a login bundle or a screen chunk over its budget, not the gallery', () => {
    const big = measure(manifest, (file) =>
      file === 'assets/tip.js'
        ? SCREEN_BUDGET + 1
        : file === 'assets/vendor.js'
          ? 130 * 1024
          : (sizes[file] ?? 0),
    );
    const broken = failures(big);
    expect(broken).toHaveLength(2);
    expect(broken[0]).toMatch(/^login screen/);
    expect(broken[1]).toMatch(/^src\/tips\/TipScreen\.tsx/);
  });

  it.each([
    ['at the goal', LOGIN_GOAL, []],
    ['a byte over the goal', LOGIN_GOAL + 1, ['(goal 118.0 KB)']],
    ['over the budget too, said once', LOGIN_BUDGET + 1, ['(budget 135.0 KB)']],
  ])('holds the login screen to its goal: %s', (_, total, said) => {
    // the other login files weigh 62 000 bytes; the shared vendor chunk makes up the rest
    const sized = measure(manifest, (file) =>
      file === 'assets/vendor.js' ? total - 62_000 : (sizes[file] ?? 0),
    );
    expect(sized.login.bytes).toBe(total);
    const broken = failures(sized);
    expect(broken).toHaveLength(said.length);
    for (const [i, text] of said.entries()) expect(broken[i]).toContain(text);
  });
});

describe('what the login screen must not carry', () => {
  it.each([
    [
      'the barcode renderer as a static import',
      { '_shared.js': { imports: ['node_modules/jsbarcode/bin/JsBarcode.js'] } },
      () => '',
      ['jsbarcode'],
    ],
    [
      'the card SDK loader inlined into a shared chunk',
      {},
      (file: string) => (file === 'assets/shared.js' ? 'x data-card-sdk-script y' : ''),
      ['the card SDK loader'],
    ],
    [
      "the auth client's full admin API instead of the build's stand-in",
      {},
      (file: string) => (file === 'assets/vendor.js' ? 'fetch(this.url + "/admin/users")' : ''),
      ["the auth client's admin API"],
    ],
    [
      'the signed-in route table in the entry',
      {},
      (file: string) => (file === 'assets/index.js' ? 'path:"/draw/gacha/:poolId"' : ''),
      ['the signed-in route table'],
    ],
    [
      'both only behind a lazy screen',
      { 'src/tips/TipScreen.tsx': { imports: ['node_modules/jsbarcode/bin/JsBarcode.js'] } },
      () => '',
      [],
    ],
  ])('%s', (_, patch, readText, carries) => {
    const patched: Manifest = structuredClone(manifest);
    patched['node_modules/jsbarcode/bin/JsBarcode.js'] = { file: 'assets/jsbarcode.js' };
    for (const [key, fields] of Object.entries(patch)) {
      const chunk = patched[key]!;
      chunk.imports = [...(chunk.imports ?? []), ...(fields.imports ?? [])];
    }
    const report = measure(patched, (file) => sizes[file] ?? 0, readText);
    expect(report.login.carries).toEqual(carries);
    expect(failures(report).filter((f) => f.includes('carries'))).toHaveLength(carries.length);
  });
});

describe('the login screen’s stylesheets', () => {
  it('counts the css of the entry and the login chunk once each and fails past the budget', () => {
    const withCss: Manifest = structuredClone(manifest);
    withCss['index.html']!.css = ['assets/index.css'];
    withCss['src/account/LoginScreen.tsx']!.css = ['assets/login.css', 'assets/index.css'];
    withCss['src/tips/TipScreen.tsx']!.css = ['assets/tip.css'];
    const css: Record<string, number> = {
      'assets/index.css': 20_000,
      'assets/login.css': 3_000,
      'assets/tip.css': 90_000,
    };
    const report = measure(withCss, (file) => css[file] ?? sizes[file] ?? 0);
    expect(report.login.cssBytes).toBe(23_000);
    expect(failures(report)).toEqual([]);
    expect(failures(report, undefined, undefined, undefined, undefined, 22_000)).toEqual([
      expect.stringMatching(/^login screen needs 22\.5 KB of stylesheets/),
    ]);
  });
});

describe('the font files of each first screen', () => {
  const plan: FontPlanFile = {
    faces: [
      { slug: 'sans-400', brands: ['velora', 'emberlane'] },
      { slug: 'huninn-400', brands: ['velora'] },
      { slug: 'serif-600', brands: ['emberlane'] },
    ],
    files: [
      { slug: 'sans-400', bucket: 'signed-out', file: 'assets/sans-out.woff2' },
      { slug: 'sans-400', bucket: 'signed-in', file: 'assets/sans-in.woff2' },
      { slug: 'sans-400', bucket: 'topup', file: 'assets/sans-topup.woff2' },
      { slug: 'huninn-400', bucket: 'signed-out', file: 'assets/huninn-out.woff2' },
      { slug: 'serif-600', bucket: 'signed-in', file: 'assets/serif-in.woff2' },
    ],
    screens: { login: ['signed-out'], home: ['signed-out', 'signed-in'] },
  };
  const bytes: Record<string, number> = {
    'assets/sans-out.woff2': 30_000,
    'assets/sans-in.woff2': 100_000,
    'assets/sans-topup.woff2': 500_000,
    'assets/huninn-out.woff2': 10_000,
    'assets/serif-in.woff2': 160_000,
  };
  const fonts = measureFonts(plan, (file) => bytes[file] ?? 0);

  it.each([
    ['login', 'velora', 2, 40_000],
    ['login', 'emberlane', 1, 30_000],
    ['home', 'velora', 3, 140_000],
    ['home', 'emberlane', 3, 290_000],
  ])('%s in %s: the files of its buckets in the brand’s faces only', (screen, brand, files, total) => {
    expect(fonts.find((f) => f.screen === screen && f.brand === brand)).toEqual({
      screen,
      brand,
      files,
      bytes: total,
    });
  });

  it('counts, where the build recorded them, only the files the screen draws from', () => {
    const recorded: FontPlanFile = {
      ...plan,
      files: plan.files.map((f) => ({
        ...f,
        drawnBy: f.file === 'assets/sans-out.woff2' ? ['login'] : ['home'],
      })),
    };
    const home = measureFonts(recorded, (file) => bytes[file] ?? 0).find(
      (f) => f.screen === 'home' && f.brand === 'velora',
    );
    expect(home).toMatchObject({ files: 2, bytes: 110_000 });
  });

  it('fails a first screen whose fonts are over the budget, naming screen and brand', () => {
    const report = { ...measure(manifest, (file) => sizes[file] ?? 0), fonts };
    expect(failures(report).filter((f) => f.includes('fonts'))).toEqual([
      expect.stringMatching(/^home \(emberlane\) draws from 283\.2 KB of fonts \(budget 250\.0 KB\)/),
    ]);
    expect(failures(report, undefined, undefined, undefined, 300 * 1024)).toEqual([]);
  });
});
