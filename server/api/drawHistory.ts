// The draw history in the member app's form (wallet, ticket and paid draws together) and the highlights.
import type { Context, Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { ledgerOwner } from '../ledger';
import type { BrandKey } from '../seed';
import { defineState, type Member, type Store } from '../store';
import { type DrawHistoryState, drawHistorySeed, type HighlightSeed } from './drawHistorySeed';
import { drawsState } from './draws';
import { handle, isObject, ok } from './handler';

/**
 * Holds the paid entries, the `partial` flags by owner and the highlights. Wallet and ticket draws
 * are not copied here; they are read from the draws state on each request.
 */
export const drawHistoryState = defineState<DrawHistoryState>('drawHistory', () => drawHistorySeed());

/**
 * Applies to the merged, sorted list, so wallet and paid draws share the 50 places.
 */
export const HISTORY_LIMIT = 50;

/** Adds or replaces (by trade number) a paid draw's entry; the paid-draw family calls it at each step. */
export function recordPaidHistory(
  store: Store,
  owner: string,
  brand: BrandKey,
  item: Record<string, unknown>,
) {
  const { items } = drawHistoryState(store);
  // Owner and trade number form the key; the brand is not part of it. Items need a trade number,
  // because two without one under the same owner would match each other.
  const at = items.findIndex((i) => i.owner === owner && i.item.tradeNo === item.tradeNo);
  // An existing entry is replaced whole, not merged, so each call must pass the complete item.
  if (at === -1) items.push({ owner, brand, item });
  else items[at] = { owner, brand, item };
}

/** The draws family keeps one row per result; here one draw is one item. */
function walletItems(store: Store, owner: string, brand: BrandKey): Record<string, unknown>[] {
  const state = drawsState(store);
  const rows = (state.history[owner] ?? []).filter((row) => row.brand === brand);
  // A Map keeps insertion order, so groups and the rows inside them stay in stored order. That
  // matters below, where the first row speaks for its group.
  const byRequest = new Map<string, typeof rows>();
  for (const row of rows) byRequest.set(row.requestId, [...(byRequest.get(row.requestId) ?? []), row]);
  return [...byRequest.values()].map((group) => {
    const first = group[0]!;
    if (first.kind === 'gacha') {
      // The pool may no longer exist; the item then simply has no `poolName`.
      const pool = state.pools[brand].find((p) => p.id === first.poolId);
      // Cost and tickets are summed over the rows, so it does not matter which row carries the
      // charge: 500 on one and 0 on nine gives 500.
      return {
        kind: 'gacha',
        createdAt: first.at,
        paid: false,
        cost: group.reduce((sum, r) => sum + r.cost, 0),
        ...(pool ? { poolName: pool.name } : {}),
        count: group.length,
        results: group.map((r) => ({ name: r.name, ...(r.rarity ? { rarity: r.rarity } : {}) })),
        ticketsUsed: group.reduce((sum, r) => sum + r.ticketsUsed, 0),
        requestId: first.requestId,
      };
    }
    // Here the first row alone supplies the prize and cost. An extra row whose id ends in ":last"
    // only sets `isLastOne`; its own prize is not listed.
    return {
      kind: 'ichiban',
      createdAt: first.at,
      paid: false,
      cost: first.cost,
      prize: { tier: first.rarity, name: first.name },
      isLastOne: group.some((r) => r.id.endsWith(':last')),
      source: first.ticketsUsed > 0 ? 'ticket' : 'neb',
      drawId: `ich-${first.requestId.slice(0, 8)}`,
    };
  });
}

export function historyOf(store: Store, member: Member, brand: BrandKey) {
  const owner = ledgerOwner(member);
  const state = drawHistoryState(store);
  const own = state.items.filter((i) => i.owner === owner && i.brand === brand).map((i) => i.item);
  // `createdAt` is compared as text, which needs timestamps in one ISO format. The sort is stable,
  // so on a tie wallet draws stay ahead of paid ones.
  const items = [...walletItems(store, owner, brand), ...own]
    .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
    .slice(0, HISTORY_LIMIT);
  // An owner without a flag reads as false, so the field is always a boolean.
  return ok({ items, partial: state.partial[owner] === true });
}

type Ctx = Context<SandboxEnv>;

/**
 * Unparseable JSON and non-object bodies become an empty object, leaving each control route to
 * apply its own default or refusal.
 */
async function json(c: Ctx): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null);
  return isObject(body) ? body : {};
}

function drawHistoryControl(control: Hono<SandboxEnv>): void {
  const state = (c: Ctx) => drawHistoryState(c.var.sandbox.store);
  // { member, partial }
  control.post('/draw-history/partial', async (c) => {
    const body = await json(c);
    // Only a literal true sets the flag; any other value, or none, clears it. Without a member,
    // the change applies to A.
    state(c).partial[String(body.member ?? 'A')] = body.partial === true;
    return c.json({ partial: state(c).partial });
  });
  // { items: [...] } replaces the highlights
  control.post('/draw-history/highlights', async (c) => {
    const body = await json(c);
    // An empty array passes and clears the highlights; a missing or non-array `items` is refused
    // and leaves them as they are.
    if (!Array.isArray(body.items)) return c.json({ error: 'give items' }, 400);
    state(c).highlights = body.items as HighlightSeed[];
    return c.json({ items: state(c).highlights });
  });
}

export const drawHistoryFamily: ApiFamily = {
  name: 'drawHistory',
  routes(api) {
    // registered ahead of the draws family, whose own history route answers in its internal form
    api.get(
      '/brands/:brand/draws/history',
      handle((store, { member, params }) => historyOf(store, member, params.brand as BrandKey)),
    );
    // The brand is fixed in the path, so highlights are answered here for velora only.
    api.get(
      '/brands/velora/draws/highlights',
      handle((store) => ok({ items: drawHistoryState(store).highlights })),
    );
  },
  control: drawHistoryControl,
};
