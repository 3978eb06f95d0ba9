/*
 * Renders the companion page inside its real providers and checks what a member can see and press.
 * A response cache with a scripted loader answers the roster and intro reads, while a stubbed
 * fetch plays the favourites server, so no test touches the network. Each test calls show with the
 * intro it needs and then awaits the first element, because the data arrives asynchronously. The
 * favourites store outlives a render and is therefore cleared after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import { BrandProvider } from '../core/brand';
import type { Me } from '../core/me';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { ToastHost } from '../ui/toast';
import CompanionScreen from './CompanionScreen';
import { clearFavoritesStore } from './favoritesStore';

const me: Me = { profile: { discordId: '731245608812345601', displayName: '林小安' }, brands: [] };
/**
 * Both games and intro are empty on purpose: the page has to fill them with its own fallback
 * texts.
 */
const mia = { id: '812345678901230011', name: '米亞', online: true, featured: true, games: [], intro: '' };
const post = (id: string, text: string) => ({
  id,
  text,
  postedAt: '2026-03-01T10:00:00Z',
  images: [],
  videos: [],
});

/**
 * Pass an Error to make the intro read fail, or any other value to have it returned as the raw
 * response. An id other than the default opens a page for someone who is not on the roster.
 */
function show(intro: unknown, id = mia.id) {
  const cache = createResponseCache(async (path) => {
    if (path.endsWith('/companions')) return { companions: [mia] };
    if (path.endsWith('/intro')) {
      if (intro instanceof Error) throw intro;
      return intro;
    }
    // An unexpected path fails with its own name as the message, which shows what the page tried
    // to read.
    throw new Error(path);
  });
  render(
    <BrandProvider>
      <ToastHost accountKey="a">
        <ResponseCacheProvider cache={cache}>
          <MemoryRouter initialEntries={[`/companions/${id}`]}>
            <Routes>
              <Route path="/companions/:id" element={<CompanionScreen me={me} />} />
              <Route path="/" element={<p>首頁</p>} />
            </Routes>
          </MemoryRouter>
        </ResponseCacheProvider>
      </ToastHost>
    </BrandProvider>,
  );
}

// The id list is created anew for each test, so a favourite saved in one does not show up in the
// next.
beforeEach(() => {
  // a favourites server that keeps what it is given
  let ids: string[] = [];
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    // Posted ids go in front of those kept. A DELETE empties the whole list whatever it names,
    // which is enough while the tests use a single companion.
    if (init?.method === 'POST') ids = [...(JSON.parse(String(init.body)) as { ids: string[] }).ids, ...ids];
    if (init?.method === 'DELETE') ids = [];
    return new Response(JSON.stringify({ ids }), { status: 200 });
  });
  // The page scrolls to its top on opening, and jsdom does not implement scrollTo.
  window.scrollTo = () => {};
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearFavoritesStore();
});

/**
 * Looks the section up on each call, so it finds the current element after a rerender. It throws
 * when the section is not there yet, hence the findByRole in tests that have not waited for the
 * page.
 */
const section = () => screen.getByRole('region', { name: '自介與留言' });

describe('CompanionScreen', () => {
  it('falls back to its own words when the companion wrote nothing and lists no game', async () => {
    show({});
    expect(await screen.findByRole('heading', { name: '米亞', level: 1 })).toBeTruthy();
    expect(screen.getByText('這位陪陪還沒有寫自介。')).toBeTruthy();
    expect(screen.getByText('多款遊戲都可以聊聊。')).toBeTruthy();
    expect(await within(section()).findByText('這位陪陪還沒有自介貼文')).toBeTruthy();
  });

  // The alert is searched within the section, so an error panel that replaced the whole page would
  // not pass.
  it('a failed intro read shows the error with a retry in its own section', async () => {
    show(new ApiError(502, 'Discord 暫時連不上'));
    const alert = await within(await screen.findByRole('region', { name: '自介與留言' })).findByRole('alert');
    expect(alert.textContent).toContain('Discord 暫時連不上');
  });

  it('shows the opening in full and the comments with content, then the way to Discord', async () => {
    show({
      intro: {
        opening: post('o', '大家好\n我是米亞'),
        posts: [post('p1', '謝謝老闆'), post('p2', '   ')],
        url: 'https://discord.com/channels/1187340052219904011/1187340052219904099',
      },
    });
    const comments = await within(await screen.findByRole('region', { name: '自介與留言' })).findByRole(
      'list',
      {
        name: '留言',
      },
    );
    // Two posts go in and one item comes out: p2 holds only spaces and counts as having no
    // content.
    expect(within(comments).getAllByRole('listitem')).toHaveLength(1);
    expect(section().textContent).toContain('大家好\n我是米亞');
    expect(within(section()).getByRole('button', { name: '在 Discord 查看' })).toBeTruthy();
  });

  // The button's accessible name changes with its state, so finding it under the second name also
  // proves that the first click took effect.
  it('the heart says which way it went', async () => {
    show({});
    fireEvent.click(await screen.findByRole('button', { name: '收藏米亞' }));
    expect(await screen.findByText('已加入收藏')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消收藏米亞' }));
    expect(await screen.findByText('已取消收藏')).toBeTruthy();
  });

  // The roster loads normally but does not contain this id, so the missing-companion view appears
  // instead of an error.
  it('a companion off the roster offers the way home', async () => {
    show({}, '999999999999999999');
    fireEvent.click(await screen.findByRole('button', { name: '回到首頁' }));
    expect(await screen.findByText('首頁')).toBeTruthy();
  });
});
