import { describe, expect, it } from 'vitest';
import { readCardTopupOrder } from './cardTopup';

describe('readCardTopupOrder', () => {
  it.each([
    [{ merchantTradeNo: 'TP1', token: 'mock-1', attemptId: 'a', amount: 1000, stage: 'yes' }, true],
    [{ merchantTradeNo: '', token: 't', attemptId: 'a', amount: 1000 }, false],
    [{ merchantTradeNo: 'TP1', token: 't', amount: 1000 }, false],
    [{}, false],
  ])('%o readable: %s', (body, readable) => {
    const order = readCardTopupOrder(body);
    expect(order !== undefined).toBe(readable);
    if (order) expect(order.stage).toBe(false);
  });
});
