// A finger for touch journeys: raw touch events through the browser's own input pipeline, so gestures, pointer
// capture and the browser's pointer-cancel behave as under a real finger.
import type { CDPSession, Page } from '@playwright/test';

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /** Presses at `from`, moves in small steps to `to`, and lifts unless told to keep holding. */
  drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    opts?: { hold?: boolean },
  ): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  };
  const f: Finger = {
    down: (x, y) => send('touchStart', x, y),
    move: (x, y) => send('touchMove', x, y),
    up: () => send('touchEnd'),
    async drag(from, to, opts) {
      await f.down(from.x, from.y);
      const steps = Math.max(6, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 8));
      for (let i = 1; i <= steps; i++) {
        await f.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      }
      if (!opts?.hold) await f.up();
    },
  };
  return f;
}

export async function middle(locator: ReturnType<Page['locator']>) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}
