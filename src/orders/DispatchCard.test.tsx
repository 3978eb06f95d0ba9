import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Held, held } from '../core/held';
import { ToastHost } from '../ui/toast';
import { DispatchCard } from './DispatchCard';
import type { Order } from './order';

const NOW = new Date(2026, 2, 18, 20, 0, 0).getTime();
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

const order = (more: Partial<Order> = {}): Order => ({
  orderNo: 'VL/1#%柚',
  hasOrderNo: true,
  game: 'APEX 英雄',
  stage: 'quoted',
  stageLabel: '確認報價',
  active: true,
  channelClosed: false,
  finalPrice: 1200,
  createdAt: at(-3),
  dispatchDeadline: at(10),
  dispatchExtended: false,
  canExtendDispatch: true,
  deletable: true,
  cancellable: true,
  ...more,
});

let replies: ({ url: string } & Held<Response>)[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  replies = [];
  vi.stubGlobal('fetch', (url: string) => {
    const reply = held<Response>();
    replies.push({ url, ...reply });
    return reply.promise;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const show = (o: Order) =>
  render(
    <ToastHost accountKey="a">
      <DispatchCard brand="velora" order={o} />
    </ToastHost>,
  );
const answer = async (status: number, body: unknown) => {
  await act(async () => {
    replies.at(-1)!.resolve(new Response(JSON.stringify(body), { status }));
  });
};
const button = () => screen.getByRole('button', { name: /延長/ });

describe('the dispatch extension card', () => {
  it('extends once: a second tap meanwhile does nothing, the new deadline counts on at once', async () => {
    show(order());
    expect(screen.getByText(/選人截止 20:10（剩 10 分）/)).toBeTruthy();
    fireEvent.click(button());
    fireEvent.click(button());
    await act(async () => {});
    expect(replies).toHaveLength(1);
    expect(replies[0]!.url).toMatch(/\/v1\/brands\/velora\/orders\/VL%2F1%23%25%E6%9F%9A\/extend-dispatch$/);
    await answer(200, { deadlineAt: at(15) });
    expect(screen.getByText(/選人截止 20:15（剩 15 分）/)).toBeTruthy();
    expect(screen.getByText('已延長 5 分鐘，新的截止時間 20:15')).toBeTruthy();
    expect(screen.getByText('已延長 5 分鐘（每筆訂單限一次）。')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(button().textContent).toBe('已延長（限一次）');
  });

  it('keeps the old deadline when the reply carries none it can read', async () => {
    show(order());
    fireEvent.click(button());
    await act(async () => {});
    await answer(200, { deadlineAt: 'soon' });
    expect(screen.getByText(/選人截止 20:10/)).toBeTruthy();
    expect(screen.getByText('已延長 5 分鐘')).toBeTruthy();
  });

  it.each([
    [409, { error: '這張單已經延長過了（每筆訂單限一次）' }, '這張單已經延長過了（每筆訂單限一次）'],
    [500, {}, '延長失敗，請稍後再試'],
  ])('shows why a %i failed and keeps the old deadline', async (status, body, text) => {
    show(order());
    fireEvent.click(button());
    await act(async () => {});
    await answer(status, body);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByText(/選人截止 20:10/)).toBeTruthy();
  });

  it('says so when the server cannot be reached', async () => {
    show(order());
    fireEvent.click(button());
    await act(async () => {});
    await act(async () => {
      replies[0]!.reject(new TypeError('offline'));
    });
    expect(screen.getByRole('alert').textContent).toBe('延長失敗，請稍後再試');
  });

  it('turns to 選人時間已到 at the next 15 s tick after the deadline, and offers nothing', async () => {
    show(order({ dispatchDeadline: new Date(NOW + 20_000).toISOString() }));
    expect(screen.getByText(/（剩 1 分）/)).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    expect(screen.queryByText('選人時間已到')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    expect(screen.getByText('選人時間已到')).toBeTruthy();
    expect(screen.getByText('逾時未選人的訂單會自動棄單，請稍候重新整理。')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['no deadline', { dispatchDeadline: undefined }],
    ['a closed channel', { channelClosed: true }],
    ['a deadline that does not parse', { dispatchDeadline: 'later' }],
  ])('shows nothing for %s', (_, more) => {
    const { container } = show(order(more));
    expect(container.textContent).toBe('');
  });

  it('shows the extended state without a button to press when the server already extended it', () => {
    show(order({ dispatchExtended: true, canExtendDispatch: false }));
    expect(screen.getByText('已延長 5 分鐘（每筆訂單限一次）。')).toBeTruthy();
    expect((button() as HTMLButtonElement).disabled).toBe(true);
  });
});
