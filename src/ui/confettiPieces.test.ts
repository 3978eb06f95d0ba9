/*
 * Checks how pieces are made, moved, faded and coloured, without a canvas. A scripted random
 * source makes the otherwise random pieces predictable, and a plain lookup stands in for the
 * theme. Computed fractions are mostly compared with toBeCloseTo because of floating-point
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFETTI_FALLBACK_COLOR,
  confettiColors,
  confettiOpacity,
  makePieces,
  stepPiece,
} from './confettiPieces';

/**
 * Returns the values in turn and starts again after the last, so seven values serve one piece.
 */
function sequence(values: number[]) {
  let i = 0;
  return () => values[i++ % values.length]!;
}

describe('confetti pieces', () => {
  it('makes 140 pieces at the origin', () => {
    const pieces = makePieces({ x: 100, y: 200 }, ['a', 'b', 'c', 'd']);
    expect(pieces).toHaveLength(140);
    expect(pieces.every((p) => p.x === 100 && p.y === 200)).toBe(true);
  });

  // Each piece draws in a fixed order: angle, speed, size, rotation, spin, colour, star.
  // Reordering the draws in makePieces shifts these results.
  it('gives each piece its direction, speed, size, turn, colour and shape from the random source', () => {
    // a = 0.25 × 2π (straight down), v = 4 + 7 × 0.5, size 5 + 6 × 0.5, rotation 0.5π, spin 0.05
    const [p] = makePieces(
      { x: 0, y: 0 },
      ['a', 'b', 'c', 'd'],
      sequence([0.25, 0.5, 0.5, 0.5, 2 / 3, 0.75, 0.2]),
      1,
    );
    expect(p!.vx).toBeCloseTo(0);
    expect(p!.vy).toBeCloseTo(7.5 - 6);
    expect(p!.size).toBeCloseTo(8);
    expect(p!.rotation).toBeCloseTo(Math.PI / 2);
    expect(p!.spin).toBeCloseTo((2 / 3 - 0.5) * 0.3);
    // 0.75 × 4 colours gives index 3.
    expect(p!.color).toBe('d');
    expect(p!.star).toBe(true);
  });

  it('a random draw of 0.3 or more is a rectangle', () => {
    const [p] = makePieces({ x: 0, y: 0 }, ['a'], sequence([0, 0, 0, 0, 0, 0, 0.3]), 1);
    expect(p!.star).toBe(false);
  });

  it('moves with gravity and air each frame', () => {
    const p = { x: 0, y: 0, vx: 10, vy: -5, size: 6, rotation: 0, spin: 0.1, color: 'a', star: false };
    stepPiece(p);
    expect(p).toMatchObject({ vx: 9.9, x: 9.9, rotation: 0.1 });
    // Gravity is added before the move, so y changes by the new speed: -5 + 0.28 = -4.72.
    expect(p.vy).toBeCloseTo(-4.72);
    expect(p.y).toBeCloseTo(-4.72);
  });

  it.each([
    [0, 1],
    [900, 0.5],
    [1800, 0],
    [2500, 0],
  ])('opacity at %i ms is %d', (ms, want) => expect(confettiOpacity(ms)).toBeCloseTo(want));

  it('stands in the fallback for a colour the theme lacks', () => {
    // A blank value counts as missing, just like the two absent tokens.
    const theme: Record<string, string> = { '--color-accent': 'rgb(1, 2, 3)', '--color-bow': '  ' };
    expect(confettiColors((t) => theme[t] ?? '')).toEqual([
      'rgb(1, 2, 3)',
      CONFETTI_FALLBACK_COLOR,
      CONFETTI_FALLBACK_COLOR,
      CONFETTI_FALLBACK_COLOR,
    ]);
  });
});
