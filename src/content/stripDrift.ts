// The companion strip's drift: measuring, the frame step, when a frame may move, and the strip memory.

export const DRIFT_PX_PER_SECOND = 24;
export const DRIFT_FRAME_CAP_MS = 100;
export const DRIFT_RESUME_DELAY_MS = 2000;
/** How far the offset may stray from the last one the drift set before it counts as the member's scroll. */
export const DRIFT_SCROLL_TOLERANCE_PX = 2;

/** ((x mod w) + w) mod w for a loop width above 0; x unchanged otherwise. */
export function wrapOffset(x: number, loopWidth: number): number {
  return loopWidth > 0 ? ((x % loopWidth) + loopWidth) % loopWidth : x;
}

/** Pixels for one frame: 24 px/s over the time since the last frame, capped at 100 ms; 0 after a start. */
export function driftStep(sinceLastFrameMs: number | null): number {
  if (sinceLastFrameMs === null) return 0;
  return (DRIFT_PX_PER_SECOND * Math.min(Math.max(sinceLastFrameMs, 0), DRIFT_FRAME_CAP_MS)) / 1000;
}

export interface CardEdges {
  left: number;
  right: number;
}

export interface StripLayout {
  /** Every card element of the strip in order, copy 0 then copy 1. */
  cards: readonly CardEdges[];
  /** Cards in one copy. */
  count: number;
  paddingLeft: number;
  paddingRight: number;
  visibleWidth: number;
  reducedMotion: boolean;
}

export interface StripMeasure {
  drifts: boolean;
  loopWidth: number;
}

export function measureStrip(layout: StripLayout): StripMeasure {
  const first = layout.cards[0];
  const lastIndex = Math.min(layout.count, layout.cards.length) - 1;
  const last = lastIndex >= 0 ? layout.cards[lastIndex] : undefined;
  if (!first || !last) return { drifts: false, loopWidth: 0 };
  const copyWidth = last.right - first.left;
  const drifts =
    !layout.reducedMotion && copyWidth + layout.paddingLeft + layout.paddingRight > layout.visibleWidth + 1;
  const copyOneFirst = layout.count > 0 ? layout.cards[layout.count] : undefined;
  const loopWidth = drifts && copyOneFirst ? copyOneFirst.left - first.left : 0;
  return { drifts, loopWidth };
}

/** What holds the strip still; all must be clear for a frame to move it. */
export interface DriftPauses {
  /** Touch or pen contacts held on the strip. */
  contacts: number;
  hovered: boolean;
  focused: boolean;
  menuOpen: boolean;
  hidden: boolean;
  offScreen: boolean;
}

export const NO_PAUSES: DriftPauses = {
  contacts: 0,
  hovered: false,
  focused: false,
  menuOpen: false,
  hidden: false,
  offScreen: false,
};

export interface DriftClock {
  loopWidth: number;
  visibleWidth: number;
  /** The offset the drift last set, or nothing after a pause or the member's own scroll. */
  lastSet: number | null;
  /** Time of the previous frame; nothing right after a start. */
  lastFrameAt: number | null;
  resumeAt: number;
}

export function mayMove(clock: DriftClock, pauses: DriftPauses, now: number): boolean {
  return (
    clock.loopWidth > clock.visibleWidth &&
    pauses.contacts === 0 &&
    !pauses.hovered &&
    !pauses.focused &&
    !pauses.menuOpen &&
    !pauses.hidden &&
    !pauses.offScreen &&
    now >= clock.resumeAt
  );
}

/**
 * One animation frame. Returns the offset to set, or nothing; `clock` is updated in place so
 * that the loop allocates nothing per frame. `readScroll` runs only when the drift has no offset
 * of its own to continue from.
 */
export function driftFrame(
  clock: DriftClock,
  pauses: DriftPauses,
  now: number,
  readScroll: () => number,
): number | null {
  const since = clock.lastFrameAt === null ? null : now - clock.lastFrameAt;
  clock.lastFrameAt = now;
  if (!mayMove(clock, pauses, now)) {
    clock.lastSet = null;
    return null;
  }
  const from = clock.lastSet ?? wrapOffset(readScroll(), clock.loopWidth);
  const next = wrapOffset(from + driftStep(since), clock.loopWidth);
  clock.lastSet = next;
  return next;
}

/** The member moved the strip: forget the drift's own offset and wait before moving again. */
export function noticeScroll(clock: DriftClock, scroll: number, now: number): boolean {
  if (clock.lastSet !== null && Math.abs(scroll - clock.lastSet) > DRIFT_SCROLL_TOLERANCE_PX) {
    clock.lastSet = null;
    clock.resumeAt = now + DRIFT_RESUME_DELAY_MS;
    return true;
  }
  return false;
}

/**
 * For a drift that does not scroll: `lastSet` is the scroll offset it last wrote, and every further
 * move of more than 2 px by the member (a coasting fling too) pushes the resume time on again.
 */
export function followScroll(clock: DriftClock, scroll: number, now: number): boolean {
  if (clock.lastSet !== null && Math.abs(scroll - clock.lastSet) <= DRIFT_SCROLL_TOLERANCE_PX) return false;
  clock.lastSet = scroll;
  clock.resumeAt = now + DRIFT_RESUME_DELAY_MS;
  return true;
}

/** Whether the drift would move if its resume time had come: the one thing left is to wait. */
export function waitsOnlyForResume(clock: DriftClock, pauses: DriftPauses, now: number): boolean {
  return now < clock.resumeAt && mayMove(clock, pauses, clock.resumeAt);
}

// The drift as a transform animation on the track, which the compositor runs without the main thread:
// the track slides left by one loop width per pass, while the scroller itself rests at 0.

/** One pass of the loop at the drift's speed. */
export function loopDurationMs(loopWidth: number): number {
  return (loopWidth / DRIFT_PX_PER_SECOND) * 1000;
}

/** The animation time that shows the strip moved on by `offset`. */
export function timeForOffset(offset: number, loopWidth: number): number {
  return (wrapOffset(offset, loopWidth) / DRIFT_PX_PER_SECOND) * 1000;
}

/** How far the track has slid after `timeMs` of animation, wrapped into the loop. */
export function offsetAtTime(timeMs: number, loopWidth: number): number {
  return wrapOffset((timeMs * DRIFT_PX_PER_SECOND) / 1000, loopWidth);
}

/**
 * Where the strip shows its cards: the scroll offset plus the track's slide. A scroll the browser
 * applied before the hand-over (a wheel turn) adds to the slide instead of being lost.
 */
export function shownOffset(scroll: number, animationTimeMs: number | null, loopWidth: number): number {
  if (animationTimeMs === null) return scroll;
  return wrapOffset(scroll + offsetAtTime(animationTimeMs, loopWidth), loopWidth);
}

export function driftKeyframes(loopWidth: number): Keyframe[] {
  return [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(${-loopWidth}px, 0, 0)` }];
}

export function delayResume(clock: DriftClock, now: number): void {
  clock.resumeAt = now + DRIFT_RESUME_DELAY_MS;
}

export interface StripMemory {
  scroll: number;
  looping: boolean;
  id: string;
  copy: 0 | 1;
}

let memory: StripMemory | null = null;

export function rememberStrip(next: StripMemory): void {
  memory = next;
}

/** The memory left by the last opened card, for the next strip's first measurement. */
export function peekStripMemory(): StripMemory | null {
  return memory;
}

export function takeStripMemory(): StripMemory | null {
  const taken = memory;
  memory = null;
  return taken;
}
