// Budgets of the built app: what the login screen downloads (JavaScript and stylesheets, gzip), each lazy
// screen's own chunk, and the font files each first screen draws from, by brand.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const LOGIN_BUDGET = 135 * 1024;
/** What the login screen's JavaScript is held to now; the budget is the outer limit. */
export const LOGIN_GOAL = 118 * 1024;
export const SCREEN_BUDGET = 40 * 1024;
export const CSS_BUDGET = 30 * 1024;
export const FONT_BUDGET = 250 * 1024;
const LOGIN_SOURCE = 'src/account/LoginScreen.tsx';

const isJs = (file) => file.endsWith('.js');

/** What the login screen must never download: the barcode renderer and the card SDK's loader. */
export const KEPT_OUT_OF_LOGIN = [
  { name: 'jsbarcode', key: /(^|\/)node_modules\/jsbarcode\//, text: null },
  { name: 'the card SDK loader', key: /^src\/payments\/ecpaySdk\.ts$/, text: 'data-card-sdk-script' },
  // the build's stand-in for it (scripts/libraryTrims.ts) has only the sign-out
  { name: "the auth client's admin API", key: /\/GoTrueAdminApi\.js$/, text: '/admin/users' },
  { name: 'the signed-in route table', key: /^src\/core\/routes\.tsx$/, text: '/draw/gacha/:poolId' },
];

/** The manifest keys of a chunk and of everything it imports statically, transitively. */
export function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

/** The gallery is a sandbox tool and never ships to members. */
export function isExempt(key) {
  return /(^|\/)gallery\//.test(key);
}

/**
 * Login: the entry, the login screen's own chunk and their static imports (each file once).
 * Screens: every lazily loaded chunk, measured alone.
 */
export function measure(manifest, gzipBytes, readText = () => '') {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const loginKeys = new Set();
  for (const key of [...entries, LOGIN_SOURCE]) staticClosure(manifest, key, loginKeys);
  const loginFiles = [...new Set([...loginKeys].map((k) => manifest[k].file).filter(isJs))];
  const login = {
    files: loginFiles.map((file) => ({ file, bytes: gzipBytes(file) })),
    hasLoginScreen: Boolean(manifest[LOGIN_SOURCE]),
    carries: KEPT_OUT_OF_LOGIN.filter(
      (kept) =>
        [...loginKeys].some((k) => kept.key.test(k)) ||
        (kept.text !== null && loginFiles.some((file) => readText(file).includes(kept.text))),
    ).map((kept) => kept.name),
  };
  login.bytes = login.files.reduce((sum, f) => sum + f.bytes, 0);
  const cssFiles = [...new Set([...loginKeys].flatMap((k) => manifest[k].css ?? []))];
  login.css = cssFiles.map((file) => ({ file, bytes: gzipBytes(file) }));
  login.cssBytes = login.css.reduce((sum, f) => sum + f.bytes, 0);
  const screens = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry && isJs(chunk.file))
    .map(([key, chunk]) => ({ key, file: chunk.file, bytes: gzipBytes(chunk.file), exempt: isExempt(key) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { login, screens };
}

/**
 * The font files each first screen draws from in each brand's faces (woff2, sent as they are), from the plan
 * the build writes beside its manifest.
 */
export function measureFonts(plan, bytesOf) {
  const out = [];
  for (const [screen, buckets] of Object.entries(plan.screens)) {
    for (const brand of ['velora', 'emberlane']) {
      const faces = new Set(plan.faces.filter((f) => f.brands.includes(brand)).map((f) => f.slug));
      // of those buckets, the files the record saw the screen draw from: the ones its splash loads
      const files = plan.files.filter(
        (f) => faces.has(f.slug) && buckets.includes(f.bucket) && (!f.drawnBy || f.drawnBy.includes(screen)),
      );
      out.push({
        screen,
        brand,
        files: files.length,
        bytes: files.reduce((sum, f) => sum + bytesOf(f.file), 0),
      });
    }
  }
  return out;
}

export function failures(
  report,
  loginBudget = LOGIN_BUDGET,
  screenBudget = SCREEN_BUDGET,
  loginGoal = LOGIN_GOAL,
  fontBudget = FONT_BUDGET,
  cssBudget = CSS_BUDGET,
) {
  const out = [];
  if ((report.login.cssBytes ?? 0) > cssBudget)
    out.push(`login screen needs ${kb(report.login.cssBytes)} of stylesheets (budget ${kb(cssBudget)})`);
  for (const f of report.fonts ?? [])
    if (f.bytes > fontBudget)
      out.push(`${f.screen} (${f.brand}) draws from ${kb(f.bytes)} of fonts (budget ${kb(fontBudget)})`);
  if (report.login.bytes > loginBudget)
    out.push(`login screen needs ${kb(report.login.bytes)} of JavaScript (budget ${kb(loginBudget)})`);
  else if (report.login.bytes > loginGoal)
    out.push(`login screen needs ${kb(report.login.bytes)} of JavaScript (goal ${kb(loginGoal)})`);
  for (const name of report.login.carries ?? []) out.push(`login screen carries ${name}`);
  for (const s of report.screens)
    if (!s.exempt && s.bytes > screenBudget)
      out.push(`${s.key} chunk is ${kb(s.bytes)} (budget ${kb(screenBudget)})`);
  return out;
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r, ri) => {
      const line = r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])));
      return ri === 0
        ? `${line.join('  ')}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`
        : line.join('  ');
    })
    .join('\n');
}

export function render(report) {
  const loginRows = [
    ['login screen (gzip)', 'size'],
    ...report.login.files.map((f) => [f.file, kb(f.bytes)]),
  ];
  loginRows.push(['total', `${kb(report.login.bytes)} / ${kb(LOGIN_BUDGET)}`]);
  loginRows.push(['goal', kb(LOGIN_GOAL)]);
  for (const f of report.login.css ?? []) loginRows.push([f.file, kb(f.bytes)]);
  if (report.login.css) loginRows.push(['stylesheets', `${kb(report.login.cssBytes)} / ${kb(CSS_BUDGET)}`]);
  const screenRows = [
    ['lazy chunk (gzip)', 'size', 'budget'],
    ...report.screens.map((s) => [s.key, kb(s.bytes), s.exempt ? 'exempt' : kb(SCREEN_BUDGET)]),
  ];
  const fontRows = [
    ['first screen fonts (woff2)', 'files', 'size'],
    ...(report.fonts ?? []).map((f) => [
      `${f.screen} (${f.brand})`,
      f.files,
      `${kb(f.bytes)} / ${kb(FONT_BUDGET)}`,
    ]),
  ];
  return `${table(loginRows)}\n\n${table(screenRows)}${report.fonts ? `\n\n${table(fontRows)}` : ''}`;
}

function main() {
  const dist = process.argv[2] ?? 'dist';
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    console.error(`No ${dist}/.vite/manifest.json: build first (npm run build) with build.manifest on.`);
    process.exit(1);
  }
  const report = measure(
    manifest,
    (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    (file) => readFileSync(join(dist, file), 'utf8'),
  );
  try {
    const plan = JSON.parse(readFileSync(join(dist, '.vite', 'app-fonts.json'), 'utf8'));
    report.fonts = measureFonts(plan, (file) => statSync(join(dist, file)).size);
  } catch {
    console.log(`(note: no ${dist}/.vite/app-fonts.json: the font files are not measured)`);
  }
  console.log(render(report));
  if (!report.login.hasLoginScreen) console.log(`\n(note: ${LOGIN_SOURCE} is not in this build)`);
  const broken = failures(report);
  if (broken.length) {
    console.error(`\nOver budget:\n${broken.map((b) => `  - ${b}`).join('\n')}`);
    process.exit(1);
  }
  console.log('\nAll chunks within budget.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
