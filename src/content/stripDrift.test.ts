import { describe, expect, it } from 'vitest';
import {
  type DriftClock,
  delayResume,
  driftFrame,
  driftStep,
  followScroll,
  loopDurationMs,
  measureStrip,
  NO_PAUSES,
  noticeScroll,
  offsetAtTime,
  rememberStrip,
  shownOffset,
  takeStripMemory,
  timeForOffset,
  waitsOnlyForResume,
  wrapOffset,
} from './stripDrift';

describe('wrapOffset', () => {
  it.each([
    [10, 100, 10],
    [100, 100, 0],
    [250, 100, 50],
    [-30, 100, 70],
    [42, 0, 42],
    [-5, 0, -5],
  ])('wrap(%d) in a loop of %d → %d', (x, w, want) => expect(wrapOffset(x, w)).toBe(want));
});

describe('driftStep', () => {
  it.each([
    ['first frame after a start', null, 0],
    ['one 60 Hz frame', 1000 / 60, 0.4],
    ['a long stall is capped at 100 ms', 5000, 2.4],
    ['exactly the cap', 100, 2.4],
  ])('%s', (_, since, want) => expect(driftStep(since)).toBeCloseTo(want, 6));
});

describe('measureStrip', () => {
  // cards 100 px wide with 10 px gaps, starting at 16 px
  const cards = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ left: 16 + i * 110, right: 116 + i * 110 }));
  const base = { paddingLeft: 16, paddingRight: 16, visibleWidth: 390, reducedMotion: false };

  it('cards that fit never drift and have no loop', () => {
    expect(measureStrip({ ...base, cards: cards(3), count: 3 })).toEqual({ drifts: false, loopWidth: 0 });
  });

  it('one copy plus its spacing just 1 px over the visible width still does not drift', () => {
    // 359 + 32 = 391 is not more than 390 + 1; 360 + 32 is
    const fit = [{ left: 16, right: 375 }];
    expect(measureStrip({ ...base, cards: fit, count: 1 }).drifts).toBe(false);
    expect(measureStrip({ ...base, cards: [{ left: 16, right: 376 }], count: 1 }).drifts).toBe(true);
  });

  it('a wide strip drifts; the loop waits for copy 1, then spans first card to its twin', () => {
    expect(measureStrip({ ...base, cards: cards(12), count: 12 })).toEqual({ drifts: true, loopWidth: 0 });
    expect(measureStrip({ ...base, cards: cards(24), count: 12 })).toEqual({ drifts: true, loopWidth: 1320 });
  });

  it('reduced motion never drifts', () => {
    expect(measureStrip({ ...base, cards: cards(24), count: 12, reducedMotion: true })).toEqual({
      drifts: false,
      loopWidth: 0,
    });
  });

  it('counts only as many cards as are drawn', () => {
    expect(measureStrip({ ...base, cards: cards(2), count: 12 }).drifts).toBe(false);
    expect(measureStrip({ ...base, cards: [], count: 0 })).toEqual({ drifts: false, loopWidth: 0 });
  });
});

describe('driftFrame', () => {
  const clock = (over: Partial<DriftClock> = {}): DriftClock => ({
    loopWidth: 1320,
    visibleWidth: 390,
    lastSet: null,
    lastFrameAt: null,
    resumeAt: 0,
    ...over,
  });

  it('starts from the current scroll wrapped into the loop, then continues from its own offset', () => {
    const c = clock();
    let reads = 0;
    const read = () => {
      reads += 1;
      return 1330;
    };
    expect(driftFrame(c, NO_PAUSES, 1000, read)).toBe(10);
    expect(driftFrame(c, NO_PAUSES, 1050, read)).toBeCloseTo(11.2);
    // the loop no longer reads layout once it has its own offset
    expect(reads).toBe(1);
  });

  it('a frame after a long stall advances at most 2.4 px', () => {
    const c = clock({ lastSet: 100, lastFrameAt: 0 });
    expect(driftFrame(c, NO_PAUSES, 10_000, () => 0)).toBeCloseTo(102.4);
  });

  it('wraps past the end of the loop', () => {
    const c = clock({ lastSet: 1319, lastFrameAt: 0 });
    expect(driftFrame(c, NO_PAUSES, 100, () => 0)).toBeCloseTo(1.4);
  });

  it.each([
    ['a finger on the strip', { contacts: 1 }],
    ['a hovering mouse', { hovered: true }],
    ['keyboard focus inside', { focused: true }],
    ['the context menu', { menuOpen: true }],
    ['the app in the background', { hidden: true }],
    ['the strip off screen', { offScreen: true }],
  ])('%s holds it and forgets the last offset', (_, pause) => {
    const c = clock({ lastSet: 500, lastFrameAt: 0 });
    expect(driftFrame(c, { ...NO_PAUSES, ...pause }, 16, () => 0)).toBeNull();
    expect(c.lastSet).toBeNull();
  });

  it('a loop not wider than the visible width never moves', () => {
    expect(driftFrame(clock({ loopWidth: 390 }), NO_PAUSES, 16, () => 0)).toBeNull();
  });

  it('a finger that lifts resumes the drift 2000 ms later, not before', () => {
    const c = clock({ lastSet: 50, lastFrameAt: 0 });
    expect(driftFrame(c, { ...NO_PAUSES, contacts: 1 }, 1000, () => 50)).toBeNull();
    delayResume(c, 1000);
    expect(driftFrame(c, NO_PAUSES, 2999, () => 80)).toBeNull();
    // moves again from where the member left it, with a normal one-frame step
    expect(driftFrame(c, NO_PAUSES, 3000, () => 80)).toBeCloseTo(80 + 0.024);
  });

  it("the member's own scroll of more than 2 px pauses it for 2000 ms", () => {
    const c = clock({ lastSet: 300, lastFrameAt: 0 });
    noticeScroll(c, 301.5, 10);
    expect(c.lastSet).toBe(300);
    noticeScroll(c, 420, 10);
    expect(c.lastSet).toBeNull();
    expect(c.resumeAt).toBe(2010);
  });
});

describe('the slide on the compositor', () => {
  it('one pass of a 1320 px loop takes 55 s, at 24 px a second', () => {
    expect(loopDurationMs(1320)).toBe(55_000);
  });

  it.each([
    ['the start', 0, 0],
    ['one second in', 1000, 24],
    ['just before the loop ends', 54_999, 1319.976],
    ['the loop ends where it began', 55_000, 0],
    ['the second pass', 56_000, 24],
  ])('the track has slid by the right amount at %s', (_, time, offset) => {
    expect(offsetAtTime(time, 1320)).toBeCloseTo(offset, 6);
  });

  it.each([
    ['an offset inside the loop', 300, 300],
    ['an offset in the twin copy', 1400, 80],
    ['the loop width itself', 1320, 0],
  ])('starting from %s, the slide shows the cards where the scroll had them', (_, scroll, shown) => {
    const time = timeForOffset(scroll, 1320);
    expect(time).toBeGreaterThanOrEqual(0);
    expect(time).toBeLessThan(55_000);
    expect(offsetAtTime(time, 1320)).toBeCloseTo(shown, 6);
  });

  it.each([
    ['no slide: the scroll alone', 420, null, 420],
    ['a slide over a scroller at rest', 0, 10_000, 240],
    ['a wheel the browser applied before the hand-over adds on', 30, 10_000, 270],
    ['past the loop wraps into it, which shows the same cards', 100, 54_000, 1296 + 100 - 1320],
  ])('the hand-over position: %s', (_, scroll, time, want) => {
    expect(shownOffset(scroll, time, 1320)).toBeCloseTo(want, 6);
  });
});

describe('followScroll', () => {
  const clock = (): DriftClock => ({
    loopWidth: 1320,
    visibleWidth: 390,
    lastSet: 300,
    lastFrameAt: null,
    resumeAt: 0,
  });

  it('takes the echo of its own write as nothing, and every further move of the member as a new wait', () => {
    const c = clock();
    expect(followScroll(c, 301, 10)).toBe(false);
    expect(c.resumeAt).toBe(0);
    expect(followScroll(c, 340, 10)).toBe(true);
    expect(c.resumeAt).toBe(2010);
    // a coasting strip keeps moving after the finger lifted: the wait starts again
    expect(followScroll(c, 341, 900)).toBe(false);
    expect(followScroll(c, 380, 1500)).toBe(true);
    expect(c.resumeAt).toBe(3500);
  });

  it('with no write of its own yet, any scroll is the member’s', () => {
    const c = { ...clock(), lastSet: null };
    expect(followScroll(c, 0, 5)).toBe(true);
    expect(c.resumeAt).toBe(2005);
  });
});

describe('waitsOnlyForResume', () => {
  const clock: DriftClock = {
    loopWidth: 1320,
    visibleWidth: 390,
    lastSet: null,
    lastFrameAt: null,
    resumeAt: 2000,
  };

  it.each([
    ['free but for the time', NO_PAUSES, 1000, true],
    ['the time has come', NO_PAUSES, 2000, false],
    ['a finger still on it', { ...NO_PAUSES, contacts: 1 }, 1000, false],
    ['off screen', { ...NO_PAUSES, offScreen: true }, 1000, false],
  ])('%s → %s', (_, pauses, now, want) => {
    expect(waitsOnlyForResume(clock, pauses, now)).toBe(want);
  });
});

describe('strip memory', () => {
  it('is consumed once', () => {
    rememberStrip({ scroll: 812, looping: true, id: '123', copy: 1 });
    expect(takeStripMemory()).toEqual({ scroll: 812, looping: true, id: '123', copy: 1 });
    expect(takeStripMemory()).toBeNull();
  });
});
