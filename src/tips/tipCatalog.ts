// The tip catalogue (gifts and staff), who may be tipped, and reading companions and amounts out of text.
import { brandSettings, featureOn } from '../core/brand';
import type { Me } from '../core/me';
import { isPlainObject } from '../core/plainObject';

export const TIP_CATALOG_PATH = '/v1/brands/velora/tips/catalog';
export const TIP_PATH = '/v1/brands/velora/tips';

export interface TipGift {
  readonly key: string;
  readonly name: string;
  /** NEB per piece. */
  readonly price: number;
}

export interface TipStaff {
  readonly discordId: string;
  readonly name: string;
}

export interface TipCatalog {
  readonly gifts: readonly TipGift[];
  readonly staff: readonly TipStaff[];
  readonly discordTipUrl?: string;
}

/** Largest number of pieces of one gift in one line. */
export const TIP_MAX_QUANTITY = 999;

function idText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  // ids are text on the wire, but a server that sends a number must not lose the companion
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  return undefined;
}

function readGift(v: unknown): TipGift | undefined {
  if (!isPlainObject(v) || typeof v.key !== 'string' || v.key === '') return undefined;
  if (typeof v.price !== 'number' || !Number.isFinite(v.price) || v.price < 0) return undefined;
  return { key: v.key, name: typeof v.name === 'string' && v.name !== '' ? v.name : v.key, price: v.price };
}

function readStaff(v: unknown): TipStaff | undefined {
  if (!isPlainObject(v)) return undefined;
  const discordId = idText(v.discordId);
  if (!discordId) return undefined;
  return { discordId, name: typeof v.name === 'string' ? v.name : '' };
}

function webAddress(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The catalogue reply; entries that are not gifts or staff are left out, a missing list is empty. */
export function readTipCatalog(body: unknown): TipCatalog {
  if (!isPlainObject(body)) throw new Error('打賞資料格式不正確');
  const list = <T>(v: unknown, read: (x: unknown) => T | undefined): T[] =>
    Array.isArray(v) ? v.map(read).filter((x): x is T => x !== undefined) : [];
  const discordTipUrl = webAddress(body.discordTipUrl);
  return {
    gifts: list(body.gifts, readGift),
    staff: list(body.staff, readStaff),
    ...(discordTipUrl ? { discordTipUrl } : {}),
  };
}

/** Tips exist on `velora` only, and only while its switch is exactly true. */
export function tipsOpen(me: Pick<Me, 'brands'>, brand: string): boolean {
  return brand === 'velora' && featureOn(brandSettings(me, 'velora'), 'velora', 'tipEnabled');
}

/** The staff the member sees: never the member themself. */
export function visibleStaff(staff: readonly TipStaff[], ownDiscordId: string): TipStaff[] {
  return staff.filter((s) => s.discordId !== ownDiscordId);
}

const SEPARATORS = /[、,，/／\n\r]+/;

/** Companions named in a free text by Discord id or by name (any letter case), each once, in written order. */
export function findStaffInText(staff: readonly TipStaff[], text: string): string[] {
  const found: string[] = [];
  for (const raw of text.split(SEPARATORS)) {
    const piece = raw.trim().toLowerCase();
    if (piece === '') continue;
    const hit =
      staff.find((s) => s.discordId === piece) ?? staff.find((s) => s.name.trim().toLowerCase() === piece);
    if (hit && !found.includes(hit.discordId)) found.push(hit.discordId);
  }
  return found;
}

/** The single gift that makes up `amount` exactly in at most 999 pieces, the dearest first. */
export function giftsForAmount(
  gifts: readonly TipGift[],
  amount: number,
): { key: string; quantity: number } | undefined {
  let best: TipGift | undefined;
  for (const gift of gifts) {
    if (!(gift.price > 0) || amount % gift.price !== 0) continue;
    const quantity = amount / gift.price;
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > TIP_MAX_QUANTITY) continue;
    if (!best || gift.price > best.price) best = gift;
  }
  return best ? { key: best.key, quantity: amount / best.price } : undefined;
}
