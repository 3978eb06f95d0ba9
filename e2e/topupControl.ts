// Levers of the sandbox's top-up family for journeys, and a reader of the Code 39 bars a page drew.
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';

export interface TopupLevers {
  mockTokens?: boolean;
  autoSettle?: boolean;
  settleDelayMs?: number;
  issueDelayMs?: number;
  prerequisiteTampered?: boolean;
}

export interface OfflineTradeRecord {
  merchantTradeNo: string;
  status: string;
  requestId: string;
  method: string;
  amount: number;
  paymentInfo: {
    barcodes?: string[];
    paymentNo?: string;
    bankCode?: string;
    vAccount?: string;
    expireDate: string;
  };
}

export class TopupControl {
  constructor(
    private readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const response = await this.request.fetch(`${this.url}/__control${path}`, { method, data });
    if (!response.ok())
      throw new Error(`control ${method} ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  levers(levers: TopupLevers) {
    return this.call('POST', '/topup/levers', levers);
  }

  config(brand: string, fields: Record<string, unknown>) {
    return this.call('POST', '/topup/config', { brand, ...fields });
  }

  trades(member = 'A') {
    return this.call<{
      card: { merchantTradeNo: string; status: string; amount: number }[];
      offline: OfflineTradeRecord[];
      issued: number;
    }>('GET', `/topup/trades?member=${member}`);
  }

  /** Offline: issue, pay, credit, expire, fail. Card: credit, fail. */
  settle(tradeNo: string, action: string) {
    return this.call('POST', `/topup/trades/${tradeNo}`, { action });
  }
}

/** Creates an offline top-up as another device of the signed-in member would. */
export async function createOfflineElsewhere(page: Page, brand: string, body: Record<string, unknown>) {
  return page.evaluate(
    async ({ brand, body }) => {
      const session = JSON.parse(localStorage.getItem('lanternrow-auth') ?? '{}') as {
        access_token?: string;
      };
      const response = await fetch(`/v1/brands/${brand}/topups/offline`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'X-App-Platform': 'web',
          Authorization: `Bearer ${session.access_token}`,
        },
        body: JSON.stringify({ requestId: crypto.randomUUID(), ...body }),
      });
      return (await response.json()) as { merchantTradeNo: string };
    },
    { brand, body },
  );
}

const require = createRequire(import.meta.url);
const { CODE39 } = require('jsbarcode/bin/barcodes/CODE39') as {
  CODE39: new (data: string, options: object) => { encode(): { data: string } };
};
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';
const BY_PATTERN = new Map(
  [...ALPHABET].map((ch) => [new CODE39(ch, {}).encode().data.slice(16, 31), ch] as const),
);

/** Reads back the text of a Code 39 barcode from the bars of its SVG: the rectangles' positions and widths. */
export function decodeCode39(rects: { x: number; width: number }[], moduleWidth = 2): string {
  const end = Math.max(...rects.map((r) => r.x + r.width));
  const modules = Array.from({ length: Math.round(end / moduleWidth) }, () => '0');
  for (const r of rects) {
    for (let m = Math.round(r.x / moduleWidth); m < Math.round((r.x + r.width) / moduleWidth); m += 1)
      modules[m] = '1';
  }
  const bits = modules.join('').replace(/^0+/, '');
  const chars: string[] = [];
  // start and stop characters are dropped; each character is 15 modules and one gap
  for (let at = 16; at + 15 <= bits.length - 15; at += 16) {
    const ch = BY_PATTERN.get(bits.slice(at, at + 15));
    if (ch === undefined) throw new Error(`unreadable bars at module ${at}`);
    chars.push(ch);
  }
  return chars.join('');
}

/** The bars of every barcode image the page drew that `selector` finds, decoded. */
export async function readBarcodes(page: Page, selector: string): Promise<string[]> {
  const drawn = await page.locator(selector).evaluateAll((svgs) =>
    svgs.map((svg) =>
      // the bars are the rectangles of the drawing's group; the one outside it is the white ground
      [...svg.querySelectorAll('g rect')].map((rect) => ({
        x: Number(rect.getAttribute('x')),
        width: Number(rect.getAttribute('width')),
      })),
    ),
  );
  return drawn.map((rects) => decodeCode39(rects));
}
