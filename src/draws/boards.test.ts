import { describe, expect, it } from 'vitest';
import { poolIdFromRoute, readGachaPoolList, readIchibanBoard } from './boards';

describe('pool ids from routes', () => {
  it.each([
    ['7', 7],
    ['07', 7],
    ['0', 0],
    ['1e1', undefined],
    ['0x7', undefined],
    ['7.0', undefined],
    [' 7', undefined],
    ['-7', undefined],
    ['', undefined],
    ['abc', undefined],
    ['9999999999999999', undefined],
    [undefined, undefined],
  ])('%j → %s', (segment, id) => {
    expect(poolIdFromRoute(segment)).toBe(id);
  });
});

describe('pool list reader', () => {
  it('keeps good pools in order and drops the ones that could not be drawn safely', () => {
    const list = readGachaPoolList({
      pools: [
        {
          id: 1,
          name: '星光',
          price: 50,
          ticketKind: 'star',
          ticketCount: 2.7,
          rewards: [{ id: 9, name: 'x', probability: 0.1 }, 'junk'],
        },
        { id: '2', name: 'id as text', price: 50 },
        { id: 3, name: 'fractional price', price: 49.5 },
        { id: 4, name: 'zero price', price: 0 },
        { id: 1, name: 'duplicate', price: 60 },
        {
          id: 5,
          name: 'odd',
          price: 10,
          ticketKind: '',
          ticketCount: -3,
          rewards: [{ probability: 'high', rarity: ' ' }],
        },
        null,
      ],
      rules: ['一', 2, '二'],
    });
    expect(list.pools.map((p) => p.id)).toEqual([1, 5]);
    expect(list.pools[0]).toMatchObject({
      ticketCount: 2,
      ticketKind: 'star',
      rewards: [{ id: '9', probability: 0.1 }],
    });
    expect(list.pools[1]).toEqual({
      id: 5,
      name: 'odd',
      price: 10,
      ticketCount: 0,
      rewards: [{ id: 'row-0', name: '', probability: 0 }],
    });
    expect(list.rules).toEqual(['一', '二']);
  });

  it('a body that is no object fails the read; missing lists are empty', () => {
    expect(() => readGachaPoolList('nope')).toThrow();
    expect(readGachaPoolList({})).toEqual({ pools: [], rules: [] });
  });
});

describe('board reader', () => {
  it('reads odd values safely', () => {
    const board = readIchibanBoard({
      totalRemaining: '80',
      totalTickets: 120.9,
      prizes: [{ id: 's', tier: 'S', name: '公仔', remaining: -1, initialQuantity: 2, odds: 'x' }, 5],
      rules: 'none',
      draw: { price: '300' },
    });
    expect(board).toEqual({
      totalRemaining: 0,
      totalTickets: 120,
      prizes: [{ id: 's', tier: 'S', name: '公仔', remaining: 0, initialQuantity: 2 }],
      draw: { price: Number.NaN },
    });
  });
});
