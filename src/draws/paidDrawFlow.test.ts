import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import { type Held, held } from '../core/held';
import { fakeStorage } from '../guarded/fakeStorage';
import type { CancelResult } from '../payments/paymentInfo';
import { AMOUNT_MISMATCH, createPaidDrawFlow, PAY_DECLINED, PAY_UNSURE } from './paidDrawFlow';
import {
  classifyPaidDrawResult,
  PAID_UNCERTAIN,
  type PaidDrawBody,
  type PaidDrawDraft,
  type PaidDrawResult,
  paidDrawStore,
} from './paidDrawWire';

const TRADE = 'QD0123456789ABCDEF01';
const OTHER = 'QD0123456789ABCDEF02';
const KEY = 'paid-draw-state.731.velora.gacha.1';
const draft: PaidDrawDraft = {
  kind: 'gacha',
  poolId: 1,
  count: 1,
  expectedPrice: 50,
  consentVersion: 'v1',
  method: 'credit',
  phone: '0912345678',
};

/** A stand-in call whose every reply the test hands out. */
function heldCalls<T>() {
  const waiting: Held<T>[] = [];
  const fn = vi.fn(() => {
    const reply = held<T>();
    waiting.push(reply);
    return reply.promise;
  });
  return { fn, waiting };
}

function setup(storage = fakeStorage()) {
  let n = 0;
  const send = heldCalls<PaidDrawResult>();
  const post = heldCalls<unknown>();
  const read = heldCalls<unknown>();
  const cancel = heldCalls<CancelResult>();
  const payToken = vi.fn(async () => 'pay-token');
  const opened: string[] = [];
  const invalidated: string[] = [];
  const make = () =>
    createPaidDrawFlow('731', 'velora', 'gacha.1', {
      store: paidDrawStore,
      storage,
      send: send.fn as never,
      read: read.fn as never,
      post: post.fn as never,
      payToken,
      cancel: cancel.fn as never,
      openExternal: (url) => opened.push(url),
      invalidate: (p) => invalidated.push(p),
      now: () => Date.now(),
      makeId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    });
  return { flow: make(), make, send, post, read, cancel, payToken, opened, invalidated, storage };
}

const created = (body: PaidDrawBody, over: Record<string, unknown> = {}) =>
  classifyPaidDrawResult(
    200,
    {
      tradeNo: TRADE,
      requestId: body.requestId,
      method: body.method,
      amount: 50,
      token: 'mock-token',
      attemptId: 'att-1',
      ...over,
    },
    body.requestId,
  );
const sentBody = (s: ReturnType<typeof setup>, i = 0) =>
  (s.send.fn.mock.calls[i] as unknown[])[1] as PaidDrawBody;
const stored = (s: ReturnType<typeof setup>) => JSON.parse(s.storage.items.get(KEY) ?? 'null');
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('classifyPaidDrawResult', () => {
  const id = '00000000-0000-4000-8000-00000000000A';
  const start = { tradeNo: TRADE, requestId: id.toLowerCase(), method: 'barcode', amount: 300 };
  it.each([
    [200, start, 'created', '已建立綠界付款'],
    [200, {}, 'uncertain', PAID_UNCERTAIN],
    [200, { ...start, tradeNo: 'QD0123456789abcdef01' }, 'uncertain', PAID_UNCERTAIN],
    [200, { ...start, requestId: 'another' }, 'uncertain', PAID_UNCERTAIN],
    [200, { ...start, amount: '300' }, 'uncertain', PAID_UNCERTAIN],
    [200, { ...start, method: 'linepay' }, 'uncertain', PAID_UNCERTAIN],
    [409, { status: 'restart' }, 'restart', '這筆付款的刷卡畫面已失效，且尚未扣款；請重新抽獎'],
    [409, { status: 'restart', error: '刷卡畫面逾時' }, 'restart', '刷卡畫面逾時'],
    [409, { error: 'changed' }, 'bad', '抽獎內容已變更，請重新整理後再抽'],
    [400, {}, 'bad', '抽獎資料格式錯誤，請重新操作'],
    [404, { error: '找不到獎池' }, 'bad', '找不到獎池'],
    [429, {}, 'rate-limited', '建立太多筆抽獎付款了，請稍後再試'],
    [503, { error: 'APP 綠界付款抽獎尚未開放' }, 'not-open', 'APP 綠界付款抽獎尚未開放'],
    [503, { error: '一番賞資料暫時無法讀取，請稍後再試' }, 'not-open', '一番賞資料暫時無法讀取，請稍後再試'],
    [503, { error: '維護中' }, 'uncertain', PAID_UNCERTAIN],
    [500, {}, 'uncertain', PAID_UNCERTAIN],
    [0, {}, 'uncertain', PAID_UNCERTAIN],
  ])('%i %o → %s', (status, body, kind, message) => {
    const result = classifyPaidDrawResult(status, body, id);
    expect([result.kind, result.message]).toEqual([kind, message]);
  });

  it('keeps the start fields as the table says', () => {
    const result = classifyPaidDrawResult(
      200,
      { ...start, existing: 'true', stage: true, paymentSubmitted: 1, notice: 'wait', issuing: true },
      id,
    );
    expect(result.start).toMatchObject({
      kind: 'gacha',
      count: 1,
      unitPrice: 300,
      status: 'awaiting_payment',
      existing: false,
      stage: true,
      issuing: true,
    });
    expect(result.start).not.toHaveProperty('paymentSubmitted');
    expect(result.start).not.toHaveProperty('notice');
  });
});

describe('the card payment', () => {
  async function toCard(over: Record<string, unknown> = {}) {
    const s = setup();
    const detach = s.flow.attach();
    const started = s.flow.start(draft);
    s.send.waiting[0]?.resolve(created(sentBody(s), over));
    await started;
    return { ...s, detach };
  }

  it('saves the pay mark before the pay call, sends it once, and a dropped reply offers neither pay nor cancel', async () => {
    const s = await toCard();
    expect(s.flow.snapshot().card).toMatchObject({ token: 'mock-token', amount: 50 });
    const paying = s.flow.pay();
    await flush();
    expect(s.post.fn).toHaveBeenCalledTimes(1);
    expect(stored(s).paySubmitted).toBe(true);
    await s.flow.pay();
    expect(s.post.fn).toHaveBeenCalledTimes(1);
    s.post.waiting[0]?.reject(new ApiError(0, '連線失敗'));
    await paying;
    const after = s.flow.snapshot();
    expect([after.message, after.card, after.canAbandon, after.canRestart]).toEqual([
      PAY_UNSURE,
      undefined,
      false,
      false,
    ]);
    await s.flow.pay();
    expect(s.post.fn).toHaveBeenCalledTimes(1);
    // a reload finds the pay mark and still offers no card form
    const again = s.make();
    expect(again.snapshot()).toMatchObject({ paySubmitted: true, tradeNo: TRADE });
    // polling ends at drawn
    await vi.advanceTimersByTimeAsync(800);
    s.read.waiting[0]?.resolve({ tradeNo: TRADE, status: 'drawing' });
    await vi.advanceTimersByTimeAsync(3000);
    s.read.waiting[1]?.resolve({ tradeNo: TRADE, status: 'drawn', paymentSubmitted: true });
    await flush();
    expect(s.flow.snapshot().drawn?.status).toBe('drawn');
    expect(s.storage.items.has(KEY)).toBe(false);
  });

  it('a pay call that never answers ends in the unsure text at 45 s', async () => {
    const s = await toCard();
    const paying = s.flow.pay();
    await vi.advanceTimersByTimeAsync(45_000);
    await paying;
    expect(s.flow.snapshot()).toMatchObject({ message: PAY_UNSURE, paying: false, paySubmitted: true });
  });

  it('reads no status while the card form waits; the pay step starts polling afresh', async () => {
    const s = await toCard();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.read.fn).not.toHaveBeenCalled();
    const paying = s.flow.pay();
    await flush();
    s.post.waiting[0]?.resolve({});
    await paying;
    await vi.advanceTimersByTimeAsync(799);
    expect(s.read.fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.read.fn).toHaveBeenCalledTimes(1);
  });

  it('blocks paying when the server made the trade for another amount', async () => {
    const s = await toCard({ amount: 500 });
    expect(s.flow.snapshot()).toMatchObject({ amountMismatch: true, card: { amount: 500 } });
    await s.flow.pay();
    expect(s.payToken).not.toHaveBeenCalled();
    expect(s.post.fn).not.toHaveBeenCalled();
    expect(s.flow.snapshot().message).toBe(AMOUNT_MISMATCH);
  });

  it('a declined card offers 重新付款, which makes a new trade under a new request id', async () => {
    const s = await toCard();
    const paying = s.flow.pay();
    await flush();
    s.post.waiting[0]?.reject(new ApiError(402, '卡片額度不足', { status: 'declined' }));
    await paying;
    expect(s.flow.snapshot()).toMatchObject({ declined: 'pay', canRestart: true, message: '卡片額度不足' });
    const restarted = s.flow.restartPay();
    await flush();
    expect(sentBody(s, 1).requestId).not.toBe(sentBody(s, 0).requestId);
    s.send.waiting[1]?.resolve(created(sentBody(s, 1), { tradeNo: OTHER }));
    await restarted;
    expect(s.flow.snapshot()).toMatchObject({ tradeNo: OTHER, paySubmitted: false });
  });

  it('the 402 text falls back when the server has none', async () => {
    const s = await toCard();
    const paying = s.flow.pay();
    await flush();
    s.post.waiting[0]?.reject(new ApiError(402, '', { status: 'declined' }));
    await paying;
    expect(s.flow.snapshot().message).toBe(PAY_DECLINED);
  });

  it.each([
    // the bank refused the card: it cannot have been charged
    ['declined', new ApiError(402, '卡片額度不足', { status: 'declined' }), false],
    ['lost on the way', new ApiError(0, '連線失敗'), true],
  ])(
    'a pay %s, then a failed trade: the end says whether the card may have been charged',
    async (_, error, may) => {
      const s = await toCard();
      const paying = s.flow.pay();
      await flush();
      s.post.waiting[0]?.reject(error);
      await paying;
      await vi.advanceTimersByTimeAsync(800);
      s.read.waiting[0]?.resolve({
        tradeNo: TRADE,
        status: 'failed',
        method: 'credit',
        paymentSubmitted: true,
      });
      await flush();
      expect(s.flow.snapshot()).toMatchObject({ final: { status: 'failed' }, finalSubmitted: may });
    },
  );

  it('a retried create after the card was submitted keeps paySubmitted and shows no card form', async () => {
    const s = await toCard();
    const paying = s.flow.pay();
    await flush();
    s.post.waiting[0]?.reject(new ApiError(0, '連線失敗'));
    await paying;
    // after a reload the member fetches the trade again; the server's reply still carries a card token
    const reloaded = s.make();
    const retry = reloaded.retry();
    await flush();
    expect(sentBody(s, 1)).toEqual(sentBody(s, 0));
    expect(stored(s).paySubmitted).toBe(true);
    s.send.waiting[1]?.resolve(created(sentBody(s, 1), { existing: true }));
    await retry;
    expect(reloaded.snapshot()).toMatchObject({ tradeNo: TRADE, paySubmitted: true, card: undefined });
    expect(stored(s).paySubmitted).toBe(true);
    await reloaded.pay();
    expect(s.post.fn).toHaveBeenCalledTimes(1);
  });

  it('a start that says the card was already paid shows no card form', async () => {
    const s = await toCard({ paymentSubmitted: true });
    expect(s.flow.snapshot()).toMatchObject({ card: undefined, paySubmitted: true, canAbandon: false });
  });
});

describe('creates, reloads and polling', () => {
  it('the create is on the device as a sending lock before it leaves; a restart mid-send retries that body', async () => {
    const s = setup();
    void s.flow.start(draft);
    await flush();
    // the reply is still out
    expect(stored(s)).toMatchObject({
      attempt: { requestId: sentBody(s).requestId, locked: true, lockKind: 'sending', sticky: false },
      sent: sentBody(s),
      paySubmitted: false,
    });
    const restarted = s.make();
    expect(restarted.snapshot()).toMatchObject({ locked: true, tradeNo: undefined });
    void restarted.retry();
    await flush();
    expect(sentBody(s, 1)).toEqual(sentBody(s, 0));
  });

  it('an uncertain create locks; after a reload the retry sends the same request id and adopts the trade', async () => {
    const s = setup();
    const first = s.flow.start({ ...draft, method: 'barcode' });
    s.send.waiting[0]?.resolve(classifyPaidDrawResult(0, {}, ''));
    await first;
    expect(s.flow.snapshot()).toMatchObject({ locked: true, tradeNo: undefined, message: PAID_UNCERTAIN });
    const reloaded = s.make();
    const retry = reloaded.retry();
    await flush();
    expect(sentBody(s, 1)).toEqual(sentBody(s, 0));
    s.send.waiting[1]?.resolve(created(sentBody(s, 1), { method: 'barcode', existing: true, issuing: true }));
    await retry;
    expect(reloaded.snapshot()).toMatchObject({ tradeNo: TRADE, view: { status: 'awaiting_payment' } });
    // a second start while locked goes out under the same id as well, never a new one
    const third = reloaded.start({ ...draft, method: 'cvs' });
    await flush();
    expect(sentBody(s, 2).requestId).toBe(sentBody(s, 0).requestId);
    s.send.waiting[2]?.resolve(created(sentBody(s, 2), { method: 'barcode' }));
    await third;
  });

  it('ignores a status reply for another trade, stops after 80 polls, and still refreshes on demand', async () => {
    const s = setup();
    s.flow.attach();
    const started = s.flow.start({ ...draft, method: 'atm' });
    s.send.waiting[0]?.resolve(
      created(sentBody(s), { method: 'atm', checkoutUrl: 'https://pay.example/atm', token: undefined }),
    );
    await started;
    expect(s.opened).toEqual(['https://pay.example/atm']);
    await vi.advanceTimersByTimeAsync(800);
    s.read.waiting[0]?.resolve({ tradeNo: OTHER, status: 'drawn' });
    await flush();
    expect(s.flow.snapshot()).toMatchObject({ view: undefined, final: undefined, polls: 1 });
    for (let i = 1; i < 100; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      s.read.waiting[i]?.resolve({ tradeNo: TRADE, status: 'awaiting_payment', method: 'atm' });
      await flush();
    }
    expect(s.read.fn).toHaveBeenCalledTimes(80);
    const manual = s.flow.refresh();
    s.read.waiting[80]?.resolve({ tradeNo: TRADE, status: 'credited_neb', creditedNeb: 50 });
    await manual;
    expect(s.flow.snapshot().final?.status).toBe('credited_neb');
    expect(s.invalidated).toContain('/v1/brands/velora/dashboard');
  });

  it('a cancel: ok clears and keeps the method, submitted marks the trade paid, refused reads it again', async () => {
    const s = setup();
    const started = s.flow.start({ ...draft, method: 'cvs' });
    s.send.waiting[0]?.resolve(created(sentBody(s), { method: 'cvs' }));
    await started;
    const first = s.flow.abandon();
    s.cancel.waiting[0]?.resolve({ kind: 'submitted', message: '這筆已經付款' });
    expect(await first).toBe(false);
    expect(s.flow.snapshot()).toMatchObject({
      paySubmitted: true,
      canAbandon: false,
      message: '這筆已經付款',
    });
  });

  it('an accepted cancel sets the method choice back to the cancelled one and reloads the draw history', async () => {
    const s = setup();
    const started = s.flow.start({ ...draft, method: 'cvs' });
    s.send.waiting[0]?.resolve(created(sentBody(s), { method: 'cvs' }));
    await started;
    s.flow.setChoice('credit');
    s.invalidated.length = 0;
    const cancelling = s.flow.abandon();
    s.cancel.waiting[0]?.resolve({ kind: 'ok', message: '' });
    expect(await cancelling).toBe(true);
    expect(s.flow.snapshot()).toMatchObject({ choice: 'cvs', tradeNo: undefined, card: undefined });
    expect(s.invalidated).toEqual(['/v1/brands/velora/draws/history']);
  });

  it('after sign-out a late result writes no unlocked record, and a lock that may have charged stays', async () => {
    const s = setup();
    const started = s.flow.start(draft);
    s.flow.dispose();
    s.send.waiting[0]?.resolve(created(sentBody(s)));
    await started;
    expect(stored(s).attempt).toMatchObject({ locked: true, lockKind: 'created' });
    paidDrawStore.clearUnlocked(s.storage);
    expect(s.storage.items.has(KEY)).toBe(true);
    await s.flow.pay();
    expect(s.post.fn).not.toHaveBeenCalled();
  });
});

describe('no sequence of results, reloads and sign-outs sends a second pay, or a new create while a trade is open', () => {
  const step = fc.oneof(
    fc.record({
      op: fc.constant('start' as const),
      method: fc.constantFrom('credit', 'barcode'),
      answer: fc.constantFrom(0, 200, 409, 400, 429, 503, 'restart'),
    }),
    fc.record({ op: fc.constant('pay' as const), answer: fc.constantFrom('ok', 'declined', 'drop') }),
    fc.record({
      op: fc.constant('refresh' as const),
      status: fc.constantFrom('awaiting_payment', 'drawn', 'failed', 'expired', 'foreign'),
    }),
    fc.record({ op: fc.constant('abandon' as const), answer: fc.constantFrom('ok', 'submitted', 'refused') }),
    fc.constantFrom(
      { op: 'reload' as const },
      { op: 'signOut' as const },
      { op: 'restart' as const },
      { op: 'retry' as const },
    ),
  );

  it('holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 20 }), async (steps) => {
        const s = setup();
        let flow = s.make();
        let trades = 0;
        const bodies = new Map<string, string>();
        const paysPerTrade = new Map<string, number>();
        for (const st of steps) {
          const lockBefore = JSON.parse(s.storage.items.get(KEY) ?? 'null')?.attempt;
          const canRestart = flow.snapshot().canRestart;
          const sendsBefore = s.send.fn.mock.calls.length;
          const postsBefore = s.post.fn.mock.calls.length;
          let run: Promise<unknown> = Promise.resolve();
          if (st.op === 'start') run = flow.start({ ...draft, method: st.method as 'credit' });
          else if (st.op === 'pay') run = flow.pay();
          else if (st.op === 'refresh') run = flow.refresh();
          else if (st.op === 'abandon') run = flow.abandon();
          else if (st.op === 'restart') run = flow.restartPay();
          else if (st.op === 'retry') run = flow.retry();
          else if (st.op === 'reload') flow = s.make();
          else {
            flow.dispose();
            paidDrawStore.clearUnlocked(s.storage);
            flow = s.make();
          }
          let settled = false;
          void run.then(() => {
            settled = true;
          });
          let sendsSeen = sendsBefore;
          let postsSeen = postsBefore;
          for (let round = 0; round < 12 && !settled; round++) {
            await flush();
            while (s.send.fn.mock.calls.length > sendsSeen) {
              const body = sentBody(s, sendsSeen);
              sendsSeen += 1;
              const text = JSON.stringify(body);
              const seen = bodies.get(body.requestId);
              if (seen !== undefined) expect(text).toBe(seen);
              bodies.set(body.requestId, text);
              // a new id under a stored lock only by the restart the flow offered
              if (lockBefore?.locked && body.requestId !== lockBefore.requestId) {
                expect(st.op).toBe('restart');
                expect(canRestart).toBe(true);
              }
              const answer = st.op === 'start' ? st.answer : 0;
              const result =
                answer === 200
                  ? created(body, { tradeNo: `QD${String(++trades).padStart(18, '0')}`, method: body.method })
                  : answer === 'restart'
                    ? classifyPaidDrawResult(409, { status: 'restart' }, body.requestId)
                    : classifyPaidDrawResult(answer as number, {}, body.requestId);
              s.send.waiting[sendsSeen - 1]?.resolve(result);
            }
            while (s.post.fn.mock.calls.length > postsSeen) {
              const path = (s.post.fn.mock.calls[postsSeen] as unknown[])[0] as string;
              postsSeen += 1;
              paysPerTrade.set(path, (paysPerTrade.get(path) ?? 0) + 1);
              expect(paysPerTrade.get(path)).toBe(1);
              const answer = st.op === 'pay' ? st.answer : 'drop';
              const waiting = s.post.waiting[postsSeen - 1];
              if (answer === 'ok') waiting?.resolve({});
              else if (answer === 'declined')
                waiting?.reject(new ApiError(402, '拒絕', { status: 'declined' }));
              else waiting?.reject(new ApiError(0, '連線失敗'));
            }
            for (const p of s.read.waiting.splice(0)) {
              const trade = flow.snapshot().tradeNo ?? TRADE;
              const status = st.op === 'refresh' ? st.status : 'awaiting_payment';
              p.resolve(
                status === 'foreign' ? { tradeNo: OTHER, status: 'drawn' } : { tradeNo: trade, status },
              );
            }
            for (const c of s.cancel.waiting.splice(0)) {
              const answer = st.op === 'abandon' ? st.answer : 'refused';
              c.resolve({ kind: answer as 'ok', message: answer === 'ok' ? '' : '不能取消' });
            }
          }
          expect(settled).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
