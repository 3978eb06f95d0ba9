import { describe, expect, it } from 'vitest';
import {
  allocationSubtotal,
  buildAllocations,
  readTipBody,
  type TipAllocation,
  tipBasket,
  tipTotal,
  validateTip,
} from './tipBasket';

const ME = { profile: { discordId: 'me', displayName: '安' } };
const GIFTS = [
  { key: 'cola', name: '可樂', price: 50 },
  { key: 'rose', name: '玫瑰', price: 100 },
];
const one = (staffId: string, quantity = 1, key = 'rose'): TipAllocation => ({
  staffId,
  lines: [{ key, quantity }],
});
const many = (n: number) => Array.from({ length: n }, (_, i) => one(`s${i}`));

describe('buildAllocations', () => {
  it('follows the chosen order, keeps the order gifts were first set and leaves zeros out', () => {
    const picks = { b: { rose: 0, cola: 2 }, a: { rose: 3, cola: 1 }, gone: { rose: 9 } };
    expect(buildAllocations(['b', 'a', 'c'], picks)).toEqual([
      { staffId: 'b', lines: [{ key: 'cola', quantity: 2 }] },
      {
        staffId: 'a',
        lines: [
          { key: 'rose', quantity: 3 },
          { key: 'cola', quantity: 1 },
        ],
      },
      // a chosen companion without picks is kept, for validation to refuse
      { staffId: 'c', lines: [] },
    ]);
  });
});

describe('prices', () => {
  it('adds up lines, counting a gift no longer on offer as 0', () => {
    const a: TipAllocation = {
      staffId: 'a',
      lines: [
        { key: 'rose', quantity: 2 },
        { key: 'gone', quantity: 5 },
      ],
    };
    expect(allocationSubtotal(a, GIFTS)).toBe(200);
    expect(tipTotal([a, one('b', 3, 'cola')], GIFTS)).toBe(350);
  });
});

describe('tipBasket', () => {
  const on = { enabled: true, anonymous: false };
  const ab = [
    {
      staffId: 'a',
      lines: [
        { key: 'rose', quantity: 1 },
        { key: 'cola', quantity: 2 },
      ],
    },
    one('b'),
  ];
  const ba = [
    one('b'),
    {
      staffId: 'a',
      lines: [
        { key: 'cola', quantity: 2 },
        { key: 'rose', quantity: 1 },
      ],
    },
  ];
  it('does not depend on the order companions or gifts were picked', () => {
    expect(tipBasket(ab, on)).toBe(tipBasket(ba, on));
  });
  it.each([
    ['anonymous switched', ab, { enabled: true, anonymous: true }],
    ['broadcast switched off', ab, { enabled: false, anonymous: false }],
    ['a quantity changed', [ab[0]!, one('b', 2)], on],
    ['a companion left out', [ab[0]!], on],
  ])('changes when %s', (_, allocations, broadcast) => {
    expect(tipBasket(allocations, broadcast)).not.toBe(tipBasket(ab, on));
  });
  it('sorts by code units, not by locale', () => {
    expect(tipBasket([one('b'), one('B')], on)).toBe(tipBasket([one('B'), one('b')], on));
    expect(JSON.parse(tipBasket([one('b'), one('B')], on))[0].map((p: unknown[]) => p[0])).toEqual([
      'B',
      'b',
    ]);
  });
});

describe('validateTip', () => {
  it.each([
    ['no allocation', [], '請至少選擇一位陪陪'],
    ['25 companions pass', many(25), undefined],
    ['26 companions', many(26), '一次最多打賞 25\u00a0位陪陪'],
    ['too many wins over tipping oneself', [...many(25), one('me')], '一次最多打賞 25\u00a0位陪陪'],
    ['the member themself', [one('a'), one('me')], '不能打賞自己'],
    ['oneself wins over a repeat', [one('me'), one('me')], '不能打賞自己'],
    ['the same companion twice', [one('a'), one('a', 2)], '同一位陪陪只能選一次'],
    [
      'a repeat wins over an empty allocation',
      [{ staffId: 'a', lines: [] }, one('a')],
      '同一位陪陪只能選一次',
    ],
    ['a companion without gifts', [one('a'), { staffId: 'b', lines: [] }], '請幫每位陪陪選擇至少一份禮物'],
    [
      '21 gift kinds',
      [{ staffId: 'a', lines: Array.from({ length: 21 }, (_, i) => ({ key: `g${i}`, quantity: 1 })) }],
      '每位陪陪最多選 20 種禮物',
    ],
    ['999 pieces pass', [one('a', 999)], undefined],
    ['1000 pieces', [one('a', 1000)], '每份禮物數量需介於 1 到 999'],
    ['0 pieces', [one('a', 0)], '每份禮物數量需介於 1 到 999'],
    ['2.5 pieces', [one('a', 2.5)], '每份禮物數量需介於 1 到 999'],
    ['a gift taken off the catalogue', [one('a', 1, 'gone')], '有禮物已下架，請重新選擇'],
    [
      'allocations are checked in order',
      [one('a', 0), { staffId: 'b', lines: [] }],
      '每份禮物數量需介於 1 到 999',
    ],
  ])('%s', (_, allocations, want) => expect(validateTip(allocations, ME, GIFTS)).toBe(want));

  it('checks gift keys only when the gifts are known', () => {
    expect(validateTip([one('a', 1, 'gone')], ME)).toBeUndefined();
  });
});

describe('readTipBody', () => {
  const body = {
    requestId: 'r1',
    allocations: [{ staffId: 'a', lines: [{ key: 'rose', quantity: 1 }] }],
    broadcast: { enabled: true, anonymous: false },
    source: 'standalone',
    orderRef: 'VL-1',
    consentVersion: 'v1',
  };
  it('takes a valid body unchanged', () => expect(readTipBody(body)).toBe(body));
  it.each([
    ['no requestId', { ...body, requestId: 1 }],
    ['allocations not a list', { ...body, allocations: {} }],
    ['broadcast not an object', { ...body, broadcast: [] }],
    ['no source', { ...body, source: undefined }],
    ['no consent version', { ...body, consentVersion: null }],
    ['a staff id that is a number', { ...body, allocations: [{ staffId: 1, lines: [] }] }],
    [
      'a quantity that is text',
      { ...body, allocations: [{ staffId: 'a', lines: [{ key: 'rose', quantity: '1' }] }] },
    ],
    ['a line that is not an object', { ...body, allocations: [{ staffId: 'a', lines: [null] }] }],
  ])('refuses a body with %s', (_, given) => expect(readTipBody(given)).toBeUndefined());
});
