/*
 * Checks that launch storage keeps values as JSON and answers with the fallback when an entry is
 * missing, malformed or refused, or when storage itself fails. The storage comes from the function
 * passed to `createLaunchStorage`, so the tests can supply an in-memory map, null or an object
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { createLaunchStorage } from './launchStorage';

function memory() {
  const map = new Map<string, string>();
  return {
    // A missing key gives null, as browser storage does, and `read` takes that as its cue for the
    // fallback.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  } as unknown as Storage & { map: Map<string, string> };
}

describe('launch storage', () => {
  it('keeps JSON values and removes them', () => {
    const store = memory();
    const launch = createLaunchStorage(() => store);
    launch.write('order-draft.velora.1', { name: '小安' });
    expect(launch.read('order-draft.velora.1', null)).toEqual({ name: '小安' });
    launch.remove('order-draft.velora.1');
    expect(launch.read('order-draft.velora.1', 'none')).toBe('none');
  });

  it.each([
    ['garbage text', (s: Storage) => s.setItem('k', '{oops')],
    ['a value the reader refuses', (s: Storage) => s.setItem('k', '"text"')],
  ])('reads %s as the fallback', (_, plant) => {
    const store = memory();
    plant(store);
    const launch = createLaunchStorage(() => store);
    // `"text"` is valid JSON, so only this guard turns it away; `{oops` never reaches the guard
    // because parsing throws first.
    const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null;
    expect(launch.read('k', { body: '' }, isObject)).toEqual({ body: '' });
  });

  it('never throws when storage is missing or refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    for (const launch of [createLaunchStorage(() => null), createLaunchStorage(() => refusing)]) {
      expect(() => launch.write('k', 1)).not.toThrow();
      expect(launch.read('k', 7)).toBe(7);
      expect(() => launch.remove('k')).not.toThrow();
    }
  });
});
