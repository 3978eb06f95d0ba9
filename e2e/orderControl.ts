// Levers of the orders, chat and ordering families, and a finger for touch gestures, for their journeys.
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import type { SandboxControl } from './fixtures';

/**
 * The channel that messages, inject and edit use when the caller names none.
 */
export const MAIN_CHANNEL = '1210000000000000421';

export class OrderChatControl {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  /**
   * A refused control call throws with its status and text, so a test fails at the lever and not
   * later at some puzzling screen. The type T is a cast and is not checked, and the reply must be
   * JSON even where the caller ignores it.
   */
  private async call<T>(method: string, path: string, data?: unknown): Promise<T> {
    const response = await this.request.fetch(`${this.url}/__control${path}`, { method, data });
    if (!response.ok())
      throw new Error(`control ${method} ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  orders(member: 'A' | 'B', brand: string) {
    return this.call<{ orders: Record<string, unknown>[] }>('GET', `/orders?member=${member}&brand=${brand}`);
  }
  setOrder(member: 'A' | 'B', brand: string, orderNo: string, fields: Record<string, unknown>) {
    return this.call('PATCH', '/orders', { member, brand, orderNo, fields });
  }
  replaceOrders(member: 'A' | 'B', brand: string, orders: unknown[]) {
    return this.call('PUT', '/orders', { member, brand, orders });
  }
  messages(channelId = MAIN_CHANNEL) {
    return this.call<{ messages: Record<string, unknown>[] }>('GET', `/chat/messages?channelId=${channelId}`);
  }
  /**
   * The default of {} lets a caller leave the options out or give just one of them: { raw: true }
   * still goes to the main channel. The id in the reply is what edit takes.
   */
  inject(message: Record<string, unknown>, { channelId = MAIN_CHANNEL, raw = false } = {}) {
    return this.call<{ message: { id: string } }>('POST', '/chat/messages', { channelId, message, raw });
  }
  edit(id: string, fields: Record<string, unknown>, channelId = MAIN_CHANNEL) {
    return this.call('PATCH', '/chat/messages', { channelId, id, fields });
  }
  nextInteraction(status: number, body: Record<string, unknown>) {
    return this.call('POST', '/chat/interaction-reply', { status, body });
  }
}

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  longPress(target: Locator): Promise<void>;
}

/**
 * Touches go through a CDP session, which Playwright offers for Chromium alone.
 */
export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd. The constant id makes every start and
  // move belong to the same finger.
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
    async drag(from, to) {
      await f.down(from.x, from.y);
      // A step covers at most 8 px, with no fewer than six steps: 100 px gives 13 moves, and 20 px
      // would give 3 but is raised to 6. The last move, where i equals steps, lands exactly on the
      // target before the finger lifts.
      const steps = Math.max(6, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 8));
      for (let i = 1; i <= steps; i++)
        await f.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await f.up();
    },
    async longPress(target) {
      // mid-screen, so the menu opens below the finger rather than under it
      await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // The box is measured after the scroll because its coordinates are relative to the viewport.
      // An element that is not visible has no box, and the next line would then throw.
      const box = (await target.boundingBox())!;
      await f.down(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(650);
      await f.up();
    },
  };
  return f;
}

/**
 * afterReads is the number of reads a request takes before it opens; 0 means there is none to wait
 * for.
 */
export type TrackingScript =
  | { kind: 'opens'; afterReads: number }
  | { kind: 'waiting' }
  | { kind: 'never' }
  | { kind: 'opensWithoutIds'; afterReads: number }
  | { kind: 'discord' };

/**
 * The same control API as in the class above, reached with plain fetch, so a test needs just the
 * sandbox and no page. Without data the body stays undefined, since fetch refuses a GET that has
 * one.
 */
async function call<T>(sandbox: SandboxControl, method: string, path: string, data?: unknown): Promise<T> {
  const response = await fetch(`${sandbox.url}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Call it before the send it is meant for.
 */
export const scriptNextRequest = (sandbox: SandboxControl, script: TrackingScript) =>
  call(sandbox, 'POST', '/order-requests/script', { script });

export const storedOrders = (sandbox: SandboxControl, member: 'A' | 'B', brand: 'velora' | 'emberlane') =>
  call<{ orders: { orderNo: string; game: string; channelId?: string }[] }>(
    sandbox,
    'GET',
    `/orders?member=${member}&brand=${brand}`,
  ).then((r) => r.orders);

/**
 * reads is counted by the sandbox, so a test can compare it with what the page claims in
 * data-reads.
 */
export const sentRequests = (sandbox: SandboxControl, member: 'A' | 'B') =>
  call<{ requests: { requestId: string; reads: number; status: string }[] }>(
    sandbox,
    'GET',
    `/order-requests?member=${member}`,
  ).then((r) => r.requests);

export const setPricing = (sandbox: SandboxControl, change: { stale?: boolean; games?: unknown[] }) =>
  call(sandbox, 'PUT', '/pricing', change);

export const setBenefits = (
  sandbox: SandboxControl,
  member: 'A' | 'B',
  brand: 'velora' | 'emberlane',
  benefits: Record<string, unknown>,
) => call(sandbox, 'PUT', '/benefits', { member, brand, benefits });

export const clearRecorded = (sandbox: SandboxControl) => call(sandbox, 'DELETE', '/requests');
