// Prize levers for journeys: staff replies, claim and prize states, and what the server holds.
import type { SandboxControl } from './fixtures';

export class PrizesControl {
  constructor(private readonly sandbox: SandboxControl) {}

  private async call(path: string, data?: unknown) {
    const response = await fetch(`${this.sandbox.url}/__control/prizes${path}`, {
      method: data === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      ...(data === undefined ? {} : { body: JSON.stringify(data) }),
    });
    if (!response.ok) throw new Error(`prizes control ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  reply(claimId: string, body: string) {
    return this.call('/reply', { claimId, body });
  }

  claimStatus(claimId: string, status: string) {
    return this.call('/claim-status', { claimId, status });
  }

  prizeStatus(data: { brand: string; sourceType: string; sourceId: string; status: string }) {
    return this.call('/prize-status', { member: 'A', ...data });
  }

  async claims(
    member = 'A',
  ): Promise<
    { id: string; brand: string; sourceId: string; contact: Record<string, string>; messages: unknown[] }[]
  > {
    return (await this.call(`?member=${member}`)).claims;
  }
}

/** A finger pulling the page down from near the top, far enough to refresh. */
export function pullDownPoints(x: number, fromY: number, distance = 440, steps = 22) {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x, y: fromY + (distance * i) / steps }));
}
