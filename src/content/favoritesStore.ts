// The member's favourite companions per owner and brand: one shared memory, optimistic changes,
// late replies dropped by generation, and the one-time move of the old device-only list.

import { FAVORITES_CLEANUP, registerAccountCleanup } from '../core/accountCleanup';
import { ApiError, apiRequest } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { PREF_KEYS, readPreference, removePreference, writePreference } from '../core/preferences';

export const LOAD_FAILED_MESSAGE = '收藏載入失敗，請再試一次';
export const CHANGE_FAILED_MESSAGE = '收藏沒有成功，請再試一次';
export const LEGACY_MOVE_LIMIT = 100;

export type FavoritesError = ApiError | Error;
export type FavoriteChange = 'add' | 'remove' | 'toggle';

export interface FavoritesDeps {
  fetchIds(brand: BrandKey): Promise<unknown>;
  addIds(brand: BrandKey, ids: string[]): Promise<unknown>;
  removeId(brand: BrandKey, id: string): Promise<unknown>;
  readPref(key: string): unknown;
  writePref(key: string, value: unknown): void;
  removePref(key: string): void;
}

export const legacyListKey = PREF_KEYS.favs;
export const legacyMarkKey = PREF_KEYS.favsMigrated;

/** The `ids` of a favourites reply, or nothing when the reply has no list. */
export function readIds(body: unknown): string[] | null {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { ids?: unknown }).ids))
    return null;
  const ids: string[] = [];
  for (const id of (body as { ids: unknown[] }).ids)
    if (typeof id === 'string' && id && !ids.includes(id)) ids.push(id);
  return ids;
}

const LEGACY_ID = /^\d{17,20}$/;

/** Old device ids worth sending: 17 to 20 decimal digits, each once, at most the first hundred. */
export function legacyIdsToMove(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const ids: string[] = [];
  for (const id of stored) {
    if (typeof id === 'string' && LEGACY_ID.test(id) && !ids.includes(id)) ids.push(id);
    if (ids.length === LEGACY_MOVE_LIMIT) break;
  }
  return ids;
}

export type FavoritesListener = (key: string, ids: readonly string[]) => void;

export interface FavoritesStore {
  keyOf(owner: string, brand: BrandKey): string;
  list(key: string): readonly string[] | undefined;
  inFlight(key: string): number;
  subscribe(listener: FavoritesListener): () => void;
  /** GETs the list; resolves with the failure, if any, once the load has ended. */
  load(owner: string, brand: BrandKey, stillOpen: () => boolean): Promise<FavoritesError | null>;
  change(
    owner: string,
    brand: BrandKey,
    id: string,
    kind: FavoriteChange,
    report: (message: string) => void,
  ): Promise<void>;
  clear(): void;
}

export function createFavoritesStore(deps: FavoritesDeps): FavoritesStore {
  const lists = new Map<string, readonly string[]>();
  const inFlight = new Map<string, number>();
  // changes ever started per key: a change's reply only counts when no change began after its request
  const started = new Map<string, number>();
  // changes the server took per key: a list read meanwhile may lack them; a failed one changed nothing
  const landed = new Map<string, number>();
  const migrating = new Set<string>();
  const listeners = new Set<FavoritesListener>();
  let generation = 0;

  const keyOf = (owner: string, brand: BrandKey) => `${owner}|${brand}`;

  function setList(key: string, ids: readonly string[]): void {
    lists.set(key, ids);
    for (const listener of [...listeners]) listener(key, ids);
  }

  const pending = (key: string) => inFlight.get(key) ?? 0;
  const startedCount = (key: string) => started.get(key) ?? 0;
  const landedCount = (key: string) => landed.get(key) ?? 0;

  async function migrate(owner: string, brand: BrandKey, stillOpen: () => boolean): Promise<void> {
    if (deps.readPref(legacyMarkKey(brand)) === true || migrating.has(brand)) return;
    const ids = legacyIdsToMove(deps.readPref(legacyListKey(brand)));
    if (ids.length === 0) return;
    migrating.add(brand);
    const key = keyOf(owner, brand);
    const gen = generation;
    const changesBefore = landedCount(key);
    const markDone = () => {
      deps.removePref(legacyListKey(brand));
      deps.writePref(legacyMarkKey(brand), true);
    };
    try {
      const reply = await deps.addIds(brand, ids);
      markDone();
      const next = readIds(reply);
      if (
        next &&
        stillOpen() &&
        gen === generation &&
        pending(key) === 0 &&
        landedCount(key) === changesBefore
      ) {
        setList(key, next);
      }
    } catch (error) {
      // a refusal means the server will never take this list: stop offering it
      if (error instanceof ApiError && (error.status === 400 || error.status === 409)) markDone();
    } finally {
      migrating.delete(brand);
    }
  }

  async function load(
    owner: string,
    brand: BrandKey,
    stillOpen: () => boolean,
  ): Promise<FavoritesError | null> {
    const key = keyOf(owner, brand);
    const gen = generation;
    const changesBefore = landedCount(key);
    let failure: FavoritesError | null = null;
    try {
      const ids = readIds(await deps.fetchIds(brand));
      if (!ids) throw new Error(LOAD_FAILED_MESSAGE);
      // a change the server took meanwhile may not be in this reply; the shared list already holds it
      if (stillOpen() && gen === generation && pending(key) === 0 && landedCount(key) === changesBefore) {
        setList(key, ids);
      }
    } catch (error) {
      failure = error instanceof ApiError ? error : new Error(LOAD_FAILED_MESSAGE);
    }
    if (gen === generation) void migrate(owner, brand, stillOpen);
    return failure;
  }

  async function change(
    owner: string,
    brand: BrandKey,
    id: string,
    kind: FavoriteChange,
    report: (message: string) => void,
  ): Promise<void> {
    const key = keyOf(owner, brand);
    const current = lists.get(key) ?? [];
    const adding = kind === 'toggle' ? !current.includes(id) : kind === 'add';
    if (adding === current.includes(id)) return;
    setList(key, adding ? [id, ...current] : current.filter((x) => x !== id));
    inFlight.set(key, pending(key) + 1);
    const serial = startedCount(key) + 1;
    started.set(key, serial);
    const gen = generation;
    try {
      const reply = adding ? await deps.addIds(brand, [id]) : await deps.removeId(brand, id);
      if (gen !== generation) return;
      inFlight.set(key, pending(key) - 1);
      landed.set(key, landedCount(key) + 1);
      const ids = readIds(reply);
      // an older change answered last would undo a newer tap; only the newest one's reply is taken
      if (ids && pending(key) === 0 && startedCount(key) === serial) setList(key, ids);
    } catch (error) {
      if (gen !== generation) return;
      inFlight.set(key, pending(key) - 1);
      const now = lists.get(key) ?? [];
      if (adding)
        setList(
          key,
          now.filter((x) => x !== id),
        );
      else if (!now.includes(id)) setList(key, [id, ...now]);
      report(error instanceof ApiError && error.status === 409 ? error.message : CHANGE_FAILED_MESSAGE);
    }
  }

  return {
    keyOf,
    list: (key) => lists.get(key),
    inFlight: pending,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    change,
    clear() {
      lists.clear();
      inFlight.clear();
      started.clear();
      landed.clear();
      generation += 1;
    },
  };
}

const favoritesPath = (brand: BrandKey) => `/v1/brands/${encodeURIComponent(brand)}/favorites`;

/** The app's one store; every heart on every screen reads it. */
export const favoritesStore: FavoritesStore = createFavoritesStore({
  fetchIds: (brand) => apiRequest(favoritesPath(brand)),
  addIds: (brand, ids) => apiRequest(favoritesPath(brand), { method: 'POST', body: JSON.stringify({ ids }) }),
  removeId: (brand, id) =>
    apiRequest(`${favoritesPath(brand)}/${encodeURIComponent(id)}`, { method: 'DELETE' }),
  readPref: (key) => readPreference<unknown>(key, undefined),
  writePref: (key, value) => writePreference(key, value),
  removePref: (key) => removePreference(key),
});

/** Part of the account clean-up: every list and count goes, and replies still on the way are dropped. */
export function clearFavoritesStore(): void {
  favoritesStore.clear();
}

registerAccountCleanup(FAVORITES_CLEANUP, clearFavoritesStore);
