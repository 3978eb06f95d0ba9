// The arithmetic behind the form controls: wheel rows, stepper and range limits, calendar months,
// code-box input, suggestion lists and keys, and the notes editor's plain-text walk.

// ---------- wheel ----------

export const WHEEL_ROW_PX = 44;

/** The row a wheel scrolled to `scrollTop` has chosen, kept inside the list. */
export function wheelRowAt(scrollTop: number, count: number): number {
  if (count <= 0) return 0;
  const row = Math.round(scrollTop / WHEEL_ROW_PX);
  return Math.min(Math.max(row, 0), count - 1);
}

/** The row a wheel opens on: the value's, or the first when the value is not in the list. */
export function wheelStartRow<T>(values: readonly T[], value: T): number {
  const at = values.indexOf(value);
  return Math.max(at, 0);
}

// ---------- stepper, slider ----------

/** Typed stepper text as its number inside the range; not a number, or 0, gives the minimum. */
export function stepperValue(text: string, min: number, max: number): number {
  const trimmed = text.trim();
  const n = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(n) || n === 0) return min;
  return Math.min(Math.max(Math.trunc(n), min), max);
}

/** The low thumb stops one step below the high one, and never leaves the track. */
export function rangeLow(wanted: number, high: number, step: number, min: number): number {
  return Math.max(min, Math.min(wanted, high - step));
}

/** The high thumb stops one step above the low one, and never leaves the track. */
export function rangeHigh(wanted: number, low: number, step: number, max: number): number {
  return Math.min(max, Math.max(wanted, low + step));
}

export type RangeThumb = 'low' | 'high';

/**
 * Which thumb a press at `x` takes: the nearer one. Where both thumbs are under the finger (they have
 * met) or it is as near to both, none yet: the first move decides (`rangeThumbFor`).
 */
export function rangeThumbAt(x: number, lowX: number, highX: number, reach: number): RangeThumb | null {
  const toLow = Math.abs(x - lowX);
  const toHigh = Math.abs(x - highX);
  if (toLow === toHigh || (toLow <= reach && toHigh <= reach)) return null;
  return toLow < toHigh ? 'low' : 'high';
}

/** The thumb that can move the way the finger went: left lowers the low one, right raises the high one. */
export function rangeThumbFor(dx: number): RangeThumb | null {
  if (dx === 0) return null;
  return dx < 0 ? 'low' : 'high';
}

/**
 * The value under `x` on a range input `width` wide whose thumb is `thumb` wide (its middle travels
 * from half a thumb in to half a thumb from the end), on the step grid.
 */
export function rangeValueAt(
  x: number,
  track: { left: number; width: number; thumb: number },
  min: number,
  max: number,
  step: number,
): number {
  const span = track.width - track.thumb;
  if (!(span > 0) || !(max > min) || !(step > 0)) return min;
  const f = Math.min(Math.max((x - track.left - track.thumb / 2) / span, 0), 1);
  return Math.min(max, min + Math.round((f * (max - min)) / step) * step);
}

/** Where a thumb's middle is drawn for `value` on that track. */
export function rangeThumbX(
  value: number,
  track: { left: number; width: number; thumb: number },
  min: number,
  max: number,
): number {
  const f = max > min ? Math.min(Math.max((value - min) / (max - min), 0), 1) : 0;
  return track.left + track.thumb / 2 + f * (track.width - track.thumb);
}

// ---------- dates ----------

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface MonthRef {
  year: number;
  /** 1–12 */
  month: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Today plus the days ahead, at local midnight (calendar days, so a clock change cannot shift it). */
export function lastOfferedDay(today: Date, daysAhead: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysAhead);
}

export function dateText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** A "YYYY-MM-DD" text as a local date; nothing for anything else (including 2025-02-30). */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  day.setFullYear(y);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return day;
}

/** "{M} 月 {D} 日（{weekday}）", or "不指定" when there is no (valid) date. */
export function dateFieldText(value: string): string {
  const day = parseDateText(value);
  if (!day) return '不指定';
  return `${day.getMonth() + 1} 月 ${day.getDate()} 日（${WEEKDAYS[day.getDay()]}）`;
}

export function monthOf(day: Date): MonthRef {
  return { year: day.getFullYear(), month: day.getMonth() + 1 };
}

export function addMonths(ref: MonthRef, delta: number): MonthRef {
  const d = new Date(ref.year, ref.month - 1 + delta, 1);
  return monthOf(d);
}

/** "‹" is offered only while the shown month lies after today's month. */
export function canShowPreviousMonth(shown: MonthRef, today: Date): boolean {
  const current = monthOf(today);
  return shown.year * 12 + shown.month > current.year * 12 + current.month;
}

/** "›" is offered only while the first of the next month is not after the last day offered. */
export function canShowNextMonth(shown: MonthRef, lastDay: Date): boolean {
  const next = addMonths(shown, 1);
  return new Date(next.year, next.month - 1, 1).getTime() <= lastDay.getTime();
}

/** The month's cells, Sunday first: nothing for the blanks before the first, then each day. */
export function monthCells(ref: MonthRef): (Date | null)[] {
  const first = new Date(ref.year, ref.month - 1, 1);
  const days = new Date(ref.year, ref.month, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(ref.year, ref.month - 1, d));
  return cells;
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return !!a && !!b && a.getTime() === b.getTime();
}

// ---------- times ----------

export const PICKER_HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);
export const PICKER_MINUTES: readonly number[] = [0, 15, 30, 45];

/** "HH:MM" as hour and minute; nothing for anything else. */
export function parseTimeText(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function timeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Where the two wheels start: at the value when the wheels hold it, else 21 and 0. */
export function timePickerStart(value: string): { hour: number; minute: number } {
  const t = parseTimeText(value);
  if (!t) return { hour: 21, minute: 0 };
  return {
    hour: PICKER_HOURS.includes(t.hour) ? t.hour : 21,
    // a minute the wheel cannot show starts at the row the wheel does show
    minute: PICKER_MINUTES.includes(t.minute) ? t.minute : (PICKER_MINUTES[0] ?? 0),
  };
}

// ---------- one-time code ----------

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * What a box's input event added. A box that already holds a digit receives its old digit plus the
 * new one; the member meant the new one.
 */
export function typedIntoBox(previous: string, raw: string): string {
  if (previous !== '' && raw.length === 2) {
    if (raw[0] === previous) return raw.slice(1);
    if (raw[1] === previous) return raw.slice(0, 1);
  }
  return raw;
}

/** The code after text lands in box `index`, and the box that takes the focus (nothing: stay). */
export function codeAfterInput(
  value: string,
  length: number,
  index: number,
  text: string,
): { value: string; focus: number | null } {
  const digits = digitsOnly(text);
  // a stray letter or blank is ignored; only an emptied box removes its digit
  if (digits === '' && text !== '') return { value, focus: null };
  if (digits.length > 1) {
    const next = digits.slice(0, length);
    return { value: next, focus: Math.min(next.length, length - 1) };
  }
  const boxes = Array.from({ length }, (_, i) => value[i] ?? '');
  boxes[index] = digits;
  const next = boxes.join('');
  if (digits === '') return { value: next, focus: null };
  return { value: next, focus: Math.min(index + 1, next.length, length - 1) };
}

// ---------- suggestions ----------

export const SIMPLE_SUGGESTION_LIMIT = 8;
export const PERSON_SUGGESTION_LIMIT = 6;

/** Options holding the trimmed text, letter case counting; an empty text lists the first ones. */
export function simpleSuggestions(options: readonly string[], text: string): string[] {
  const q = text.trim();
  const hits = q === '' ? options : options.filter((o) => o.includes(q));
  return hits.slice(0, SIMPLE_SUGGESTION_LIMIT);
}

export interface PersonSuggestion {
  id: string;
  label: string;
  meta?: string;
  online?: boolean;
}

/** People whose label or meta holds the trimmed text in any letter case; nobody for an empty text. */
export function personSuggestions<T extends PersonSuggestion>(people: readonly T[], text: string): T[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  return people
    .filter((p) => p.label.toLowerCase().includes(q) || (p.meta ?? '').toLowerCase().includes(q))
    .slice(0, PERSON_SUGGESTION_LIMIT);
}

/** The badge letter: the label's first character, past a leading "★ ". */
export function personInitial(label: string): string {
  const name = label.startsWith('★ ') ? label.slice(2) : label;
  return Array.from(name)[0] ?? '';
}

/** The label split around the first match of the text (any letter case), for highlighting. */
export function splitMatch(label: string, text: string): [string, string, string] {
  const q = text.trim().toLowerCase();
  const at = q === '' ? -1 : label.toLowerCase().indexOf(q);
  if (at < 0) return [label, '', ''];
  return [label.slice(0, at), label.slice(at, at + q.length), label.slice(at + q.length)];
}

export interface SuggestionKeyState {
  open: boolean;
  marked: number;
}

export type SuggestionKeyResult = SuggestionKeyState & { take?: number; handled: boolean };

/** A key pressed in a suggestion field; `take` names the row to take. */
export function suggestionKey(state: SuggestionKeyState, key: string, rows: number): SuggestionKeyResult {
  const last = Math.max(rows - 1, 0);
  const marked = Math.min(state.marked, last);
  if (!state.open) {
    if (key === 'ArrowDown') return { open: true, marked: 0, handled: true };
    return { ...state, handled: false };
  }
  switch (key) {
    case 'ArrowDown':
      return { open: true, marked: Math.min(marked + 1, last), handled: true };
    case 'ArrowUp':
      return { open: true, marked: Math.max(marked - 1, 0), handled: true };
    case 'Enter':
      if (rows === 0) return { open: true, marked, handled: false };
      return { open: false, marked, take: marked, handled: true };
    case 'Escape':
      return { open: false, marked, handled: true };
    default:
      return { ...state, handled: false };
  }
}

// ---------- notes editor ----------

/** The few parts of a DOM node the walk reads, so it can be tested on any tree. */
export interface NotesNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  childNodes: ArrayLike<NotesNode>;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** The content of the notes box as the plain text it stands for, cut to the limit. */
export function notesPlainText(root: NotesNode, limit: number): string {
  return normaliseNotes(collectNotes(root), limit);
}

export function collectNotes(root: NotesNode): string {
  const out: string[] = [];
  let collected = 0;
  const push = (s: string) => {
    out.push(s);
    collected += s.length;
  };
  const walk = (node: NotesNode) => {
    for (let i = 0; i < node.childNodes.length; i++) {
      const child = node.childNodes[i];
      if (!child) continue;
      if (child.nodeType === TEXT_NODE) {
        // the browser writes no-break spaces to keep typed spaces visible; they are plain spaces
        push((child.nodeValue ?? '').replace(/\u00a0/g, ' '));
      } else if (child.nodeType === ELEMENT_NODE) {
        const tag = child.nodeName.toUpperCase();
        if (tag === 'LI') {
          push('\n・');
          walk(child);
        } else if (tag === 'BR') {
          push('\n');
        } else if (tag === 'P' || tag === 'DIV') {
          if (collected > 0) push('\n');
          walk(child);
        } else {
          walk(child);
        }
      }
    }
  };
  walk(root);
  return out.join('');
}

export function normaliseNotes(raw: string, limit: number): string {
  const text = raw
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\s+|\s+$/g, '');
  return cutUtf16(text, limit);
}

/** The first `limit` UTF-16 units, without leaving half of a surrogate pair at the end. */
export function cutUtf16(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** "{length}／{limit}", length in UTF-16 units. */
export function counterText(text: string, limit: number): string {
  return `${text.length}／${limit}`;
}
