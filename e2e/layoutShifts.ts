// Runs in the page before its scripts: keeps every layout shift not caused by input, with what moved, in
// `window.__shifts`. Journeys and the bench read it; it must stay self-contained (it is sent as source).
export interface RecordedShift {
  value: number;
  sources: string[];
}

export function recordLayoutShifts() {
  const shifts: RecordedShift[] = [];
  (window as unknown as { __shifts: RecordedShift[] }).__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    })[]) {
      if (e.hadRecentInput) continue;
      const sources = (e.sources ?? []).map((s) => {
        const el = s.node instanceof Element ? s.node : s.node?.parentElement;
        return el ? `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '')}` : '?';
      });
      shifts.push({ value: e.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}
