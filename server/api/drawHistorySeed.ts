// Demo draw history beyond the wallet draws: paid draws in several states, odd payment sources, and highlights.
import type { BrandKey } from '../seed';

/**
 * The item is an open record because the rows differ in shape: a paid row carries a method, trade
 * number and status, while an unpaid one carries a prize and a source. The compiler therefore
 * checks the owner and brand but not the fields inside.
 */
export interface HistoryItemSeed {
  owner: string;
  brand: BrandKey;
  item: Record<string, unknown>;
}

/**
 * Holds no owner or brand, so a highlight cannot be traced back to a row in the items list.
 */
export interface HighlightSeed {
  at: string;
  displayName: string;
  tier: string;
  prizeName: string;
}

/**
 * Items form one flat list, not a list per owner or brand, so a reader has to filter on both
 * fields of each row.
 */
export interface DrawHistoryState {
  items: HistoryItemSeed[];
  /** Owners whose history answers with `partial: true`. */
  partial: Record<string, boolean>;
  highlights: HighlightSeed[];
}

/**
 * Fixes the owner to member A, so a row for another owner has to be written out in full.
 */
const A = (brand: BrandKey, item: Record<string, unknown>): HistoryItemSeed => ({ owner: 'A', brand, item });

/**
 * Builds new arrays and objects on each call, so a change made to one returned state does not show
 * up in another. Both the items and the highlights are written newest first; a new row should go
 * where its time puts it.
 */
export function drawHistorySeed(): DrawHistoryState {
  return {
    items: [
      A('velora', {
        kind: 'ichiban',
        createdAt: '2026-12-21T10:00:00.000Z',
        paid: true,
        method: 'barcode',
        cost: 300,
        tradeNo: 'QD0000000000000000A1',
        status: 'expired',
        count: 1,
      }),
      A('velora', {
        kind: 'gacha',
        createdAt: '2026-12-19T08:00:00.000Z',
        paid: true,
        method: 'credit',
        cost: 500,
        tradeNo: 'QD0000000000000000A2',
        status: 'credited_neb',
        creditedNeb: 500,
        poolName: '星光扭蛋',
        count: 10,
        results: [],
        ticketsUsed: 0,
      }),
      A('velora', {
        kind: 'ichiban',
        createdAt: '2026-12-18T12:40:00.000Z',
        paid: false,
        cost: 0,
        prize: { tier: 'A', name: '限定抱枕' },
        isLastOne: false,
        source: 'jkopay',
      }),
      // an old record without an id and with a source this app does not know
      A('velora', {
        kind: 'ichiban',
        createdAt: '2026-12-10T09:00:00.000Z',
        paid: false,
        cost: 300,
        prize: { tier: 'E', name: '貼紙' },
        isLastOne: false,
        source: 'promo',
      }),
      A('velora', {
        kind: 'ichiban',
        createdAt: '2026-12-09T09:00:00.000Z',
        paid: false,
        cost: 0,
        prize: { name: '壓克力吊飾' },
        isLastOne: false,
        source: 'ticket',
      }),
    ],
    partial: {},
    highlights: [
      { at: '2026-12-23T03:00:00.000Z', displayName: '阿哲', tier: 'A', prizeName: '限定抱枕' },
      { at: '2026-12-22T13:20:00.000Z', displayName: '匿名老闆', tier: 'S', prizeName: '電競耳機' },
      { at: '2026-12-22T09:45:00.000Z', displayName: '小雨', tier: 'B', prizeName: '壓克力立牌' },
    ],
  };
}
