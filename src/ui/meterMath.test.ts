import { describe, expect, it } from 'vitest';
import { meterDrawnPercent, meterPercent } from './meterMath';

describe('meter', () => {
  it.each([
    ['a tiny start reports 0 but draws 3', 0.001, 0, 3],
    ['over the top reports 100', 1.7, 100, 100],
    ['below zero', -0.4, 0, 3],
    ['rounds to a whole percent', 0.456, 46, 46],
    ['not a number', Number.NaN, 0, 3],
  ])('%s', (_, value, reported, drawn) => {
    expect(meterPercent(value)).toBe(reported);
    expect(meterDrawnPercent(value)).toBe(drawn);
  });
});
