import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import type { OrderRequestRecord } from './tracking';
import { useTracking } from './useTracking';

const working: OrderRequestRecord = { mode: 'bridge', status: 'pending', requestId: 'WEB-A/1' };

function heldReads() {
  const calls: {
    path: string;
    signal: AbortSignal;
    answer: (r: OrderRequestRecord) => void;
    fail: () => void;
  }[] = [];
  const get = (path: string, signal: AbortSignal) => {
    const reply = held<OrderRequestRecord>();
    calls.push({ path, signal, answer: reply.resolve, fail: () => reply.reject(new Error('down')) });
    return reply.promise;
  };
  return { calls, get };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('reads every 2500 ms, from the reply of the one before, until the channel is open', async () => {
  const { calls, get } = heldReads();
  const { result } = renderHook(() => useTracking('velora', working, get));
  await act(() => vi.advanceTimersByTimeAsync(2499));
  expect(calls).toHaveLength(0);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(calls[0]!.path).toBe('/v1/brands/velora/order-requests/WEB-A%2F1');
  // nothing more while the read is out
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]!.answer({ ...working, status: 'opened', channelId: 'c1' }));
  expect(result.current).toEqual({ record: { ...working, status: 'opened', channelId: 'c1' }, polls: 1 });
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(calls).toHaveLength(1);
});

it('a failed read keeps the record and plans the next; 41 reads at most', async () => {
  const { calls, get } = heldReads();
  const { result } = renderHook(() => useTracking('velora', working, get));
  for (let i = 0; i < 41; i++) {
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await act(async () => calls[i]!.fail());
  }
  expect(result.current).toEqual({ record: working, polls: 41 });
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(calls).toHaveLength(41);
});

it('leaving the view cancels the planned read and the one under way', async () => {
  const { calls, get } = heldReads();
  const { unmount } = renderHook(() => useTracking('velora', working, get));
  await act(() => vi.advanceTimersByTimeAsync(2500));
  unmount();
  expect(calls[0]!.signal.aborted).toBe(true);
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(calls).toHaveLength(1);
});

it.each<[string, OrderRequestRecord]>([
  ['discord mode', { mode: 'discord', status: 'pending', requestId: 'WEB-1' }],
  ['waiting for the member', { mode: 'bridge', status: 'waiting_member', requestId: 'WEB-1' }],
  ['no id', { mode: 'bridge', status: 'pending' }],
])('never reads with %s', async (_, record) => {
  const { calls, get } = heldReads();
  renderHook(() => useTracking('velora', record, get));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(calls).toHaveLength(0);
});
