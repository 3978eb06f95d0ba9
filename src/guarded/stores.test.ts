import { describe, expect, it } from 'vitest';
import { type Attempt, isPlainObject, type LockedAttempt } from './attempt';
import { fakeStorage } from './fakeStorage';
import { standInRules } from './standInBodies';
import {
  type BodyRules,
  clearUnlockedDrawStates,
  clearUnlockedOfflineTopupStates,
  clearUnlockedPaidDrawStates,
  clearUnlockedTipStates,
  createDrawStore,
  createOfflineTopupStore,
  createPaidDrawStore,
  createTipStore,
  drawStateSuffix,
  gachaSlot,
  ICHIBAN_SLOT,
  offlineTopupStateSuffix,
  paidDrawStateSuffix,
  tipStateSuffix,
} from './stores';

const unlocked = (requestId: string): Attempt => ({ requestId, basket: `b-${requestId}`, locked: false });
const locked = (requestId: string, lockKind = 'uncertain'): LockedAttempt => ({
  requestId,
  basket: `b-${requestId}`,
  locked: true,
  lockKind,
  sticky: true,
  createdAt: 1000,
});
const DAMAGED = { requestId: '', basket: '', locked: true, lockKind: 'uncertain', sticky: true };
const text = (value: unknown) => JSON.stringify(value);

// an absent field and one holding undefined mean the same here
function expectFields(record: object | undefined, want: Record<string, unknown>) {
  for (const [field, value] of Object.entries(want)) {
    expect((record as Record<string, unknown> | undefined)?.[field], field).toEqual(value);
  }
}

describe('keys', () => {
  it.each([
    ['tip', `tip-state.${tipStateSuffix('123')}`, 'tip-state.123'],
    [
      'gacha draw',
      `draw-state.${drawStateSuffix('123', 'velora', gachaSlot(7))}`,
      'draw-state.123.velora.gacha.7',
    ],
    [
      'ichiban draw',
      `draw-state.${drawStateSuffix('123', 'velora', ICHIBAN_SLOT)}`,
      'draw-state.123.velora.ichiban',
    ],
    [
      'paid draw',
      `paid-draw-state.${paidDrawStateSuffix('123', 'emberlane', gachaSlot(3))}`,
      'paid-draw-state.123.emberlane.gacha.3',
    ],
    [
      'offline top-up',
      `topup-offline-state.${offlineTopupStateSuffix('123', 'emberlane')}`,
      'topup-offline-state.123.emberlane',
    ],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('each store writes under its own prefix', () => {
    const storage = fakeStorage();
    const rules = { ...standInRules, isTradeNo: () => true, readView: () => undefined };
    createTipStore(standInRules).save(
      'u',
      { chosen: [], picks: {}, broadcast: { enabled: true, anonymous: false } },
      {},
      storage,
    );
    createDrawStore({ gacha: standInRules, ichiban: standInRules }).save('u.velora.ichiban', {}, {}, storage);
    createPaidDrawStore(rules).save('u.velora.ichiban', { paySubmitted: false }, {}, storage);
    createOfflineTopupStore(rules).save('u.velora', {}, {}, storage);
    expect([...storage.items.keys()].sort()).toEqual(
      [
        'draw-state.u.velora.ichiban',
        'paid-draw-state.u.velora.ichiban',
        'tip-state.u',
        'topup-offline-state.u.velora',
      ].sort(),
    );
  });
});

describe('tip records', () => {
  const tips = createTipStore(standInRules);
  const load = (stored: unknown) =>
    tips.load('u', fakeStorage({ 'tip-state.u': typeof stored === 'string' ? stored : text(stored) }));

  it.each<[string, unknown, Record<string, Record<string, number>>]>([
    ['keeps whole quantities from 0 to 999', { s1: { rose: 0, cake: 999 } }, { s1: { rose: 0, cake: 999 } }],
    ['drops 1000, a negative and a fraction', { s1: { a: 1000, b: -1, c: 2.5, d: 3 } }, { s1: { d: 3 } }],
    ['drops quantities that are not numbers', { s1: { a: '3', b: null, c: Number.NaN } }, { s1: {} }],
    ['drops staff entries that are not objects', { s1: [1], s2: 4, s3: { a: 1 } }, { s3: { a: 1 } }],
    ['reads picks that are not an object as none', [['s1', { a: 1 }]], {}],
  ])('picks: %s', (_, picks, want) => {
    expect(load({ picks, attempt: null, sent: null })?.picks).toEqual(want);
  });

  it('keeps a stored "__proto__" entry as plain data', () => {
    const record = load('{"picks":{"__proto__":{"a":1},"s1":{"b":2}},"attempt":null}');
    expect(Object.getPrototypeOf(record?.picks)).toBe(Object.prototype);
    expect(Object.keys(record?.picks ?? {})).toEqual(['__proto__', 's1']);
  });

  it.each<[string, unknown, string[]]>([
    ['keeps the picked order', ['s2', 's1'], ['s2', 's1']],
    ['drops entries that are not text', ['s1', 2, null, 's3'], ['s1', 's3']],
    ['reads a non-array as none', 's1', []],
  ])('chosen: %s', (_, chosen, want) => {
    expect(load({ chosen, attempt: null })?.chosen).toEqual(want);
  });

  it.each<[string, unknown, { enabled: boolean; anonymous: boolean }]>([
    ['missing', undefined, { enabled: true, anonymous: false }],
    ['switched off exactly', { enabled: false, anonymous: true }, { enabled: false, anonymous: true }],
    ['odd values lean to the defaults', { enabled: 'no', anonymous: 1 }, { enabled: true, anonymous: false }],
  ])('broadcast: %s', (_, broadcast, want) => {
    expect(load({ broadcast, attempt: null })?.broadcast).toEqual(want);
  });

  it('keeps the body beside any attempt, and none without an attempt', () => {
    const body = { requestId: 'a', amount: 5 };
    expect(load({ attempt: unlocked('a'), sent: body })?.sent).toEqual(body);
    expect(load({ attempt: locked('a'), sent: body })?.sent).toEqual(body);
    expect(load({ attempt: null, sent: body })?.sent).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ['without a body', 'garbage', { enabled: true, anonymous: false }],
    [
      'with a body',
      {
        attempt: { requestId: 'a' },
        sent: { requestId: 'a', amount: 5, broadcast: { enabled: false, anonymous: true } },
      },
      { enabled: false, anonymous: true },
    ],
  ])('a damaged record %s forgets the picks and takes the body broadcast', (_, stored, broadcast) => {
    const record = load(stored);
    expect(record).toMatchObject({
      chosen: [],
      picks: {},
      broadcast,
      attempt: { locked: true, sticky: true },
    });
  });

  it('writes the editing fields beside the attempt and body', () => {
    const storage = fakeStorage();
    const record = {
      chosen: ['s1'],
      picks: { s1: { rose: 2 } },
      broadcast: { enabled: false, anonymous: true },
      attempt: unlocked('a'),
      sent: { requestId: 'a', amount: 3 },
    };
    tips.save('u', record, {}, storage);
    expect(JSON.parse(storage.items.get('tip-state.u')!)).toEqual(record);
    expect(tips.load('u', storage)).toStrictEqual(record);
  });
});

describe('draw records', () => {
  // the two body shapes are told apart by a marker field
  const shape = (kind: 'gacha' | 'ichiban'): BodyRules<{ requestId: string; shape: string }> => ({
    readBody: (v) =>
      isPlainObject(v) && typeof v.requestId === 'string' && v.shape === kind
        ? { requestId: v.requestId, shape: kind }
        : undefined,
    fingerprint: (b) => `${b.shape}-fp`,
  });
  const draws = createDrawStore({ gacha: shape('gacha'), ichiban: shape('ichiban') });
  const stored = (sentShape: string) =>
    text({ attempt: locked('a'), sent: { requestId: 'a', shape: sentShape } });

  it.each([
    ['an ichiban slot reads an ichiban body', 'u.velora.ichiban', 'ichiban', false],
    ['an ichiban slot refuses a gacha body', 'u.velora.ichiban', 'gacha', true],
    ['a gacha slot reads a gacha body', 'u.velora.gacha.7', 'gacha', false],
    ['a gacha slot refuses an ichiban body', 'u.velora.gacha.7', 'ichiban', true],
  ])('%s', (_, suffix, sentShape, damaged) => {
    const storage = fakeStorage({ [`draw-state.${suffix}`]: stored(sentShape) });
    const record = draws.load(suffix, storage);
    expect(record?.damaged === true).toBe(damaged);
    expect(record?.attempt?.locked).toBe(true);
  });

  it('writes only the attempt and the body', () => {
    const storage = fakeStorage();
    draws.save(
      'u.velora.ichiban',
      { attempt: locked('a'), sent: { requestId: 'a', shape: 'ichiban' }, damaged: true },
      {},
      storage,
    );
    expect(JSON.parse(storage.items.get('draw-state.u.velora.ichiban')!)).toStrictEqual({
      attempt: locked('a'),
      sent: { requestId: 'a', shape: 'ichiban' },
    });
  });
});

describe('paid-draw records', () => {
  const TRADE = 'PD20250101ABCDEF';
  const paid = createPaidDrawStore({ ...standInRules, isTradeNo: (t) => /^PD[0-9A-F]{14}$/.test(t) });
  const load = (stored: unknown) =>
    paid.load(
      'u.velora.ichiban',
      fakeStorage({ 'paid-draw-state.u.velora.ichiban': typeof stored === 'string' ? stored : text(stored) }),
    );
  const body = { requestId: 'a', amount: 300 };

  it.each<[string, unknown, Record<string, unknown>]>([
    ['paySubmitted missing reads as submitted', { attempt: locked('a'), sent: body }, { paySubmitted: true }],
    [
      'paySubmitted exactly false reads as not submitted',
      { attempt: locked('a'), sent: body, paySubmitted: false },
      { paySubmitted: false },
    ],
    [
      'paySubmitted as text reads as submitted',
      { attempt: locked('a'), sent: body, paySubmitted: 'false' },
      { paySubmitted: true },
    ],
    [
      'a trade number of the right form stays',
      { attempt: locked('a'), sent: body, tradeNo: TRADE },
      { tradeNo: TRADE },
    ],
    [
      'a lower-case trade number is dropped',
      { attempt: locked('a'), sent: body, tradeNo: TRADE.toLowerCase() },
      { tradeNo: undefined },
    ],
    [
      'a checkout address that is text stays',
      { attempt: locked('a'), sent: body, checkoutUrl: 'https://pay.test/x' },
      { checkoutUrl: 'https://pay.test/x' },
    ],
    [
      'a checkout address that is not text is dropped',
      { attempt: locked('a'), sent: body, checkoutUrl: 5 },
      { checkoutUrl: undefined },
    ],
    [
      'an unlocked attempt keeps no body',
      { attempt: unlocked('a'), sent: body },
      { sent: undefined, attempt: unlocked('a') },
    ],
    [
      'no attempt keeps nothing and reads as not submitted',
      { attempt: null, sent: body, tradeNo: TRADE, paySubmitted: true },
      { attempt: undefined, sent: undefined, tradeNo: undefined, paySubmitted: false },
    ],
    [
      'a damaged record reads as submitted',
      'garbage',
      { attempt: DAMAGED, paySubmitted: true, tradeNo: undefined, damaged: true },
    ],
  ])('%s', (_, stored, want) => {
    expectFields(load(stored), want);
  });

  it.each([
    ['true', true, true],
    ['missing', undefined, false],
  ])('writes paySubmitted true only when it is exactly true (%s)', (_, paySubmitted, want) => {
    const storage = fakeStorage();
    paid.save(
      'u.velora.ichiban',
      { attempt: unlocked('a'), paySubmitted: paySubmitted as boolean },
      {},
      storage,
    );
    expect(JSON.parse(storage.items.get('paid-draw-state.u.velora.ichiban')!)).toEqual({
      attempt: unlocked('a'),
      sent: null,
      tradeNo: null,
      paySubmitted: want,
      checkoutUrl: null,
    });
  });
});

describe('offline top-up records', () => {
  const TRADE = 'QN0123456789ABCDEF01';
  const OTHER = 'QN0123456789ABCDEF02';
  const topups = createOfflineTopupStore({
    ...standInRules,
    isTradeNo: (t) => /^QN[0-9A-F]{18}$/.test(t),
    readView: (v) =>
      isPlainObject(v) && typeof v.merchantTradeNo === 'string'
        ? { merchantTradeNo: v.merchantTradeNo }
        : undefined,
  });
  const body = { requestId: 'a', amount: 500 };
  const load = (stored: unknown) =>
    topups.load('u.velora', fakeStorage({ 'topup-offline-state.u.velora': text(stored) }));

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a view of its own trade stays',
      { attempt: locked('a', 'created'), sent: body, tradeNo: TRADE, lastView: { merchantTradeNo: TRADE } },
      { tradeNo: TRADE, lastView: { merchantTradeNo: TRADE } },
    ],
    [
      'a view of another trade is dropped',
      { attempt: locked('a', 'created'), sent: body, tradeNo: TRADE, lastView: { merchantTradeNo: OTHER } },
      { tradeNo: TRADE, lastView: undefined },
    ],
    [
      'a view without a trade number is dropped',
      { attempt: locked('a', 'created'), sent: body, tradeNo: null, lastView: { merchantTradeNo: TRADE } },
      { tradeNo: undefined, lastView: undefined },
    ],
    [
      'an invalid view is dropped',
      { attempt: locked('a', 'created'), sent: body, tradeNo: TRADE, lastView: { status: 'paid' } },
      { lastView: undefined },
    ],
    [
      'a malformed trade number is dropped',
      { attempt: locked('a', 'created'), sent: body, tradeNo: 'QN123' },
      { tradeNo: undefined },
    ],
    [
      'no attempt keeps nothing',
      { attempt: null, sent: body, tradeNo: TRADE, lastView: { merchantTradeNo: TRADE } },
      { attempt: undefined, sent: undefined, tradeNo: undefined, lastView: undefined },
    ],
  ])('%s', (_, stored, want) => {
    expectFields(load(stored), want);
  });

  it('writes the trade and the view beside the attempt', () => {
    const storage = fakeStorage();
    const record = {
      attempt: locked('a', 'created'),
      sent: body,
      tradeNo: TRADE,
      lastView: { merchantTradeNo: TRADE },
    };
    topups.save('u.velora', record, {}, storage);
    expect(topups.load('u.velora', storage)).toStrictEqual(record);
  });
});

describe('the sign-out sweep', () => {
  // full records as the real operations write them, with bodies these sweepers know nothing about
  const body = { requestId: 'a', amount: 5, method: 'cvs' };
  const contents = {
    'tip-state.u': text({
      chosen: ['s1'],
      picks: { s1: { rose: 1 } },
      broadcast: {},
      attempt: null,
      sent: null,
    }),
    'tip-state.v': text({ chosen: [], picks: {}, attempt: locked('a', 'sending'), sent: body }),
    'draw-state.u.velora.gacha.7': text({ attempt: unlocked('a'), sent: body }),
    'draw-state.u.velora.ichiban': text({ attempt: locked('a'), sent: body }),
    'paid-draw-state.u.velora.gacha.7': text({ attempt: null, sent: null, paySubmitted: false }),
    'paid-draw-state.u.velora.ichiban': 'not json',
    'topup-offline-state.u.velora': text({ attempt: unlocked('a'), sent: null }),
    'topup-offline-state.u.emberlane': text({ attempt: locked('a', 'created'), sent: body, tradeNo: 'QN1' }),
    'velora-app.pref.brand': 'velora',
  };

  it('removes only the records that hold no lock, in every store', () => {
    const storage = fakeStorage(contents);
    clearUnlockedTipStates(storage);
    clearUnlockedDrawStates(storage);
    clearUnlockedPaidDrawStates(storage);
    clearUnlockedOfflineTopupStates(storage);
    expect([...storage.items.keys()].sort()).toEqual(
      [
        'tip-state.v',
        'draw-state.u.velora.ichiban',
        'paid-draw-state.u.velora.ichiban',
        'topup-offline-state.u.emberlane',
        'velora-app.pref.brand',
      ].sort(),
    );
    for (const [key, value] of storage.items) expect(value).toBe(contents[key as keyof typeof contents]);
  });

  it('works on the lasting device storage by default', () => {
    localStorage.setItem('tip-state.u', contents['tip-state.u']);
    localStorage.setItem('tip-state.v', contents['tip-state.v']);
    clearUnlockedTipStates();
    expect(localStorage.getItem('tip-state.u')).toBeNull();
    expect(localStorage.getItem('tip-state.v')).toBe(contents['tip-state.v']);
  });
});
