// The tips family's control levers for journeys: recorded tips, failing a companion's payment, closing tips.
import type { APIRequestContext } from '@playwright/test';

export interface RecordedTip {
  requestId: string;
  total: number;
  charged: number;
  paidStaffIds: string[];
  completed: boolean;
  sends: number;
  source: string;
  orderRef?: string;
  broadcast: { enabled: boolean; anonymous: boolean };
}

export class TipsControl {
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

  async tips(member = 'A', requestId?: string): Promise<RecordedTip[]> {
    const query = `member=${member}${requestId ? `&requestId=${encodeURIComponent(requestId)}` : ''}`;
    return (await this.call<{ tips: RecordedTip[] }>('GET', `/tips?${query}`)).tips;
  }

  failStaff(staffId: string, count = 1) {
    return this.call('POST', '/tips/fail-staff', { staffId, count });
  }

  closeTips(closed = true) {
    return this.call('POST', '/tips/closed', { closed });
  }

  setTipSwitch(tipEnabled: boolean) {
    return this.call('POST', '/tips/switch', { tipEnabled });
  }
}

/** Seed companions of velora that take tips. */
export const STAFF = {
  mia: { id: '812345678901230011', name: '米亞' },
  xiaoyou: { id: '812345678901230048', name: '小柚' },
  luna: { id: '812345678901230122', name: 'Luna' },
} as const;

export const TIP_POST = '/v1/brands/velora/tips';
