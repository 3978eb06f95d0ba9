/*
 * Tests the preference store from plain reads and writes up to React views bound to it and entries
 * kept per account. Most cases build their own store over a `Map`, so they can plant raw text
 * beforehand and inspect what was saved; one group goes through the app's shared store and the
 * real `localStorage`. Failing storage is expected to cost the saved value, not to raise an error.
 * The account cases depend on the order of `setAccount` calls, since the current account decides
 * which entry a key reaches.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  createPreferenceStore,
  PREF_DEFAULTS,
  PREF_KEYS,
  type PreferenceStorage,
  type PreferenceStore,
  readPreference,
  usePreference,
  usePreferenceIn,
  writePreference,
} from './preferences';

function memoryStorage(
  initial: Record<string, string> = {},
): PreferenceStorage & { items: Map<string, string> } {
  // `items` is handed out with the storage so that a test can look at the raw text or change it
  // without the store noticing.
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing entry must give null as in Web Storage, whereas `Map.get` gives undefined.
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => void items.set(name, value),
    removeItem: (name) => void items.delete(name),
  };
}

/**
 * Throws on each operation, the way a browser does when storage is blocked or its quota is used
 * up.
 */
const refusing: PreferenceStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe('reading', () => {
  // The default stands in for a missing or unreadable entry, not for a stored null: the text
  // 'null' is valid JSON and parses to null. Shape is not checked either, so a caller expecting a
  // boolean can receive `[1]`.
  it.each<[string, PreferenceStorage | null | (() => PreferenceStorage | null), unknown]>([
    ['a stored value', memoryStorage({ 'velora-app.pref.drawFx': 'false' }), false],
    ['a missing entry gives the default', memoryStorage(), 'fallback'],
    [
      'text that is not JSON gives the default',
      memoryStorage({ 'velora-app.pref.drawFx': '{oops' }),
      'fallback',
    ],
    [
      'a stored null reads as null, not the default',
      memoryStorage({ 'velora-app.pref.drawFx': 'null' }),
      null,
    ],
    [
      'a value of another shape comes back as stored',
      memoryStorage({ 'velora-app.pref.drawFx': '[1]' }),
      [1],
    ],
    ['no storage gives the default', null, 'fallback'],
    ['storage that refuses access gives the default', refusing, 'fallback'],
    [
      'storage that cannot even be reached gives the default',
      () => {
        // Passing a function moves the failure to the moment the storage is fetched. In browsers,
        // merely touching `localStorage` can throw, before `getItem` is ever called.
        throw new DOMException('denied', 'SecurityError');
      },
      'fallback',
    ],
  ])('%s', (_, storage, want) => {
    expect(createPreferenceStore(storage).read('drawFx', 'fallback')).toEqual(want);
  });
});

describe('writing', () => {
  it('stores JSON under the preference prefix, visible to the next read', () => {
    const storage = memoryStorage();
    const store = createPreferenceStore(storage);
    store.write(PREF_KEYS.accent('emberlane'), '#a593f0');
    // The inner quotes belong to the saved text: a string is stored as JSON too, otherwise
    // `#a593f0` would fail to parse on the next read.
    expect(storage.items.get('velora-app.pref.accent.emberlane')).toBe('"#a593f0"');
    expect(store.read(PREF_KEYS.accent('emberlane'), null)).toBe('#a593f0');
  });

  it('writing nothing removes the entry instead of storing text that reads back as the default', () => {
    const storage = memoryStorage({ 'velora-app.pref.avatar': '"data:image/jpeg;base64,AA"' });
    const store = createPreferenceStore(storage);
    // `JSON.stringify(undefined)` gives undefined, which Web Storage would save as the text
    // 'undefined'. That is not JSON, so the entry would linger and read as the default.
    store.write('avatar', undefined);
    expect(storage.items.has('velora-app.pref.avatar')).toBe(false);
  });

  // The `1n` case fails before storage is reached, because `JSON.stringify` throws on a BigInt.
  // Listeners are told after a failed change as well, so being told does not prove that the value
  // was saved.
  it.each<[string, PreferenceStorage | null, (s: PreferenceStore) => void]>([
    ['a write to full storage', refusing, (s) => s.write('notify', { orders: false })],
    ['a write of a value without JSON', memoryStorage(), (s) => s.write('notify', { big: 1n })],
    ['a write with no storage', null, (s) => s.write('notify', true)],
    ['a removal from forbidden storage', refusing, (s) => s.remove('notify')],
  ])('%s does not fail and still tells the listeners', (_, storage, change) => {
    const store = createPreferenceStore(storage);
    const told = vi.fn();
    store.subscribe('notify', told);
    expect(() => change(store)).not.toThrow();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('tells listeners of the key only, in the order they were added, until they leave', () => {
    const store = createPreferenceStore(memoryStorage());
    const order: string[] = [];
    const stopFirst = store.subscribe('drawFx', () => order.push('first'));
    store.subscribe('drawFx', () => order.push('second'));
    store.subscribe('notify', () => order.push('other key'));
    store.write('drawFx', false);
    stopFirst();
    store.remove('drawFx');
    // The write reaches both listeners and the removal only the second, as the first has left by
    // then. The `notify` listener hears neither.
    expect(order).toEqual(['first', 'second', 'second']);
  });

  // Each subscription counts by itself. Listeners kept in a plain set of functions would merge the
  // two, and one view leaving would silence the other.
  it('the same function bound twice is told twice and one removal leaves the other', () => {
    const store = createPreferenceStore(memoryStorage());
    const told = vi.fn();
    const stop = store.subscribe('drawFx', told);
    store.subscribe('drawFx', told);
    stop();
    store.write('drawFx', true);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('binding views', () => {
  it('two views of notify show the same value, and an update from one shows in the other at once', () => {
    const store = createPreferenceStore(memoryStorage());
    const bind = () => usePreferenceIn(store, PREF_KEYS.notify, PREF_DEFAULTS.notify);
    const first = renderHook(bind);
    const second = renderHook(bind);
    expect(second.result.current[0]).toEqual({ orders: true, events: true, promos: false });
    // Only the first view is updated; the second has to learn of it through the store, as the two
    // hooks share no React state.
    act(() => first.result.current[1]({ orders: false, events: true, promos: true }));
    expect(second.result.current[0]).toEqual({ orders: false, events: true, promos: true });
  });

  it('an operation gets the stored value, not a stale one seen by the view', () => {
    const storage = memoryStorage();
    const store = createPreferenceStore(storage);
    const { result } = renderHook(() => usePreferenceIn<string[]>(store, PREF_KEYS.liked('velora'), []));
    // written behind the view's back: no listener told
    storage.items.set('velora-app.pref.liked.velora', '["a1"]');
    // The view last rendered `[]`. Working from that would save `["a2"]` and lose "a1", so the
    // operation must be given what storage holds at the moment of the call.
    act(() => result.current[1]((ids) => [...ids, 'a2']));
    expect(result.current[0]).toEqual(['a1', 'a2']);
  });

  it('an operation on a missing entry starts from the binding default', () => {
    const store = createPreferenceStore(memoryStorage());
    const { result } = renderHook(() =>
      usePreferenceIn(store, PREF_KEYS.homeLayout, PREF_DEFAULTS.homeLayout),
    );
    // The copy matters because `reverse` works in place: with no entry stored, `layout` comes from
    // the default, and reversing it directly could alter `PREF_DEFAULTS` for later readers.
    act(() => result.current[1]((layout) => [...layout].reverse()));
    expect(result.current[0]).toEqual(['companions', 'events', 'orders', 'wallet']);
  });

  it("switching the brand shows the other brand's value in the first render with the new key", () => {
    const store = createPreferenceStore(
      memoryStorage({
        'velora-app.pref.accent.velora': '"#3d6c91"',
        'velora-app.pref.accent.emberlane': '"#a593f0"',
      }),
    );
    // Collects the value of each render, not just the last, so a brief flash of the old brand's
    // accent would be caught.
    const seen: unknown[] = [];
    const { rerender } = renderHook(
      ({ brand }: { brand: 'velora' | 'emberlane' }) => {
        const [accent] = usePreferenceIn<string | null>(store, PREF_KEYS.accent(brand), null);
        seen.push(accent);
      },
      { initialProps: { brand: 'velora' as 'velora' | 'emberlane' } },
    );
    const before = seen.length;
    rerender({ brand: 'emberlane' });
    // The expected list is built from the slice itself, so the test does not depend on how many
    // times React renders. Rebinding in an effect would first show '#3d6c91' under the new key and
    // fail here.
    expect(seen.slice(before)).toEqual(seen.slice(before).map(() => '#a593f0'));
    // the old key no longer reaches the view
    act(() => store.write(PREF_KEYS.accent('velora'), '#000000'));
    expect(seen[seen.length - 1]).toBe('#a593f0');
  });

  it('removing favs tells its views, which then read nothing', () => {
    const store = createPreferenceStore(memoryStorage({ 'velora-app.pref.favs.velora': '["c1"]' }));
    const { result } = renderHook(() => usePreferenceIn<unknown>(store, PREF_KEYS.favs('velora'), undefined));
    expect(result.current[0]).toEqual(['c1']);
    act(() => store.remove(PREF_KEYS.favs('velora')));
    expect(result.current[0]).toBeUndefined();
  });

  it('with storage refused, a view shows its default and its update changes nothing without failing', () => {
    const store = createPreferenceStore(refusing);
    const { result } = renderHook(() => usePreferenceIn(store, PREF_KEYS.drawFx, true));
    act(() => result.current[1](false));
    // The refused `false` is not kept in memory: the view reads again, finds nothing and falls
    // back to its default, `true`.
    expect(result.current[0]).toBe(true);
  });

  it('an inline default object neither loops nor changes the value identity between renders', () => {
    const store = createPreferenceStore(
      memoryStorage({ 'velora-app.pref.topup.contact': '{"phone":"0912","email":""}' }),
    );
    const { result, rerender } = renderHook(() =>
      usePreferenceIn(store, PREF_KEYS.topupContact, { phone: '', email: '' }),
    );
    const first = result.current[0];
    rerender();
    // `toBe` compares identity, not content. Each render passes a new default object, and parsing
    // the stored text anew would also give a new object, so the hook has to hand back the one it
    // gave before.
    expect(result.current[0]).toBe(first);
  });
});

// The hook and the two plain functions take no store argument, so this also shows that they work
// on the same one.
describe('the app store', () => {
  it('reads and writes the device storage', () => {
    const { result } = renderHook(() => usePreference(PREF_KEYS.eventsUnreadOnly, false));
    act(() => writePreference(PREF_KEYS.eventsUnreadOnly, true));
    expect(result.current[0]).toBe(true);
    expect(localStorage.getItem('velora-app.pref.events.unreadOnly')).toBe('true');
    expect(readPreference(PREF_KEYS.eventsUnreadOnly, false)).toBe(true);
  });
});

describe('entries per account', () => {
  const A = '731245608812345601';
  const B = '984512376640987702';
  const shared = (key: string) => `velora-app.pref.${key}`;
  // An account's entry has `@`, the account id and a slash between the prefix and the key, which
  // keeps it apart from a shared entry of the same key.
  const owned = (account: string, key: string) => `velora-app.pref.@${account}/${key}`;

  it.each([
    ['the device avatar', PREF_KEYS.avatar, 'data:image/jpeg;base64,AAAA'],
    ['the home order', PREF_KEYS.homeLayout, ['orders', 'wallet']],
    ['the payment-notice contact', PREF_KEYS.topupContact, { phone: '0912345678', email: 'a@example.com' }],
    ['an accent of one brand', PREF_KEYS.accent('emberlane'), '#ff8800'],
  ])("B never reads A's %s", (_, key, value) => {
    const storage = memoryStorage();
    const store = createPreferenceStore(storage);
    store.setAccount(A);
    store.write(key, value);
    // Null stands for signed out. A's value has to outlive both the sign-out and B's session, so
    // changing accounts hides entries and does not delete them.
    store.setAccount(null);
    store.setAccount(B);
    expect(store.read(key, 'none')).toBe('none');
    store.setAccount(A);
    expect(store.read(key, 'none')).toEqual(value);
    expect(storage.items.has(owned(A, key))).toBe(true);
  });

  it("the device's own settings are shared by every account", () => {
    const store = createPreferenceStore(memoryStorage());
    store.setAccount(A);
    store.write(PREF_KEYS.drawFx, false);
    store.setAccount(B);
    // Written while A was current and still found under B: `drawFx` is not split by account,
    // unlike the keys in the table above.
    expect(store.read(PREF_KEYS.drawFx, true)).toBe(false);
  });

  it('the first account after the update takes over what was stored before, once', () => {
    const storage = memoryStorage({
      [shared(PREF_KEYS.avatar)]: '"data:a"',
      [shared(PREF_KEYS.favs('velora'))]: '["1"]',
      [shared(PREF_KEYS.drawFx)]: 'false',
    });
    const store = createPreferenceStore(storage);
    store.setAccount(A);
    expect(store.read(PREF_KEYS.avatar, null)).toBe('data:a');
    expect(store.read(PREF_KEYS.favs('velora'), null)).toEqual(['1']);
    // The entry is moved, not copied. If the shared one stayed behind, B would take it over at the
    // next sign-in and see A's avatar.
    expect(storage.items.has(shared(PREF_KEYS.avatar))).toBe(false);
    // the device's setting stays where it was
    expect(storage.items.get(shared(PREF_KEYS.drawFx))).toBe('false');
    store.setAccount(null);
    store.setAccount(B);
    expect(store.read(PREF_KEYS.avatar, null)).toBeNull();
  });

  it('an entry the account already has is not overwritten by the old shared one', () => {
    const storage = memoryStorage({
      [shared(PREF_KEYS.homeLayout)]: '["events"]',
      [owned(A, PREF_KEYS.homeLayout)]: '["orders"]',
    });
    const store = createPreferenceStore(storage);
    store.setAccount(A);
    // Both entries exist, and the account's own `["orders"]` wins over the shared `["events"]`.
    expect(store.read(PREF_KEYS.homeLayout, null)).toEqual(['orders']);
  });

  it('signed out first, the old shared entries are dropped: nobody can say whose they were', () => {
    const storage = memoryStorage({ [shared(PREF_KEYS.topupContact)]: '{"phone":"0912"}' });
    const store = createPreferenceStore(storage);
    // This first call decides the outcome: with null the old entries are removed, with an account
    // they are taken over. Passing null before the account is known would therefore lose them.
    store.setAccount(null);
    store.setAccount(B);
    expect(store.read(PREF_KEYS.topupContact, null)).toBeNull();
    expect(storage.items.has(shared(PREF_KEYS.topupContact))).toBe(false);
  });

  it('a view shows the new account’s value in the render after the change', () => {
    const store = createPreferenceStore(memoryStorage());
    store.setAccount(A);
    store.write(PREF_KEYS.avatar, 'data:a');
    const { result } = renderHook(() => usePreferenceIn<string | null>(store, PREF_KEYS.avatar, null));
    expect(result.current[0]).toBe('data:a');
    // The key given to the hook stays the same while the entry behind it changes, so `setAccount`
    // itself must make bound views read again.
    act(() => store.setAccount(B));
    expect(result.current[0]).toBeNull();
  });

  it("forgetting the personal entries of one account leaves its other entries and other accounts' alone", () => {
    const store = createPreferenceStore(memoryStorage());
    for (const account of [A, B]) {
      store.setAccount(account);
      store.write(PREF_KEYS.topupContact, { phone: account, email: '' });
      store.write(PREF_KEYS.avatar, `data:${account}`);
    }
    // B is the current account after the loop, so this also covers clearing an account that is not
    // signed in. The contact counts as personal and goes; the avatar, though kept per account,
    // stays.
    store.forgetPersonal(A);
    expect(store.read(PREF_KEYS.topupContact, null)).toEqual({ phone: B, email: '' });
    store.setAccount(A);
    expect(store.read(PREF_KEYS.topupContact, null)).toBeNull();
    expect(store.read(PREF_KEYS.avatar, null)).toBe(`data:${A}`);
  });
});
