import { describe, expect, it } from 'vitest';
import type { BrandSettings, Me } from '../core/me';
import { findStaffInText, giftsForAmount, readTipCatalog, type TipGift, tipsOpen } from './tipCatalog';

const STAFF = [
  { discordId: '111', name: '米亞' },
  { discordId: '222', name: ' Luna ' },
  { discordId: '333', name: '小雨' },
  { discordId: '444', name: '米亞' },
];

describe('findStaffInText', () => {
  it.each([
    [
      'a Chinese name, a Latin name in other case and an id, spaced separators',
      '米亞 、 LUNA ／ 333',
      ['111', '222', '333'],
    ],
    ['the same companion twice is named once', '米亞,111，米亞', ['111']],
    ['written order wins over catalogue order', '333/luna', ['333', '222']],
    ['an id beats a name that equals it', '444', ['444']],
    ['of two equal names the first in the catalogue', '米亞', ['111']],
    ['line breaks and runs of separators split too', '小雨\n\n、、luna', ['333', '222']],
    ['unknown pieces and empty text name nobody', ' 、阿凱、 ', []],
    ['a name is matched whole, not by part', '米', []],
  ])('%s', (_, text, want) => expect(findStaffInText(STAFF, text)).toEqual(want));
});

describe('giftsForAmount', () => {
  const gifts: TipGift[] = [
    { key: 'cola', name: '可樂', price: 50 },
    { key: 'rose', name: '玫瑰', price: 100 },
    { key: 'cake', name: '蛋糕', price: 300 },
    { key: 'cake2', name: '蛋糕二', price: 300 },
    { key: 'free', name: '免費', price: 0 },
  ];
  it.each([
    ['the dearest gift that divides it', 600, { key: 'cake', quantity: 2 }],
    ['the first of equal prices', 300, { key: 'cake', quantity: 1 }],
    ['a cheaper gift when the dear one does not divide', 250, { key: 'cola', quantity: 5 }],
    ['no gift divides it', 75, undefined],
    ['nothing when the only divisor needs more than 999 pieces', 99_950, undefined],
    ['999 pieces still fit', 49_950, { key: 'cola', quantity: 999 }],
    ['the dear gift skipped for quantity, a cheaper one used', 100_200, { key: 'cake', quantity: 334 }],
  ])('%s', (_, amount, want) => expect(giftsForAmount(gifts, amount)).toEqual(want));

  it('skips a price that divides but would need more than 999 pieces', () => {
    const only = [
      { key: 'cola', name: '可樂', price: 50 },
      { key: 'rose', name: '玫瑰', price: 100 },
    ];
    // 1,000 roses and 2,000 colas are both too many
    expect(giftsForAmount(only, 100_000)).toBeUndefined();
    expect(giftsForAmount(only, 99_900)).toEqual({ key: 'rose', quantity: 999 });
  });
});

describe('tipsOpen', () => {
  const me = (velora: Partial<BrandSettings>): Me => ({
    profile: { discordId: '1', displayName: '安' },
    brands: [
      { key: 'velora', ...velora },
      { key: 'emberlane', tipEnabled: true },
    ],
  });
  it.each([
    ['velora with the switch exactly true', 'velora', me({ tipEnabled: true }), true],
    ['a truthy non-boolean is off', 'velora', me({ tipEnabled: 'yes' }), false],
    ['switch off', 'velora', me({ tipEnabled: false }), false],
    ['never on emberlane', 'emberlane', me({ tipEnabled: true }), false],
  ])('%s', (_, brand, given, want) => expect(tipsOpen(given, brand)).toBe(want));
});

describe('readTipCatalog', () => {
  it('keeps good entries, reads numeric ids as text, drops the rest and unsafe links', () => {
    const catalog = readTipCatalog({
      gifts: [
        { key: 'rose', name: '玫瑰', price: 100 },
        { key: 'bad', price: -1 },
        { name: 'no key', price: 1 },
      ],
      staff: [{ discordId: 812, name: '米亞' }, { name: '無 id' }, 'x'],
      discordTipUrl: 'javascript:alert(1)',
    });
    expect(catalog).toEqual({
      gifts: [{ key: 'rose', name: '玫瑰', price: 100 }],
      staff: [{ discordId: '812', name: '米亞' }],
    });
    expect(readTipCatalog({}).gifts).toEqual([]);
    expect(() => readTipCatalog([])).toThrow();
  });
});
