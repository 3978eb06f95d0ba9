// A view's handle on the favourites store for the current brand and owner.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BrandKey } from '../core/brand';
import { useLoadHold } from '../core/responseCache';
import { type ToastAction, useReplaceableToast } from '../ui/toast';
import { type FavoritesError, type FavoritesStore, favoritesStore } from './favoritesStore';

/** The toast a change shows at once; a refusal takes its place. */
export interface ChangeToast {
  text: string;
  action?: ToastAction;
}

export interface FavoritesView {
  ids: readonly string[];
  loading: boolean;
  error: FavoritesError | null;
  has(id: string): boolean;
  add(id: string, toast?: ChangeToast): void;
  remove(id: string, toast?: ChangeToast): void;
  toggle(id: string, toast?: ChangeToast): void;
  /** Resolves once the load it starts has ended. */
  reload(): Promise<void>;
}

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a new [] on each
 * read would look like a change every time and render without end.
 */
const NONE: readonly string[] = [];

export function useFavorites(
  brand: BrandKey,
  owner: string,
  store: FavoritesStore = favoritesStore,
): FavoritesView {
  const key = store.keyOf(owner, brand);
  const showToast = useReplaceableToast();
  const ids = useSyncExternalStore(
    useCallback((notify) => store.subscribe((changed) => changed === key && notify()), [store, key]),
    () => store.list(key) ?? NONE,
  );
  const [loading, setLoading] = useState(() => store.list(key) === undefined);
  const [error, setError] = useState<FavoritesError | null>(null);
  // Counts the loads started. If load 2 starts while load 1 runs, load 1 ends with mine = 1
  // against 2 and leaves loading and error to load 2.
  const loadNumber = useRef(0);
  const open = useRef(true);

  const load = useCallback(async () => {
    const mine = ++loadNumber.current;
    setLoading(store.list(key) === undefined);
    setError(null);
    const failure = await store.load(owner, brand, () => open.current);
    if (!open.current || mine !== loadNumber.current) return;
    setError(failure);
    setLoading(false);
  }, [store, key, owner, brand]);

  useEffect(() => {
    // The cleanup also runs when load changes, not just on unmount, so the flag must be raised
    // again or the new load would return early and leave loading set.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // A reload over a list already in the store keeps loading false, so it does not hold the screen
  // again.
  useLoadHold(loading && error === null);

  const change = useCallback(
    (id: string, kind: 'add' | 'remove' | 'toggle', toast?: ChangeToast) => {
      // Shown before the store is asked. The returned handle lets report put the error in this
      // toast's place; without a toast there is nothing to replace.
      const shown = toast ? showToast(toast.text, 'ok', toast.action) : undefined;
      const report = (message: string) => showToast(message, 'error', undefined, { replaces: shown });
      void store.change(owner, brand, id, kind, report);
    },
    [store, owner, brand, showToast],
  );

  return {
    ids,
    loading,
    error,
    has: (id) => ids.includes(id),
    add: (id, toast) => change(id, 'add', toast),
    remove: (id, toast) => change(id, 'remove', toast),
    toggle: (id, toast) => change(id, 'toggle', toast),
    reload: load,
  };
}
