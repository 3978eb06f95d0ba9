// Draws one confetti burst on a full-screen canvas that lets taps through, then removes it.
import { CONFETTI_MS, type ConfettiPiece, confettiOpacity, makePieces, stepPiece } from './confettiPieces';

/**
 * The promise resolves once the canvas has left the page, both after a full burst and when there
 * is no 2D context.
 */
export function runConfetti(origin: { x: number; y: number }, colors: string[]): Promise<void> {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The canvas holds device pixels while its style keeps it at window size: 400 px at ratio 2
  // gives 800.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.setAttribute('aria-hidden', 'true');
  canvas.dataset.confetti = '';
  Object.assign(canvas.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    zIndex: '2147483000',
  });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const pieces = makePieces(origin, colors);
  return new Promise((resolve) => {
    if (!ctx) {
      canvas.remove();
      resolve();
      return;
    }
    // Setting the canvas size resets the transform, so the scale comes after it; from here on,
    // positions are in CSS pixels.
    ctx.scale(ratio, ratio);
    const start = performance.now();
    const frame = (now: number) => {
      const elapsed = now - start;
      if (elapsed >= CONFETTI_MS) {
        canvas.remove();
        resolve();
        return;
      }
      ctx.clearRect(0, 0, width, height);
      ctx.globalAlpha = confettiOpacity(elapsed);
      for (const p of pieces) {
        // Motion advances once per frame, while the fade follows elapsed time.
        stepPiece(p);
        draw(ctx, p);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function draw(ctx: CanvasRenderingContext2D, p: ConfettiPiece) {
  // Restoring afterwards keeps one piece's shift and turn from adding to the next.
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate(p.rotation);
  ctx.fillStyle = p.color;
  if (p.star) {
    ctx.font = `${p.size * 2}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('✦', 0, 0);
  } else {
    // Centred on the shifted origin, so it turns about its middle: size 8 draws 8 × 4 from (-4,
    // -2).
    ctx.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
  }
  ctx.restore();
}
