// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStore, memberByKey } from '../store';
import { drawHistoryState, historyOf, recordPaidHistory } from './drawHistory';
import { drawsState } from './draws';

const itemsOf = (reply: { body: unknown }) => (reply.body as { items: Record<string, unknown>[] }).items;

describe('draw history', () => {
  it('joins a ten-draw into one item, newest first, with the paid entries, for one brand only', () => {
    const store = createStore();
    const a = memberByKey(store, 'A');
    // This is the stored array, so the rows pushed below become part of A's history directly.
    const rows = drawsState(store).history.A!;
    // Ten rows share one `requestId`, and only the first has a cost. The joined item must
    // therefore show 500 in total with a count of 10.
    for (let i = 0; i < 10; i++)
      rows.push({
        id: `r10:${i}`,
        kind: 'gacha',
        brand: 'velora',
        requestId: 'r10',
        poolId: 1,
        name: `獎 ${i}`,
        cost: i === 0 ? 500 : 0,
        ticketsUsed: 0,
        at: '2026-12-23T00:00:00.000Z',
      });
    recordPaidHistory(store, 'A', 'velora', {
      kind: 'gacha',
      tradeNo: 'QD1',
      paid: true,
      createdAt: '2026-12-22T00:00:00.000Z',
      status: 'awaiting_payment',
    });
    // The same trade number with a later status, as when a payment completes; it must replace the
    // entry above rather than add a second.
    recordPaidHistory(store, 'A', 'velora', {
      kind: 'gacha',
      tradeNo: 'QD1',
      paid: true,
      createdAt: '2026-12-22T00:00:00.000Z',
      status: 'drawn',
    });
    const items = itemsOf(historyOf(store, a, 'velora'));
    // The ten-draw is dated a day after the paid draw, so it comes first, provided no seeded row
    // is newer.
    expect(items[0]).toMatchObject({
      kind: 'gacha',
      count: 10,
      cost: 500,
      poolName: '星光扭蛋',
      requestId: 'r10',
    });
    // Comparing with a one-element array checks the new status and the absence of a duplicate
    // together.
    expect(items.filter((i) => i.tradeNo === 'QD1')).toEqual([expect.objectContaining({ status: 'drawn' })]);
    // ISO timestamps in one format sort as text in time order, so the reversed sort is newest
    // first.
    expect(items.map((i) => i.createdAt)).toEqual([...items.map((i) => i.createdAt)].sort().reverse());
    expect(itemsOf(historyOf(store, a, 'emberlane'))).toEqual([]);
  });

  it('answers partial for a member the lever marks, and nothing of A to B', () => {
    const store = createStore();
    // Sets the flag straight in the state, as the control route would. B has no flag, which must
    // read as false and not undefined.
    drawHistoryState(store).partial.A = true;
    expect(historyOf(store, memberByKey(store, 'A'), 'velora').body).toMatchObject({ partial: true });
    expect(historyOf(store, memberByKey(store, 'B'), 'velora').body).toEqual({ items: [], partial: false });
  });
});
