// The orders this member has rated on this device: the server takes one rating per order and the orders
// list does not say which were rated, so the app stops offering a second one from this record.
import { useMemo } from 'react';
import type { BrandKey } from '../core/brand';
import { PREF_KEYS, readPreference, usePreference, writePreference } from '../core/preferences';

/** Enough for every finished order a list shows; the oldest go first. */
export const RATED_KEPT = 200;

const EMPTY: readonly string[] = Object.freeze([]);

function stored(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : EMPTY;
}

export function rememberRated(brand: BrandKey, orderNo: string): void {
  const key = PREF_KEYS.ratedOrders(brand);
  const kept = stored(readPreference<unknown>(key, EMPTY)).filter((n) => n !== orderNo);
  writePreference(key, [...kept, orderNo].slice(-RATED_KEPT));
}

export function useRatedOrders(brand: BrandKey): ReadonlySet<string> {
  const [value] = usePreference<unknown>(PREF_KEYS.ratedOrders(brand), EMPTY);
  return useMemo(() => new Set(stored(value)), [value]);
}
