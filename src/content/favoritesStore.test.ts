import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiClient';
import {
  CHANGE_FAILED_MESSAGE,
  createFavoritesStore,
  type FavoritesDeps,
  LOAD_FAILED_MESSAGE,
  legacyIdsToMove,
} from './favoritesStore';

interface Call {
  kind: 'get' | 'post' | 'delete';
  arg: unknown;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

/** A server whose replies the test sends by hand, in any order. */
function harness(prefs: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const call = (kind: Call['kind'], arg: unknown) =>
    new Promise<unknown>((resolve, reject) => calls.push({ kind, arg, resolve, reject }));
  const deps: FavoritesDeps = {
    fetchIds: () => call('get', null),
    addIds: (_, ids) => call('post', ids),
    removeId: (_, id) => call('delete', id),
    readPref: (key) => prefs[key],
    writePref: (key, value) => {
      prefs[key] = value;
    },
    removePref: (key) => {
      delete prefs[key];
    },
  };
  const store = createFavoritesStore(deps);
  const report = vi.fn();
  const key = store.keyOf('owner', 'velora');
  const list = () => store.list(key);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, calls, report, list, settle, prefs };
}

const open = () => true;

describe('changing a favourite', () => {
  it('two quick hearts both stay on when the first reply, holding only one, arrives first', async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    void h.store.change('owner', 'velora', 'b', 'add', h.report);
    expect(h.list()).toEqual(['b', 'a']);
    h.calls[0]!.resolve({ ids: ['a'] });
    await h.settle();
    expect(h.list()).toEqual(['b', 'a']);
    h.calls[1]!.resolve({ ids: ['b', 'a'] });
    await h.settle();
    expect(h.list()).toEqual(['b', 'a']);
  });

  it('keeps a newer tap when the older request is answered last', async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    void h.store.change('owner', 'velora', 'b', 'add', h.report);
    h.calls[1]!.resolve({ ids: ['b', 'a'] });
    await h.settle();
    // the server took "a" first, so its reply knows nothing of "b"
    h.calls[0]!.resolve({ ids: ['a'] });
    await h.settle();
    expect(h.list()).toEqual(['b', 'a']);
  });

  it('takes the reply of the last change when nothing else is in flight', async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.calls[0]!.resolve({ ids: ['a', 'from-another-device'] });
    await h.settle();
    expect(h.list()).toEqual(['a', 'from-another-device']);
    expect(h.store.inFlight(h.store.keyOf('owner', 'velora'))).toBe(0);
  });

  it('a failed add takes the heart back and reports the fallback text', async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.calls[0]!.reject(new ApiError(500, 'Internal error'));
    await h.settle();
    expect(h.list()).toEqual([]);
    expect(h.report).toHaveBeenCalledWith(CHANGE_FAILED_MESSAGE);
  });

  it("a 409 reports the server's own message", async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.calls[0]!.reject(new ApiError(409, '收藏最多 12 位陪陪'));
    await h.settle();
    expect(h.report).toHaveBeenCalledWith('收藏最多 12 位陪陪');
  });

  it('a failed remove puts the id back at the front', async () => {
    const h = harness();
    void h.store.load('owner', 'velora', open);
    h.calls[0]!.resolve({ ids: ['x', 'a', 'y'] });
    await h.settle();
    void h.store.change('owner', 'velora', 'a', 'toggle', h.report);
    expect(h.list()).toEqual(['x', 'y']);
    expect(h.calls[1]).toMatchObject({ kind: 'delete', arg: 'a' });
    h.calls[1]!.reject(new Error('offline'));
    await h.settle();
    expect(h.list()).toEqual(['a', 'x', 'y']);
  });

  it('does nothing when the list already agrees', () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'remove', h.report);
    expect(h.calls).toHaveLength(0);
  });

  it('drops a reply that comes after a clear', async () => {
    const h = harness();
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.store.clear();
    h.calls[0]!.reject(new Error('late'));
    await h.settle();
    expect(h.list()).toBeUndefined();
    expect(h.report).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it.each([
    ['an ApiError keeps its message', new ApiError(503, '維護中'), '維護中'],
    ['anything else gets the load text', new TypeError('boom'), LOAD_FAILED_MESSAGE],
  ])('%s', async (_, failure, message) => {
    const h = harness();
    const result = h.store.load('owner', 'velora', open);
    h.calls[0]!.reject(failure);
    expect((await result)?.message).toBe(message);
  });

  it('does not overwrite a change made while the load was on its way', async () => {
    const h = harness();
    const loading = h.store.load('owner', 'velora', open);
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.calls[1]!.resolve({ ids: ['a'] });
    await h.settle();
    // the list was read before the add reached the server
    h.calls[0]!.resolve({ ids: [] });
    await loading;
    expect(h.list()).toEqual(['a']);
  });

  it.each([
    ['an add', 'add', [], ['a'], ['a']],
    ['a remove', 'remove', ['a'], [], []],
  ] as const)(
    'a list answered while %s is still in flight keeps the heart as tapped',
    async (_, kind, before, during, after) => {
      const h = harness();
      const first = h.store.load('owner', 'velora', open);
      h.calls[0]!.resolve({ ids: before });
      await first;
      const loading = h.store.load('owner', 'velora', open);
      void h.store.change('owner', 'velora', 'a', kind, h.report);
      // the list was read before the change reached the server, and comes back before its reply
      h.calls[1]!.resolve({ ids: before });
      await loading;
      expect(h.list()).toEqual(during);
      h.calls[2]!.resolve({ ids: after });
      await h.settle();
      expect(h.list()).toEqual(after);
    },
  );

  it('takes the list when a change made meanwhile failed and so left the server as it was', async () => {
    const h = harness();
    const loading = h.store.load('owner', 'velora', open);
    void h.store.change('owner', 'velora', 'a', 'add', h.report);
    h.calls[1]!.reject(new Error('offline'));
    await h.settle();
    h.calls[0]!.resolve({ ids: ['x', 'y'] });
    await loading;
    expect(h.list()).toEqual(['x', 'y']);
  });

  it('a view that closed before the reply leaves the shared list alone', async () => {
    const h = harness();
    const loading = h.store.load('owner', 'velora', () => false);
    h.calls[0]!.resolve({ ids: ['a'] });
    await loading;
    expect(h.list()).toBeUndefined();
  });

  it('tells listeners of the key and the new list', async () => {
    const h = harness();
    const heard: unknown[] = [];
    h.store.subscribe((key, ids) => heard.push([key, ids]));
    const loading = h.store.load('owner', 'velora', open);
    h.calls[0]!.resolve({ ids: ['a'] });
    await loading;
    expect(heard).toEqual([['owner|velora', ['a']]]);
  });
});

describe('the one-time move of the device list', () => {
  it('sends only qualifying ids, once each', () => {
    const valid = '123456789012345678';
    expect(
      legacyIdsToMove(['1234567890123456', '123456789012345678901', Number(valid), valid, valid]),
    ).toEqual([valid]);
    expect(legacyIdsToMove('not a list')).toEqual([]);
    expect(
      legacyIdsToMove(Array.from({ length: 150 }, (_, i) => String(10n ** 17n + BigInt(i)))),
    ).toHaveLength(100);
  });

  async function loadThenMove(h: ReturnType<typeof harness>, moveReply: (call: Call) => void) {
    const first = h.calls.length;
    const loading = h.store.load('owner', 'velora', open);
    h.calls[first]!.resolve({ ids: [] });
    await loading;
    await h.settle();
    const move = h.calls[first + 1];
    if (move) moveReply(move);
    await h.settle();
    return move;
  }

  it('on success removes the old list, sets the mark and shows the reply', async () => {
    const h = harness({ 'favs.velora': ['123456789012345678'] });
    const move = await loadThenMove(h, (c) => c.resolve({ ids: ['123456789012345678'] }));
    expect(move).toMatchObject({ kind: 'post', arg: ['123456789012345678'] });
    expect(h.prefs).toEqual({ 'favs.velora.migrated': true });
    expect(h.list()).toEqual(['123456789012345678']);
  });

  it('a 409 refusal sets the mark, so the next load never sends again', async () => {
    const h = harness({ 'favs.velora': ['123456789012345678'] });
    await loadThenMove(h, (c) => c.reject(new ApiError(409, '收藏已滿')));
    expect(h.prefs).toEqual({ 'favs.velora.migrated': true });
    expect(h.list()).toEqual([]);
    const again = await loadThenMove(h, () => {});
    expect(again).toBeUndefined();
    expect(h.calls.filter((c) => c.kind === 'post')).toHaveLength(1);
  });

  it('any other failure keeps the old list for the next load', async () => {
    const h = harness({ 'favs.velora': ['123456789012345678'] });
    await loadThenMove(h, (c) => c.reject(new ApiError(0, 'offline')));
    expect(h.prefs).toEqual({ 'favs.velora': ['123456789012345678'] });
  });
});
