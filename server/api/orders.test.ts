// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberByKey } from '../store';
import { ORIGIN, testSandbox } from '../testClient';
import { MSG_EXTENDED, openOrder, ordersOf } from './orders';

/**
 * Checks the order store from two sides: directly through its functions, and over HTTP through the
 * list, dashboard, delete and extension routes. The two meet in one sandbox store, so an order
 * opened or changed in a test is what the routes then answer with. Members are logged in through
 * the control session route, and their token goes into the calls.
 */
type TestSandbox = ReturnType<typeof testSandbox>;

async function tokenOf(sandbox: TestSandbox, member: 'A' | 'B') {
  const res = await sandbox.fetch(`${ORIGIN}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A POST sends an empty JSON object with its content type; a GET sends neither.
 */
async function call(sandbox: TestSandbox, token: string, path: string, method = 'GET') {
  const res = await sandbox.fetch(`${ORIGIN}${path}`, {
    method,
    headers: {
      'X-App-Platform': 'web',
      Authorization: `Bearer ${token}`,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? '{}' : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Order numbers may hold "/" and "#": unencoded, the first would split the path segment and the
 * second would cut the path off as a fragment.
 */
const enc = encodeURIComponent;

describe('the order store', () => {
  it('seeds every stage for member A and nothing for B', () => {
    const { store } = testSandbox();
    const stages = new Set(ordersOf(store, memberByKey(store, 'A'), 'velora').map((o) => o.stage));
    // Both sides are sorted, so the order of stages is free, but a missing or an additional stage
    // fails.
    expect([...stages].sort()).toEqual(
      ['awaiting_payment', 'cancelled', 'finished', 'in_service', 'quoted', 'quoting'].sort(),
    );
    expect(ordersOf(store, memberByKey(store, 'B'), 'velora')).toEqual([]);
  });

  it('lists an opened order first, and the dashboard shows it among the active ones', async () => {
    const sandbox = testSandbox();
    const a = memberByKey(sandbox.store, 'A');
    // Written straight into the store, with a channel id given so that none is generated; stage
    // and flags come from the defaults.
    const order = openOrder(sandbox.store, a, 'emberlane', {
      game: '唱歌',
      channelId: '1500000000000000001',
    });
    expect(order).toMatchObject({ stage: 'quoting', stageLabel: '等待報價', active: true, deletable: true });
    const token = await tokenOf(sandbox, 'A');
    const list = await call(sandbox, token, '/v1/brands/emberlane/orders');
    expect((list.body.orders as { orderNo: string }[])[0]!.orderNo).toBe(order.orderNo);
    const dash = await call(sandbox, token, '/v1/brands/emberlane/dashboard');
    const active = dash.body.activeOrders as { orderNo: string; active: boolean }[];
    expect(active.map((o) => o.orderNo)).toContain(order.orderNo);
    expect(active.every((o) => o.active)).toBe(true);
  });

  it('deletes by an encoded number holding "/", "#", "%" and CJK, and 404s another member', async () => {
    const sandbox = testSandbox();
    const a = memberByKey(sandbox.store, 'A');
    const odd = ordersOf(sandbox.store, a, 'velora').find((o) => o.orderNo.includes('/'))!;
    // `ordersOf` returns the live objects, so this change is seen by the delete route.
    // `deleteOrder` also wants the order active and its channel not closed, which the seeded order
    // must bring itself.
    odd.deletable = true;
    const tokenB = await tokenOf(sandbox, 'B');
    // Tried before A deletes: afterwards a 404 would only show that the order is gone.
    expect(
      (await call(sandbox, tokenB, `/v1/brands/velora/orders/${enc(odd.orderNo)}/delete`, 'POST')).status,
    ).toBe(404);
    const tokenA = await tokenOf(sandbox, 'A');
    const done = await call(sandbox, tokenA, `/v1/brands/velora/orders/${enc(odd.orderNo)}/delete`, 'POST');
    expect(done.status).toBe(200);
    expect(ordersOf(sandbox.store, a, 'velora').some((o) => o.orderNo === odd.orderNo)).toBe(false);
    // The order has left the list, so a repeated delete is a 404 and not a second success.
    expect(
      (await call(sandbox, tokenA, `/v1/brands/velora/orders/${enc(odd.orderNo)}/delete`, 'POST')).status,
    ).toBe(404);
  });

  it('extends the dispatch by five minutes once; the second time is 409', async () => {
    const sandbox = testSandbox();
    const a = memberByKey(sandbox.store, 'A');
    const order = ordersOf(sandbox.store, a, 'velora').find((o) => o.canExtendDispatch)!;
    // Read before the call, because the extension rewrites the deadline on this same object.
    const before = Date.parse(order.dispatchDeadline!);
    const token = await tokenOf(sandbox, 'A');
    const path = `/v1/brands/velora/orders/${enc(order.orderNo)}/extend-dispatch`;
    const first = await call(sandbox, token, path, 'POST');
    expect(first.status).toBe(200);
    // Counted from the old deadline, not from the time of the call: exactly 300,000 ms later.
    expect(Date.parse(first.body.deadlineAt as string) - before).toBe(5 * 60_000);
    const second = await call(sandbox, token, path, 'POST');
    // The first call also turned `canExtendDispatch` off, yet the message is the one for a used
    // extension, because `extendDispatch` tests `dispatchExtended` first.
    expect(second).toEqual({ status: 409, body: { error: MSG_EXTENDED } });
  });
});
