import { describe, expect, it } from 'vitest';
import {
  type DriftClock,
  delayResume,
  driftFrame,
  driftStep,
  measureStrip,
  NO_PAUSES,
  noticeScroll,
  rememberStrip,
  takeStripMemory,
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

describe('strip memory', () => {
  it('is consumed once', () => {
    rememberStrip({ scroll: 812, looping: true, id: '123', copy: 1 });
    expect(takeStripMemory()).toEqual({ scroll: 812, looping: true, id: '123', copy: 1 });
    expect(takeStripMemory()).toBeNull();
  });
});
