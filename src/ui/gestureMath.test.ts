import { describe, expect, it } from 'vitest';
import {
  carouselIndexAt,
  carouselStep,
  clampIndex,
  menuPosition,
  movedBeyond,
  moveItem,
  nextCarouselIndex,
  pullDistance,
  pullLabel,
  pullOpacity,
  reorderTarget,
  sheetDrag,
  sheetDragCloses,
  swipeAxis,
  swipeOffset,
  swipeRest,
} from './gestureMath';

describe('sheet drag', () => {
  it.each([
    ['drags down by the distance moved', 100, 190, 90],
    ['never drags up', 300, 250, 0],
  ])('%s', (_, press, y, want) => expect(sheetDrag(press, y)).toBe(want));

  it.each([
    [89, false],
    [90, false],
    [91, true],
  ])('a drag of %i px closes: %s', (drag, want) => expect(sheetDragCloses(drag)).toBe(want));
});

describe('long press slop', () => {
  it.each([
    ['8 px straight down stays', { x: 0, y: 8 }, false],
    ['9 px cancels', { x: 0, y: 9 }, true],
    ['6 by 6 (8.49 px) cancels', { x: 6, y: 6 }, true],
    ['5 by 6 (7.8 px) stays', { x: 5, y: 6 }, false],
  ])('%s', (_, to, want) => expect(movedBeyond({ x: 0, y: 0 }, to, 8)).toBe(want));
});

describe('pull to refresh', () => {
  it.each([
    ['no distance', 0, 0],
    ['an upward finger', -40, 0],
    ['200 px finger distance', 200, 59.58],
    ['275.8 px reaches the threshold', 275.8, 70],
    ['a very long pull stays below the limit', 100000, 129.7],
  ])('%s', (_, d, want) => expect(pullDistance(d)).toBeCloseTo(want, 1));

  it('never reaches the limit however far the finger goes', () => {
    expect(pullDistance(1e9)).toBeLessThan(130);
  });

  it.each([
    [0, false, '下拉更新'],
    [69.9, false, '下拉更新'],
    [70, false, '放開更新'],
    [0, true, '更新中…'],
  ])('pull %d (refreshing %s) reads %s', (pull, refreshing, want) =>
    expect(pullLabel(pull, refreshing)).toBe(want),
  );

  it.each([
    [0, 0],
    [35, 0.5],
    [70, 1],
    [120, 1],
  ])('opacity at pull %d is %d', (pull, want) => expect(pullOpacity(pull)).toBeCloseTo(want));
});

describe('swipe row', () => {
  it.each([
    ['still within the lock distance', 6, 5, null],
    ['mostly sideways', -9, 3, 'horizontal'],
    ['mostly down', 3, 9, 'vertical'],
    ['a tie goes vertical', 7, 7, 'vertical'],
  ])('%s', (_, dx, dy, want) => expect(swipeAxis(dx, dy)).toBe(want));

  const width = 168;
  it.each([
    ['follows the finger inside the panel', 0, -100, -100],
    ['a pull to the right is stiff', 0, 50, 10],
    ['resists beyond the panel', 0, -208, -178],
    ['starts from the open offset', -168, 40, -128],
    ['exactly at the panel width', 0, -168, -168],
  ])('%s', (_, start, dx, want) => expect(swipeOffset(start, dx, width)).toBeCloseTo(want));

  it.each([
    ['past half opens', -85, -168],
    ['exactly half stays closed', -84, 0],
    ['short of half closes', -80, 0],
    ['to the right closes', 8, 0],
  ])('%s', (_, offset, want) => expect(swipeRest(offset, width)).toBe(want));
});

describe('context menu position', () => {
  const screen = { width: 390, height: 844 };
  it.each([
    ['keeps a point with room', { x: 40, y: 100 }, 3, { left: 40, top: 100 }],
    ['pulls in from the right edge', { x: 380, y: 100 }, 3, { left: 170, top: 100 }],
    ['lifts from the bottom by the items', { x: 40, y: 830 }, 3, { left: 40, top: 676 }],
    ['bottom-right corner', { x: 389, y: 843 }, 4, { left: 170, top: 628 }],
    ['never above the screen', { x: 10, y: 10 }, 20, { left: 10, top: 0 }],
  ])('%s', (_, point, count, want) => expect(menuPosition(point, screen, count)).toEqual(want));
});

describe('carousel', () => {
  it.each([
    ['two slides', [16, 340], 300, 324],
    ['one slide uses the track width', [16], 300, 300],
    ['no slides', [], 300, 300],
  ])('step: %s', (_, lefts, width, want) => expect(carouselStep(lefts, width)).toBe(want));

  it.each([
    ['at the start', 0, 0],
    ['just under half a step', 160, 0],
    ['past half a step', 170, 1],
    ['within 2 px of the end', 970, 4],
    ['far past the last', 5000, 4],
  ])('index %s', (_, left, want) =>
    expect(carouselIndexAt({ left, width: 1620, viewWidth: 648 }, 324, 5)).toBe(want),
  );

  it('a track at 0 is the first slide even when it fits whole on screen', () => {
    expect(carouselIndexAt({ left: 0, width: 300, viewWidth: 300 }, 300, 3)).toBe(0);
  });

  it.each([
    ['remembered index in range', 2, 5, 2],
    ['remembered index past the end', 7, 3, 2],
    ['negative', -1, 3, 0],
    ['no items', 4, 0, 0],
  ])('clamp: %s', (_, i, n, want) => expect(clampIndex(i, n)).toBe(want));

  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 0, 0],
  ])('after %i of %i comes %i', (i, n, want) => expect(nextCarouselIndex(i, n)).toBe(want));
});

describe('reorder', () => {
  // rows 60 px tall, middles at 30, 90, 150, 210
  const middles = [30, 90, 150, 210];
  it.each([
    ['no middle passed', 95, 1, -1],
    ['passes the middle below', 151, 1, 2],
    ['passes the middle above', 29, 1, 0],
    ['the lifted row itself never counts', 89, 1, -1],
    ['far up takes the first passed in order', 10, 3, 0],
    ['below the last from the first row', 300, 0, 1],
  ])('%s', (_, y, lifted, want) => expect(reorderTarget(y, lifted, middles)).toBe(want));

  it.each([
    ['down one', 0, 1, ['b', 'a', 'c', 'd']],
    ['up to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['out of range keeps the order', 0, 9, ['a', 'b', 'c', 'd']],
  ])('move %s', (_, from, to, want) => expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(want));
});
