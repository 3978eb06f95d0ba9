// What a tip asks for: allocations from the picks, prices, the basket fingerprint, validation and the body.
import type { Me } from '../core/me';
import { isPlainObject } from '../core/plainObject';
import { TIP_MAX_QUANTITY, type TipGift } from './tipCatalog';
import type { TipBroadcast, TipPicks } from './tipStore';

export type { TipBroadcast, TipPicks };

export const TIP_MAX_STAFF = 25;
export const TIP_MAX_GIFT_KINDS = 20;
export const TIP_ORDER_REF_MAX = 100;

export interface TipLine {
  readonly key: string;
  readonly quantity: number;
}

export interface TipAllocation {
  readonly staffId: string;
  readonly lines: readonly TipLine[];
}

export type TipSource = 'order-form' | 'order' | 'standalone';

export interface TipBody {
  readonly requestId: string;
  readonly allocations: readonly TipAllocation[];
  readonly broadcast: TipBroadcast;
  readonly source: TipSource | string;
  readonly orderRef?: string;
  readonly consentVersion: string;
}

export const DEFAULT_BROADCAST: TipBroadcast = { enabled: true, anonymous: false };

/** One allocation per chosen id, in order; lines in the order their gifts were first set, zeros left out. */
export function buildAllocations(chosen: readonly string[], picks: TipPicks): TipAllocation[] {
  return chosen.map((staffId) => {
    const gifts = Object.hasOwn(picks, staffId) ? picks[staffId]! : {};
    return {
      staffId,
      lines: Object.entries(gifts)
        .filter(([, quantity]) => quantity > 0)
        .map(([key, quantity]) => ({ key, quantity })),
    };
  });
}

function priceOf(gifts: readonly TipGift[], key: string): number {
  return gifts.find((g) => g.key === key)?.price ?? 0;
}

export function allocationSubtotal(allocation: TipAllocation, gifts: readonly TipGift[]): number {
  return allocation.lines.reduce((sum, line) => sum + priceOf(gifts, line.key) * line.quantity, 0);
}

export function tipTotal(allocations: readonly TipAllocation[], gifts: readonly TipGift[]): number {
  return allocations.reduce((sum, a) => sum + allocationSubtotal(a, gifts), 0);
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Independent of picking order; any quantity or broadcast change makes another basket. */
export function tipBasket(allocations: readonly TipAllocation[], broadcast: TipBroadcast): string {
  const pairs = allocations
    .map((a) => [
      a.staffId,
      [...a.lines].sort((x, y) => byText(x.key, y.key)).map((l) => [l.key, l.quantity]),
    ])
    .sort((x, y) => byText(x[0] as string, y[0] as string));
  return JSON.stringify([pairs, broadcast.enabled, broadcast.anonymous]);
}

/** The first broken rule's message, or nothing. Gifts given: every line must still be on offer. */
export function validateTip(
  allocations: readonly TipAllocation[],
  me: Pick<Me, 'profile'>,
  gifts?: readonly TipGift[],
): string | undefined {
  if (allocations.length === 0) return '請至少選擇一位陪陪';
  if (allocations.length > TIP_MAX_STAFF) return `一次最多打賞 ${TIP_MAX_STAFF}\u00a0位陪陪`;
  if (allocations.some((a) => a.staffId === me.profile.discordId)) return '不能打賞自己';
  if (new Set(allocations.map((a) => a.staffId)).size !== allocations.length) return '同一位陪陪只能選一次';
  const offered = gifts ? new Set(gifts.map((g) => g.key)) : undefined;
  for (const { lines } of allocations) {
    if (lines.length === 0) return '請幫每位陪陪選擇至少一份禮物';
    if (lines.length > TIP_MAX_GIFT_KINDS) return `每位陪陪最多選 ${TIP_MAX_GIFT_KINDS} 種禮物`;
    if (lines.some((l) => !Number.isInteger(l.quantity) || l.quantity < 1 || l.quantity > TIP_MAX_QUANTITY))
      return `每份禮物數量需介於 1 到 ${TIP_MAX_QUANTITY}`;
    if (offered && lines.some((l) => !offered.has(l.key))) return '有禮物已下架，請重新選擇';
  }
  return undefined;
}

/** The `order` query: trimmed and cut; nothing when empty. */
export function orderRefOf(text: string | null | undefined): string | undefined {
  const ref = (text ?? '').trim().slice(0, TIP_ORDER_REF_MAX);
  return ref === '' ? undefined : ref;
}

export function tipSourceOf(text: string | null | undefined, embedded: boolean): TipSource {
  if (text === 'order-form' || text === 'order' || text === 'standalone') return text;
  return embedded ? 'order-form' : 'standalone';
}

function isLine(v: unknown): boolean {
  return isPlainObject(v) && typeof v.key === 'string' && typeof v.quantity === 'number';
}

function isAllocation(v: unknown): boolean {
  return isPlainObject(v) && typeof v.staffId === 'string' && Array.isArray(v.lines) && v.lines.every(isLine);
}

/** A stored body, taken unchanged when it has the body's shape (so a retry resends it byte for byte). */
export function readTipBody(value: unknown): TipBody | undefined {
  if (
    !isPlainObject(value) ||
    typeof value.requestId !== 'string' ||
    !Array.isArray(value.allocations) ||
    !isPlainObject(value.broadcast) ||
    typeof value.source !== 'string' ||
    typeof value.consentVersion !== 'string' ||
    !value.allocations.every(isAllocation)
  ) {
    return undefined;
  }
  return value as unknown as TipBody;
}

/** The basket of a stored body. */
export function bodyBasket(body: TipBody): string {
  return tipBasket(body.allocations, body.broadcast);
}
