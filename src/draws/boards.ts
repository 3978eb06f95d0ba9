// Readers for the pool list and the ichiban board: odd values become safe ones, never a crash.
import { isPlainObject } from '../core/plainObject';

export interface GachaReward {
  readonly id: string;
  readonly rarity?: string;
  readonly name: string;
  readonly probability: number;
}

export interface GachaPool {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly ticketKind?: string;
  readonly ticketCount: number;
  readonly rewards: readonly GachaReward[];
}

export interface GachaPoolList {
  readonly pools: readonly GachaPool[];
  readonly rules: readonly string[];
}

export interface IchibanPrize {
  readonly id: string;
  readonly tier: string;
  readonly name: string;
  readonly remaining: number;
  readonly initialQuantity: number;
  readonly odds?: number;
}

export interface IchibanRules {
  readonly highTiers: readonly string[];
  readonly highTierWeight: number;
  readonly refreshRemaining: number;
}

export interface IchibanBoard {
  readonly totalRemaining: number;
  readonly totalTickets: number;
  readonly prizes: readonly IchibanPrize[];
  readonly rules?: IchibanRules;
  readonly draw?: { readonly price: number; readonly ticketCount?: number };
}

export const gachaPoolsPath = (brand: string) => `/v1/brands/${brand}/gacha/pools`;
export const ICHIBAN_BOARD_PATH = '/v1/brands/velora/ichiban';
export const gachaDrawPath = (brand: string) => `/v1/brands/${brand}/gacha/draw`;
export const ICHIBAN_DRAW_PATH = '/v1/brands/velora/ichiban/draw';

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const wholeAtLeast0 = (v: unknown) => Math.max(0, Math.floor(finite(v) ?? 0));
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function readReward(v: unknown, index: number): GachaReward | undefined {
  if (!isPlainObject(v)) return undefined;
  const rarity = typeof v.rarity === 'string' && v.rarity.trim() !== '' ? v.rarity : undefined;
  return {
    id: text(v.id) || `row-${index}`,
    ...(rarity !== undefined ? { rarity } : {}),
    name: text(v.name),
    probability: finite(v.probability) ?? 0,
  };
}

/**
 * A pool that cannot be drawn safely is left out: its id must be a safe whole number (routes and device
 * records are keyed by it) and its price a whole number above 0 (a body with another price could never
 * be stored, so its lock could never be retried).
 */
function readPool(v: unknown): GachaPool | undefined {
  if (!isPlainObject(v)) return undefined;
  const id = v.id;
  const price = v.price;
  if (!Number.isSafeInteger(id) || (id as number) < 0) return undefined;
  if (!Number.isSafeInteger(price) || (price as number) <= 0) return undefined;
  const ticketKind = typeof v.ticketKind === 'string' && v.ticketKind !== '' ? v.ticketKind : undefined;
  return {
    id: id as number,
    name: text(v.name),
    price: price as number,
    ...(ticketKind ? { ticketKind } : {}),
    ticketCount: wholeAtLeast0(v.ticketCount),
    rewards: list(v.rewards)
      .map(readReward)
      .filter((r): r is GachaReward => r !== undefined),
  };
}

export function readGachaPoolList(body: unknown): GachaPoolList {
  if (!isPlainObject(body)) throw new Error('卡池資料格式不正確');
  const seen = new Set<number>();
  const pools = list(body.pools)
    .map(readPool)
    .filter((p): p is GachaPool => {
      if (!p || seen.has(p.id)) return false;
      seen.add(p.id);
      return true;
    });
  return { pools, rules: list(body.rules).filter((r): r is string => typeof r === 'string') };
}

/**
 * The pool id of a route: plain decimal digits only, read as their number, so "07" and "7" are the one
 * pool 7 and "1e1" or "0x7" are no pool at all.
 */
export function poolIdFromRoute(segment: string | undefined): number | undefined {
  if (segment === undefined || !/^[0-9]{1,15}$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

function readPrize(v: unknown, index: number): IchibanPrize | undefined {
  if (!isPlainObject(v)) return undefined;
  const odds = finite(v.odds);
  return {
    id: text(v.id) || `row-${index}`,
    tier: text(v.tier),
    name: text(v.name),
    remaining: wholeAtLeast0(v.remaining),
    initialQuantity: wholeAtLeast0(v.initialQuantity),
    ...(odds !== undefined ? { odds } : {}),
  };
}

function readRules(v: unknown): IchibanRules | undefined {
  if (!isPlainObject(v)) return undefined;
  return {
    highTiers: list(v.highTiers).filter((t): t is string => typeof t === 'string'),
    highTierWeight: finite(v.highTierWeight) ?? 1,
    refreshRemaining: finite(v.refreshRemaining) ?? 0,
  };
}

export function readIchibanBoard(body: unknown): IchibanBoard {
  if (!isPlainObject(body)) throw new Error('一番賞資料格式不正確');
  const rules = readRules(body.rules);
  const drawRaw = isPlainObject(body.draw) ? body.draw : undefined;
  const price = finite(drawRaw?.price);
  const ticketCount = finite(drawRaw?.ticketCount);
  return {
    totalRemaining: wholeAtLeast0(body.totalRemaining),
    totalTickets: wholeAtLeast0(body.totalTickets),
    prizes: list(body.prizes)
      .map(readPrize)
      .filter((p): p is IchibanPrize => p !== undefined),
    ...(rules ? { rules } : {}),
    // a draw entry without a readable price reads as a price that is not ours, so drawing stays blocked
    ...(drawRaw
      ? { draw: { price: price ?? Number.NaN, ...(ticketCount !== undefined ? { ticketCount } : {}) } }
      : {}),
  };
}
