import { describe, expect, it } from 'vitest';
import {
  type BrandLinks,
  cardName,
  deleteFailureText,
  dispatchCountdown,
  emptyText,
  type Order,
  orderActions,
  orderDiscordLink,
  ordersOfTab,
  readOrders,
  swipeKinds,
} from './order';

const NOW = Date.parse('2026-03-18T10:00:00+08:00');
const GUILD = '1187340052219904011';
const CHANNEL = '1210000000000000421';

function order(more: Partial<Order> = {}): Order {
  return {
    orderNo: 'VL-1',
    hasOrderNo: true,
    game: '英雄聯盟',
    stage: 'in_service',
    stageLabel: '服務中',
    active: true,
    channelId: CHANNEL,
    channelClosed: false,
    finalPrice: null,
    createdAt: '2026-03-18T09:00:00+08:00',
    dispatchExtended: false,
    canExtendDispatch: false,
    deletable: false,
    cancellable: false,
    ...more,
  };
}

const links: BrandLinks = { guildId: GUILD, discordUrl: 'https://discord.gg/velora', chatEnabled: true };

describe('dispatch countdown', () => {
  it.each([
    ['61 s away', 61_000, false, 2],
    ['59 s away', 59_000, false, 1],
    ['exactly 60 s away', 60_000, false, 1],
    ['at the deadline', 0, true, 0],
    ['past it', -5_000, true, 0],
  ])('%s', (_, leftMs, expired, minutes) => {
    const c = dispatchCountdown(new Date(NOW + leftMs).toISOString(), NOW)!;
    expect(c.expired).toBe(expired);
    expect(c.minutesLeft).toBe(minutes);
    if (expired) expect(c.label).toBe('選人時間已到');
    else expect(c.label).toMatch(new RegExp(`^選人截止 \\d\\d:\\d\\d（剩 ${minutes}\u00a0分）$`));
  });

  it.each([[undefined], ['not a time']])('is none for the deadline %j', (deadline) => {
    expect(dispatchCountdown(deadline, NOW)).toBeNull();
  });

  it('shows the deadline in local hours and minutes, both with two digits', () => {
    const at = new Date(2026, 2, 18, 9, 5);
    expect(dispatchCountdown(at.toISOString(), at.getTime() - 10 * 60_000)!.label).toBe(
      '選人截止 09:05（剩 10\u00a0分）',
    );
  });
});

describe('what a member may do with an order', () => {
  const soon = new Date(NOW + 10 * 60_000).toISOString();
  it.each<[string, Partial<Order>, Partial<BrandLinks>, Partial<ReturnType<typeof orderActions>>]>([
    ['an active order with its channel', {}, {}, { copy: true, chat: true, rate: false, delete: false }],
    ['no real number', { hasOrderNo: false }, {}, { copy: false }],
    ['chat switched off', {}, { chatEnabled: false }, { chat: false }],
    ['no channel', { channelId: undefined }, {}, { chat: false }],
    [
      'finished, channel open',
      { stage: 'finished', active: false },
      {},
      { rate: true, chat: false, discord: null },
    ],
    [
      'finished, channel closed',
      { stage: 'finished', active: false, channelClosed: true },
      {},
      { rate: false },
    ],
    ['deletable', { deletable: true }, {}, { delete: true }],
    ['deletable but closed', { deletable: true, channelClosed: true }, {}, { delete: false }],
    ['deletable but inactive', { deletable: true, active: false }, {}, { delete: false }],
    ['extendable', { dispatchDeadline: soon, canExtendDispatch: true }, {}, { extend: true }],
    [
      'already extended',
      { dispatchDeadline: soon, canExtendDispatch: true, dispatchExtended: true },
      {},
      { extend: false },
    ],
    [
      'expired',
      { dispatchDeadline: new Date(NOW).toISOString(), canExtendDispatch: true },
      {},
      { extend: false },
    ],
    ['server refuses', { dispatchDeadline: soon }, {}, { extend: false }],
  ])('%s', (_, more, brand, expected) => {
    expect(orderActions(order(more), { ...links, ...brand }, NOW)).toMatchObject(expected);
  });

  it.each<[string, Partial<Order>, Partial<BrandLinks>, string | null]>([
    ['the channel itself', {}, {}, `https://discord.com/channels/${GUILD}/${CHANNEL}`],
    ['the invite once the channel closed', { channelClosed: true }, {}, links.discordUrl!],
    ['the invite for a short channel id', { channelId: '12345' }, {}, links.discordUrl!],
    ['the invite when the server id is not digits', {}, { guildId: 'abc' }, links.discordUrl!],
    ['none without an invite', { channelClosed: true }, { discordUrl: undefined }, null],
  ])('the Discord link is %s', (_, more, brand, expected) => {
    expect(orderDiscordLink(order(more), { ...links, ...brand })).toBe(expected);
  });

  it.each<[string, Partial<Order>, string[]]>([
    ['active, deletable', { deletable: true }, ['discord', 'copy', 'delete']],
    ['active without number', { hasOrderNo: false, deletable: true }, ['discord', 'delete']],
    ['finished and rateable', { stage: 'finished', active: false }, ['rate']],
    ['finished, closed', { stage: 'finished', active: false, channelClosed: true }, ['copy']],
    ['cancelled without number', { stage: 'cancelled', active: false, hasOrderNo: false }, []],
  ])('swipes of %s', (_, more, kinds) => {
    const o = order(more);
    expect(swipeKinds(o, orderActions(o, links, NOW))).toEqual(kinds);
  });

  it('takes no second rating: a rated order swipes to its number, another finished one still rates', () => {
    const rated = order({ stage: 'finished', active: false });
    const other = order({ stage: 'finished', active: false, orderNo: 'VL-other' });
    const done = new Set([rated.orderNo]);
    expect(orderActions(rated, links, NOW, done).rate).toBe(false);
    expect(swipeKinds(rated, orderActions(rated, links, NOW, done))).toEqual(['copy']);
    expect(orderActions(other, links, NOW, done).rate).toBe(true);
  });
});

describe('the list', () => {
  const orders = [
    order({ orderNo: 'A1', assignedPlayer: '米亞' }),
    order({ orderNo: 'A2', game: '原神', item: '深淵' }),
    order({ orderNo: 'F1', active: false, stage: 'finished', assignedPlayer: '米亞' }),
    order({ orderNo: 'C1', active: false, stage: 'cancelled', assignedPlayer: 'Luna' }),
  ];
  it.each([
    ['進行中', '', ['A1', 'A2']],
    ['已完成', '', ['F1', 'C1']],
    ['已完成', ' 米亞 ', ['F1']],
    ['進行中', '深淵', ['A2']],
    ['進行中', 'a2', ['A2']],
    ['已完成', '原神', []],
  ] as const)('tab %s with search %j', (tab, search, nos) => {
    expect(ordersOfTab(orders, tab, search).map((o) => o.orderNo)).toEqual(nos);
  });

  it.each([
    ['進行中', '', '現在沒有進行中的訂單。'],
    ['進行中', 'x', '沒有符合的進行中訂單。'],
    ['已完成', '  ', '還沒有完成的訂單。'],
    ['已完成', 'x', '沒有符合的已完成訂單。'],
  ] as const)('empty text of %s with %j', (tab, search, text) => {
    expect(emptyText(tab, search)).toBe(text);
  });

  it('drops a malformed entry, a number sent as a number and a repeated number alone', () => {
    const read = readOrders({
      orders: [{ orderNo: 'A' }, null, { game: 'x' }, { orderNo: 'A' }, { orderNo: 7 }, { orderNo: 'B' }],
    });
    expect(read.map((o) => o.orderNo)).toEqual(['A', 'B']);
  });

  it('names a card by game, item and stage', () => {
    expect(cardName(order({ item: '雙排' }))).toBe('英雄聯盟 雙排，服務中。長按有更多選項');
  });

  it.each([
    ['Not allowed', '刪除失敗，請稍後再試'],
    [undefined, '刪除失敗，請稍後再試'],
    ['這張單已不能刪除', '這張單已不能刪除'],
  ])('a delete refusal %j reads %j', (message, text) => {
    expect(deleteFailureText(message)).toBe(text);
  });
});
