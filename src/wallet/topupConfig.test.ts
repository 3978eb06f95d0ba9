import { describe, expect, it } from 'vitest';
import { availableTopupMethods, methodLabel, methodRangeError, readTopupConfig } from './topupConfig';

describe('methodRangeError', () => {
  it.each([
    ['credit', 6, undefined],
    ['credit', 5, '單筆須介於 NT$6–NT$199,999'],
    ['credit', 200000, '單筆須介於 NT$6–NT$199,999'],
    ['barcode', 20000, undefined],
    ['barcode', 20100, '單筆須介於 NT$18–NT$20,000'],
    ['cvs', 33, '單筆須介於 NT$34–NT$20,000'],
    ['atm', 49999, undefined],
    ['atm', 50000, '單筆須介於 NT$16–NT$49,999'],
    ['atm', Number.NaN, '單筆須介於 NT$16–NT$49,999'],
    ['paypal', 1000, '不支援這個付款方式'],
  ])('%s for %s', (key, amount, want) => {
    expect(methodRangeError(key, amount)).toBe(want);
  });
});

describe('availableTopupMethods', () => {
  it.each([
    ['no list', {}, ['credit']],
    ['a list that is not one', { methods: 'atm' }, ['credit']],
    [
      'table order, unknown keys ignored',
      { methods: ['atm', 'paypal', 'credit', 'cvs'] },
      ['credit', 'cvs', 'atm'],
    ],
    ['offline only', { methods: ['barcode'] }, ['barcode']],
    ['an empty list', { methods: [] }, []],
  ])('%s', (_, body, want) => {
    expect(availableTopupMethods(readTopupConfig(body))).toEqual(want);
  });
});

describe('readTopupConfig', () => {
  it('keeps only whole positive presets and bounds that make sense', () => {
    const config = readTopupConfig({
      enabled: 'yes',
      presets: [300, -1, 2.5, '500', 1000],
      min: 500,
      max: 100,
      stage: 1,
    });
    expect(config).toMatchObject({ enabled: false, presets: [300, 1000], min: 500, max: 500, stage: false });
  });

  it('labels unknown keys by the key itself', () => {
    expect([methodLabel('cvs'), methodLabel('paypal')]).toEqual(['超商代碼', 'paypal']);
  });
});
