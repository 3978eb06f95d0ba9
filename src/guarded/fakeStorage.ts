// A device storage for tests, with switches for the ways real storage fails.
import type { DeviceStorage } from './attemptStore';

export interface FakeStorage extends DeviceStorage {
  /** What is really held, key to text. */
  readonly items: Map<string, string>;
  /** Writes fail as when the quota is used up. */
  full: boolean;
  /** Every access fails, as when the browser blocks storage. */
  refused: boolean;
  /** When set, every held item reads as this text (corrupted storage). */
  garbage: string | null;
  /** How many writes and removals failed. */
  readonly failedWrites: number;
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const items = new Map(Object.entries(initial));
  let failedWrites = 0;
  const guard = (storage: FakeStorage) => {
    if (storage.refused) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const storage: FakeStorage = {
    items,
    full: false,
    refused: false,
    garbage: null,
    get failedWrites() {
      return failedWrites;
    },
    get length() {
      guard(storage);
      return items.size;
    },
    key(index) {
      guard(storage);
      return [...items.keys()][index] ?? null;
    },
    getItem(key) {
      guard(storage);
      const text = items.get(key);
      if (text === undefined) return null;
      return storage.garbage ?? text;
    },
    setItem(key, value) {
      try {
        guard(storage);
      } catch (error) {
        failedWrites += 1;
        throw error;
      }
      if (storage.full) {
        failedWrites += 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(key, String(value));
    },
    removeItem(key) {
      try {
        guard(storage);
      } catch (error) {
        failedWrites += 1;
        throw error;
      }
      items.delete(key);
    },
  };
  return storage;
}
