import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import { createLoadHold, createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { createFavoritesStore, type FavoritesDeps } from './favoritesStore';
import { useFavorites } from './useFavorites';

function setup() {
  const gets: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const deps: FavoritesDeps = {
    fetchIds: () => new Promise((resolve, reject) => gets.push({ resolve, reject })),
    addIds: vi.fn(async () => ({})),
    removeId: vi.fn(async () => ({})),
    readPref: () => undefined,
    writePref: () => {},
    removePref: () => {},
  };
  const store = createFavoritesStore(deps);
  const hold = createLoadHold();
  const cache = createResponseCache(vi.fn(), { hold });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ResponseCacheProvider cache={cache}>{children}</ResponseCacheProvider>
  );
  return { gets, store, hold, wrapper };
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
    await act(async () => end(gets[0] as never));
    expect(hold.active()).toBe(false);
    expect(released).toHaveBeenCalledOnce();
  });
});
