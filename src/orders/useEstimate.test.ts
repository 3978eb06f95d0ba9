import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import type { EstimateBody } from './estimate';
import { defaultDraft, type OrderDraft } from './orderDraft';
import { useEstimate } from './useEstimate';

const base: OrderDraft = { ...defaultDraft('林小安'), game: '英雄聯盟' };

/** Estimate requests that answer only when the test says so. */
function heldPosts() {
  const calls: { body: EstimateBody; answer: (reply: unknown) => void; fail: () => void }[] = [];
  const post = (body: EstimateBody) => {
    const reply = held();
    calls.push({ body, answer: reply.resolve, fail: () => reply.reject(new Error('down')) });
    return reply.promise;
  };
  return { calls, post };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the estimate line', () => {
  it('three quick steps send one request, for the last amount', async () => {
    const { calls, post } = heldPosts();
    const { result, rerender } = renderHook(({ draft }) => useEstimate(draft, true, post), {
      initialProps: { draft: base },
    });
    expect(result.current).toMatchObject({ text: '試算中…', pending: true });
    for (const amount of [2, 3, 4]) {
      rerender({ draft: { ...base, amount } });
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls.map((c) => c.body.amount)).toEqual([4]);
    await act(async () => calls[0]!.answer({ amount: 1000 }));
    expect(result.current).toMatchObject({ text: '預估 1,000\u00a0元（客服確認後為準）', pending: false });
  });

  it('drops an answer to an older key that arrives last', async () => {
    const { calls, post } = heldPosts();
    const { result, rerender } = renderHook(({ draft }) => useEstimate(draft, true, post), {
      initialProps: { draft: base },
    });
    await act(() => vi.advanceTimersByTimeAsync(600));
    rerender({ draft: { ...base, amount: 2 } });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.answer({ amount: 500 }));
    await act(async () => calls[0]!.answer({ amount: 250 }));
    expect(result.current?.text).toBe('預估 500\u00a0元（客服確認後為準）');
  });

  it('a failed request ends as the plain line; changes outside the key send nothing', async () => {
    const { calls, post } = heldPosts();
    const { result, rerender } = renderHook(({ draft }) => useEstimate(draft, true, post), {
      initialProps: { draft: base },
    });
    await act(() => vi.advanceTimersByTimeAsync(600));
    await act(async () => calls[0]!.fail());
    expect(result.current).toEqual({ text: '送出後由客服報價', pending: false });
    rerender({ draft: { ...base, notes: '晚上', budget: [0, 5000], traits: ['溫柔'] } });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(calls).toHaveLength(1);
    expect(result.current?.text).toBe('送出後由客服報價');
  });

  it.each([
    ['an empty game', { game: ' ' }, true],
    ['the price list off', {}, false],
  ])('shows nothing with %s', async (_, change, enabled) => {
    const { calls, post } = heldPosts();
    const { result } = renderHook(() => useEstimate({ ...base, ...change }, enabled, post));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current).toBeNull();
    expect(calls).toHaveLength(0);
  });
});
