// Paid-draw levers for journeys: the next card outcome, code issuing, trade states, and what the server holds.
import type { SandboxControl } from './fixtures';

export interface PaidTradeRow {
  tradeNo: string;
  requestId: string;
  status: string;
  method: string;
  charges: number;
}

export class PaidDrawsControl {
  constructor(private readonly sandbox: SandboxControl) {}

  private async call(path: string, data?: unknown) {
    const response = await fetch(`${this.sandbox.url}/__control/paid-draws${path}`, {
      method: data === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      ...(data === undefined ? {} : { body: JSON.stringify(data) }),
    });
    if (!response.ok)
      throw new Error(`paid draws control ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  /** `mockTokens: false`: card trades show the stand-in card form instead of the test panel. */
  levers(data: {
    nextPay?: ('approve' | 'decline' | '3ds')[];
    issueAfterReads?: number;
    mockTokens?: boolean;
  }) {
    return this.call('/levers', data);
  }

  act(tradeNo: string, action: string) {
    return this.call(`/${tradeNo}`, { action });
  }

  async trades(member = 'A'): Promise<PaidTradeRow[]> {
    return (await this.call(`?member=${member}`)).trades;
  }
}
