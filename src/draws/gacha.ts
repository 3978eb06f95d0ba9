// The capsule reveal's rules: tones, the phase machine, its timings, and the crank's turning arithmetic.
import type { GachaResultItem } from './drawWire';

export type CapsuleTone = 'n' | 'r' | 'sr' | 'ssr';
const TONE_ORDER: readonly CapsuleTone[] = ['n', 'r', 'sr', 'ssr'];

export function capsuleTone(rarity: string | undefined): CapsuleTone {
  const r = rarity?.trim().toUpperCase();
  if (r === 'SSR' || r === 'S') return 'ssr';
  if (r === 'SR') return 'sr';
  if (r === 'R') return 'r';
  return 'n';
}

export function bestTone(items: readonly Pick<GachaResultItem, 'rarity'>[]): CapsuleTone {
  let best = 0;
  for (const item of items) best = Math.max(best, TONE_ORDER.indexOf(capsuleTone(item.rarity)));
  return TONE_ORDER[best]!;
}

export function isHighRarity(rarity: string | undefined): boolean {
  const r = rarity?.trim().toUpperCase();
  return r === 'SSR' || r === 'S';
}

export type RevealPhase = 'ready' | 'turning' | 'dropping' | 'capsules' | 'done';

export interface RevealState {
  readonly phase: RevealPhase;
  readonly opened: readonly boolean[];
  readonly skipped: boolean;
}

export type RevealEvent =
  | { type: 'turn' }
  | { type: 'turned' }
  | { type: 'dropped' }
  | { type: 'open'; index: number }
  | { type: 'openAll' }
  | { type: 'skip' };

export const TURN_AFTER_TAP_MS = 760;
export const TURN_AFTER_DRAG_MS = 240;
export const DROP_MS = 820;

export function startReveal(n: number, reducedMotion: boolean): RevealState {
  if (reducedMotion || n === 0) return { phase: 'done', opened: Array(n).fill(true), skipped: reducedMotion };
  return { phase: 'ready', opened: Array(n).fill(false), skipped: false };
}

const allOpen = (s: RevealState) => s.opened.every(Boolean);

export function revealStep(s: RevealState, e: RevealEvent): RevealState {
  switch (e.type) {
    case 'turn':
      return s.phase === 'ready' ? { ...s, phase: 'turning' } : s;
    case 'turned':
      return s.phase === 'turning' ? { ...s, phase: 'dropping' } : s;
    case 'dropped':
      return s.phase === 'dropping' ? { ...s, phase: 'capsules' } : s;
    case 'open': {
      if (s.phase !== 'capsules' || !Number.isInteger(e.index) || e.index < 0 || e.index >= s.opened.length)
        return s;
      if (s.opened[e.index]) return s;
      const opened = s.opened.map((o, i) => o || i === e.index);
      return { ...s, opened, phase: opened.every(Boolean) ? 'done' : 'capsules' };
    }
    case 'openAll':
      return s.phase === 'capsules' ? { ...s, opened: s.opened.map(() => true), phase: 'done' } : s;
    case 'skip':
      if (s.phase === 'done' && allOpen(s)) return s;
      return { phase: 'done', opened: s.opened.map(() => true), skipped: true };
  }
}

// ---- the crank

export const CRANK_DRAG_DEG = 12;
export const CRANK_TICK_DEG = 45;
export const CRANK_DONE_DEG = 300;

/** A step between two pointer angles, brought into (−180, 180]. */
export function angleStep(from: number, to: number): number {
  let step = (to - from) % 360;
  if (step > 180) step -= 360;
  if (step <= -180) step += 360;
  return step;
}

export interface CrankDrag {
  readonly last: number;
  readonly turned: number;
  readonly moved: boolean;
}

export interface CrankMove {
  readonly drag: CrankDrag;
  /** How many 45° marks this move crossed (a tick each). */
  readonly ticks: number;
  readonly done: boolean;
  /** Added to the arm's drawn rotation. */
  readonly spin: number;
}

export function crankStart(angle: number): CrankDrag {
  return { last: angle, turned: 0, moved: false };
}

/** Every degree counts, whichever way the finger goes: back and forth adds up. */
export function crankMove(drag: CrankDrag, angle: number): CrankMove {
  const spin = Math.abs(angleStep(drag.last, angle));
  const turned = drag.turned + spin;
  const ticks = Math.floor(turned / CRANK_TICK_DEG) - Math.floor(drag.turned / CRANK_TICK_DEG);
  return {
    drag: { last: angle, turned, moved: drag.moved || turned > CRANK_DRAG_DEG },
    ticks,
    done: turned >= CRANK_DONE_DEG,
    spin,
  };
}

/** Degrees of a pointer about a centre. */
export function pointerAngle(cx: number, cy: number, x: number, y: number): number {
  return (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
}
