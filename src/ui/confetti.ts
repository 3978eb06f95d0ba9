// The celebration burst; its drawing code loads only when a burst is asked for.
import { confettiColors } from './confettiPieces';
import { prefersReducedMotion } from './motion';

/** Bursts confetti from `point` (default: mid-width, 35 % down); nothing under reduced motion. */
export async function burstConfetti(point?: { x: number; y: number }): Promise<void> {
  if (prefersReducedMotion() || typeof document === 'undefined') return;
  const colors = confettiColors(resolveToken);
  const origin = point ?? { x: window.innerWidth / 2, y: window.innerHeight * 0.35 };
  const { runConfetti } = await import('./confettiLayer');
  await runConfetti(origin, colors);
}

/** A colour token as the canvas understands it (rgb), or empty when the theme lacks it. */
function resolveToken(token: string): string {
  const root = document.documentElement;
  if (getComputedStyle(root).getPropertyValue(token).trim() === '') return '';
  const probe = document.createElement('span');
  probe.style.color = `var(${token})`;
  probe.style.display = 'none';
  root.append(probe);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}
