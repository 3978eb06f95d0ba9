// The card top-up's controller without a screen: one create and one pay per press, a pay call whose outcome
// is lost, the trade kept for the launch and followed again after a reload, and what its end lets go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import type { TopupContact } from '../core/preferences';
import { type CardTopupOrder, payCardTopup } from './cardTopup';
import { type CardTopupDeps, createCardTopupFlow } from './cardTopupFlow';
import type { TopupConfig } from './topupConfig';

const ME = '731245608812345601';
const TRADE = 'TP0123456789ABCDEF01';
const KEPT = `topup-card.${ME}.velora`;
const ORDER: CardTopupOrder = {
  merchantTradeNo: TRADE,
  topupNo: 'C1',
  amount: 1000,
  token: 'mock-abc',
  stage: true,
  attemptId: 'pa_1',
};
const CONFIG: TopupConfig = {
  enabled: true,
  reason: '',
  presets: [300, 1000],
  min: 100,
  max: 100000,
  stage: true,
};
const CONTACT: TopupContact = { phone: '', email: 'a@b.tw' };
const CREDITED = { status: 'credited', amount: 1000, topupNo: 'C1' };

function depsWith(overrides: Partial<CardTopupDeps> = {}) {
  const invalidated: string[] = [];
  const deps = {
    create: vi.fn(async () => ORDER),
    loadCardForm: vi.fn(async () => {}),
    payToken: vi.fn(async () => 'mock-pay-1'),
    pay: vi.fn(async () => ({})),
    openExternal: vi.fn(async () => {}),
    read: vi.fn(async (_path: string): Promise<unknown> => ({ status: 'processing' })),
    startOffline: vi.fn(async () => {}),
    invalidate: (prefix: string) => void invalidated.push(prefix),
    credited: vi.fn(),
    doneHoldMs: 1400,
    ...overrides,
  } satisfies CardTopupDeps;
  return { deps, invalidated };
}

/** A flow shown on a screen. */
function harness(overrides: Partial<CardTopupDeps> = {}) {
  const { deps, invalidated } = depsWith(overrides);
  const flow = createCardTopupFlow(ME, 'velora', deps);
  const dispose = flow.attach();
  return { flow, deps, invalidated, dispose };
}

const kept = () => JSON.parse(sessionStorage.getItem(KEPT) ?? 'null');
const keep = () =>
  sessionStorage.setItem(KEPT, JSON.stringify({ merchantTradeNo: TRADE, amount: 1000, topupNo: 'C1' }));
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function toCardStep(h: ReturnType<typeof harness>) {
  await h.flow.create(CONFIG, CONTACT);
  expect(h.flow.getState().step).toBe('card');
}

beforeEach(() => {
  sessionStorage.clear();
  vi.useFakeTimers({ now: 1766000000000 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('one create and one pay at a time', () => {
  it('two presses in one task make one order, and two presses of pay one pay call', async () => {
    const created = held<CardTopupOrder>();
    const token = held<string>();
    const h = harness({ create: vi.fn(() => created.promise), payToken: vi.fn(() => token.promise) });
    void h.flow.create(CONFIG, CONTACT);
    void h.flow.create(CONFIG, CONTACT);
    expect(h.flow.getState().createPhase).toBe('loading');
    created.resolve(ORDER);
    await flush();
    expect(h.deps.create).toHaveBeenCalledTimes(1);
    expect(h.flow.getState()).toMatchObject({ step: 'card', order: ORDER, createPhase: 'done' });

    void h.flow.pay();
    void h.flow.pay();
    token.resolve('mock-pay-1');
    await flush();
    expect(h.deps.payToken).toHaveBeenCalledTimes(1);
    expect(h.deps.pay).toHaveBeenCalledTimes(1);
    expect(h.deps.pay).toHaveBeenCalledWith('velora', ORDER, 'mock-pay-1');
    expect(h.flow.getState().step).toBe('waiting');
  });

  it('keeps the trade before the pay call leaves, and waits for the bank’s page before waiting', async () => {
    const opened = held<void>();
    let keptWhenSent: unknown;
    const h = harness({
      pay: vi.fn(async () => {
        keptWhenSent = kept();
        return { threeDUrl: 'https://bank.example.tw/3ds' };
      }),
      openExternal: vi.fn(() => opened.promise),
    });
    await toCardStep(h);
    void h.flow.pay();
    await flush();
    expect(keptWhenSent).toEqual({ merchantTradeNo: TRADE, amount: 1000, topupNo: 'C1' });
    expect(h.deps.openExternal).toHaveBeenCalledWith('https://bank.example.tw/3ds');
    expect(h.flow.getState()).toMatchObject({ step: 'card', payPhase: 'loading', paySent: true });
    opened.resolve();
    await flush();
    expect(h.flow.getState()).toMatchObject({ step: 'waiting', following: { merchantTradeNo: TRADE } });
    await flush(800);
    expect(vi.mocked(h.deps.read).mock.calls).toEqual([[`/v1/brands/velora/topups/${TRADE}`]]);
  });

  it('shows the done label for 1400 ms after a create', async () => {
    const h = harness();
    await toCardStep(h);
    await flush(1399);
    expect(h.flow.getState().createPhase).toBe('done');
    await flush(1);
    expect(h.flow.getState().createPhase).toBe('idle');
  });
});

describe('the create', () => {
  it.each<[string, Partial<TopupConfig>, number, string, TopupContact, string]>([
    [
      'above the brand’s bound',
      { max: 5000 },
      10000,
      'credit',
      CONTACT,
      '購買金額需介於 100 到 5,000\u00a0元',
    ],
    [
      'outside the method’s range',
      { methods: ['credit', 'barcode'] },
      20100,
      'barcode',
      CONTACT,
      '超商條碼單筆須介於 NT$18–NT$20,000',
    ],
    [
      'without a contact',
      {},
      1000,
      'credit',
      { phone: ' ', email: '' },
      '請填寫手機號碼或電子郵件，綠界會寄送付款通知',
    ],
  ])('%s creates nothing and shakes', async (_, config, amount, method, contact, message) => {
    const h = harness();
    h.flow.setAmount(amount);
    h.flow.pick(method as 'credit');
    await h.flow.create({ ...CONFIG, ...config }, contact);
    expect(h.flow.getState()).toMatchObject({ message, failures: 1, step: 'choose' });
    expect(h.deps.create).not.toHaveBeenCalled();
    expect(h.deps.startOffline).not.toHaveBeenCalled();
  });

  it.each([
    ['an offline method starts the offline flow', { methods: ['credit', 'atm'] }, 0, [[1000, 'atm']]],
    ['a method the brand does not offer falls back to the card', {}, 1, []],
  ])('%s', async (_, config, creates, offline) => {
    const h = harness();
    h.flow.pick('atm');
    await h.flow.create({ ...CONFIG, ...config }, CONTACT);
    expect(h.deps.create).toHaveBeenCalledTimes(creates);
    expect(vi.mocked(h.deps.startOffline).mock.calls).toEqual(offline);
  });

  it.each([
    ['its own words', new Error('這個品牌暫停購買'), '這個品牌暫停購買'],
    ['no words', new Error(' '), '無法建立儲值單'],
  ])('a refused create shows %s and lets the button go', async (_, error, message) => {
    const h = harness({ create: vi.fn(async () => Promise.reject(error)) });
    await h.flow.create(CONFIG, CONTACT);
    expect(h.flow.getState()).toMatchObject({ message, failures: 1, createPhase: 'idle', step: 'choose' });
  });
});

describe('the card form', () => {
  it.each([
    ['its own words', new Error('綠界付款元件無法啟動'), '綠界付款元件無法啟動'],
    ['no words', new Error(''), '綠界刷卡畫面載入失敗'],
  ])('a failed load shows %s without a shake', async (_, error, message) => {
    const h = harness({ loadCardForm: vi.fn(async () => Promise.reject(error)) });
    await toCardStep(h);
    h.flow.showCardForm();
    await flush();
    expect(h.flow.getState()).toMatchObject({ message, failures: 0, formReady: false });
    expect(h.deps.loadCardForm).toHaveBeenCalledWith('mock-abc', true);
  });

  it('is ready once loaded, and a load the view left behind changes nothing', async () => {
    const loads: ReturnType<typeof held<void>>[] = [];
    const h = harness({
      loadCardForm: vi.fn(() => {
        const load = held<void>();
        loads.push(load);
        return load.promise;
      }),
    });
    await toCardStep(h);
    const cleanUp = h.flow.showCardForm();
    cleanUp();
    h.flow.showCardForm();
    loads[0]!.reject(new Error('綠界付款元件無法啟動'));
    await flush();
    expect(h.flow.getState()).toMatchObject({ message: '', formReady: false });
    loads[1]!.resolve();
    await flush();
    expect(h.flow.getState().formReady).toBe(true);
  });
});

describe('a pay call whose outcome is lost', () => {
  const payThrough = (reply: (signal?: AbortSignal | null) => Promise<Response>) => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit = {}) => reply(init.signal));
    return payCardTopup;
  };

  it.each([
    ['the reply is dropped', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a 500 after carrying it out',
      async () => new Response(JSON.stringify({ error: '發生錯誤，請稍後再試' }), { status: 500 }),
    ],
    [
      'no reply before the time limit',
      (signal?: AbortSignal | null) =>
        new Promise<Response>((_, reject) => {
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ],
  ])('%s: reads as unconfirmed, and a reload follows the kept trade to its end', async (_, reply) => {
    const h = harness({ pay: payThrough(reply) });
    await toCardStep(h);
    void h.flow.pay();
    await flush(20_000);
    expect(h.flow.getState()).toMatchObject({
      step: 'card',
      message: '付款結果未確認，請勿重複付款',
      failures: 1,
      payStarted: true,
      unconfirmed: true,
    });
    expect(kept()).toEqual({ merchantTradeNo: TRADE, amount: 1000, topupNo: 'C1' });
    h.dispose();

    const reload = harness({ read: vi.fn(async () => CREDITED) });
    expect(reload.flow.getState()).toMatchObject({ step: 'waiting', following: { merchantTradeNo: TRADE } });
    await flush(800);
    expect(reload.flow.getState()).toMatchObject({ step: 'credited', last: CREDITED });
    expect(reload.deps.credited).toHaveBeenCalledWith(1000);
    expect(reload.invalidated).toEqual([
      '/v1/brands/velora/dashboard',
      '/v1/brands/emberlane/dashboard',
      '/v1/brands/velora/topup',
    ]);
    expect(sessionStorage.getItem(KEPT)).toBeNull();
  });

  it('a pay token refused before the call leaves says so and keeps nothing', async () => {
    const h = harness({ payToken: vi.fn(async () => Promise.reject(new Error('請確認刷卡資料已填寫完整'))) });
    await toCardStep(h);
    await h.flow.pay();
    expect(h.flow.getState()).toMatchObject({
      message: '請確認刷卡資料已填寫完整',
      payStarted: false,
      unconfirmed: false,
    });
    expect(h.deps.pay).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(KEPT)).toBeNull();
  });

  it('"查看付款結果" follows the order’s trade', async () => {
    const h = harness({
      pay: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      read: vi.fn(async () => CREDITED),
    });
    await toCardStep(h);
    await h.flow.pay();
    h.flow.followOrder();
    expect(h.flow.getState()).toMatchObject({ step: 'waiting', message: '', polls: 0 });
    await flush(800);
    expect(h.flow.getState().step).toBe('credited');
  });

  it('a screen left while the token is fetched still keeps the trade, and reads nothing', async () => {
    const token = held<string>();
    let keptWhenSent: unknown;
    const h = harness({
      payToken: vi.fn(() => token.promise),
      pay: vi.fn(async () => {
        keptWhenSent = kept();
        return {};
      }),
    });
    await toCardStep(h);
    void h.flow.pay();
    h.dispose();
    token.resolve('mock-pay-1');
    await flush(60_000);
    expect(keptWhenSent).toEqual({ merchantTradeNo: TRADE, amount: 1000, topupNo: 'C1' });
    expect(h.deps.read).not.toHaveBeenCalled();
    expect(h.flow.getState()).toMatchObject({ step: 'card', payPhase: 'loading' });
  });
});

describe('the kept trade, followed', () => {
  it('reads after 800 ms, then 3000 ms after each read; a failed read is silent and credited ends it', async () => {
    keep();
    const start = Date.now();
    const replies: unknown[] = [
      { status: 'processing', amount: 1000, topupNo: 'C1' },
      new Error('offline'),
      { status: 'credited', amount: 1200, topupNo: 'C9' },
    ];
    const readAt: number[] = [];
    const h = harness({
      read: vi.fn(async () => {
        readAt.push(Date.now() - start);
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        return reply;
      }),
    });
    await flush(3800);
    expect(h.flow.getState()).toMatchObject({
      step: 'waiting',
      polls: 2,
      message: '',
      last: { status: 'processing' },
    });
    await flush(60_000);
    expect(readAt).toEqual([800, 3800, 6800]);
    expect(h.flow.getState()).toMatchObject({
      step: 'credited',
      polls: 3,
      last: { amount: 1200, topupNo: 'C9' },
    });
    expect(h.deps.credited).toHaveBeenCalledWith(1200);
  });

  it.each([
    [
      'an older status',
      { status: 'processing', amount: 1000, topupNo: 'C1' },
      { status: 'awaiting_3ds', amount: 1000, topupNo: 'C1' },
      { step: 'waiting', last: { status: 'processing' } },
    ],
    [
      'a status read before the credit',
      CREDITED,
      { status: 'processing', amount: 1000, topupNo: 'C1' },
      { step: 'credited', last: CREDITED },
    ],
  ])(
    'the planned read landing after the read on return changes nothing: %s',
    async (_, newer, older, want) => {
      keep();
      const replies: ReturnType<typeof held<unknown>>[] = [];
      const h = harness({
        read: vi.fn(() => {
          const reply = held<unknown>();
          replies.push(reply);
          return reply.promise;
        }),
      });
      await flush(800);
      const back = h.flow.refresh();
      expect(replies).toHaveLength(2);
      replies[1]!.resolve(newer);
      await back;
      replies[0]!.resolve(older);
      await flush();
      expect(h.flow.getState()).toMatchObject(want);
      expect(h.deps.credited).toHaveBeenCalledTimes(want.step === 'credited' ? 1 : 0);
    },
  );

  it('stops after 80 reads, and a return reads once, after them too', async () => {
    keep();
    let status: unknown = { status: 'processing' };
    const h = harness({ read: vi.fn(async () => status) });
    await h.flow.refresh();
    expect(h.deps.read).toHaveBeenCalledTimes(1);
    await flush(800 + 78 * 3000);
    expect(h.flow.getState()).toMatchObject({ polls: 79, givenUp: false });
    await flush(3000);
    expect(h.flow.getState()).toMatchObject({ polls: 80, givenUp: true });
    await flush(60_000);
    expect(h.deps.read).toHaveBeenCalledTimes(81);
    status = CREDITED;
    await h.flow.refresh();
    expect(h.deps.read).toHaveBeenCalledTimes(82);
    expect(h.flow.getState().step).toBe('credited');
    await h.flow.refresh();
    expect(h.deps.read).toHaveBeenCalledTimes(82);
  });

  it('is read only while shown; a read answered after dispose changes nothing and the trade stays', async () => {
    keep();
    const reply = held<unknown>();
    const { deps } = depsWith({ read: vi.fn(() => reply.promise) });
    const flow = createCardTopupFlow(ME, 'velora', deps);
    await flush(60_000);
    expect(deps.read).not.toHaveBeenCalled();
    const dispose = flow.attach();
    await flush(800);
    expect(deps.read).toHaveBeenCalledTimes(1);
    dispose();
    reply.resolve(CREDITED);
    await flush(60_000);
    expect(deps.read).toHaveBeenCalledTimes(1);
    expect(flow.getState()).toMatchObject({ step: 'waiting', polls: 0, last: null });
    expect(deps.credited).not.toHaveBeenCalled();
    expect(kept()).toEqual({ merchantTradeNo: TRADE, amount: 1000, topupNo: 'C1' });
  });

  it('"重新購買" after a failed trade starts afresh', async () => {
    keep();
    const h = harness({ read: vi.fn(async () => ({ status: 'failed', amount: 1000, topupNo: 'C1' })) });
    await flush(800);
    expect(h.flow.getState()).toMatchObject({ step: 'failed', last: { status: 'failed' } });
    expect(sessionStorage.getItem(KEPT)).toBeNull();
    h.flow.drop();
    expect(h.flow.getState()).toMatchObject({
      step: 'choose',
      order: null,
      following: null,
      last: null,
      message: '',
      paySent: false,
    });
    await flush(60_000);
    expect(h.deps.read).toHaveBeenCalledTimes(1);
  });

  it('ended by the member after the reads, lets the trade go and reads no more', async () => {
    keep();
    const h = harness();
    await flush(800 + 79 * 3000);
    expect(h.flow.getState().givenUp).toBe(true);
    h.flow.drop();
    expect(sessionStorage.getItem(KEPT)).toBeNull();
    expect(h.flow.getState().step).toBe('choose');
    await h.flow.refresh();
    expect(h.deps.read).toHaveBeenCalledTimes(80);
    expect(createCardTopupFlow(ME, 'velora', h.deps).getState().step).toBe('choose');
  });
});
