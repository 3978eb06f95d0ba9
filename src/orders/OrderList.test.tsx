/*
 * Renders the order list inside a toast host and an in-memory router, and checks deletion, swipe
 * actions and the staged building of cards through roles, names and text. The stubbed fetch leaves
 * each request pending until a test settles it, so the state between a click and its reply can be
 * checked as well. A deletion test calls openDelete, clicks the confirming button, lets the
 * request leave with an empty act, and only then calls answer, which settles the latest request.
 * The replies array is shared by these steps and emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Held, held } from '../core/held';
import { ToastHost } from '../ui/toast';
import { OrderList } from './OrderList';
import type { Order } from './order';

/**
 * The overrides are spread last, so a test names just the fields it depends on and the rest
 * describe an open order that may be deleted.
 */
const order = (orderNo: string, more: Partial<Order> = {}): Order => ({
  orderNo,
  hasOrderNo: true,
  game: '特戰英豪',
  stage: 'quoting',
  stageLabel: '等待報價',
  active: true,
  channelClosed: false,
  finalPrice: null,
  createdAt: new Date().toISOString(),
  dispatchExtended: false,
  canExtendDispatch: false,
  deletable: true,
  cancellable: true,
  ...more,
});

let replies: ({ url: string } & Held<Response>)[] = [];
beforeEach(() => {
  replies = [];
  vi.stubGlobal('fetch', (url: string) => {
    const reply = held<Response>();
    // Spreading the held reply keeps its resolve function beside the URL, so a test can check
    // where the request went and then settle it.
    replies.push({ url, ...reply });
    return reply.promise;
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the element instead of rendering it, so a test can pass the same tree to rerender with
 * another prop and keep the list's state.
 */
function list(orders: Order[], builtAtOnce?: number, unbuiltShown?: boolean) {
  return (
    <ToastHost accountKey="a">
      <MemoryRouter>
        <OrderList
          brand="velora"
          orders={orders}
          emptyText="現在沒有進行中的訂單。"
          links={{ chatEnabled: true }}
          label="訂單"
          builtAtOnce={builtAtOnce}
          unbuiltShown={unbuiltShown}
        />
      </MemoryRouter>
    </ToastHost>
  );
}

const show = (orders: Order[], builtAtOnce?: number) => render(list(orders, builtAtOnce));

async function openDelete(name: RegExp) {
  const card = screen.getByRole('button', { name });
  const item = card.closest('li')!;
  // A plain role query skips buttons left out of the accessibility tree; hidden: true lets it find
  // the swipe button without a swipe.
  fireEvent.click(within(item).getByRole('button', { name: '刪除', hidden: true }));
  return screen.getByRole('dialog', { name: '確定刪除這張單？' });
}
const answer = async (status: number, body: unknown) => {
  // Inside act, the updates that follow the reply are applied before the next assertion runs.
  await act(async () => {
    replies.at(-1)!.resolve(new Response(JSON.stringify(body), { status }));
  });
};

describe('deleting from the list', () => {
  // A 404 counts as a deletion too: the order is already gone, so its card must go as well.
  it.each([
    [200, { ok: true }],
    [404, { error: '找不到這張訂單' }],
  ])('a %i hides the card at once, before any reload, and says 已刪除', async (status, body) => {
    show([order('REQ-1', { hasOrderNo: false }), order('VL-2', { game: '原神' })]);
    const sheet = await openDelete(/^特戰英豪/);
    // With hasOrderNo false the sheet must not show the number, although the request URL below
    // still uses it.
    expect(sheet.textContent).not.toContain('REQ-1');
    fireEvent.click(within(sheet).getByRole('button', { name: '確定刪除' }));
    expect((within(sheet).getByRole('button', { name: '先不要' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {});
    expect(replies[0]!.url).toMatch(/\/orders\/REQ-1\/delete$/);
    await answer(status, body);
    expect(screen.queryByRole('button', { name: /^特戰英豪/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^原神/ })).toBeTruthy();
    expect(screen.getAllByText('已刪除').length).toBeGreaterThan(0);
  });

  it.each([
    ['Internal error', '刪除失敗，請稍後再試'],
    ['這張單已不能刪除', '這張單已不能刪除'],
  ])('a refusal %j keeps the sheet open with %j', async (error, text) => {
    show([order('VL-1')]);
    const sheet = await openDelete(/^特戰英豪/);
    expect(sheet.textContent).toContain('（VL-1）');
    fireEvent.click(within(sheet).getByRole('button', { name: '確定刪除' }));
    await act(async () => {});
    // The same status is sent for both rows, so the text alone decides: the English error is
    // replaced by a general sentence, the Chinese one is shown as it came.
    await answer(409, { error });
    expect(within(sheet).getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('dialog', { name: '確定刪除這張單？' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^特戰英豪/ })).toBeTruthy();
  });

  it('shows the empty text once every card is gone', async () => {
    show([order('VL-1')]);
    const sheet = await openDelete(/^特戰英豪/);
    fireEvent.click(within(sheet).getByRole('button', { name: '確定刪除' }));
    await act(async () => {});
    await answer(200, {});
    expect(screen.getByText('現在沒有進行中的訂單。')).toBeTruthy();
  });
});

describe('a finished order already rated', () => {
  afterEach(() => localStorage.clear());

  it('swipes to its number while another finished one still offers 評分', () => {
    localStorage.setItem('velora-app.pref.orders.rated.velora', JSON.stringify(['VL-rated']));
    const finished = { stage: 'finished', stageLabel: '已完成', active: false, deletable: false } as const;
    show([order('VL-rated', { ...finished, game: '原神' }), order('VL-open', finished)]);
    // Keeps just the two labels under test, so the card's own textless button and other swipe
    // actions don't affect the comparison.
    const swipes = (name: RegExp) =>
      within(screen.getByRole('button', { name }).closest('li')!)
        .queryAllByRole('button', { hidden: true })
        .map((b) => b.textContent)
        .filter((t) => t === '評分' || t === '複製編號');
    expect(swipes(/^原神/)).toEqual(['複製編號']);
    expect(swipes(/^特戰英豪/)).toEqual(['評分']);
  });
});

describe('built in parts', () => {
  const five = ['A1', 'A2', 'A3', 'A4', 'A5'].map((no) => order(no));
  // Counts built cards only: an unbuilt row has no button, so this and unbuilt() together add up
  // to the rows drawn.
  const cards = () => screen.queryAllByRole('button', { name: /長按有更多選項/ }).length;
  const unbuilt = () => document.querySelectorAll('[data-unbuilt]');

  it('builds the first cards at once and the others after it has painted, in rows of their place', async () => {
    show(five, 2);
    expect(cards()).toBe(2);
    // the rows keep the list's length and are neither read out nor reached
    expect(screen.getByRole('list', { name: '訂單' }).children).toHaveLength(5);
    expect(unbuilt()).toHaveLength(3);
    expect([...unbuilt()].every((row) => row.getAttribute('aria-hidden') === 'true')).toBe(true);
    await waitFor(() => expect(cards()).toBe(5));
    expect(unbuilt()).toHaveLength(0);
  });

  it("holds an unbuilt card's place with its own lines, so it is as tall as the card will be", () => {
    // Twelve minutes ahead, so the deadline has not passed when the row is drawn.
    const deadline = new Date(Date.now() + 12 * 60_000).toISOString();
    const waiting = order('A3', { game: '英雄聯盟', assignedPlayer: '米亞', dispatchDeadline: deadline });
    show([order('A1'), waiting], 1);
    // Read straight after the render, before the queue has built the second card and removed this
    // row.
    const row = unbuilt()[0];
    expect(row?.textContent).toContain('英雄聯盟');
    expect(row?.textContent).toContain('陪陪 米亞');
    // the countdown's line, which makes the card a line taller
    expect(row?.textContent).toMatch(/選人截止/);
  });

  it('while the places are not to be shown yet, draws only the built cards and builds no more', async () => {
    const view = render(list(five, 2, false));
    expect(screen.getByRole('list', { name: '訂單' }).children).toHaveLength(2);
    expect(unbuilt()).toHaveLength(0);
    // a few paints later, still waiting
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(cards()).toBe(2);
    // Same tree with one prop changed: indexes 2, 3 and 4 get their places at once, and the paused
    // queue goes on to build them.
    view.rerender(list(five, 2, true));
    expect(unbuilt()).toHaveLength(3);
    await waitFor(() => expect(cards()).toBe(5));
  });

  it('unasked, builds every card at once', () => {
    show(five);
    expect(cards()).toBe(5);
    expect(unbuilt()).toHaveLength(0);
  });
});
