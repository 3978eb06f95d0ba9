/*
 * Pins how the dashboard readers turn a server body into typed values. `readDashboard` throws when
 * the body itself is no plain object but fills gaps inside one, and its order list leaves out
 * entries it can't read. `readDashboardOrder` answers null for such an entry instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readDashboard, readDashboardOrder } from './dashboard';

describe('readDashboard', () => {
  it.each<[string, unknown]>([
    ['text', 'dashboard'],
    ['a list', []],
    ['null', null],
  ])('refuses %s', (_, body) => {
    expect(() => readDashboard(body)).toThrow();
  });

  it('an empty object is an empty dashboard, with nothing hidden taken for zero', () => {
    // A balance that is absent stays null, so it can't be mistaken for an empty wallet, whereas
    // `totalSpent` does fall back to 0.
    expect(readDashboard({})).toEqual({
      wallet: { coins: null, vipPoints: null },
      vip: { current: { levelName: '' }, totalSpent: 0, next: null },
      activeOrders: [],
    });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a balance', { coins: 1200, vipPoints: 30 }, { coins: 1200, vipPoints: 30 }],
    ['a hidden balance', { coins: null }, { coins: null, vipPoints: null }],
    [
      'figures that are no numbers',
      { coins: '1200', vipPoints: Number.NaN },
      { coins: null, vipPoints: null },
    ],
    ['an endless figure', { coins: Number.POSITIVE_INFINITY }, { coins: null, vipPoints: null }],
  ])('wallet: %s', (_, wallet, want) => {
    // Only finite numbers pass: the text `'1200'` is not converted, and NaN and infinity become
    // null like a missing figure.
    expect(readDashboard({ wallet }).wallet).toEqual(want);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a next level',
      { levelName: '金卡', progress: 0.4, spendRemaining: 600, singleTopupRequired: 0 },
      { levelName: '金卡', progress: 0.4, spendRemaining: 600, singleTopupRequired: 0 },
    ],
    [
      'a next level with gaps',
      { levelName: 5 },
      { levelName: '5', progress: 0, spendRemaining: 0, singleTopupRequired: 0 },
    ],
    ['the top level', null, null],
    ['a next level that is a list', [1], null],
  ])('vip: %s', (_, next, want) => {
    // A numeric level name turns into text (5 becomes `'5'`) and missing figures become 0. A list
    // is also an object to `typeof`, so the `[1]` row needs its own refusal to end as null.
    expect(readDashboard({ vip: { current: { levelName: '銀卡' }, totalSpent: 900, next } }).vip).toEqual({
      current: { levelName: '銀卡' },
      totalSpent: 900,
      next: want,
    });
  });

  it('keeps the orders it can read, in order', () => {
    const orders = readDashboard({
      activeOrders: [{ orderNo: 'A1' }, { orderNo: 2 ** 53 + 2 }, 'A2', { orderNo: 'A3' }],
    }).activeOrders;
    // Two entries drop out without failing the rest: `2 ** 53 + 2` is a number where text is
    // required, and `'A2'` is bare text, not an order object.
    expect(orders.map((o) => o.orderNo)).toEqual(['A1', 'A3']);
  });
});

describe('readDashboardOrder', () => {
  it.each<[string, unknown]>([
    ['no object', 'A1'],
    ['no order number', { game: '傳說對決' }],
    ['an empty order number', { orderNo: '' }],
    ['a number order number', { orderNo: 1024 }],
  ])('refuses %s', (_, v) => {
    // Unlike a level name, an order number that arrives as a number is refused, not converted.
    expect(readDashboardOrder(v)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the defaults', {}, { hasOrderNo: true, active: false, finalPrice: null, game: '', stage: '' }],
    ['an order without its own number', { hasOrderNo: false }, { hasOrderNo: false }],
    ['only exactly true is active', { active: 'true' }, { active: false }],
    ['a price', { finalPrice: 350 }, { finalPrice: 350 }],
    ['a price that is text', { finalPrice: '350' }, { finalPrice: null }],
  ])('%s', (_, extra, want) => {
    // `toMatchObject` compares just the fields a row names, so each row states only what its extra
    // input changes.
    expect(readDashboardOrder({ orderNo: 'A1', ...extra })).toMatchObject(want);
  });

  it.each(['item', 'channelId', 'assignedPlayer', 'durationText'])(
    'leaves out an empty or non-text %s',
    (field) => {
      // The key itself has to be absent; a key present with the value undefined would fail this
      // check.
      expect(readDashboardOrder({ orderNo: 'A1', [field]: '' })).not.toHaveProperty(field);
      expect(readDashboardOrder({ orderNo: 'A1', [field]: 12 })).not.toHaveProperty(field);
      expect(readDashboardOrder({ orderNo: 'A1', [field]: '值' })).toHaveProperty(field, '值');
    },
  );
});
