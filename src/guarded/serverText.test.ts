import { describe, expect, it } from 'vitest';
import { shownServerText } from './serverText';

describe('shownServerText', () => {
  it.each<[string, unknown, string]>([
    ['a Chinese text', '餘額不足', '餘額不足'],
    ['mixed text with one ideograph', 'NEB 不足 (code 12)', 'NEB 不足 (code 12)'],
    ['the first ideograph of the range', 'x\u4e00', 'x\u4e00'],
    ['the last ideograph of the range', '\u9fff', '\u9fff'],
    ['English', 'Insufficient balance', '預設'],
    ['kana only', 'エラー', '預設'],
    ['full-width punctuation only', '，。！', '預設'],
    ['empty text', '', '預設'],
    ['not text', { error: '錯誤' }, '預設'],
    ['nothing', undefined, '預設'],
  ])('%s', (_, text, want) => {
    expect(shownServerText(text, '預設')).toBe(want);
  });
});
