// Draw levers for journeys: exact results, tickets, board and pool fields, brand switches, holds, touch drags.
import type { Page } from '@playwright/test';
import type { SandboxControl } from './fixtures';

export class DrawsControl {
  constructor(private readonly sandbox: SandboxControl) {}

  private async post(path: string, data: unknown) {
    const response = await fetch(`${this.sandbox.url}/__control/draws/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`draws control ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  queueGacha(brand: string, poolId: number, rewardIds: number[]) {
    return this.post('queue', { kind: 'gacha', brand, poolId, rewardIds });
  }

  queueIchiban(prizeIds: string[]) {
    return this.post('queue', { kind: 'ichiban', prizeIds });
  }

  tickets(data: { member: string; brand?: string; poolId?: number; count?: number; ichiban?: number }) {
    return this.post('tickets', data);
  }

  pool(data: { brand: string; poolId: number; price?: number; ticketKind?: string | null }) {
    return this.post('pool', data);
  }

  board(data: {
    price?: number | null;
    rules?: Record<string, unknown> | null;
    remaining?: Record<string, number>;
  }) {
    return this.post('board', data);
  }

  brandSettings(brand: string, fields: Record<string, unknown>) {
    return this.post('brand-settings', { brand, ...fields });
  }

  hold(kind: 'gacha' | 'ichiban', carryOut = true) {
    return this.post('hold', { kind, carryOut });
  }

  /** The next draw of the kind is carried out, then its reply is cut short (the app reads no result). */
  cut(kind: 'gacha' | 'ichiban') {
    return this.post('cut', { kind });
  }

  release() {
    return this.post('release', {});
  }

  async member(
    member: string,
  ): Promise<{ tickets: Record<string, number>; ichiban: number; history: unknown[] }> {
    const response = await fetch(`${this.sandbox.url}/__control/draws/member?member=${member}`);
    return response.json();
  }
}

/** A finger drag through the given points, as real touch events (pointer type "touch"). */
export async function touchDrag(page: Page, points: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Points around a centre, `degrees` in all, from the top. */
export function circlePoints(cx: number, cy: number, radius: number, degrees: number, step = 15) {
  const points: { x: number; y: number }[] = [];
  for (let a = 0; a <= degrees; a += step) {
    const rad = ((a - 90) * Math.PI) / 180;
    points.push({ x: cx + radius * Math.cos(rad), y: cy + radius * Math.sin(rad) });
  }
  return points;
}
