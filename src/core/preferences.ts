// Small member choices kept on the device as JSON, read and written without failing, with views told of changes.
// What belongs to a member (every key but the device's own, `DEVICE_PREF_KEYS`) is kept per signed-in
// account, so another member on the same device never sees it.
//
// Other names the app keeps in device storage, outside this store: "velora-app.brand" (brand.tsx, plain
// text), "tip-state.", "draw-state.", "paid-draw-state.", "topup-offline-state." (saved attempts, guarded/),
// "order-draft.", "wall-draft." (drafts for the current launch), the auth client's own session entry.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { BrandKey } from './brand';

export const PREFERENCE_PREFIX = 'velora-app.pref.';

/** The part of Web Storage the store uses; tests hand in their own, or null for none. */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A new value, or an operation on the current one. */
export type PreferenceUpdate<T> = T | ((current: T) => T);

export interface NotifyPrefs {
  orders: boolean;
  events: boolean;
  promos: boolean;
}

export interface TopupContact {
  phone: string;
  email: string;
}

/** The home screen's sections, in their default order. */
export const HOME_SECTIONS = ['wallet', 'orders', 'events', 'companions'] as const;

export type HomeSection = (typeof HOME_SECTIONS)[number];

/** Every preference key the app stores. */
export const PREF_KEYS = {
  /** Device-only avatar: a JPEG data address, or null. */
  avatar: 'avatar',
  /** "#rrggbb", or null for the brand's own accent. */
  accent: (brand: BrandKey) => `accent.${brand}`,
  notify: 'notify',
  /** Draw sounds and vibration; on unless exactly false. */
  drawFx: 'drawFx',
  homeLayout: 'home.layout',
  /** The orders block's last height on home in px, which its placeholder holds on the next start. */
  homeOrdersHeight: (brand: BrandKey) => `home.orders.height.${brand}`,
  liked: (brand: BrandKey) => `liked.${brand}`,
  /** Null before the first visit to the announcements. */
  eventsRead: (brand: BrandKey) => `events.read.${brand}`,
  eventsUnreadOnly: 'events.unreadOnly',
  confettiSeen: 'confetti.seen',
  topupContact: 'topup.contact',
  /** Favourites kept on the device before they moved to the server: only read once and removed. */
  favs: (brand: BrandKey) => `favs.${brand}`,
  favsMigrated: (brand: BrandKey) => `favs.${brand}.migrated`,
  /** Order numbers this member has rated here (the server takes one rating per order), newest last. */
  ratedOrders: (brand: BrandKey) => `orders.rated.${brand}`,
} as const;

/** Keys of the device rather than of a member: shared by every account on it. */
export const DEVICE_PREF_KEYS: readonly string[] = [PREF_KEYS.drawFx];

/** Keys of the member that are personal data: removed from the device when the member leaves it. */
export const PERSONAL_PREF_KEYS: readonly string[] = [PREF_KEYS.topupContact];

/** Every key of the catalogue, brand keys for each brand: what the one-time move looks at. */
export function catalogueKeys(): string[] {
  // written out rather than imported, since the brand module reads preferences itself
  const brands: readonly BrandKey[] = ['velora', 'emberlane'];
  const keys: string[] = [];
  for (const entry of Object.values(PREF_KEYS)) {
    if (typeof entry === 'string') keys.push(entry);
    else for (const brand of brands) keys.push(entry(brand));
  }
  return keys;
}

/** Set once the member entries of the time before accounts were told apart have been moved or dropped. */
export const ACCOUNT_MOVE_MARK = 'accounts.moved';

/** The defaults of the catalogue's keys; frozen, so no view can change another's default. */
export const PREF_DEFAULTS = Object.freeze({
  avatar: null as string | null,
  accent: null as string | null,
  notify: Object.freeze({ orders: true, events: true, promos: false }) as Readonly<NotifyPrefs>,
  drawFx: true,
  homeLayout: Object.freeze([...HOME_SECTIONS]) as readonly HomeSection[],
  liked: Object.freeze([]) as readonly string[],
  eventsRead: null as readonly string[] | null,
  eventsUnreadOnly: false,
  confettiSeen: Object.freeze([]) as readonly string[],
  topupContact: Object.freeze({ phone: '', email: '' }) as Readonly<TopupContact>,
  favsMigrated: false,
});

export interface PreferenceStore {
  /**
   * The stored value, or the fallback when the entry is missing, unparsable or storage is unusable.
   * No shape is checked: callers that need one check it. A stored JSON null reads as null.
   */
  read<T>(key: string, fallback: T): T;
  /** Stores the value's JSON (failures ignored), then tells the key's listeners. */
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /** Listens to one key; listeners are told in the order they were added. Returns the removal. */
  subscribe(key: string, listener: () => void): () => void;
  /** The stored JSON text, or null; a stable snapshot for views. */
  rawText(key: string): string | null;
  /**
   * The account whose entries member keys read and write from now on (null: signed out), telling every
   * view. The first account after an update takes over the member entries stored before accounts were
   * told apart; signed out first, they are dropped, since nobody can say whose they were.
   */
  setAccount(account: string | null): void;
  /** Removes the account's personal entries (`PERSONAL_PREF_KEYS`). */
  forgetPersonal(account: string): void;
}

function parseOr<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** `storage` may be null (none at all) or a getter, since merely reaching Web Storage can throw. */
export function createPreferenceStore(
  storage: PreferenceStorage | null | (() => PreferenceStorage | null),
): PreferenceStore {
  const listeners = new Map<string, Set<() => void>>();
  const reach = (): PreferenceStorage | null => (typeof storage === 'function' ? storage() : storage);
  let account: string | null = null;

  const ownedBy = (owner: string | null, key: string): string =>
    owner === null || DEVICE_PREF_KEYS.includes(key)
      ? PREFERENCE_PREFIX + key
      : `${PREFERENCE_PREFIX}@${owner}/${key}`;
  // signed out, member keys fall back to the shared names, as before accounts were told apart
  const nameOf = (key: string) => ownedBy(account, key);

  const rawText = (key: string): string | null => {
    try {
      return reach()?.getItem(nameOf(key)) ?? null;
    } catch {
      return null;
    }
  };

  const tell = (key: string) => {
    const set = listeners.get(key);
    if (!set) return;
    for (const listener of [...set]) listener();
  };

  const read = <T>(key: string, fallback: T): T => parseOr(rawText(key), fallback);

  const write = (key: string, value: unknown) => {
    try {
      const text = JSON.stringify(value);
      const target = reach();
      // undefined has no JSON text: storing "undefined" would only read back as the default
      if (text === undefined) target?.removeItem(nameOf(key));
      else target?.setItem(nameOf(key), text);
    } catch {
      // full, forbidden or not serialisable: the preference stays as it was
    }
    tell(key);
  };

  const remove = (key: string) => {
    try {
      reach()?.removeItem(nameOf(key));
    } catch {
      // forbidden storage: nothing to remove
    }
    tell(key);
  };

  const moveSharedEntries = (to: string | null) => {
    try {
      const target = reach();
      if (!target || target.getItem(PREFERENCE_PREFIX + ACCOUNT_MOVE_MARK) !== null) return;
      for (const key of catalogueKeys()) {
        if (DEVICE_PREF_KEYS.includes(key)) continue;
        const shared = PREFERENCE_PREFIX + key;
        const text = target.getItem(shared);
        if (text === null) continue;
        if (to !== null && target.getItem(ownedBy(to, key)) === null) target.setItem(ownedBy(to, key), text);
        target.removeItem(shared);
      }
      target.setItem(PREFERENCE_PREFIX + ACCOUNT_MOVE_MARK, 'true');
    } catch {
      // storage refused: the entries stay where they are, and the move is tried again next time
    }
  };

  const setAccount = (next: string | null) => {
    moveSharedEntries(next);
    if (next === account) return;
    account = next;
    for (const key of [...listeners.keys()]) tell(key);
  };

  const forgetPersonal = (owner: string) => {
    for (const key of PERSONAL_PREF_KEYS) {
      try {
        reach()?.removeItem(ownedBy(owner, key));
      } catch {
        // forbidden storage: nothing to remove
      }
      if (owner === account) tell(key);
    }
  };

  const subscribe = (key: string, listener: () => void) => {
    // a wrapper per subscription, so the same function bound twice is told twice and removed once
    const entry = () => listener();
    let set = listeners.get(key);
    if (!set) {
      set = new Set();
      listeners.set(key, set);
    }
    set.add(entry);
    return () => {
      const current = listeners.get(key);
      current?.delete(entry);
      if (current?.size === 0) listeners.delete(key);
    };
  };

  return { read, write, remove, subscribe, rawText, setAccount, forgetPersonal };
}

/** A view's binding of one preference: the current value, kept up to date, and its update. */
export function usePreferenceIn<T>(
  store: PreferenceStore,
  key: string,
  fallback: T,
): [T, (update: PreferenceUpdate<T>) => void] {
  // the fallback is often written inline; its identity must not re-parse or re-bind anything
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;
  const text = useSyncExternalStore(
    useCallback((onChange: () => void) => store.subscribe(key, onChange), [store, key]),
    () => store.rawText(key),
    () => store.rawText(key),
  );
  const value = useMemo(() => parseOr(text, fallbackRef.current), [text]);
  const update = useCallback(
    (next: PreferenceUpdate<T>) => {
      const resolved =
        typeof next === 'function' ? (next as (current: T) => T)(store.read(key, fallbackRef.current)) : next;
      store.write(key, resolved);
    },
    [store, key],
  );
  return [text === null ? fallback : value, update];
}

function deviceStorage(): PreferenceStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

const appPreferences = createPreferenceStore(deviceStorage);

export function readPreference<T>(key: string, fallback: T): T {
  return appPreferences.read(key, fallback);
}

export function writePreference(key: string, value: unknown): void {
  appPreferences.write(key, value);
}

export function removePreference(key: string): void {
  appPreferences.remove(key);
}

/** Set by the root on every sign-in and sign-out, before the new state renders. */
export function setPreferenceAccount(account: string | null): void {
  appPreferences.setAccount(account);
}

/** Part of the account clean-up for the member who leaves the device. */
export function forgetPersonalPreferences(account: string): void {
  appPreferences.forgetPersonal(account);
}

export function subscribePreference(key: string, listener: () => void): () => void {
  return appPreferences.subscribe(key, listener);
}

/** The current value of a preference for a view, kept up to date, and its update. */
export function usePreference<T>(key: string, fallback: T): [T, (update: PreferenceUpdate<T>) => void] {
  return usePreferenceIn(appPreferences, key, fallback);
}
