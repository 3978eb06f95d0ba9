import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import { fakeStorage } from '../guarded/fakeStorage';
import type { CancelResult } from '../payments/paymentInfo';
import { type OfflineTopupResult, type OfflineTopupView, offlineTopupStore } from './offlineTopup';
import { createOfflineTopupFlow, type OfflineFlowDeps } from './offlineTopupFlow';

const ID = '731245608812345601';
const KEY = `topup-offline-state.${ID}.velora`;
const TRADE = 'QN0123456789ABCDEF01';
const RID = '3f2b8c1e-1d2a-4b7c-9e4f-0a1b2c3d4e5f';
const INFO = { paymentNo: 'LLL123', barcodes: [], expireDate: '2026/12/01' };

const view = (fields: Partial<OfflineTopupView> = {}): OfflineTopupView => ({
  merchantTradeNo: TRADE,
  method: 'cvs',
  amount: 500,
  topupNo: 'S1',
  requestId: RID,
  status: 'awaiting_payment',
  createdAt: '2026-12-01T00:00:00Z',
  paymentInfo: INFO,
  ...fields,
});

function harness(storage = fakeStorage()) {
  const sends: { body: unknown; reply: ReturnType<typeof held<OfflineTopupResult>> }[] = [];
  const reads: { path: string; reply: ReturnType<typeof held<unknown>> }[] = [];
  const cancels: { path: string; reply: ReturnType<typeof held<CancelResult>> }[] = [];
  const invalidated: string[] = [];
  let celebrated = 0;
  const deps: OfflineFlowDeps = {
    store: offlineTopupStore,
    storage,
    send: (_brand, body) => {
      const reply = held<OfflineTopupResult>();
      sends.push({ body, reply });
      return reply.promise;
    },
    read: (path) => {
      const reply = held<unknown>();
      reads.push({ path, reply });
      return reply.promise;
    },
    cancel: (path) => {
      const reply = held<CancelResult>();
      cancels.push({ path, reply });
      return reply.promise;
    },
    invalidate: (prefix) => invalidated.push(prefix),
    celebrate: () => {
      celebrated += 1;
    },
    now: () => Date.now(),
    makeId: () => RID,
  };
  const flow = createOfflineTopupFlow(ID, 'velora', deps);
  return { flow, storage, sends, reads, cancels, invalidated, celebrated: () => celebrated };
}

const stored = (storage: ReturnType<typeof fakeStorage>) => {
  const text = storage.items.get(KEY);
  return text ? JSON.parse(text) : undefined;
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

async function created(
  h: ReturnType<typeof harness>,
  shown = view({ status: 'issuing', paymentInfo: undefined }),
) {
  const starting = h.flow.start(500, 'cvs');
  h.sends.at(-1)!.reply.resolve({ kind: 'created', message: '', view: shown });
  await starting;
}

describe('creating', () => {
  it('saves the sending lock with its body before the request leaves, then the trade', async () => {
    const h = harness();
    const starting = h.flow.start(500, 'cvs');
    expect(stored(h.storage)).toMatchObject({
      attempt: { requestId: RID, locked: true, lockKind: 'sending' },
      sent: { amount: 500, method: 'cvs', requestId: RID },
    });
    expect(h.flow.snapshot()).toMatchObject({ sending: true, active: true });
    // a second tap while the first is out sends nothing
    await h.flow.start(500, 'cvs');
    expect(h.sends).toHaveLength(1);
    h.sends[0]!.reply.resolve({ kind: 'created', message: '', view: view() });
    await starting;
    expect(stored(h.storage)).toMatchObject({
      attempt: { lockKind: 'created', sticky: true },
      tradeNo: TRADE,
      lastView: { merchantTradeNo: TRADE },
    });
    expect(h.flow.snapshot()).toMatchObject({ tradeNo: TRADE, canAbandon: true, sending: false });
    expect(h.invalidated).toEqual(['/v1/brands/velora/topups/offline']);
  });

  it.each([
    ['bad', false],
    ['rate-limited', false],
    ['not-open', false],
    ['uncertain', true],
  ] as const)('a %s reply keeps the record: %s', async (kind, keeps) => {
    const h = harness();
    const starting = h.flow.start(500, 'cvs');
    h.sends[0]!.reply.resolve({ kind, message: `msg-${kind}` });
    await starting;
    expect(stored(h.storage) !== undefined).toBe(keeps);
    expect(h.flow.snapshot()).toMatchObject({ message: `msg-${kind}`, locked: keeps, active: keeps });
  });

  it('after an uncertain send and a restart, the retry sends the same body under the same id', async () => {
    const first = harness();
    const starting = first.flow.start(500, 'cvs');
    first.sends[0]!.reply.resolve({ kind: 'uncertain', message: 'x' });
    await starting;
    const again = harness(first.storage);
    expect(again.flow.snapshot()).toMatchObject({ locked: true, tradeNo: undefined, view: undefined });
    const retrying = again.flow.retry();
    expect(again.sends[0]!.body).toEqual(first.sends[0]!.body);
    again.sends[0]!.reply.resolve({ kind: 'created', message: '', view: view() });
    await retrying;
    expect(again.flow.snapshot().view?.paymentInfo).toEqual(INFO);
  });

  it('a restart shows the last known details at once', async () => {
    const first = harness();
    await created(first, view());
    const again = harness(first.storage);
    expect(again.flow.snapshot().view?.paymentInfo).toEqual(INFO);
  });
});

describe('following the trade', () => {
  it('polls after 800 ms, then every 4000 ms, and a credit ends it and refreshes the wallet', async () => {
    const h = harness();
    const detach = h.flow.attach();
    await created(h);
    await vi.advanceTimersByTimeAsync(799);
    expect(h.reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reads[0]!.path).toBe(`/v1/brands/velora/topups/offline/${TRADE}`);
    h.reads[0]!.reply.resolve(view());
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.reads).toHaveLength(1);
    expect(stored(h.storage).lastView.status).toBe('awaiting_payment');
    await vi.advanceTimersByTimeAsync(1);
    h.reads[1]!.reply.resolve(view({ status: 'credited', paymentInfo: undefined }));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(h.storage)).toBeUndefined();
    expect(h.flow.snapshot()).toMatchObject({ locked: false, active: true, final: { status: 'credited' } });
    expect(h.invalidated).toEqual(
      expect.arrayContaining([
        '/v1/brands/velora/dashboard',
        '/v1/brands/emberlane/dashboard',
        '/v1/brands/velora/topup',
      ]),
    );
    expect(h.celebrated()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.reads).toHaveLength(2);
    detach();
  });

  it('counts failed reads and stops after 120 polls', async () => {
    const h = harness();
    h.flow.attach();
    await created(h);
    for (let i = 0; i < 125; i += 1) {
      await vi.advanceTimersByTimeAsync(4000);
      const last = h.reads.at(-1);
      if (i % 2) last?.reply.resolve(view());
      else last?.reply.reject(new Error('offline'));
    }
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.reads).toHaveLength(120);
    expect(h.flow.snapshot().polls).toBe(120);
  });

  it.each([
    ['a reply for another trade', view({ merchantTradeNo: 'QN0000000000000000FF', status: 'credited' })],
    ['an unreadable reply', { status: 'credited' }],
  ])('ignores %s', async (_, reply) => {
    const h = harness();
    await created(h);
    const refreshing = h.flow.refresh();
    h.reads[0]!.reply.resolve(reply);
    await refreshing;
    expect(h.flow.snapshot()).toMatchObject({ final: undefined, tradeNo: TRADE });
  });

  it('offers the end control once a lock is a day old', async () => {
    const h = harness();
    await created(h);
    expect(h.flow.snapshot().showEnd).toBe(false);
    vi.setSystemTime(Date.now() + 86_400_000);
    h.flow.refresh();
    expect(harness(h.storage).flow.snapshot().showEnd).toBe(true);
  });
});

describe('cancelling', () => {
  it('an accepted cancel ends the record and tells the member', async () => {
    const h = harness();
    await created(h, view());
    const cancelling = h.flow.abandon();
    expect(h.flow.snapshot()).toMatchObject({ abandoning: true, canAbandon: true });
    expect(h.cancels[0]!.path).toBe(`/v1/brands/velora/topups/offline/${TRADE}/abandon`);
    h.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
    expect(await cancelling).toBe(true);
    expect(stored(h.storage)).toBeUndefined();
    expect(h.flow.snapshot()).toMatchObject({
      notice: '已取消上一筆付款，可以改用別的付款方式重新付款。',
      active: false,
      view: undefined,
    });
  });

  it('an accepted cancel reloads the pending list', async () => {
    const h = harness();
    await created(h, view());
    h.invalidated.length = 0;
    const cancelling = h.flow.abandon();
    h.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
    await cancelling;
    expect(h.invalidated).toEqual(['/v1/brands/velora/topups/offline']);
  });

  it('a refused cancel reads the trade again and shows why', async () => {
    const h = harness();
    await created(h, view());
    const cancelling = h.flow.abandon();
    h.cancels[0]!.reply.resolve({ kind: 'refused', message: '這筆儲值已經繳費' });
    await vi.waitFor(() => expect(h.reads).toHaveLength(1));
    h.reads[0]!.reply.resolve(view({ status: 'paid', paymentInfo: undefined }));
    expect(await cancelling).toBe(false);
    expect(h.flow.snapshot()).toMatchObject({
      message: '這筆儲值已經繳費',
      view: { status: 'paid' },
      canAbandon: false,
      locked: true,
    });
  });

  it('a cancel answered after the flow moved on changes nothing', async () => {
    const h = harness();
    await created(h, view());
    const cancelling = h.flow.abandon();
    h.flow.reset();
    h.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
    expect(await cancelling).toBe(false);
    expect(h.flow.snapshot().notice).toBe('');
  });
});
