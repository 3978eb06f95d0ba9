import { describe, expect, it } from 'vitest';
import type { BrandSettings } from '../core/me';
import {
  drawAvailability,
  drawMode,
  formatOdds,
  gachaPlan,
  heldTickets,
  ichibanPlan,
  paidDrawAvailable,
} from './availability';

const me = (velora: Partial<BrandSettings>, emberlane: Partial<BrandSettings> = {}) => ({
  brands: [
    { key: 'velora' as const, ...velora },
    { key: 'emberlane' as const, ...emberlane },
  ],
});

describe('formatOdds', () => {
  it.each([
    [0.005, '0.5%'],
    [0.05, '5%'],
    [0.0125, '1.25%'],
    [0.125, '12.5%'],
    [0.1, '10%'],
    [0.0009, '<0.1%'],
    [0.000999, '<0.1%'],
    [0.001, '0.1%'],
    [0.0999, '9.99%'],
    [0.99949, '99.9%'],
    [0.9995, '>99.9%'],
    [0.9996, '>99.9%'],
    [1, '100%'],
    [1.5, '100%'],
    [0, '0%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
    [Number.POSITIVE_INFINITY, '0%'],
    ['0.5', '0%'],
    [undefined, '0%'],
  ])('%s → %s', (p, text) => {
    expect(formatOdds(p)).toBe(text);
  });
});

describe('availability and modes', () => {
  it.each([
    [{ gachaEnabled: true, ichibanDrawEnabled: true }, {}, 'velora', { gacha: true, ichiban: true }],
    [{ gachaEnabled: 'true' }, {}, 'velora', { gacha: false, ichiban: false }],
    [{}, {}, 'velora', { gacha: false, ichiban: false }],
    [{}, { gachaEnabled: true, ichibanDrawEnabled: true }, 'emberlane', { gacha: true, ichiban: false }],
  ] as const)('%j / %j for %s', (v, e, brand, want) => {
    expect(drawAvailability(me(v, e), brand)).toEqual(want);
  });

  it('a missing brand entry closes both', () => {
    expect(drawAvailability({ brands: [] }, 'velora')).toEqual({ gacha: false, ichiban: false });
    expect(drawAvailability(null, 'velora')).toEqual({ gacha: false, ichiban: false });
  });

  it.each([
    [true, true, 'draw'],
    [true, false, 'version'],
    [false, true, 'off'],
    [false, false, 'off'],
  ] as const)('switch %s, build %s → %s', (on, build, mode) => {
    expect(drawMode(on, build)).toBe(mode);
  });

  it.each([
    [{ paidDrawsEnabled: true }, true, 'gacha', true],
    [{ paidDrawsEnabled: true, paidGachaEnabled: false }, true, 'gacha', false],
    [{ paidDrawsEnabled: true, paidGachaEnabled: 'no' }, true, 'gacha', true],
    [{ paidGachaEnabled: true, paidIchibanEnabled: true }, true, 'gacha', false],
    [{ paidDrawsEnabled: true, paidIchibanEnabled: false }, true, 'ichiban', false],
    [{ paidDrawsEnabled: true }, false, 'gacha', false],
  ] as const)('paid %j in build %s for %s → %s', (settings, build, kind, want) => {
    expect(paidDrawAvailable(me(settings), 'velora', build, kind)).toBe(want);
  });
});

describe('plans', () => {
  it.each([
    [10, 50, 3, true, { count: 10, ticketCount: 3, cost: 350 }],
    [1, 50, 3, true, { count: 1, ticketCount: 1, cost: 0 }],
    [10, 50, 3, false, { count: 10, ticketCount: 0, cost: 500 }],
    [10, 50, 2.7, true, { count: 10, ticketCount: 2, cost: 400 }],
    [10, 50, -1, true, { count: 10, ticketCount: 0, cost: 500 }],
    [10, 50, undefined, true, { count: 10, ticketCount: 0, cost: 500 }],
    [10, 50, 12, true, { count: 10, ticketCount: 10, cost: 0 }],
  ])('gachaPlan(%s, %s, %s, %s)', (count, price, held, use, plan) => {
    expect(gachaPlan(count, price, held, use)).toEqual(plan);
  });

  it.each([
    [true, 0, { useTicket: false, ticketCount: 0, cost: 300 }],
    [true, 5, { useTicket: true, ticketCount: 1, cost: 0 }],
    [false, 5, { useTicket: false, ticketCount: 0, cost: 300 }],
    [true, 0.4, { useTicket: false, ticketCount: 0, cost: 300 }],
  ])('ichibanPlan(%s, %s)', (want, held, plan) => {
    expect(ichibanPlan(want, held)).toEqual(plan);
  });

  it.each([
    [3, 3],
    [2.7, 2],
    [0, 0],
    [-1, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    ['4', 0],
    [null, 0],
  ])('heldTickets(%s) = %s', (v, n) => {
    expect(heldTickets(v)).toBe(n);
  });
});
