/*
 * Exercises the order detail screen through a real route, with the brand provider and toast host
 * around it and fetch stubbed. The list read is answered at once, while each POST is parked in the
 * array stubServer returns until the test answers it, which lets double presses and the loading
 * state be checked. Tests follow the same path: stub, show, wait for the order to appear, act in
 * the open sheet, flush so that the request leaves, then answer. Local storage and the response
 * cache outlive a render, so both are emptied between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_STORAGE_KEY, BrandProvider } from '../core/brand';
import { held } from '../core/held';
import type { BrandSettings, Me } from '../core/me';
import { clearResponseCache } from '../core/responseCache';
import { ToastHost } from '../ui/toast';
import OrderDetailScreen from './OrderDetailScreen';
import type { Order } from './order';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const confetti = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../ui/confetti', () => ({ burstConfetti: confetti }));

const VELORA: BrandSettings = { key: 'velora', tipEnabled: true, chatEnabled: true, wallsEnabled: true };
/**
 * The flag is typed unknown and the profile is cast, so a test can pass any value for it.
 */
const me = (hasAppNickname: unknown = true): Me => ({
  profile: { discordId: '731245608812345601', displayName: '林小安', hasAppNickname } as Me['profile'],
  brands: [VELORA],
  legal: { accepted: true, version: 'v1' },
});

/**
 * A slash, hash, percent sign and CJK character in one number: each of them breaks a path or a
 * lookup if escaping is missed somewhere.
 */
const ODD = 'VL/2026#12%柚';
/**
 * Finished with an open channel, which is what makes the screen offer the rating. It can be
 * neither deleted nor cancelled.
 */
const base: Order = {
  orderNo: ODD,
  hasOrderNo: true,
  game: '英雄聯盟',
  item: '教學',
  stage: 'finished',
  stageLabel: '已完成',
  active: false,
  channelClosed: false,
  assignedPlayer: '米亞',
  finalPrice: 500,
  createdAt: new Date(2026, 2, 12, 21, 5).toISOString(),
  dispatchExtended: false,
  canExtendDispatch: false,
  deletable: false,
  cancellable: false,
};

interface HeldPost {
  url: string;
  body: unknown;
  answer: (status: number, body: unknown) => Promise<void>;
}

/** The orders list answers at once; every POST waits for the test. */
function stubServer(orders: Order[]) {
  const posts: HeldPost[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The method alone tells writes from reads: any request that is not a POST gets the orders
    // list, whatever its URL.
    if (init.method === 'POST') {
      const reply = held<Response>();
      posts.push({
        url: String(url),
        body: JSON.parse(String(init.body)),
        // Resolving inside act means that the screen has rendered the outcome by the time the
        // returned promise settles.
        answer: async (status, body) => {
          await act(async () => reply.resolve(new Response(JSON.stringify(body), { status })));
        },
      });
      return reply.promise;
    }
    return Promise.resolve(new Response(JSON.stringify({ orders }), { status: 200 }));
  });
  return posts;
}

function show(path: string, who = me()) {
  // Written before mounting. The tests on stored ratings depend on this brand, as their storage
  // key ends in its name.
  localStorage.setItem(BRAND_STORAGE_KEY, 'velora');
  return render(
    <BrandProvider>
      <ToastHost accountKey="a">
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/orders/:orderNo" element={<OrderDetailScreen me={who} />} />
          </Routes>
        </MemoryRouter>
      </ToastHost>
    </BrandProvider>,
  );
}

/**
 * Unescaped, the slash in the number would split it into two segments and the route would not
 * match.
 */
const detail = (no: string, query = '') => `/orders/${encodeURIComponent(no)}${query}`;
/**
 * Throws unless exactly one dialog is present, so it also asserts that a sheet is there.
 */
const sheet = () => screen.getByRole('dialog');
// the request leaves after the token is read
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // A successful rating leaves a record in storage, and that record would hide the offer from the
  // tests that follow.
  localStorage.clear();
  confetti.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Otherwise a later test could be served the orders an earlier one had cached.
  clearResponseCache();
});

describe('finding the order', () => {
  it('finds a number holding "/", "#", "%" and CJK through the route', async () => {
    stubServer([base]);
    show(detail(ODD));
    // Passes only if the number survives the whole way: escaped in the path, decoded by the
    // router, then equal to the orderNo in the list.
    expect(await screen.findByText(ODD)).toBeTruthy();
    expect(screen.getByRole('list', { name: '訂單進度' })).toBeTruthy();
  });

  it('a failed read offers a retry, which finds the order', async () => {
    // The stub reads this flag on each call, so flipping it changes what the retry gets without
    // stubbing again.
    let fail = true;
    vi.stubGlobal('fetch', () =>
      Promise.resolve(
        fail
          ? new Response(JSON.stringify({ error: '系統忙碌' }), { status: 500 })
          : new Response(JSON.stringify({ orders: [base] }), { status: 200 }),
      ),
    );
    show(detail(ODD));
    expect((await screen.findByRole('alert')).textContent).toContain('系統忙碌');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新載入' }));
    expect(await screen.findByText(ODD)).toBeTruthy();
  });

  it('shows the not-found text for a number not in the list', async () => {
    stubServer([base]);
    show(detail('VL-someone-else'));
    expect(await screen.findByText('找不到這筆訂單，可能已經超過顯示期間。')).toBeTruthy();
  });
});

describe('the rating sheet', () => {
  it('opens with ?rate=1, sends once while held, keeps the input on a refusal, and celebrates 4★', async () => {
    const posts = stubServer([base]);
    show(detail(ODD, '?rate=1'));
    await screen.findByText(ODD);
    const dialog = within(sheet());
    // Sending without stars is refused on the spot: the sheet shows its own message and no request
    // leaves.
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    expect(dialog.getByRole('alert').textContent).toBe('請先選擇星數');
    expect(posts).toHaveLength(0);

    fireEvent.click(dialog.getByRole('radio', { name: '4 顆星' }));
    fireEvent.change(dialog.getByLabelText('想說的話（選填）'), { target: { value: '很會帶' } });
    fireEvent.click(dialog.getByRole('checkbox', { name: '同意公開到好評牆' }));
    fireEvent.click(dialog.getByRole('radio', { name: '暱稱' }));
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    // The first write is still held, so this press must add nothing. The name is a pattern because
    // a loading button need not read exactly as before.
    fireEvent.click(dialog.getByRole('button', { name: /送出評分/ }));
    await flush();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toContain(`/orders/${encodeURIComponent(ODD)}/rating`);
    expect(posts[0]!.body).toEqual({ stars: 4, comment: '很會帶', isPublic: true, displayMode: 'nickname' });

    await posts[0]!.answer(409, { error: '這一場已經評分過了，謝謝你！' });
    // A 409 also takes the offer away on the page behind, yet the sheet stays open, as its open
    // state does not depend on the stored record.
    expect(dialog.getByRole('alert').textContent).toBe('這一場已經評分過了，謝謝你！');
    expect((dialog.getByRole('radio', { name: '4 顆星' }) as HTMLInputElement).checked).toBe(true);
    expect((dialog.getByLabelText('想說的話（選填）') as HTMLTextAreaElement).value).toBe('很會帶');
    expect(confetti).not.toHaveBeenCalled();

    // A second request going out shows that the refusal released the double-press guard.
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    await flush();
    await posts[1]!.answer(200, { ok: true });
    // One burst over both attempts: the refused one gave none, and four stars are enough for the
    // accepted one.
    expect(confetti).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('評分已送出，謝謝你！')).toBeTruthy();
  });

  // The last two columns are the expected number of requests and of confetti bursts. Three stars
  // get no burst even when public; five get one even when private.
  it.each([
    ['3★ with the box ticked: no confetti', 3, true, 1, 0],
    ['5★ without the box: anonymous whatever was chosen', 5, false, 1, 1],
  ])('%s', async (_, stars, tick, sends, bursts) => {
    const posts = stubServer([base]);
    show(detail(ODD, '?rate=1'));
    await screen.findByText(ODD);
    const dialog = within(sheet());
    fireEvent.click(dialog.getByRole('radio', { name: `${stars} 顆星` }));
    fireEvent.click(dialog.getByRole('checkbox', { name: '同意公開到好評牆' }));
    fireEvent.click(dialog.getByRole('radio', { name: '暱稱' }));
    // Both rows tick the box and choose the nickname first. Unticking afterwards checks that the
    // earlier choice does not go out with a private rating.
    if (!tick) fireEvent.click(dialog.getByRole('checkbox', { name: '同意公開到好評牆' }));
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    await flush();
    expect(posts).toHaveLength(sends);
    expect(posts[0]!.body).toMatchObject({ isPublic: tick, displayMode: tick ? 'nickname' : 'anonymous' });
    await posts[0]!.answer(200, { ok: true });
    expect(confetti).toHaveBeenCalledTimes(bursts);
  });

  it('never offers the nickname to a member without one', async () => {
    const posts = stubServer([base]);
    // The same steps as for a member with a nickname, except for the flag: the radio is missing
    // and the choice is fixed to anonymous.
    show(detail(ODD, '?rate=1'), me(false));
    await screen.findByText(ODD);
    const dialog = within(sheet());
    fireEvent.click(dialog.getByRole('radio', { name: '5 顆星' }));
    fireEvent.click(dialog.getByRole('checkbox', { name: '同意公開到好評牆' }));
    expect(dialog.queryByRole('radio', { name: '暱稱' })).toBeNull();
    expect(dialog.getByText(/顯示方式：匿名/)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    await flush();
    expect(posts[0]!.body).toMatchObject({ displayMode: 'anonymous' });
  });
});

describe('one rating per order', () => {
  // A query instead of a get, because several tests assert that the button is absent.
  const rateOffer = () => screen.queryByRole('button', { name: '評分這一場' });

  it('a sent rating takes the offer away while the sheet thanks, also on the next visit and its ?rate=1', async () => {
    const posts = stubServer([base]);
    const first = show(detail(ODD));
    await screen.findByText(ODD);
    fireEvent.click(rateOffer()!);
    const dialog = within(sheet());
    fireEvent.click(dialog.getByRole('radio', { name: '3 顆星' }));
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    await flush();
    // The request has left but is unanswered: the offer goes only once the server has accepted the
    // rating.
    expect(rateOffer()).toBeTruthy();
    await posts[0]!.answer(200, { ok: true });
    expect(rateOffer()).toBeNull();
    // The offer has gone while the sheet is still there to say thanks.
    expect(dialog.getByRole('button', { name: /謝謝你！/ })).toBeTruthy();
    first.unmount();
    // The next visit reads the list afresh, and there the order is still plainly finished, so only
    // the record in storage can hide the offer.
    clearResponseCache();

    show(detail(ODD, '?rate=1'));
    await screen.findByText(ODD);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rateOffer()).toBeNull();
  });

  // The last column tells whether the offer is still there: a 409 means that a rating exists, so
  // the offer goes, while a 500 says nothing about it.
  it.each([
    [
      'a refusal (409) says the order was rated already',
      409,
      { error: '這一場已經評分過了，謝謝你！' },
      false,
    ],
    ['a server failure leaves the offer', 500, { error: '系統忙碌' }, true],
  ])('%s', async (_, status, body, offered) => {
    const posts = stubServer([base]);
    show(detail(ODD, '?rate=1'));
    await screen.findByText(ODD);
    const dialog = within(sheet());
    fireEvent.click(dialog.getByRole('radio', { name: '5 顆星' }));
    fireEvent.click(dialog.getByRole('button', { name: '送出評分' }));
    await flush();
    await posts[0]!.answer(status, body);
    expect(dialog.getByRole('alert').textContent).toBe(body.error);
    expect(Boolean(rateOffer())).toBe(offered);
  });

  // The second and third records both contain this order's number but are no JSON list, so neither
  // may count as a rating of it, nor break the screen.
  it.each([
    ['another order rated', '["VL-rated-before"]'],
    ['a record that is no list', '{"VL/2026#12%柚":true}'],
    ['a record that is no JSON', 'VL/2026#12%柚'],
  ])('with %s, this order is still offered', async (_, text) => {
    localStorage.setItem('velora-app.pref.orders.rated.velora', text);
    stubServer([base]);
    show(detail(ODD));
    await screen.findByText(ODD);
    expect(rateOffer()).toBeTruthy();
  });
});

describe('cancel', () => {
  // Only cancellable is switched on; deletable stays false from base, so the cancel button appears
  // and the delete one does not.
  const quoting: Order = {
    ...base,
    stage: 'quoting',
    stageLabel: '等待報價',
    active: true,
    cancellable: true,
  };

  it.each([
    ['500: stays open with its words', 500, { error: '系統忙碌' }, true],
    ['409: closes with a toast', 409, { error: '這張需求已經在處理，不能取消了' }, false],
  ])('%s', async (_, status, body, staysOpen) => {
    const posts = stubServer([quoting]);
    show(detail(ODD));
    fireEvent.click(await screen.findByRole('button', { name: '取消需求' }));
    expect(screen.queryByRole('button', { name: '按錯了，刪除這張單' })).toBeNull();
    const dialog = within(sheet());
    fireEvent.click(dialog.getByRole('button', { name: '確認取消需求' }));
    await flush();
    // While the write is held, the way out is disabled as well, so the sheet cannot be left before
    // the outcome is known.
    expect((dialog.getByRole('button', { name: '先不要' }) as HTMLButtonElement).disabled).toBe(true);
    await posts[0]!.answer(status, body);
    if (staysOpen) expect(dialog.getByRole('alert').textContent).toBe('系統忙碌');
    else {
      // Finding by text fails on several matches, so the reason must be on screen once, in the
      // toast and not in the sheet as well.
      expect(await screen.findByText(body.error)).toBeTruthy();
      // The closed sheet is still in the document at this point, so its data-state is checked
      // instead of its absence.
      expect(screen.getByRole('dialog').closest('[data-state]')?.getAttribute('data-state')).toBe('closed');
    }
  });
});
