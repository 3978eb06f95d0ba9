// Control levers of the ordering journeys: tracking scripts, the order store, the price list and benefits.
import type { SandboxControl } from './fixtures';

export type TrackingScript =
  | { kind: 'opens'; afterReads: number }
  | { kind: 'waiting' }
  | { kind: 'never' }
  | { kind: 'opensWithoutIds'; afterReads: number }
  | { kind: 'discord' };

async function call<T>(sandbox: SandboxControl, method: string, path: string, data?: unknown): Promise<T> {
  const response = await fetch(`${sandbox.url}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const scriptNextRequest = (sandbox: SandboxControl, script: TrackingScript) =>
  call(sandbox, 'POST', '/order-requests/script', { script });

export const storedOrders = (sandbox: SandboxControl, member: 'A' | 'B', brand: 'velora' | 'emberlane') =>
  call<{ orders: { orderNo: string; game: string; channelId?: string }[] }>(
    sandbox,
    'GET',
    `/orders?member=${member}&brand=${brand}`,
  ).then((r) => r.orders);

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
