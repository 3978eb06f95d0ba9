// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { balanceOf, movesFor } from '../ledger';
import { LEGAL_VERSION } from '../seed';
import { createStore, memberByKey, type Store } from '../store';
import {
  boardOf,
  drawsState,
  gachaDraw,
  ichibanDraw,
  MSG_GACHA_CLOSED,
  MSG_ICHIBAN_CLOSED,
  poolsOf,
} from './draws';
import type { ApiRequest } from './handler';

/**
 * Pads the number to twelve digits, which makes the 36 characters that the request id check
 * demands. Using the same number again means a retry of the same draw, and a new number means a
 * new purchase.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Each call makes its own store, so balances, tickets, queues and the random state changed by one
 * test do not reach the next.
 */
function setup() {
  const store = createStore();
  const a = memberByKey(store, 'A');
  // Requests come from member A of this store and go straight to the handlers, without any routing
  // or login.
  const req = (body: unknown, brand = 'velora'): ApiRequest => ({
    member: a,
    params: { brand },
    query: {},
    body,
    platform: 'web',
    origin: 'http://sandbox.test',
  });
  return { store, a, req };
}

/**
 * A valid single draw on pool 1. The overrides are spread last, so a case can break one field and
 * leave the rest valid. The expected price is per draw and not for the basket, so it stays 50 when
 * the count is 10.
 */
const gacha = (over: Record<string, unknown> = {}) => ({
  poolId: 1,
  count: 1,
  ticketCount: 0,
  expectedPrice: 50,
  consentVersion: LEGAL_VERSION,
  requestId: id(1),
  ...over,
});
/**
 * Uses id 2 by default, so the ichiban tests look up their ledger moves under id(2) and not under
 * id(1).
 */
const ichiban = (over: Record<string, unknown> = {}) => ({
  useTicket: false,
  expectedPrice: 300,
  consentVersion: LEGAL_VERSION,
  broadcast: { anonymous: true },
  requestId: id(2),
  ...over,
});

describe('gacha draws', () => {
  it('charges once, credits NEB rewards, and a repeat says it was already processed', async () => {
    const { store, req } = setup();
    // Forces the 30 NEB reward, because the balance sums below need a known prize and not a random
    // one.
    drawsState(store).queue.gacha['velora.1'] = [103];
    const first = await gachaDraw(store, req(gacha()));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      requestId: id(1),
      cost: 50,
      results: [{ rewardId: 103, name: '30 NEB', rewardCoins: 30 }],
    });
    expect(balanceOf(store, 'A')).toBe(12800 - 50 + 30);
    const again = await gachaDraw(store, req(gacha()));
    expect(again.body).toMatchObject({ requestId: id(1), alreadyProcessed: true });
    // The reward is credited under a key of its own, with a suffix after the request id, so only
    // the 50 NEB charge counts here.
    expect(movesFor(store, id(1))).toBe(1);
    // Still 12800 - 50 + 30 = 12780, so the repeat neither charged nor paid the reward again.
    expect(balanceOf(store, 'A')).toBe(12780);
  });

  it('the same id with another basket is 409 and moves nothing', async () => {
    const { store, req } = setup();
    await gachaDraw(store, req(gacha()));
    // The count is part of the fingerprint stored with the id, so the mismatch is found before the
    // draw logic runs. The single move counted below is the one from the first draw.
    const other = await gachaDraw(store, req(gacha({ count: 10 })));
    expect(other.status).toBe(409);
    expect(movesFor(store, id(1))).toBe(1);
  });

  it('a refusal is not kept: after a top-up the same id goes through', async () => {
    const { store, req } = setup();
    const { setBalance } = await import('../ledger');
    // 20 is below the pool price of 50, so the draw is refused when it tries to charge.
    setBalance(store, 'A', 20);
    const short = await gachaDraw(store, req(gacha()));
    expect(short).toMatchObject({ status: 402, body: { balance: 20, need: 50 } });
    setBalance(store, 'A', 100);
    expect((await gachaDraw(store, req(gacha()))).status).toBe(200);
    expect(movesFor(store, id(1))).toBe(1);
  });

  // Each row changes a valid body so that one particular check refuses it. A count of 5 fails
  // because only 1 and 10 are accepted, and the last row asks for 10 tickets while 4 are held.
  // That row would cost 0 NEB, so its 402 cannot come from the balance.
  it.each([
    ['a malformed body', gacha({ count: 5 }), 400],
    ['an old consent version', gacha({ consentVersion: 'old' }), 403],
    ['an unknown pool', gacha({ poolId: 99 }), 404],
    ['a changed price', gacha({ expectedPrice: 40 }), 409],
    ['tickets on a pool without them', gacha({ poolId: 2, expectedPrice: 120, ticketCount: 1 }), 402],
    ['more tickets than held', gacha({ count: 10, ticketCount: 10 }), 402],
  ])('refuses %s with %s and moves nothing', async (_name, body, status) => {
    const { store, req } = setup();
    drawsState(store).tickets.A!['velora.1'] = 4;
    const reply = await gachaDraw(store, req(body));
    expect(reply.status).toBe(status);
    // Every row keeps the default request id, which is why looking up id(1) covers them all.
    expect(movesFor(store, id(1))).toBe(0);
  });

  it('a closed brand answers 503 with the not-open text', async () => {
    const { store, req } = setup();
    store.brandSettings.find((b) => b.key === 'velora')!.gachaEnabled = false;
    expect(await gachaDraw(store, req(gacha()))).toMatchObject({
      status: 503,
      body: { error: MSG_GACHA_CLOSED },
    });
  });

  it('ten draws with tickets use the tickets first and charge the rest', async () => {
    const { store, req } = setup();
    // Three of the ten draws are paid by ticket, which leaves 7 × 50 = 350 NEB to charge.
    const reply = await gachaDraw(store, req(gacha({ count: 10, ticketCount: 3 })));
    expect(reply.body).toMatchObject({ cost: 350, ticketsUsed: 3, count: 10 });
    expect((reply.body as { results: unknown[] }).results).toHaveLength(10);
    const pools = poolsOf(store, memberByKey(store, 'A'), 'velora').body as {
      pools: { ticketCount: number }[];
    };
    // The seed gives member A 12 tickets for this pool, and 12 - 3 leaves 9.
    expect(pools.pools[0]!.ticketCount).toBe(9);
  });

  it('draws come from the seeded source: a fresh sandbox draws the same', async () => {
    // Compares the names in drawn order, so the same rewards in a different order would fail too.
    // No queue is set, so all ten results come from the random state.
    const names = async (store: Store) => {
      const reply = await gachaDraw(store, setup().req(gacha({ count: 10, requestId: id(7) })));
      return (reply.body as { results: { name: string }[] }).results.map((r) => r.name);
    };
    expect(await names(createStore())).toEqual(await names(createStore()));
  });
});

describe('ichiban draws', () => {
  it('the odds follow the remaining slips and the weights', () => {
    const { store, a } = setup();
    const board = boardOf(store, a).body as {
      prizes: { id: string; odds: number }[];
      totalRemaining: number;
    };
    // This counts slips without weights: 2 + 6 + 32 + 80 = 120. The odds below divide by the
    // weighted total instead.
    expect(board.totalRemaining).toBe(120);
    // S 2×5, A 6×5, B 32, C 80 → 152
    expect(board.prizes.map((p) => p.odds)).toEqual([10 / 152, 30 / 152, 32 / 152, 80 / 152]);
  });

  it('reaching the renewal point carries the last-one prize and renews the board', async () => {
    const { store, a, req } = setup();
    // Empties the board and puts 6 slips back on one prize, so that prize is certain. The draw
    // leaves 5, which is the seeded renewal point.
    drawsState(store).board.prizes.forEach((p) => {
      p.remaining = 0;
    });
    drawsState(store).board.prizes[3]!.remaining = 6;
    const reply = await ichibanDraw(store, req(ichiban()));
    expect(reply.body).toMatchObject({ isLastOne: true, prize: { id: 'c-neb-50' }, cost: 300 });
    // The total is back at 120 and not at 5, so the renewal happened within the same draw.
    expect((boardOf(store, a).body as { totalRemaining: number }).totalRemaining).toBe(120);
    // the 50 NEB prize is credited under its own key; the draw's id moved money once
    expect(balanceOf(store, 'A')).toBe(12800 - 300 + 50);
    expect(movesFor(store, id(2))).toBe(1);
  });

  it('a ticket pays instead of NEB; without one it is ticketsShort', async () => {
    const { store, req } = setup();
    // The seed holds one ichiban ticket for member A and this draw spends it. The second draw
    // needs a new id, because the same one would be answered from the stored outcome.
    expect((await ichibanDraw(store, req(ichiban({ useTicket: true })))).body).toMatchObject({
      cost: 0,
      ticketsUsed: 1,
    });
    expect(await ichibanDraw(store, req(ichiban({ useTicket: true, requestId: id(3) })))).toMatchObject({
      status: 402,
      body: { ticketsShort: true },
    });
  });

  it.each([
    ['no draw price', { price: null }, 503],
    ['no rules', { rules: null }, 503],
    ['another price', { price: 280 }, 409],
  ])('refuses with %s', async (_name, change, status) => {
    const { store, req } = setup();
    // Changes the live board after seeding. A missing price and missing rules both count as
    // closed, while 280 differs from the 300 the request expects and is a price conflict.
    Object.assign(drawsState(store).board, change);
    const reply = await ichibanDraw(store, req(ichiban()));
    expect(reply.status).toBe(status);
    if (status === 503) expect(reply.body).toMatchObject({ error: MSG_ICHIBAN_CLOSED });
  });

  it('a queued prize is drawn next, and a repeat answers alreadyProcessed', async () => {
    const { store, req } = setup();
    // A queued prize skips the weighted roll, so the rare figure comes out on the first draw.
    drawsState(store).queue.ichiban.push('s-figure');
    const first = await ichibanDraw(store, req(ichiban()));
    expect(first.body).toMatchObject({ prize: { id: 's-figure', tier: 'S' } });
    // the broadcast choice is not part of what was bought
    const repeat = await ichibanDraw(store, req(ichiban({ broadcast: { anonymous: false } })));
    expect(repeat.body).toMatchObject({ prize: { id: 's-figure' }, alreadyProcessed: true });
    expect(movesFor(store, id(2))).toBe(1);
  });
});

describe('draw levers over HTTP', () => {
  // Sends requests through the sandbox's fetch, so routes, login and the control levers are
  // covered as well. Only the draw call passes the member's token; the control calls go without
  // one.
  async function client() {
    const { testSandbox, ORIGIN } = await import('../testClient');
    const sandbox = testSandbox();
    const call = async (path: string, init: RequestInit = {}, token?: string) => {
      const headers = new Headers(init.headers);
      headers.set('content-type', 'application/json');
      headers.set('X-App-Platform', 'web');
      if (token) headers.set('Authorization', `Bearer ${token}`);
      return sandbox.fetch(`${ORIGIN}${path}`, { ...init, headers });
    };
    const session = (await (
      await call('/__control/session', { method: 'POST', body: '{"member":"A"}' })
    ).json()) as {
      access_token: string;
    };
    const draw = (body: unknown) =>
      call(
        '/v1/brands/velora/gacha/draw',
        { method: 'POST', body: JSON.stringify(body) },
        session.access_token,
      );
    const control = (path: string, body: unknown) =>
      call(`/__control/draws/${path}`, { method: 'POST', body: JSON.stringify(body) });
    return { sandbox, draw, control };
  }

  it('a hold that carries out charges at once and answers on release; one that does not charges nothing', async () => {
    const { sandbox, draw, control } = await client();
    await control('hold', { kind: 'gacha', carryOut: true });
    // Not awaited here, because the reply does not arrive until the release below. Awaiting it at
    // this point would block the test.
    const pending = draw(gacha({ requestId: id(11) }));
    // Sees the charge while the reply is still held, which shows that the draw was carried out
    // before the release.
    await vi.waitFor(() => expect(movesFor(sandbox.store, id(11))).toBe(1));
    await control('release', {});
    expect((await pending).status).toBe(200);

    await control('hold', { kind: 'gacha', carryOut: false });
    const refused = draw(gacha({ requestId: id(12) }));
    // The release must wait until the draw has claimed the hold. Releasing earlier would empty the
    // list, and the draw would then find no hold and go through. Index 0 is right because the
    // first release removed the earlier hold.
    await vi.waitFor(() => expect(drawsState(sandbox.store).holds[0]?.taken).toBe(true));
    await control('release', {});
    expect((await refused).status).toBe(503);
    expect(movesFor(sandbox.store, id(12))).toBe(0);
  });

  it('a cut reply still carries the draw out, and the retry is answered as already processed', async () => {
    const { sandbox, draw, control } = await client();
    await control('cut', { kind: 'gacha' });
    // The caller sees a failed request, yet the move counted on the next line shows that the draw
    // took place.
    await expect(draw(gacha({ requestId: id(13) }))).rejects.toThrow();
    expect(movesFor(sandbox.store, id(13))).toBe(1);
    const retry = await draw(gacha({ requestId: id(13) }));
    expect(await retry.json()).toMatchObject({ alreadyProcessed: true });
    expect(movesFor(sandbox.store, id(13))).toBe(1);
  });
});
