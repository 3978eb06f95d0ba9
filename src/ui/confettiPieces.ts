// The confetti burst's pieces and their motion, frame by frame; no drawing here.

export const CONFETTI_COUNT = 140;
export const CONFETTI_MS = 1800;
export const CONFETTI_FALLBACK_COLOR = '#ffd166';
export const STAR_CHANCE = 0.3;

export interface ConfettiPiece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  rotation: number;
  spin: number;
  color: string;
  star: boolean;
}

export function makePieces(
  origin: { x: number; y: number },
  colors: readonly string[],
  random: () => number = Math.random,
  count = CONFETTI_COUNT,
): ConfettiPiece[] {
  const palette = colors.length > 0 ? colors : [CONFETTI_FALLBACK_COLOR];
  return Array.from({ length: count }, () => {
    const a = random() * 2 * Math.PI;
    const v = 4 + 7 * random();
    return {
      x: origin.x,
      y: origin.y,
      vx: Math.cos(a) * v,
      vy: Math.sin(a) * v - 6,
      size: 5 + 6 * random(),
      rotation: random() * Math.PI,
      spin: (random() - 0.5) * 0.3,
      color: palette[Math.min(palette.length - 1, Math.floor(random() * palette.length))]!,
      star: random() < STAR_CHANCE,
    };
  });
}

/** One frame: gravity, air on the sideways speed, then the move and the turn. */
export function stepPiece(p: ConfettiPiece): void {
  p.vy += 0.28;
  p.vx *= 0.99;
  p.x += p.vx;
  p.y += p.vy;
  p.rotation += p.spin;
}

export function confettiOpacity(elapsedMs: number): number {
  return Math.max(0, 1 - elapsedMs / CONFETTI_MS);
}

/** The four theme colours, each missing one replaced by the fallback. */
export function confettiColors(read: (token: string) => string): string[] {
  return ['--color-accent', '--color-highlight', '--color-bow', '--color-accent-soft'].map(
    (token) => read(token).trim() || CONFETTI_FALLBACK_COLOR,
  );
}
