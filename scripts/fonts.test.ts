import { describe, expect, it } from 'vitest';
import { characterBuckets, formatRanges, parseFaceRules, parseRanges, pointsIn } from './fonts';

describe('unicode ranges', () => {
  it.each([
    [
      'U+4e00-4e02,U+3002',
      [
        [0x4e00, 0x4e02],
        [0x3002, 0x3002],
      ],
    ],
    ['U+1f921-1f930', [[0x1f921, 0x1f930]]],
    ['U+4??', [[0x400, 0x4ff]]],
  ])('reads %s', (text, pairs) => {
    expect(parseRanges(text)).toEqual(pairs);
  });

  it('writes runs as spans and lone points alone, whatever the order and repeats', () => {
    expect(formatRanges([0x4e02, 0x41, 0x4e00, 0x4e01, 0x4e01, 0x1f600])).toBe('U+41,U+4e00-4e02,U+1f600');
  });

  it('keeps only the characters a slice covers, including astral ones', () => {
    const chars = new Set([0x41, 0x4e00, 0x4e10, 0x1f600]);
    expect(
      pointsIn(
        [
          [0x4e00, 0x4e05],
          [0x1f600, 0x1f600],
        ],
        chars,
      ),
    ).toEqual([0x4e00, 0x1f600]);
  });
});

describe('upstream stylesheets', () => {
  const css = `/* a */
@font-face {
  font-family: 'Noto Sans TC';
  font-style: normal;
  font-display: swap;
  font-weight: 500;
  src: url(./files/noto-sans-tc-7-500-normal.woff2) format('woff2'), url(./files/noto-sans-tc-7-500-normal.woff) format('woff');
  unicode-range: U+fa0a,U+fe33-fe36;
}
@font-face {
  font-family: 'Huninn';
  font-weight: 400;
  src: url(./files/huninn-latin-400-normal.woff2) format('woff2');
}`;

  it('takes the woff2 source of each rule, never the woff one, and treats a rule without a range as all of Unicode', () => {
    expect(parseFaceRules(css)).toEqual([
      {
        family: 'Noto Sans TC',
        weight: 500,
        file: './files/noto-sans-tc-7-500-normal.woff2',
        ranges: [
          [0xfa0a, 0xfa0a],
          [0xfe33, 0xfe36],
        ],
      },
      {
        family: 'Huninn',
        weight: 400,
        file: './files/huninn-latin-400-normal.woff2',
        ranges: [[0, 0x10ffff]],
      },
    ]);
  });
});

describe('which files a character goes in', () => {
  const buckets = characterBuckets([
    { feature: 'account', text: '登入 登出' },
    { feature: 'wallet', text: '儲值 登入' },
    { feature: 'core', text: '首頁' },
    { feature: 'wallet', text: '值\n' },
  ]);

  it.each([
    ['入', 'shared'], // two features show it
    ['首', 'shared'], // the shell shows it on every screen
    ['出', 'account'],
    ['值', 'wallet'], // twice, but by one feature
    ['A', 'shared'], // numbers and names may come from anywhere
  ])('%s goes in %s', (ch, bucket) => {
    expect(buckets.get(ch.codePointAt(0) ?? 0)).toBe(bucket);
  });

  it('leaves out control characters', () => {
    expect(buckets.has(0x0a)).toBe(false);
  });
});
