// Reading a Chromium performance trace: the renderer's main thread, its long tasks, and what each one
// spent its time on (self time of the events inside it, grouped the way DevTools groups them).

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export type Kind =
  'script' | 'style' | 'layout' | 'text shaping' | 'fonts' | 'paint' | 'GC' | 'loading' | 'other';

const KINDS: readonly [RegExp, Kind][] = [
  [/GC|Scavenge|MarkCompact/i, 'GC'],
  [/Shape/, 'text shaping'],
  [/Font/, 'fonts'],
  [/^(Layout|LocalFrameView::performLayout)$|Layout\.UpdateTime|::Layout$/, 'layout'],
  [/Style|UpdateLayoutTree|rebuildLayoutTree|recalcStyle|StyleEngine/i, 'style'],
  [/Paint|PrePaint|Layerize|^Commit$|Compositing|UpdateLayer|CullRect|Raster/, 'paint'],
  [
    /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch)$|^v8|^V8\./,
    'script',
  ],
  [/ResourceFetcher|ResourceSendRequest|ParseHTML|Resource/, 'loading'],
];

export function kindOf(name: string): Kind {
  for (const [pattern, kind] of KINDS) if (pattern.test(name)) return kind;
  return 'other';
}

const TASK_NAMES = ['ThreadControllerImpl::RunTask', 'RunTask'];

/** The renderer main thread with the most complete events: the page's, not an idle frame's. */
export function mainThread(events: readonly TraceEvent[]): string | null {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

const on = (thread: string) => (e: TraceEvent) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread;

/** Top-level tasks of the thread at least `minUs` long, by start; one per task though both names appear. */
export function longTasks(events: readonly TraceEvent[], thread: string, minUs: number): TraceEvent[] {
  const mine = events.filter(on(thread));
  const name = TASK_NAMES.find((n) => mine.some((e) => e.name === n));
  return mine.filter((e) => e.name === name && (e.dur ?? 0) >= minUs).sort((a, b) => a.ts - b.ts);
}

/** Microseconds of self time by kind inside `task`; they add up to its length. */
export function breakdown(
  events: readonly TraceEvent[],
  thread: string,
  task: TraceEvent,
): Map<Kind, number> {
  const end = task.ts + (task.dur ?? 0);
  const inside = events
    .filter(on(thread))
    .filter(
      (e) => e !== task && !TASK_NAMES.includes(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    )
    // parents before their children: earlier start, then the longer one
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of inside) {
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.ts + (top.dur ?? 0) > e.ts) break;
      stack.pop();
    }
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const kinds = new Map<Kind, number>();
  let counted = 0;
  for (const [e, us] of self) {
    const kind = kindOf(e.name);
    kinds.set(kind, (kinds.get(kind) ?? 0) + Math.max(0, us));
    counted += Math.max(0, us);
  }
  // what no event inside accounts for is the scheduler's own
  kinds.set('other', (kinds.get('other') ?? 0) + Math.max(0, (task.dur ?? 0) - counted));
  return kinds;
}

/** "layout 120, text shaping 80, …" in milliseconds, largest first, the small ones left out. */
export function describeBreakdown(kinds: Map<Kind, number>, minMs = 3): string {
  return [...kinds]
    .filter(([, us]) => us >= minMs * 1000)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, us]) => `${kind} ${Math.round(us / 1000)}`)
    .join(', ');
}
