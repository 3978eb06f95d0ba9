// The distances and positions that decide the toolkit's gestures; pure so that they are tested alone.

export interface Point {
  x: number;
  y: number;
}

/* Sheet: dragged by its handle, closes past 90 px. */
export const SHEET_CLOSE_DRAG = 90;

/** How far the sheet follows the finger: down only. */
export function sheetDrag(pressY: number, y: number): number {
  return Math.max(0, y - pressY);
}

export function sheetDragCloses(drag: number): boolean {
  return drag > SHEET_CLOSE_DRAG;
}

/* Long press */
export const LONG_PRESS_MS = 480;
export const LONG_PRESS_SLOP = 8;

export function movedBeyond(from: Point, to: Point, limit: number): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > limit;
}

/* Pull to refresh */
export const PULL_THRESHOLD = 70;
export const PULL_LIMIT = 130;
export const PULL_HOLD = 56;
export const PULL_TURN_DEG_PER_PX = 2.6;

/** The indicator's pull for a finger distance: grows ever slower and never reaches the limit. */
export function pullDistance(fingerDistance: number): number {
  if (!(fingerDistance > 0)) return 0;
  return (1 - 1 / ((fingerDistance * 0.55) / PULL_LIMIT + 1)) * PULL_LIMIT;
}

export function pullOpacity(pull: number): number {
  return Math.min(1, Math.max(0, pull / PULL_THRESHOLD));
}

export function pullLabel(pull: number, refreshing: boolean): string {
  if (refreshing) return '更新中…';
  return pull >= PULL_THRESHOLD ? '放開更新' : '下拉更新';
}

/* Swipe row actions */
export const SWIPE_ACTION_WIDTH = 84;
export const SWIPE_LOCK_DISTANCE = 8;

export type SwipeAxis = 'horizontal' | 'vertical' | null;

/** Locks a gesture once it has moved more than 8 px: to the axis it moved more along. */
export function swipeAxis(dx: number, dy: number): SwipeAxis {
  if (Math.hypot(dx, dy) <= SWIPE_LOCK_DISTANCE) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** The content's offset while dragged: stiff to the right, resisting past the panel's width. */
export function swipeOffset(startOffset: number, dx: number, width: number): number {
  const x = startOffset + dx;
  if (x > 0) return x * 0.2;
  if (x < -width) return -width - (-width - x) * 0.25;
  return x;
}

/** Where the row rests after release: open when dragged past half the panel. */
export function swipeRest(offset: number, width: number): number {
  return offset < -width / 2 ? -width : 0;
}

/* Context menu */
export const MENU_WIDTH = 220;
export const MENU_ITEM_HEIGHT = 48;
export const MENU_PADDING = 24;

export function menuPosition(point: Point, screen: { width: number; height: number }, itemCount: number) {
  return {
    left: Math.max(0, Math.min(point.x, screen.width - MENU_WIDTH)),
    top: Math.max(0, Math.min(point.y, screen.height - MENU_ITEM_HEIGHT * itemCount - MENU_PADDING)),
  };
}

/* Carousel */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** The distance between the first two slides' left edges, or the track's width with fewer than two. */
export function carouselStep(slideLefts: readonly number[], trackWidth: number): number {
  if (slideLefts.length < 2) return trackWidth;
  return slideLefts[1]! - slideLefts[0]!;
}

export function carouselIndexAt(
  scroll: { left: number; width: number; viewWidth: number },
  step: number,
  count: number,
): number {
  if (count <= 0) return 0;
  if (scroll.left > 0 && scroll.left + scroll.viewWidth >= scroll.width - 2) return count - 1;
  if (!(step > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scroll.left / step)));
}

export function nextCarouselIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/* Reorder list */

/**
 * Which item the lifted one moves to: the first, in order, whose middle the finger has passed
 * (above the lifted item when the finger is above that middle, below when below); -1 for none.
 */
export function reorderTarget(fingerY: number, liftedIndex: number, middles: readonly number[]): number {
  for (let i = 0; i < middles.length; i++) {
    if (i === liftedIndex) continue;
    const middle = middles[i]!;
    if (i < liftedIndex && fingerY < middle) return i;
    if (i > liftedIndex && fingerY > middle) return i;
  }
  return -1;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}
