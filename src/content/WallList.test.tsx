import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import { heldCalls } from '../core/held';
import { useWallList, type WallList } from './WallList';

interface Item {
  id: string;
}
const readItem = (v: unknown) => (typeof v === 'object' && v && 'id' in v ? (v as Item) : null);
const key = (x: Item) => x.id;

/** Replies the test hands out by hand, in any order. */
const heldServer = () => heldCalls<unknown, [path: string]>();

function Probe({
  fetchPage,
  out,
}: {
  fetchPage: (p: string) => Promise<unknown>;
  out: { list?: WallList<Item> };
}) {
  const list = useWallList('/w', readItem, key, fetchPage);
  out.list = list;
  return <p>{list.items.map((i) => i.id).join(',')}</p>;
}

function ServerProbe() {
  const list = useWallList('/w', readItem, key);
  return <p>{list.items.map((i) => i.id).join(',')}</p>;
}

const page = (ids: string[], nextCursor?: string) => ({ items: ids.map((id) => ({ id })), nextCursor });

describe('useWallList', () => {
  it('asks the server for the first page once, however often the wall renders', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(page(['a'], 'c2')), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const view = render(<ServerProbe />);
      expect(await screen.findByText('a')).toBeTruthy();
      view.rerender(<ServerProbe />);
      await act(async () => {});
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a later page adds only new items; a pull during a slow page drops that page', async () => {
    const server = heldServer();
    const out: { list?: WallList<Item> } = {};
    render(<Probe fetchPage={server.call} out={out} />);
    await act(async () => server.calls[0]?.resolve(page(['a', 'b'], 'c2')));
    act(() => out.list?.more());
    await act(async () => server.calls[1]?.resolve(page(['b', 'c'], 'c3')));
    expect(screen.getByText('a,b,c')).toBeTruthy();

    act(() => out.list?.more());
    expect(server.calls[2]?.args[0]).toBe('/w?cursor=c3');
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = out.list?.reload() as Promise<void>;
    });
    await act(async () => server.calls[3]?.resolve(page(['n1'], 'c2')));
    await reloaded;
    // the late page 3 lands after the fresh first page and must change nothing
    await act(async () => server.calls[2]?.resolve(page(['old'])));
    expect(screen.getByText('n1')).toBeTruthy();
    expect(out.list?.loading).toBe(false);
    expect(out.list?.next).toBe('c2');
  });

  it('a failed page keeps the list and retries the same cursor', async () => {
    const server = heldServer();
    const out: { list?: WallList<Item> } = {};
    render(<Probe fetchPage={server.call} out={out} />);
    await act(async () => server.calls[0]?.resolve(page(['a'], 'c2')));
    act(() => out.list?.more());
    await act(async () => server.calls[1]?.reject(new ApiError(500, '伺服器發生錯誤')));
    expect(out.list?.error?.status).toBe(500);
    act(() => out.list?.retry());
    expect(server.calls[2]?.args[0]).toBe('/w?cursor=c2');
    await act(async () => server.calls[2]?.resolve(page(['b'])));
    expect(screen.getByText('a,b')).toBeTruthy();
    expect(out.list?.done).toBe(true);
  });

  it('any other failure reads as the generic status-0 error', async () => {
    const server = heldServer();
    const out: { list?: WallList<Item> } = {};
    render(<Probe fetchPage={server.call} out={out} />);
    await act(async () => server.calls[0]?.reject(new TypeError('boom')));
    expect(out.list?.error).toMatchObject({ status: 0, message: '發生錯誤，請稍後再試' });
  });
});
