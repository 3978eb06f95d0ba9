/*
 * Checks how the favourites hook drives the screen hold and the toasts, with a store whose reads
 * and writes the tests settle by hand. Each setup builds its own store, hold and cache, and its
 * wrapper gives the hook the toast host and cache context. A test renders the hook, settles the
 * first captured read, and in the toast cases toggles an id and settles the captured write before
 * it looks at the toasts on the page.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import { createLoadHold, createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { ToastHost } from '../ui/toast';
import { createFavoritesStore, type FavoritesDeps } from './favoritesStore';
import { useFavorites } from './useFavorites';

/**
 * Both ends of an open promise, so a test can look at the state while the request is still under
 * way.
 */
type Held = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

function setup() {
  const gets: Held[] = [];
  const posts: Held[] = [];
  const deps: FavoritesDeps = {
    // Requests queue in call order, so gets[0] belongs to the load the hook starts on mount.
    fetchIds: () => new Promise((resolve, reject) => gets.push({ resolve, reject })),
    addIds: () => new Promise((resolve, reject) => posts.push({ resolve, reject })),
    removeId: vi.fn(async () => ({})),
    readPref: () => undefined,
    writePref: () => {},
    removePref: () => {},
  };
  const store = createFavoritesStore(deps);
  const hold = createLoadHold();
  const cache = createResponseCache(vi.fn(), { hold });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ToastHost accountKey="owner">
      <ResponseCacheProvider cache={cache}>{children}</ResponseCacheProvider>
    </ToastHost>
  );
  return { gets, posts, store, hold, wrapper };
}

describe('useFavorites and the screen hold', () => {
  it.each([
    ['answered', (g: { resolve: (v: unknown) => void }) => g.resolve({ ids: ['a'] })],
    ['failed', (g: { reject: (e: unknown) => void }) => g.reject(new ApiError(503, '維護中'))],
  ])('a first load that is %s releases the hold', async (_, end) => {
    const { gets, store, hold, wrapper } = setup();
    const released = vi.fn();
    hold.whenReleased(released);
    renderHook(() => useFavorites('velora', 'owner', store), { wrapper });
    expect(hold.active()).toBe(true);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // hold is read.
    await act(async () => end(gets[0] as never));
    expect(hold.active()).toBe(false);
    expect(released).toHaveBeenCalledOnce();
  });
});

describe('useFavorites toasts', () => {
  const texts = () => Array.from(document.querySelectorAll('[data-tone]')).map((t) => t.textContent);

  it('a refused change replaces its success toast instead of following it', async () => {
    const { gets, posts, store, wrapper } = setup();
    const { result } = renderHook(() => useFavorites('velora', 'owner', store), { wrapper });
    await act(async () => gets[0]?.resolve({ ids: [] }));
    act(() => result.current.toggle('c1', { text: '已加入收藏' }));
    expect(texts()).toEqual(['✓已加入收藏']);
    await act(async () => posts[0]?.reject(new ApiError(500, 'x')));
    // Comparing the whole list proves the replacement: a success toast still on the page would
    // make a second entry.
    expect(texts()).toEqual(['!收藏沒有成功，請再試一次']);
    expect(result.current.has('c1')).toBe(false);
  });

  it('a change carried out keeps its success toast', async () => {
    const { gets, posts, store, wrapper } = setup();
    const { result } = renderHook(() => useFavorites('velora', 'owner', store), { wrapper });
    await act(async () => gets[0]?.resolve({ ids: [] }));
    act(() => result.current.toggle('c1', { text: '已加入收藏' }));
    await act(async () => posts[0]?.resolve({ ids: ['c1'] }));
    expect(texts()).toEqual(['✓已加入收藏']);
  });
});
