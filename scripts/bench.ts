// `npm run bench`: builds the app, serves it compressed from a sandbox of its own and prints how fast it is
// in the system Chromium (390×844, CDP CPU and network throttling). It asserts nothing: these machines are
// shared and noisy, so the figures are for reading, not for failing a run.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { recordLayoutShifts } from '../e2e/layoutShifts';
import { startSandbox } from '../server/sandbox';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { type SandboxSession, sandboxSession } from './sandboxSession';
import { type Manifest, measure } from './size-check.mjs';
import {
  breakdown,
  describeBreakdown,
  type Kind,
  longTasks,
  mainThread,
  type TraceEvent,
} from './traceTasks';

// `BENCH_DIST` measures another build folder (with --no-build), e.g. one kept from an earlier commit
const OUT_DIR = process.env.BENCH_DIST ?? 'bench-dist';
const LOGIN_FLOOR = 104 * 1024;
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const AUTH_STORAGE_KEY = 'lanternrow-auth';
const TAB_LABELS = ['首頁', '下單', '訂單', '活動', '我的'];
// DevTools' "Slow 4G", as Lighthouse's mobile run applies it
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const ONLY = new Set(process.argv.slice(2).filter((a) => !a.startsWith('--')));
const wants = (name: string) => ONLY.size === 0 || ONLY.has(name);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ratio = (n: number, floor: number) => `${(n / floor).toFixed(2)}×`;

function line(label: string, value: string) {
  console.log(`${label.padEnd(46)} ${value}`);
}

function build() {
  console.log(`building into ${OUT_DIR}/ …`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function loginJs() {
  const manifest = JSON.parse(await readFile(join(OUT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const bytes = new Map<string, Buffer>();
  const { readFileSync } = await import('node:fs');
  const read = (file: string) => {
    if (!bytes.has(file)) bytes.set(file, readFileSync(join(OUT_DIR, file)));
    return bytes.get(file)!;
  };
  const report = measure(manifest, (file) => gzipSync(read(file), { level: 9 }).length);
  const brotli = report.login.files.reduce(
    (sum, f) =>
      sum + brotliCompressSync(read(f.file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    0,
  );
  line(
    'login JS (gzip) against the 104 KB floor',
    `${kb(report.login.bytes)} = ${ratio(report.login.bytes, LOGIN_FLOOR)} (${report.login.files.length} files; brotli ${kb(brotli)})`,
  );
}

async function throttle(page: Page, cpu: number, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

/**
 * Records, from the first script on, long tasks and when home first shows the strip's cards to the member. Chromium's
 * long-task entries leave out the tasks that only render a frame (style, layout, paint), so the rendering
 * part of each long animation frame, a task of its own, is recorded with them.
 */
function recordStart() {
  const w = window as unknown as { __bench: { tasks: [number, number][]; home?: number } };
  w.__bench = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { renderStart: number })[]) {
      const end = e.startTime + e.duration;
      if (e.renderStart > 0 && end - e.renderStart >= 50)
        w.__bench.tasks.push([e.renderStart, end - e.renderStart]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  // home built under the splash is seen only once the splash has gone
  new MutationObserver((_, observer) => {
    if (
      document.querySelector('[data-testid="companion-strip"] li') &&
      !document.querySelector('[role="status"][aria-label$=" 載入中"]')
    ) {
      w.__bench.home = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function signedInContext(browserContext: BrowserContext, session: SandboxSession) {
  const seeded = await session.control('/session', { member: 'A' });
  // tsx keeps function names with a helper that functions sent to the page would miss
  await browserContext.addInitScript({ content: 'window.__name = (f) => f;' });
  await browserContext.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: AUTH_STORAGE_KEY,
    value: JSON.stringify(seeded),
  });
  await browserContext.addInitScript(recordStart);
}

async function navigationToHome(
  browser: import('playwright-core').Browser,
  session: SandboxSession,
  cpu: number,
  network: boolean,
  runs = 10,
) {
  const times: number[] = [];
  const stripTasks: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await session.control('/reset');
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
    await signedInContext(context, session);
    const page = await context.newPage();
    await throttle(page, cpu, network);
    // the load event waits for every font slice; the figure is when home shows
    await page.goto(`${session.origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { home?: number } }).__bench.home,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    // a moment for the long task that holds the commit to be reported
    await page.waitForTimeout(1000);
    const { home, tasks } = await page.evaluate(
      () => (window as unknown as { __bench: { tasks: [number, number][]; home: number } }).__bench,
    );
    times.push(home);
    const holding = tasks.filter(([start, duration]) => start <= home && home <= start + duration + 1);
    stripTasks.push(Math.max(0, ...holding.map(([, d]) => d)));
    await context.close();
  }
  return { times, stripTasks };
}

async function openHome(browser: import('playwright-core').Browser, session: SandboxSession, cpu: number) {
  await session.control('/reset');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
  await signedInContext(context, session);
  const page = await context.newPage();
  await page.goto(`${session.origin}/`);
  await page.getByRole('navigation', { name: '主要功能' }).waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="companion-strip"] li').first().waitFor();
  await page.waitForTimeout(1500);
  const cdp = await throttle(page, cpu, false);
  return { context, page, cdp };
}

/** Until the first frame after the screen's heading reads `heading`; the click's time stamp and that frame. */
async function tapTab(page: Page, label: string, heading: string) {
  const done = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const h1 = document.querySelector('main h1');
          if (h1 && h1.textContent === want)
            requestAnimationFrame(() => {
              performance.mark('bench:painted');
              resolve(performance.now());
            });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    heading,
  );
  await page.evaluate(() => {
    const w = window as unknown as { __click?: number };
    w.__click = undefined;
    document.addEventListener(
      'click',
      (e) => {
        w.__click = e.timeStamp;
        performance.mark('bench:tap');
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: label }).click();
  const painted = await done;
  const clicked = await page.evaluate(() => (window as unknown as { __click?: number }).__click ?? 0);
  return painted - clicked;
}

async function headings(page: Page) {
  const out = new Map<string, string>();
  for (const label of [...TAB_LABELS.slice(1), TAB_LABELS[0]!]) {
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: label }).click();
    await page.waitForTimeout(1500);
    out.set(label, (await page.locator('main h1').first().textContent()) ?? '');
  }
  return out;
}

/**
 * Per traced switch, from the tap's mark to the painted mark: the main thread's work by kind, with the part
 * no task filled (waiting on a frame) as "idle"; summed over the switches and given as a mean per switch.
 */
function switchParts(events: TraceEvent[]) {
  const thread = mainThread(events);
  const taps = events.filter((e) => e.name === 'bench:tap').sort((a, b) => a.ts - b.ts);
  const paints = events.filter((e) => e.name === 'bench:painted').sort((a, b) => a.ts - b.ts);
  if (!thread || taps.length === 0) return null;
  const total = new Map<string, number>();
  let switches = 0;
  let wall = 0;
  for (const tap of taps) {
    const painted = paints.find((p) => p.ts > tap.ts);
    if (!painted) continue;
    switches += 1;
    wall += painted.ts - tap.ts;
    let busy = 0;
    for (const task of longTasks(events, thread, 0)) {
      const end = task.ts + (task.dur ?? 0);
      if (end < tap.ts || task.ts > painted.ts) continue;
      busy += Math.min(end, painted.ts) - Math.max(task.ts, tap.ts);
      for (const [kind, us] of breakdown(events, thread, task)) total.set(kind, (total.get(kind) ?? 0) + us);
    }
    total.set('idle', (total.get('idle') ?? 0) + Math.max(0, painted.ts - tap.ts - busy));
  }
  if (switches === 0) return null;
  const perSwitch = new Map([...total].map(([k, us]) => [k as Kind, us / switches]));
  return { switches, wall: wall / switches / 1000, parts: describeBreakdown(perSwitch, 1) };
}

async function tabSwitches(browser: import('playwright-core').Browser, session: SandboxSession) {
  const { context, page } = await openHome(browser, session, 1);
  const names = await headings(page);
  await page.evaluate(() => {
    const w = window as unknown as { __events: Map<number, number> };
    w.__events = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!e.interactionId) continue;
        w.__events.set(e.interactionId, Math.max(w.__events.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const all: number[] = [];
  const toHome: number[] = [];
  const others: number[] = [];
  // 首頁 → 下單 → 首頁 → 訂單 → …: half of the switches go back home
  for (let i = 0; i < 20; i += 1) {
    const label = i % 2 === 0 ? TAB_LABELS[1 + ((i / 2) % 4)]! : TAB_LABELS[0]!;
    const took = await tapTab(page, label, names.get(label)!);
    all.push(took);
    (label === TAB_LABELS[0] ? toHome : others).push(took);
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(500);
  const interactions = await page.evaluate(() => [
    ...(window as unknown as { __events: Map<number, number> }).__events.values(),
  ]);
  // traced switches, for what the time from tap to paint is spent on
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  for (let i = 0; i < 8; i += 1) {
    const label = i % 2 === 0 ? TAB_LABELS[1 + ((i / 2) % 4)]! : TAB_LABELS[0]!;
    await tapTab(page, label, names.get(label)!);
    await page.waitForTimeout(400);
  }
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  // for DevTools' performance panel, or for reading task by task
  const traceOut = process.argv.find((a) => a.startsWith('--trace-out='))?.slice('--trace-out='.length);
  if (traceOut) await writeFile(traceOut, JSON.stringify({ traceEvents: events }));
  return { all, toHome, others, interactions, parts: switchParts(events) };
}

/** Marks when home's heading first shows (the layout shifts are kept by `recordLayoutShifts`). */
function markHomeHeading() {
  new MutationObserver((_, observer) => {
    if (document.querySelector('main h1')) {
      performance.mark('bench:home-heading');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'loading',
];

interface FirstRender {
  /** The longest task from the one that shows home's heading until 3 s later, in ms. */
  longest: number;
  shift: number;
  sources: string[];
  /** What that task spent its time on, when the run was traced. */
  kinds?: Map<Kind, number>;
}

/**
 * One navigation to home at 4× CPU. Traced, the figures are slower (tracing has a cost of its own) and
 * serve for what the longest task is made of; untraced, the page's own long-task entries give its length.
 */
async function firstRender(
  browser: import('playwright-core').Browser,
  session: SandboxSession,
  brand: string,
  traced: boolean,
): Promise<FirstRender | null> {
  await session.control('/reset');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
  await signedInContext(context, session);
  await context.addInitScript((key) => localStorage.setItem('velora-app.brand', key), brand);
  await context.addInitScript(recordLayoutShifts);
  await context.addInitScript(markHomeHeading);
  const page = await context.newPage();
  const cdp = await throttle(page, 4, false);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  if (traced)
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: TRACE_CATEGORIES },
    });
  await page.goto(`${session.origin}/`, { waitUntil: 'commit', timeout: 120_000 });
  await page.locator('[data-testid="companion-strip"] li').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(3000);
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __shifts: { value: number; sources: string[] }[];
      __bench: { tasks: [number, number][] };
    };
    const heading = performance.getEntriesByName('bench:home-heading')[0]?.startTime ?? null;
    return { shifts: w.__shifts, tasks: w.__bench.tasks, heading };
  });
  if (traced) {
    await cdp.send('Tracing.end');
    await complete;
  }
  await context.close();
  if (seen.heading === null) return null;
  const shift = seen.shifts.reduce((sum, s) => sum + s.value, 0);
  const sources = [...new Set(seen.shifts.flatMap((s) => s.sources))];
  const from = seen.heading;
  const after = seen.tasks.filter(([start, duration]) => start + duration >= from && start <= from + 3000);
  const result: FirstRender = { longest: Math.max(0, ...after.map(([, d]) => d)), shift, sources };
  if (!traced) return result;
  const thread = mainThread(events);
  const mark = events.find((e) => e.name === 'bench:home-heading');
  if (!thread || !mark) return result;
  const tasks = longTasks(events, thread, 0).filter(
    (t) => t.ts + (t.dur ?? 0) >= mark.ts && t.ts <= mark.ts + 3_000_000,
  );
  const longest = tasks.reduce<TraceEvent | null>(
    (a, t) => (!a || (t.dur ?? 0) > (a.dur ?? 0) ? t : a),
    null,
  );
  if (!longest) return result;
  return { ...result, longest: (longest.dur ?? 0) / 1000, kinds: breakdown(events, thread, longest) };
}

async function mainThreadOver(page: Page, cdp: CDPSession, seconds: number) {
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskTime();
  const started = Date.now();
  const missed = await page.evaluate(
    (ms) =>
      new Promise<{ frames: number; missed: number }>((resolve) => {
        let last = performance.now();
        const end = last + ms;
        let frames = 0;
        let dropped = 0;
        const tick = (now: number) => {
          frames += 1;
          dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve({ frames, missed: dropped });
        };
        requestAnimationFrame(tick);
      }),
    seconds * 1000,
  );
  const busy = ((await taskTime()) - before) / ((Date.now() - started) / 1000);
  return { busy, ...missed };
}

/** Scrolls the strip into view or out of it; whether it is on screen then. */
async function placeStrip(page: Page, onScreen: boolean) {
  await page.evaluate((show) => {
    const strip = document.querySelector('[data-testid="companion-strip"]');
    if (show) strip?.scrollIntoView({ block: 'center' });
    else {
      // whichever end of the page leaves it further out of view
      const box = strip?.getBoundingClientRect();
      const top = scrollY + (box?.top ?? 0);
      window.scrollTo(0, top > innerHeight ? 0 : document.documentElement.scrollHeight);
    }
  }, onScreen);
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="companion-strip"]')?.getBoundingClientRect();
    return Boolean(box && box.bottom > 0 && box.top < innerHeight);
  });
}

async function strip(browser: import('playwright-core').Browser, session: SandboxSession) {
  const { context, page, cdp } = await openHome(browser, session, 4);
  const drifting = (await page.locator('[data-testid="companion-strip"][data-drifting]').count()) > 0;
  // taken in turns, so that what else the machine does at the time spreads over both
  const runs = {
    on: [] as Awaited<ReturnType<typeof mainThreadOver>>[],
    off: [] as Awaited<ReturnType<typeof mainThreadOver>>[],
  };
  let placed = true;
  for (const where of ['on', 'off', 'on', 'off'] as const) {
    placed &&= (await placeStrip(page, where === 'on')) === (where === 'on');
    runs[where].push(await mainThreadOver(page, cdp, 10));
  }
  await context.close();
  const mean = (list: Awaited<ReturnType<typeof mainThreadOver>>[]) => ({
    busy: list.reduce((s, r) => s + r.busy, 0) / list.length,
    missed: Math.round(list.reduce((s, r) => s + r.missed, 0) / list.length),
    frames: Math.round(list.reduce((s, r) => s + r.frames, 0) / list.length),
  });
  return { on: mean(runs.on), off: mean(runs.off), drifting, placed };
}

/**
 * The strip's cost as work rather than time, which a busy machine does not inflate: the main thread's
 * style and layout passes and the strip's scroll events, per 10 s, with nothing else asking for frames.
 */
async function stripWork(browser: import('playwright-core').Browser, session: SandboxSession) {
  const { context, page, cdp } = await openHome(browser, session, 4);
  await cdp.send('Performance.enable');
  await page.evaluate(() => {
    const w = window as unknown as { __stripScrolls: number };
    w.__stripScrolls = 0;
    document
      .querySelector('[data-testid="companion-strip"]')
      ?.addEventListener('scroll', () => (w.__stripScrolls += 1), { passive: true });
  });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const scrolls = await page.evaluate(
      () => (window as unknown as { __stripScrolls: number }).__stripScrolls,
    );
    return { styles: get('RecalcStyleCount'), layouts: get('LayoutCount'), scrolls };
  };
  type Work = Awaited<ReturnType<typeof read>>;
  const runs = { on: [] as Work[], off: [] as Work[] };
  for (const where of ['on', 'off', 'on', 'off'] as const) {
    await placeStrip(page, where === 'on');
    const before = await read();
    const started = Date.now();
    await page.waitForTimeout(10_000);
    const after = await read();
    const per10s = 10 / ((Date.now() - started) / 1000);
    runs[where].push({
      styles: (after.styles - before.styles) * per10s,
      layouts: (after.layouts - before.layouts) * per10s,
      scrolls: (after.scrolls - before.scrolls) * per10s,
    });
  }
  await context.close();
  const mean = (list: Work[], key: keyof Work) => list.reduce((sum, r) => sum + r[key], 0) / list.length;
  const sum = (list: Work[]) => ({
    styles: Math.round(mean(list, 'styles')),
    layouts: Math.round(mean(list, 'layouts')),
    scrolls: Math.round(mean(list, 'scrolls')),
  });
  return { on: sum(runs.on), off: sum(runs.off) };
}

async function heap(browser: import('playwright-core').Browser, session: SandboxSession) {
  const { context, page, cdp } = await openHome(browser, session, 1);
  const names = await headings(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const start = await used();
  for (let i = 0; i < 100; i += 1) {
    const label = TAB_LABELS[(i + 1) % TAB_LABELS.length]!;
    await tapTab(page, label, names.get(label)!);
  }
  await page.waitForTimeout(1500);
  const end = await used();
  await context.close();
  return { start, end };
}

async function lighthouseScores(session: SandboxSession, executablePath: string) {
  let lighthouse: typeof import('lighthouse').default;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch {
    return null;
  }
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const port = 9300 + Math.floor(Math.random() * 600);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  const scores: Record<string, number | null> = {};
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // a file of the origin, so that its storage can be set without starting the app
    await page.goto(`${session.origin}/icons/icon.svg`);
    const runs = [
      ['login', false],
      ['home', false],
      ['login', true],
      ['home', true],
    ] as const;
    for (const [screen, second] of runs) {
      const name = second ? `${screen}, second launch` : screen;
      await session.control('/reset');
      const seeded =
        screen === 'home' ? JSON.stringify(await session.control('/session', { member: 'A' })) : null;
      await page.evaluate(
        ({ key, value }) => (value ? localStorage.setItem(key, value) : localStorage.clear()),
        { key: AUTH_STORAGE_KEY, value: seeded },
      );
      const cdp = await context.newCDPSession(page);
      if (second) {
        // the worker of the runs before has the build's files: until it controls the page
        await page.goto(`${session.origin}/`);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        await page.goto(`${session.origin}/icons/icon.svg`);
      } else {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: session.origin,
          storageTypes: 'service_workers,cache_storage',
        });
      }
      const result = await lighthouse(
        `${session.origin}/`,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        },
        undefined,
      );
      const score = result?.lhr.categories.performance?.score;
      scores[name] = typeof score === 'number' ? Math.round(score * 100) : null;
      const tbt = result?.lhr.audits['total-blocking-time']?.numericValue;
      const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue;
      // whether the run was signed in: the member record was read
      const requests = (
        result?.lhr.audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] }
      )?.items;
      const signedIn = requests?.some(
        (r) => /\/v1\/me(\?|$)/.test(new URL(r.url).pathname) && r.statusCode === 200,
      );
      line(
        `Lighthouse mobile, ${name}`,
        `${scores[name] ?? '–'} (LCP ${lcp ? ms(lcp) : '–'}, TBT ${tbt !== undefined ? ms(tbt) : '–'}; ${signedIn ? 'signed in' : 'signed out'})`,
      );
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  return scores;
}

interface Fetched {
  id: string;
  url: string;
  start: number;
  end: number;
  bytes: number;
  protocol: string;
  /** The script or document that asked for it, as DevTools names the initiator. */
  by: string;
  /** DevTools' resource type: Document, Script, Stylesheet, Fetch, Font, Image, … */
  type: string;
  failed?: boolean;
}

// what a request can wait on: code, styles and data (a font or picture arriving starts nothing)
const GATES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR']);

const shortUrl = (url: string, origin: string) => {
  const plain = url.startsWith(origin) ? url.slice(origin.length) || '/' : url;
  return plain.replace(/-[\w-]{8}\.(js|css|woff2)$/, '.$1');
};

/** Home's first reads and the pictures it draws: what the chain runs to. */
const HOME_TARGET = /\/v1\/brands\/\w+\/(dashboard|feed|companions)$|\/sandbox\/assets\/portraits\//;

/**
 * One signed-in first launch on slow 4G at 4× CPU, with every request the page made until home showed its
 * strip and the pictures it asked for then: start and end from the document's start, bytes on the wire,
 * who asked for it, and the request it waited for (the one that ended last before it started, on the same
 * chain of initiators where DevTools names one). The critical chain runs back from the target that ended last.
 */
async function requestChain(browser: import('playwright-core').Browser, session: SandboxSession) {
  await session.control('/reset');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
  await signedInContext(context, session);
  const page = await context.newPage();
  const cdp = await throttle(page, 4, true);
  const seen = new Map<string, Fetched>();
  let origin = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.redirectResponse) return;
    const frame = e.initiator.stack?.callFrames[0] ?? e.initiator.stack?.parent?.callFrames[0];
    const by = frame?.url || e.initiator.url || (e.type === 'Document' ? '' : e.documentURL);
    if (e.type === 'Document' && !origin) origin = e.timestamp;
    seen.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      start: e.timestamp,
      end: Number.NaN,
      bytes: 0,
      protocol: '',
      by,
      type: e.type ?? '',
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.protocol = e.response.protocol ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) {
      r.end = e.timestamp;
      r.bytes = e.encodedDataLength;
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = seen.get(e.requestId);
    if (r) {
      r.end = e.timestamp;
      r.failed = true;
    }
  });
  await page.goto(`${session.origin}/`, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { __bench: { home?: number } }).__bench.home, null, {
    timeout: 120_000,
    polling: 100,
  });
  const home = await page.evaluate(() => (window as unknown as { __bench: { home: number } }).__bench.home);
  // the pictures the strip asks for once it shows
  await page.waitForTimeout(4000);
  await context.close();
  const site = session.origin;
  const all = [...seen.values()]
    .filter((r) => !Number.isNaN(r.end))
    .map((r) => ({ ...r, start: (r.start - origin) * 1000, end: (r.end - origin) * 1000 }))
    .sort((a, b) => a.start - b.start);
  // a font waits for the stylesheet that names it; anything else for the last code or data that arrived
  // before it started, which is what let the page ask for it
  const waitedFor = (r: Fetched) => {
    const before = all.filter((o) => o !== r && o.end <= r.start + 1);
    const sheet = r.type === 'Font' ? before.find((o) => o.url === r.by) : undefined;
    return sheet ?? before.filter((o) => GATES.has(o.type)).sort((a, b) => b.end - a.end)[0];
  };
  const targets = all.filter((r) => HOME_TARGET.test(r.url));
  const shown = all.filter((r) => r.start <= home || HOME_TARGET.test(r.url));
  const chain: Fetched[] = [];
  for (let at = targets.sort((a, b) => b.end - a.end)[0]; at; at = waitedFor(at)) {
    chain.unshift(at);
    if (chain.length > 40) break;
  }
  const row = (r: Fetched) =>
    `${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)} ${kb(r.bytes).padStart(8)} ${(r.protocol || '?').padEnd(8)} ${shortUrl(r.url, site)}${r.failed ? ' (failed)' : ''}  ← ${shortUrl(waitedFor(r)?.url ?? 'the navigation', site)}`;
  return {
    home,
    requests: shown.length,
    bytes: shown.reduce((sum, r) => sum + r.bytes, 0),
    protocol: all[0]?.protocol ?? '?',
    chain: chain.map(row),
    all: shown.map(row),
  };
}

async function printChain(browser: import('playwright-core').Browser, session: SandboxSession, name: string) {
  const result = await requestChain(browser, session);
  line(
    `first launch on ${name}, slow 4G, 4× CPU`,
    `home with data at ${ms(result.home)}; ${result.requests} requests, ${kb(result.bytes)} until then and its pictures (${result.protocol})`,
  );
  console.log('  critical chain (start → end, bytes, protocol, request ← what it waited for):');
  for (const r of result.chain) console.log(`  ${r}`);
  if (process.argv.includes('--all-requests')) {
    console.log('  every request:');
    for (const r of result.all) console.log(`  ${r}`);
  }
}

/**
 * Second launches on slow 4G at 4× CPU: a first launch on a fast line leaves the service worker in control,
 * then a new tab opens the app again (the worker answers the build's files; the shell and the data still
 * come from the network).
 */
async function secondLaunches(browser: import('playwright-core').Browser, session: SandboxSession, runs = 5) {
  const times: number[] = [];
  const fromNetwork: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await session.control('/reset');
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
    await signedInContext(context, session);
    const first = await context.newPage();
    await first.goto(`${session.origin}/`);
    // the page takes control once the worker has kept the build's files
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
      polling: 200,
    });
    await first.close();
    const page = await context.newPage();
    await throttle(page, 4, true);
    await page.goto(`${session.origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { home?: number } }).__bench.home,
      null,
      { timeout: 120_000, polling: 100 },
    );
    const { home, network } = await page.evaluate(() => ({
      home: (window as unknown as { __bench: { home: number } }).__bench.home,
      // the build's files that did not come from the worker
      network: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\/(assets|icons)\//.test(new URL(e.name).pathname) && e.workerStart === 0,
      ).length,
    }));
    times.push(home);
    fromNetwork.push(network);
    await context.close();
  }
  return { times, fromNetwork };
}

/** A throw-away self-signed certificate for localhost, for the HTTP/2 run. */
async function throwAwayCertificate() {
  const dir = await mkdtemp(join(tmpdir(), 'bench-tls-'));
  const result = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  if (result.status !== 0) return null;
  const tls = {
    key: await readFile(join(dir, 'key.pem'), 'utf8'),
    cert: await readFile(join(dir, 'cert.pem'), 'utf8'),
  };
  await rm(dir, { recursive: true, force: true });
  return tls;
}

/** First screens for the font figures: where each opens and what shows it is drawn. */
const FONT_SCREENS = [
  { name: 'login', path: '/', signedIn: false, drawn: 'button' },
  // the sandbox's second member has yet to accept the terms
  { name: 'consent', path: '/', signedIn: true, member: 'B', drawn: 'input[type="checkbox"]' },
  { name: 'home', path: '/', signedIn: true, drawn: '[data-testid="companion-strip"] li' },
  { name: '下單', path: '/order', signedIn: true, drawn: 'main h1' },
  { name: '訂單', path: '/orders', signedIn: true, drawn: 'main h1' },
  { name: '活動', path: '/events', signedIn: true, drawn: 'main h1' },
  { name: '我的', path: '/me', signedIn: true, drawn: 'main h1' },
] as const;

/** In the page, from the first script on: when the splash went away. */
function recordSplash() {
  const w = window as unknown as { __splash: { shown?: number; ended?: number } };
  w.__splash = {};
  performance.setResourceTimingBufferSize(2000);
  new MutationObserver(() => {
    const splash = document.querySelector('[role="status"][aria-label$="載入中"]');
    if (splash && w.__splash.shown === undefined) w.__splash.shown = performance.now();
    if (!splash && w.__splash.shown !== undefined && w.__splash.ended === undefined)
      w.__splash.ended = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Per brand and first screen on slow 4G at 4× CPU: the font bytes fetched, and when the last font file
 * arrived against the splash's end (a file after it is text that swaps faces on the screen).
 */
async function fontLoads(browser: import('playwright-core').Browser, session: SandboxSession) {
  const rows: {
    brand: string;
    screen: string;
    bytes: number;
    files: number;
    late: string[];
    last: number;
  }[] = [];
  for (const brand of ['velora', 'emberlane']) {
    for (const screen of FONT_SCREENS) {
      await session.control('/reset');
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-TW', hasTouch: true });
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
      if (screen.signedIn) {
        const member = 'member' in screen ? screen.member : 'A';
        const seeded = JSON.stringify(await session.control('/session', { member }));
        await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
          key: AUTH_STORAGE_KEY,
          value: seeded,
        });
      }
      await context.addInitScript(recordSplash);
      const page = await context.newPage();
      await throttle(page, 4, true);
      await page.goto(`${session.origin}${screen.path}`, { waitUntil: 'commit', timeout: 120_000 });
      await page.locator(screen.drawn).first().waitFor({ timeout: 120_000 });
      await page.waitForFunction(
        () => (window as unknown as { __splash: { ended?: number } }).__splash.ended,
        null,
        { timeout: 120_000, polling: 100 },
      );
      // files the screen asks for once it shows
      await page.waitForTimeout(4000);
      const { ended, fonts } = await page.evaluate(() => ({
        ended: (window as unknown as { __splash: { ended: number } }).__splash.ended,
        fonts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).pathname.endsWith('.woff2'))
          .map((e) => ({
            bytes: e.encodedBodySize,
            end: e.responseEnd,
            start: e.startTime,
            name: (new URL(e.name).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}\.woff2$/, ''),
          })),
      }));
      rows.push({
        brand,
        screen: screen.name,
        bytes: fonts.reduce((sum, f) => sum + f.bytes, 0),
        files: fonts.length,
        // asked for after the splash: drawn by what mounted later; before it: still on its way
        late: fonts.filter((f) => f.end > ended).map((f) => `${f.name} asked ${ms(f.start - ended)}`),
        last: Math.max(0, ...fonts.map((f) => f.end)) - ended,
      });
      await context.close();
    }
  }
  return rows;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  if (!process.argv.includes('--no-build')) build();
  await loginJs();

  const sandbox = await startSandbox({ port: 0, mode: 'test', staticDir: OUT_DIR, quiet: true });
  const session = sandboxSession(sandbox);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (wants('nav')) {
      for (const [cpu, network] of [
        [1, false],
        [4, false],
        [1, true],
        [4, true],
      ] as const) {
        const { times, stripTasks } = await navigationToHome(browser, session, cpu, network);
        line(
          `navigation → home with data, ${cpu}× CPU${network ? ', slow 4G' : ''}`,
          `median ${ms(median(times))} = ${ratio(median(times), SPLASH_MS)} of the splash (${times.map(Math.round).join(', ')})`,
        );
        if (cpu === 4)
          line(
            `  the task that first shows the strip${network ? ', slow 4G' : ''}`,
            `median ${ms(median(stripTasks))}, worst ${ms(Math.max(...stripTasks))} (0 = no task over 50 ms)`,
          );
      }
    }
    if (wants('second')) {
      const { times, fromNetwork } = await secondLaunches(browser, session);
      line(
        'second launch → home with data, 4× CPU, slow 4G',
        `median ${ms(median(times))} = ${ratio(median(times), SPLASH_MS)} of the splash (${times.map(Math.round).join(', ')}); build files from the network: ${fromNetwork.join(', ')}`,
      );
    }
    if (wants('chain')) {
      await printChain(browser, session, 'HTTP/1.1');
      const tls = await throwAwayCertificate();
      if (!tls) line('first launch on HTTP/2', 'no openssl to make a certificate with');
      else {
        // the control calls go to a server whose certificate nobody signed
        process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
        const secure = await startSandbox({ port: 0, mode: 'test', staticDir: OUT_DIR, quiet: true, tls });
        const h2Browser = await chromium.launch({
          executablePath,
          args: ['--disable-gpu', '--no-first-run', '--ignore-certificate-errors'],
        });
        try {
          const h2 = sandboxSession(secure);
          await printChain(h2Browser, h2, 'HTTP/2');
          const { times } = await navigationToHome(h2Browser, h2, 4, true, 5);
          line(
            'navigation → home with data, 4× CPU, slow 4G, HTTP/2',
            `median ${ms(median(times))} = ${ratio(median(times), SPLASH_MS)} of the splash (${times.map(Math.round).join(', ')})`,
          );
        } finally {
          await h2Browser.close();
          await secure.close();
        }
      }
    }
    if (wants('first')) {
      for (const brand of ['velora', 'emberlane']) {
        const plain: FirstRender[] = [];
        const traced: FirstRender[] = [];
        // taken in turns, so that what else the machine does at the time spreads over both
        for (let run = 0; run < 7; run += 1) {
          const result = await firstRender(browser, session, brand, run % 3 === 2);
          if (result) (result.kinds ? traced : plain).push(result);
        }
        const all = [...plain, ...traced];
        line(
          `home's first render, ${brand}, 4× CPU: longest task`,
          plain.length
            ? `median ${ms(median(plain.map((r) => r.longest)))} (${plain.map((r) => Math.round(r.longest)).join(', ')}; 0 = none over 50 ms)`
            : 'no run read',
        );
        for (const run of traced)
          line(`  a traced run: ${ms(run.longest)}, made of (ms)`, describeBreakdown(run.kinds ?? new Map()));
        const worst = Math.max(0, ...all.map((r) => r.shift));
        line(
          '  layout shift until 3 s after home (worst run)',
          `${worst.toFixed(4)}${worst > 0 ? ` (${[...new Set(all.flatMap((r) => r.sources))].join(', ')})` : ''}`,
        );
      }
    }
    if (wants('tabs')) {
      const { all, toHome, others, interactions, parts } = await tabSwitches(browser, session);
      line('tab switch, 4× CPU (median of 20)', `${ms(median(all))}`);
      line('  back to 首頁 / to the other tabs', `${ms(median(toHome))} / ${ms(median(others))}`);
      if (parts)
        line(`  a traced switch (mean of ${parts.switches}): ${ms(parts.wall)}, made of (ms)`, parts.parts);
      line(
        '  INP (worst of the 20 taps, event timing)',
        interactions.length ? ms(Math.max(...interactions)) : 'no interaction over 16 ms',
      );
    }
    if (wants('strip')) {
      const { on, off, drifting, placed } = await strip(browser, session);
      if (!placed)
        line('(the strip could not be scrolled fully in and out of view', 'figures below are mixed)');
      line(
        `strip on screen${drifting ? ', drifting' : ', NOT drifting'}, 4× CPU, per 10 s (2 runs)`,
        `main thread ${(on.busy * 100).toFixed(0)} % busy, ${on.missed} dropped frames (${on.frames} drawn)`,
      );
      line(
        'strip off screen, 4× CPU, per 10 s (2 runs)',
        `main thread ${(off.busy * 100).toFixed(0)} % busy, ${off.missed} dropped frames (${off.frames} drawn)`,
      );
    }
    if (wants('strip-work')) {
      const { on, off } = await stripWork(browser, session);
      for (const [where, w] of [
        ['on screen', on],
        ['off screen', off],
      ] as const)
        line(
          `strip work ${where}, 4× CPU, per 10 s (2 runs)`,
          `${w.styles} style / ${w.layouts} layout passes, ${w.scrolls} strip scroll events`,
        );
    }
    if (wants('heap')) {
      const { start, end } = await heap(browser, session);
      line('JS heap after 100 navigations / at start', `${mb(end)} / ${mb(start)} = ${ratio(end, start)}`);
    }
    if (wants('fonts')) {
      for (const r of await fontLoads(browser, session)) {
        line(
          `fonts, ${r.brand} ${r.screen}, slow 4G, 4× CPU`,
          `${kb(r.bytes)} in ${r.files} files; last ${ms(Math.abs(r.last))} ${r.last > 0 ? 'AFTER' : 'before'} the splash ended${r.late.length ? ` (${r.late.length} files after it: ${r.late.slice(0, 3).join('; ')}${r.late.length > 3 ? '; …' : ''})` : ''}`,
        );
      }
    }
    if (wants('lighthouse')) {
      const scores = await lighthouseScores(session, executablePath);
      if (!scores) line('Lighthouse', 'the lighthouse package is not installed');
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

await main();
