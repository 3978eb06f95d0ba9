// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { LEGAL_VERSION } from '../seed';
import { ORIGIN, testSandbox } from '../testClient';
import { SANDBOX_CARDS } from '../topupSeed';

/**
 * Derived from the helper's return value, so the type follows testSandbox without a second
 * declaration.
 */
type TestSandbox = ReturnType<typeof testSandbox>;
type Json = Record<string, unknown> & { error?: string };

/**
 * Replaced before each test. Trades, levers and balances live in the sandbox, so nothing a test
 * changes reaches the next one.
 */
let sandbox: TestSandbox;
const tokens: Record<string, string> = {};

/**
 * Drives the test levers, which take no bearer token. The HTTP status is dropped, so a refused
 * lever does not fail here but in a later expectation.
 */
async function control(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await sandbox.fetch(`${ORIGIN}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * The presence of a body picks the verb: leaving it out sends GET, and anything else sends POST.
 * That is why abandon is called with an empty object.
 */
async function api(path: string, body?: unknown, member = 'A') {
  const res = await sandbox.fetch(`${ORIGIN}/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'X-App-Platform': 'web',
      Authorization: `Bearer ${tokens[member]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Pads the number to twelve digits, so id(1) ends in 000000000001. The whole is 36 characters
 * long, as the create route demands.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A valid single card draw at 50. The price must match the pool's, or the create is refused. A
 * second trade in the same test needs its own requestId, since the default would be taken as a
 * repeat.
 */
const gacha = (over: Record<string, unknown> = {}) => ({
  kind: 'gacha',
  poolId: 1,
  count: 1,
  expectedPrice: 50,
  consentVersion: LEGAL_VERSION,
  method: 'credit',
  phone: '0912345678',
  requestId: id(1),
  ...over,
});
const PAID = '/brands/velora/draws/paid';

// Sessions belong to the new sandbox, so both tokens are fetched again each time, after the
// sandbox is made.
beforeEach(async () => {
  sandbox = testSandbox();
  for (const m of ['A', 'B'])
    tokens[m] = ((await control('POST', '/session', { member: m })) as { access_token: string }).access_token;
});

describe('paid draw trades', () => {
  it('a repeat of the create answers the same trade with existing; other content under the id is 409', async () => {
    const first = await api(PAID, gacha());
    expect(first.status).toBe(200);
    // Nine random bytes written as upper-case hex give the 18 digits after QD.
    expect(first.body.tradeNo).toMatch(/^QD[0-9A-F]{18}$/);
    expect(first.body).toMatchObject({
      amount: 50,
      status: 'awaiting_payment',
      attemptId: expect.any(String),
    });
    const again = await api(PAID, gacha({ requestId: id(1).toUpperCase() }));
    expect(again.body).toMatchObject({ tradeNo: first.body.tradeNo, existing: true });
    // The count is part of the stored fingerprint, so 10 instead of 1 under the same id is a
    // conflict, not a second trade.
    expect((await api(PAID, gacha({ count: 10 }))).status).toBe(409);
    expect((await control('GET', '/paid-draws?member=A')).trades).toHaveLength(1);
  });

  it('card: approve draws on the next read, a second pay takes nothing more, abandon after paying is 409', async () => {
    const { body: start } = await api(PAID, gacha());
    const trade = `${PAID}/${start.tradeNo}`;
    // The mock-pay- prefix is accepted because mockTokens is on by default, which gave this trade
    // a mock- token.
    const pay = { attemptId: start.attemptId, payToken: 'mock-pay-1' };
    expect((await api(`${trade}/pay`, pay)).status).toBe(200);
    // The trade has not been read in between and is still drawing. The repeat is answered from
    // paymentSubmitted, before any charge.
    expect((await api(`${trade}/pay`, pay)).status).toBe(200);
    const abandon = await api(`${trade}/abandon`, {});
    expect(abandon).toMatchObject({ status: 409, body: { paymentSubmitted: true } });
    // Paying leaves one read to go; this read takes it from 1 to 0 and makes the draw.
    const read = await api(trade);
    expect(read.body).toMatchObject({ status: 'drawn', result: { kind: 'gacha', count: 1 } });
    const [row] = (await control('GET', '/paid-draws?member=A')).trades as Json[];
    expect(row?.charges).toBe(1);
    const history = (await api('/brands/velora/draws/history')).body.items as Json[];
    expect(history.find((i) => i.tradeNo === start.tradeNo)).toMatchObject({ status: 'drawn', paid: true });
  });

  it.each([
    ['decline', 402, 'failed'],
    ['3ds', 200, 'awaiting_payment'],
  ])('card: %s', async (outcome, status, after) => {
    // Queues one outcome, which beats the one the card itself would give. The pay below uses it
    // up.
    await control('POST', '/paid-draws/levers', { nextPay: [outcome] });
    const { body: start } = await api(PAID, gacha());
    const reply = await api(`${PAID}/${start.tradeNo}/pay`, {
      attemptId: start.attemptId,
      payToken: 'mock-pay-1',
    });
    expect(reply.status).toBe(status);
    if (outcome === 'decline') expect(reply.body.status).toBe('declined');
    else expect(reply.body.threeDUrl).toContain(`/sandbox/ecpay/paid-3ds/${start.tradeNo}`);
    // The 3ds case stays at awaiting_payment because nobody posts a decision to the verification
    // page.
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe(after);
  });

  it('barcode: issuing, then three barcodes; a cancel before paying; a store payment after it still draws', async () => {
    // With 1, the create answers issuing and the first read after it hands out the codes. It must
    // be set before the create, which copies the number for its trade.
    await control('POST', '/paid-draws/levers', { issueAfterReads: 1 });
    const { body: start } = await api(PAID, gacha({ method: 'barcode' }));
    expect(start).toMatchObject({ status: 'awaiting_payment', issuing: true });
    const read = await api(`${PAID}/${start.tradeNo}`);
    expect(read.body).toMatchObject({ status: 'awaiting_offline_payment' });
    expect((read.body.paymentInfo as { barcodes: string[] }).barcodes).toHaveLength(3);
    const cancelled = await api(`${PAID}/${start.tradeNo}/abandon`, {});
    expect(cancelled.body).toMatchObject({ status: 'failed', abandoned: true });
    // The lever puts the trade in drawing whatever its status was, so the failed trade is drawn by
    // the next read.
    await control('POST', `/paid-draws/${start.tradeNo}`, { action: 'pay' });
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe('drawn');
  });

  it('credits NEB instead of drawing when the pool price changed before payment', async () => {
    // Ten draws at 50 make an amount of 500, inside the range for cvs.
    const { body: start } = await api(PAID, gacha({ method: 'cvs', count: 10 }));
    // The trade keeps the unit price of 50 it was made with, so a pool price of 60 no longer
    // matches and no draw is made.
    await control('POST', '/draws/pool', { brand: 'velora', poolId: 1, price: 60 });
    const before = (await control('GET', '/ledger?member=A')).balance as number;
    // This action settles the trade at once, without waiting for a read, so the balance must be
    // taken before it.
    await control('POST', `/paid-draws/${start.tradeNo}`, { action: 'draw' });
    // The credit is the 500 that was paid, not the 600 that ten draws would cost now.
    expect((await api(`${PAID}/${start.tradeNo}`)).body).toMatchObject({
      status: 'credited_neb',
      creditedNeb: 500,
    });
    expect((await control('GET', '/ledger?member=A')).balance).toBe(before + 500);
  });

  it.each([
    ['another member', 'B', 404],
    ['an unknown trade', 'A', 404],
  ])('hides the trade from %s', async (_what, member, status) => {
    const { body: start } = await api(PAID, gacha());
    // For member A the trade number is well formed but belongs to no trade; for B it is A's real
    // one. Both get the same answer, so a reply does not reveal that a trade exists.
    const tradeNo = member === 'A' ? 'QD000000000000000000' : start.tradeNo;
    expect((await api(`${PAID}/${tradeNo}`, undefined, member)).status).toBe(status);
  });

  it('ATM opens the stand-in checkout page, which issues the account', async () => {
    const { body: start } = await api(PAID, gacha({ method: 'atm' }));
    expect(start.checkoutUrl).toBe(`${ORIGIN}/sandbox/ecpay/checkout/${start.tradeNo}`);
    // Posting is what issues the account. A GET of the same address shows the form and leaves the
    // trade as it was.
    const page = await sandbox.fetch(start.checkoutUrl as string, { method: 'POST' });
    expect(await page.text()).toContain('虛擬帳號');
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe('awaiting_offline_payment');
  });
});

describe('paid card trades through the stand-in card form', () => {
  // Plays the card form: trades the order token and a card number for a pay token. The status is
  // returned too, since a refusal is one of the expected results.
  async function formToken(orderToken: unknown, number: string) {
    const res = await sandbox.fetch(`${ORIGIN}/sandbox/ecpay/pay-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: orderToken, number, expiry: '12/39', code: '123' }),
    });
    return { status: res.status, body: (await res.json()) as { PayToken?: string; error?: string } };
  }
  // The lever goes first because a trade's token kind is fixed when it is made. Pass another n for
  // a second trade in one test.
  async function formTrade(n = 1) {
    await control('POST', '/paid-draws/levers', { mockTokens: false });
    return (await api(PAID, gacha({ requestId: id(n) }))).body;
  }
  // One number per trade of member A, in the order the trades were made.
  const charges = async () =>
    ((await control('GET', '/paid-draws?member=A')).trades as Json[]).map((t) => t.charges);

  it('the typed card pays the draw once; its pay token and the trade take no second payment', async () => {
    const start = await formTrade();
    // Without the mock- prefix the trade takes pay tokens from the form and refuses the panel's.
    expect(start.token).not.toMatch(/^mock-/);
    const { body } = await formToken(start.token, SANDBOX_CARDS.staging);
    const pay = { attemptId: start.attemptId, payToken: body.PayToken };
    expect((await api(`${PAID}/${start.tradeNo}/pay`, pay)).status).toBe(200);
    // the form of a paid trade hands out no new pay token
    expect((await formToken(start.token, SANDBOX_CARDS.staging)).status).toBe(409);
    // The used pay token is not looked at again: a submitted trade answers before that check.
    expect((await api(`${PAID}/${start.tradeNo}/pay`, pay)).status).toBe(200);
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe('drawn');
    expect(await charges()).toEqual([1]);
  });

  // No outcome is queued here, so the typed number alone decides, unlike the lever cases above.
  it.each([
    ['the declined card', SANDBOX_CARDS.declined, 402, 'failed'],
    ['the 3-D Secure card', SANDBOX_CARDS.threeD, 200, 'awaiting_payment'],
  ])('%s answers as the bank would', async (_, number, status, after) => {
    const start = await formTrade();
    const { body } = await formToken(start.token, number);
    const reply = await api(`${PAID}/${start.tradeNo}/pay`, {
      attemptId: start.attemptId,
      payToken: body.PayToken,
    });
    expect(reply.status).toBe(status);
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe(after);
    // Zero for both: a decline takes nothing, and the 3-D Secure card is charged once its page is
    // approved, which does not happen here.
    expect(await charges()).toEqual([0]);
  });

  // The tokens are functions because the sandbox does not exist yet when this table is built. The
  // second case makes its own trade under id(2), after the trade being paid.
  it.each([
    ['the test panel token', async () => 'mock-pay-1'],
    [
      'a pay token made for another trade',
      async () => (await formToken((await formTrade(2)).token, SANDBOX_CARDS.staging)).body.PayToken,
    ],
    ['an unknown pay token', async () => 'pt_unknown'],
  ])('refuses %s for a trade paid through the form', async (_, token) => {
    const start = await formTrade();
    const reply = await api(`${PAID}/${start.tradeNo}/pay`, {
      attemptId: start.attemptId,
      payToken: await token(),
    });
    expect(reply).toMatchObject({ status: 409, body: { error: '付款憑證不正確，請重新填寫卡號。' } });
    // A refused pay token does not count as a submitted payment, so the trade can still be paid
    // with a proper one.
    expect((await api(`${PAID}/${start.tradeNo}`)).body.status).toBe('awaiting_payment');
  });
});
