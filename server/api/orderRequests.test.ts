// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LEGAL_VERSION } from '../seed';
import { memberByKey } from '../store';
import { ORIGIN, testSandbox } from '../testClient';
import { MSG_ID_REUSED, MSG_OLD_CONSENT } from './orderRequests';
import { ordersOf } from './orders';
import { estimate } from './pricing';
import { pricingSeed } from './pricingSeed';

/**
 * Drives the order-request endpoints, the pricing switch and the benefits over HTTP against an
 * in-memory sandbox, and calls the price estimate directly as a function. A test logs a member in
 * through the control session route and gets back a caller bound to that member's token; control
 * calls go beside it without a token. Scripts have to be queued before the POST they are meant
 * for, because the POST takes its script from the queue. Sandboxes are built inside the tests, so
 * the id counter is the one piece of changing state that the tests here share.
 */
type TestSandbox = ReturnType<typeof testSandbox>;

/**
 * The returned function closes over the token, so callers for A and B can work side by side on one
 * sandbox.
 */
async function as(sandbox: TestSandbox, member: 'A' | 'B') {
  const res = await sandbox.fetch(`${ORIGIN}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member }),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  // The method follows from the body: leaving it out gives GET, passing one gives POST. A caller
  // that needs another verb passes it as the third argument.
  return async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const reply = await sandbox.fetch(`${ORIGIN}${path}`, {
      method,
      headers: {
        'X-App-Platform': 'web',
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Refusals are parsed as JSON too, so an endpoint that answered with an empty body would throw
    // here instead of returning its status.
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
}

/**
 * Hands back the raw response without checking its status: a refused script shows up later, as a
 * request that follows the default one.
 */
const control = (sandbox: TestSandbox, path: string, body: unknown, method = 'POST') =>
  sandbox.fetch(`${ORIGIN}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Module-wide, so that ids differ between tests as well as within one.
 */
let n = 0;
/**
 * A body that passes the checks, with `extra` spread last so that it can replace any field. The id
 * is made anew per call (the first ends in 000000000001), so a test that repeats an id must keep
 * the object or copy its `requestId`.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  customerName: '林小安',
  game: 'ARAM',
  platform: 'PC',
  serviceType: '娛樂',
  targetRank: '',
  companionRank: '',
  quantity: '2 小時',
  companionCount: 1,
  notes: '節奏：剛好\n預算：200–1,500 元',
  consentVersion: LEGAL_VERSION,
  requestId: `WEB-1B9D6BCD-BBFD-4B2D-9B5D-${String(++n).padStart(12, '0')}`,
  ...extra,
});
/**
 * Also the base of the tracking address, which adds the request id after a slash.
 */
const POST = '/v1/brands/velora/order-requests';

describe('sending an order request', () => {
  // A row changes one field of a valid body, so the status can be put down to that field. Lengths
  // sit one past the limit (81 over 80, 501 over 500). "21 小時" fits the quantity pattern and fails
  // on the range, while "2 天" fails on the pattern itself.
  it.each<[string, Record<string, unknown>, number]>([
    ['an empty name', { customerName: '  ' }, 400],
    ['a name of 81', { customerName: 'x'.repeat(81) }, 400],
    ['no game', { game: '' }, 400],
    ['six companions', { companionCount: 6 }, 400],
    ['21 hours', { quantity: '21 小時' }, 400],
    ['an odd unit', { quantity: '2 天' }, 400],
    ['notes of 501', { notes: 'x'.repeat(501) }, 400],
    ['a lower-case id', { requestId: 'WEB-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed' }, 400],
    ['an id without WEB-', { requestId: '1B9D6BCD-BBFD-4B2D-9B5D-AB8DFBBD4BED' }, 400],
    ['an old consent version', { consentVersion: '2025-01-01' }, 409],
    ['a good request', {}, 201],
  ])('%s → %i', async (_, change, status) => {
    const sandbox = testSandbox();
    const a = await as(sandbox, 'A');
    const reply = await a(POST, request(change));
    expect(reply.status).toBe(status);
    // Only the consent row has its message checked; the 400 rows check the status alone.
    if (status === 409) expect(reply.body.error).toBe(MSG_OLD_CONSENT);
  });

  it('a repeat with the same id is one request; the same id with other content is refused', async () => {
    const sandbox = testSandbox();
    const a = await as(sandbox, 'A');
    // Kept in a variable because a second `request()` would carry a new id and so be a new
    // request.
    const body = request();
    const first = await a(POST, body);
    const again = await a(POST, body);
    // Compares status as well as body, so the repeat must answer with the first reply's status
    // too.
    expect(again).toEqual(first);
    // Same id with changed notes gives another fingerprint, which is what turns the repeat into a
    // 409.
    const other = await a(POST, { ...body, notes: '改了' });
    expect(other).toMatchObject({ status: 409, body: { error: MSG_ID_REUSED } });
  });

  it('a refusal is not replayed: the same id goes through once the consent is current', async () => {
    const sandbox = testSandbox();
    const a = await as(sandbox, 'A');
    // "old" is a non-empty string, so it passes the field checks and is refused at the version
    // comparison, before the id is handed to the idempotency store.
    const body = request({ consentVersion: 'old' });
    expect((await a(POST, body)).status).toBe(409);
    expect((await a(POST, { ...body, consentVersion: LEGAL_VERSION })).status).toBe(201);
  });
});

describe('tracking reads follow the script', () => {
  it('opens after the given reads and becomes the first order of the store and the dashboard', async () => {
    const sandbox = testSandbox();
    await control(sandbox, '/order-requests/script', { script: { kind: 'opens', afterReads: 3 } });
    const a = await as(sandbox, 'A');
    const sent = await a(POST, request({ game: '英雄聯盟' }));
    expect(sent.body).toMatchObject({ mode: 'bridge', status: 'pending' });
    const id = sent.body.requestId as string;
    const statuses: unknown[] = [];
    // Awaited one after another because a read moves the script on: reads 1 and 2 stay below 3,
    // read 3 reaches it.
    for (let i = 0; i < 3; i++) statuses.push((await a(`${POST}/${id}`)).body.status);
    expect(statuses).toEqual(['pending', 'pending', 'opened']);
    // A fourth read, after opening: it must show the channel already made and not open another
    // order.
    const opened = (await a(`${POST}/${id}`)).body;
    expect(opened.channelUrl).toBe(`https://discord.com/channels/1187340052219904011/${opened.channelId}`);
    // Member A has seeded orders in this brand, so index 0 proves that the new one was put in
    // front.
    const order = ordersOf(sandbox.store, memberByKey(sandbox.store, 'A'), 'velora')[0]!;
    expect(order).toMatchObject({ game: '英雄聯盟', channelId: opened.channelId, stage: 'quoting' });
    const dash = await a('/v1/brands/velora/dashboard');
    expect((dash.body.activeOrders as { orderNo: string }[])[0]!.orderNo).toBe(order.orderNo);
  });

  // Columns: title, script, what the POST must contain, what the first read must contain. With
  // `afterReads: 1` the POST has 0 reads and stays pending, and the first read makes it 1 and
  // opens; with 0 the POST itself opens.
  it.each<[string, Record<string, unknown>, object, object]>([
    [
      'waits for the member with an invite',
      { kind: 'waiting' },
      { status: 'waiting_member', inviteUrl: 'https://discord.gg/velora-demo' },
      { status: 'waiting_member' },
    ],
    ['never opens', { kind: 'never' }, { status: 'pending' }, { status: 'pending' }],
    [
      'opens without ids',
      { kind: 'opensWithoutIds', afterReads: 1 },
      { status: 'pending' },
      { status: 'opened' },
    ],
    [
      'sends to Discord',
      { kind: 'discord' },
      { mode: 'discord', inviteUrl: 'https://discord.gg/velora-demo' },
      { mode: 'discord' },
    ],
    ['opens at once', { kind: 'opens', afterReads: 0 }, { status: 'opened' }, { status: 'opened' }],
  ])('%s', async (_, script, onSend, afterRead) => {
    const sandbox = testSandbox();
    await control(sandbox, '/order-requests/script', { script });
    const a = await as(sandbox, 'A');
    const sent = await a(POST, request());
    expect(sent.body).toMatchObject(onSend);
    const read = await a(`${POST}/${sent.body.requestId}`);
    expect(read.body).toMatchObject(afterRead);
    // `toMatchObject` ignores extra keys, so the missing channel id needs a check of its own.
    if (script.kind === 'opensWithoutIds') expect(Object.keys(read.body)).not.toContain('channelId');
  });

  it("another member's request is not found", async () => {
    const sandbox = testSandbox();
    const a = await as(sandbox, 'A');
    const b = await as(sandbox, 'B');
    const sent = await a(POST, request());
    // Two different misses: B's lookup uses another owner in the key, while A's finds the request
    // but under the wrong brand. Both must look the same from outside.
    expect((await b(`${POST}/${sent.body.requestId}`)).status).toBe(404);
    expect((await a(`/v1/brands/emberlane/order-requests/${sent.body.requestId}`)).status).toBe(404);
  });
});

describe('estimate', () => {
  // Prices at 1040 for 2 hours and one companion, so 520 per companion and hour; the row with two
  // companions doubles it to 2080.
  const base = {
    game: '英雄聯盟',
    serviceType: '競技上分',
    targetRank: '白金',
    companionRank: '',
    amount: 2,
    unit: '小時',
    companionCount: 1,
    platform: 'PC',
  };
  // A null amount comes with a reason where the choice can be corrected, and with an empty one for
  // the quoted row and the game without prices. The companion limit depends on the service: 21
  // breaks the general 20, 9 breaks the party limit of 8.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['a ranked price', {}, 1040, ''],
    ['two companions', { companionCount: 2 }, 2080, ''],
    ['no target rank', { targetRank: '' }, null, '請先選擇要打的段位'],
    ['21 hours', { amount: 21 }, null, '時數／局數請選擇 1 至 20 的整數'],
    ['21 companions', { companionCount: 21 }, null, '陪陪人數請選擇 1 至 20 的整數'],
    ['nine in a party', { serviceType: '多人同樂', companionCount: 9 }, null, '陪陪人數限 1 至 8 位整數'],
    [
      'a lower companion rank, LoL wording',
      { companionRank: '金牌' },
      null,
      '需求的陪陪段位請選擇與要打的段位同階或更高段位',
    ],
    [
      'a lower companion rank, Valorant wording',
      { game: '特戰英豪', companionRank: '金牌' },
      null,
      '需求的陪陪段位不可低於要打的段位',
    ],
    [
      'hours for a per-game price',
      { game: 'ARAM', serviceType: '娛樂' },
      null,
      '此組合以「局」計價，請改選「局」後再試算',
    ],
    ['a quoted row', { targetRank: '大師' }, null, ''],
    ['a game without prices', { game: '魔物獵人' }, null, ''],
  ])('%s', (_, change, amount, reason) => {
    expect(estimate(pricingSeed(), { ...base, ...change }).body).toEqual({ amount, reason });
  });

  it('is closed on emberlane and when the switch is off', async () => {
    const sandbox = testSandbox();
    const a = await as(sandbox, 'A');
    expect((await a('/v1/brands/emberlane/pricing')).status).toBe(404);
    // Switched off after A has logged in, so the change must reach a session that already exists.
    await control(sandbox, '/brand-settings', { brand: 'velora', pricingEnabled: false });
    expect((await a('/v1/brands/velora/pricing')).status).toBe(404);
    expect((await a('/v1/me')).body.brands).toContainEqual(
      expect.objectContaining({ key: 'velora', pricingEnabled: false }),
    );
  });
});

it('benefits differ per member and brand', async () => {
  const sandbox = testSandbox();
  const a = await as(sandbox, 'A');
  const b = await as(sandbox, 'B');
  expect(((await a('/v1/brands/velora/benefits')).body.tickets as unknown[]).length).toBe(2);
  expect((await b('/v1/brands/emberlane/benefits')).body).toMatchObject({ tickets: [], coupons: [] });
});
