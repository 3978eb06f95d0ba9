// Which draws are open for a member and brand, in which mode, what a planned draw spends, and how odds read.
import { type BrandKey, brandSettings, featureOn } from '../core/brand';
import type { Me } from '../core/me';

export type DrawKind = 'gacha' | 'ichiban';

export interface DrawAvailability {
  readonly gacha: boolean;
  readonly ichiban: boolean;
}

export type DrawMode = 'off' | 'draw' | 'version';

export interface DrawPlan {
  readonly count: number;
  readonly ticketCount: number;
  readonly cost: number;
}

export interface IchibanPlan {
  readonly useTicket: boolean;
  readonly ticketCount: 0 | 1;
  readonly cost: number;
}

/** NEB per ichiban draw; a board that reports another price is not drawn from. */
export const ICHIBAN_PRICE = 300;

export const drawOddsUnavailable = '機率暫時無法顯示';
export const VERSION_NOTE = '此版本暫不提供抽獎';

/** Server texts that mean this kind of draw is closed right now. */
export const drawNotOpenMessages: ReadonlySet<string> = new Set([
  'APP 扭蛋尚未開放',
  'APP 一番賞抽獎尚未開放',
  'APP 抽獎尚未開放',
]);

type MeLike = Pick<Me, 'brands'> | null | undefined;

export function drawAvailability(me: MeLike, brand: BrandKey): DrawAvailability {
  const settings = brandSettings(me, brand);
  return {
    gacha: featureOn(settings, brand, 'gachaEnabled'),
    // featureOn keeps ichiban to velora whatever the other brand's switch says
    ichiban: featureOn(settings, brand, 'ichibanDrawEnabled'),
  };
}

export function drawMode(on: boolean, inThisBuild: boolean): DrawMode {
  if (on !== true) return 'off';
  return inThisBuild ? 'draw' : 'version';
}

export function paidDrawAvailable(
  me: MeLike,
  brand: BrandKey,
  inThisBuild: boolean,
  kind: DrawKind,
): boolean {
  if (!inThisBuild) return false;
  return featureOn(
    brandSettings(me, brand),
    brand,
    kind === 'gacha' ? 'paidGachaEnabled' : 'paidIchibanEnabled',
  );
}

export function heldTickets(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function gachaPlan(count: number, price: number, ticketsHeld: unknown, useTickets: boolean): DrawPlan {
  const ticketCount = useTickets ? Math.min(count, heldTickets(ticketsHeld)) : 0;
  return { count, ticketCount, cost: (count - ticketCount) * price };
}

export function ichibanPlan(wantsTicket: boolean, ticketsHeld: unknown): IchibanPlan {
  const useTicket = wantsTicket && heldTickets(ticketsHeld) > 0;
  return useTicket
    ? { useTicket, ticketCount: 1, cost: 0 }
    : { useTicket, ticketCount: 0, cost: ICHIBAN_PRICE };
}

function trimmed(t: number, decimals: number): string {
  const text = t.toFixed(decimals);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** A probability as shown everywhere: bounded at the ends, two decimals under 10 %, one above. */
export function formatOdds(p: unknown): string {
  if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0) return '0%';
  if (p >= 1) return '100%';
  const t = p * 100;
  if (t < 0.1) return '<0.1%';
  if (t >= 99.95) return '>99.9%';
  return `${trimmed(t, t < 10 ? 2 : 1)}%`;
}
