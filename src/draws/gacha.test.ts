import { describe, expect, it } from 'vitest';
import {
  angleStep,
  bestTone,
  capsuleTone,
  crankMove,
  crankStart,
  isHighRarity,
  type RevealEvent,
  type RevealState,
  revealStep,
  startReveal,
} from './gacha';

describe('tones', () => {
  it.each([
    ['SSR', 'ssr', true],
    [' s ', 'ssr', true],
    ['sr', 'sr', false],
    ['R', 'r', false],
    ['SP', 'n', false],
    [undefined, 'n', false],
  ])('%j → %s, high %s', (rarity, tone, high) => {
    expect(capsuleTone(rarity)).toBe(tone);
    expect(isHighRarity(rarity)).toBe(high);
  });

  it('the best tone of a result is its highest', () => {
    expect(bestTone([{ rarity: 'R' }, { rarity: 'SR' }, {}])).toBe('sr');
    expect(bestTone([])).toBe('n');
  });
});

describe('reveal state machine', () => {
  const s = (phase: RevealState['phase'], opened: boolean[], skipped = false): RevealState => ({
    phase,
    opened,
    skipped,
  });

  it.each([
    [3, true, s('done', [true, true, true], true)],
    [0, false, s('done', [], false)],
    [2, false, s('ready', [false, false])],
  ])('starts with %s items, reduced motion %s', (n, reduced, want) => {
    expect(startReveal(n, reduced)).toEqual(want);
  });

  it.each<[string, RevealState, RevealEvent, RevealState]>([
    ['turn from ready', s('ready', [false]), { type: 'turn' }, s('turning', [false])],
    ['turn elsewhere', s('capsules', [false]), { type: 'turn' }, s('capsules', [false])],
    ['turned', s('turning', [false]), { type: 'turned' }, s('dropping', [false])],
    ['a late turned timer', s('done', [true], true), { type: 'turned' }, s('done', [true], true)],
    ['dropped', s('dropping', [false]), { type: 'dropped' }, s('capsules', [false])],
    [
      'open one of two',
      s('capsules', [false, false]),
      { type: 'open', index: 1 },
      s('capsules', [false, true]),
    ],
    ['open the last', s('capsules', [true, false]), { type: 'open', index: 1 }, s('done', [true, true])],
    [
      'open an opened one',
      s('capsules', [true, false]),
      { type: 'open', index: 0 },
      s('capsules', [true, false]),
    ],
    ['open out of range', s('capsules', [false]), { type: 'open', index: 3 }, s('capsules', [false])],
    ['open while turning', s('turning', [false]), { type: 'open', index: 0 }, s('turning', [false])],
    ['open all', s('capsules', [false, true]), { type: 'openAll' }, s('done', [true, true])],
    ['open all while ready', s('ready', [false]), { type: 'openAll' }, s('ready', [false])],
    ['skip while turning', s('turning', [false, false]), { type: 'skip' }, s('done', [true, true], true)],
    ['skip when done', s('done', [true]), { type: 'skip' }, s('done', [true])],
  ])('%s', (_name, from, event, to) => {
    expect(revealStep(from, event)).toEqual(to);
  });
});

describe('crank', () => {
  it.each([
    [0, 10, 10],
    [170, -170, 20],
    [-170, 170, -20],
    [0, 180, 180],
    [0, -180, 180],
    [350, 10, 20],
  ])('a step from %s° to %s° is %s°', (from, to, step) => {
    expect(angleStep(from, to)).toBe(step);
  });

  it('150° one way and 150° back complete the turn, with a tick at every 45°', () => {
    let drag = crankStart(0);
    let ticks = 0;
    let done = false;
    for (const angle of [30, 60, 90, 120, 150, 120, 90, 60, 30, 0]) {
      const move = crankMove(drag, angle);
      drag = move.drag;
      ticks += move.ticks;
      done = move.done;
    }
    expect(drag.turned).toBe(300);
    expect(done).toBe(true);
    expect(ticks).toBe(6);
  });

  it('counts as a drag only past 12°', () => {
    expect(crankMove(crankStart(0), 12).drag.moved).toBe(false);
    expect(crankMove(crankStart(0), 13).drag.moved).toBe(true);
  });
});
