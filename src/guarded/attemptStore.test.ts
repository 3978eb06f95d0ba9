import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Attempt, LockedAttempt } from './attempt';
import { type DeviceStorage, type StoredOperationRecord, storageOrNothing } from './attemptStore';
import { fakeStorage } from './fakeStorage';
import { STAND_IN_PREFIX, type StandInBody, standInStore } from './standInBodies';

type Rec = StoredOperationRecord<StandInBody>;

const store = standInStore();
const KEY = `${STAND_IN_PREFIX}u1`;

const body = (requestId: string, amount = 100): StandInBody => ({ requestId, amount });
const unlocked = (requestId: string): Attempt => ({ requestId, basket: `b-${requestId}`, locked: false });
const locked = (requestId: string, lockKind = 'sending', sticky = true): LockedAttempt => ({
  requestId,
  basket: `b-${requestId}`,
  locked: true,
  lockKind,
  sticky,
  createdAt: 1000,
});
const text = (record: unknown) => JSON.stringify(record);

const DAMAGED_NO_BODY: Rec = {
  attempt: { requestId: '', basket: '', locked: true, lockKind: 'uncertain', sticky: true },
  sent: undefined,
  damaged: true,
};

describe('load', () => {
  it.each<[string, string | undefined, Rec | undefined]>([
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is not JSON', '{"attempt":', DAMAGED_NO_BODY],
    ['JSON that is not an object', '[1,2]', DAMAGED_NO_BODY],
    ['JSON null', 'null', DAMAGED_NO_BODY],
    [
      'a lock with its body',
      text({ attempt: locked('a'), sent: body('a') }),
      { attempt: locked('a'), sent: body('a') },
    ],
    [
      'a lock beside the body of another id',
      text({ attempt: locked('a'), sent: body('b') }),
      DAMAGED_NO_BODY,
    ],
    ['a lock beside an invalid body', text({ attempt: locked('a'), sent: body('a', -5) }), DAMAGED_NO_BODY],
    ['a lock with no body', text({ attempt: locked('a'), sent: null }), DAMAGED_NO_BODY],
    [
      'a malformed attempt beside a valid body stays retryable',
      text({ attempt: { requestId: 'a', locked: 'yes' }, sent: body('a', 7) }),
      {
        attempt: {
          requestId: 'a',
          basket: '["stand-in",7]',
          locked: true,
          lockKind: 'uncertain',
          sticky: true,
        },
        sent: body('a', 7),
      },
    ],
    [
      'an unlocked attempt',
      text({ attempt: unlocked('a'), sent: body('a') }),
      { attempt: unlocked('a'), sent: body('a') },
    ],
    [
      'an unlocked attempt beside an invalid body',
      text({ attempt: unlocked('a'), sent: 5 }),
      { attempt: unlocked('a'), sent: undefined },
    ],
    [
      'a body without an attempt',
      text({ attempt: null, sent: body('a') }),
      { attempt: undefined, sent: undefined },
    ],
  ])('%s', (_, stored, want) => {
    const storage = fakeStorage(stored === undefined ? {} : { [KEY]: stored });
    expect(store.load('u1', storage)).toStrictEqual(want);
  });

  it('gives nothing when there is no storage or it refuses access', () => {
    const storage = fakeStorage({ [KEY]: text({ attempt: locked('a'), sent: body('a') }) });
    storage.refused = true;
    expect(store.load('u1', storage)).toBeUndefined();
    expect(store.load('u1', null)).toBeUndefined();
  });
});

describe('save', () => {
  const lockA = text({ attempt: locked('a'), sent: body('a') });
  const garbage = 'not json';
  const malformedBesideBody = text({ attempt: { requestId: 'a' }, sent: body('a') });

  it.each<[string, string | undefined, Rec, boolean, boolean]>([
    ['an unlocked record over a lock', lockA, { attempt: unlocked('a'), sent: body('a') }, false, false],
    ['an unlocked record over a lock, explicitly unlocking', lockA, { attempt: unlocked('a') }, true, true],
    ['a record without an attempt over a lock', lockA, {}, false, false],
    ['a lock of another id over a lock', lockA, { attempt: locked('b'), sent: body('b') }, false, false],
    [
      'the same lock with its result kind',
      lockA,
      { attempt: locked('a', 'uncertain'), sent: body('a') },
      false,
      true,
    ],
    ['anything over garbage', garbage, { attempt: locked(''), sent: undefined }, false, false],
    ['anything over garbage, explicitly unlocking', garbage, {}, true, true],
    [
      'the same id over a malformed attempt beside its body',
      malformedBesideBody,
      { attempt: locked('a'), sent: body('a') },
      false,
      true,
    ],
    [
      'a lock over an unlocked record',
      text({ attempt: unlocked('a') }),
      { attempt: locked('b'), sent: body('b') },
      false,
      true,
    ],
    ['a lock over an empty text', '', { attempt: locked('b'), sent: body('b') }, false, true],
    ['a first record', undefined, { attempt: unlocked('a') }, false, true],
  ])('%s', (_, before, record, unlock, written) => {
    const storage = fakeStorage(before === undefined ? {} : { [KEY]: before });
    store.save('u1', record, { unlock }, storage);
    const after = storage.items.get(KEY);
    if (written) expect(after).toBe(text({ attempt: record.attempt ?? null, sent: record.sent ?? null }));
    else expect(after).toBe(before);
  });

  it('never writes the in-memory damaged mark', () => {
    const storage = fakeStorage();
    store.save('u1', DAMAGED_NO_BODY, {}, storage);
    expect(JSON.parse(storage.items.get(KEY)!)).not.toHaveProperty('damaged');
  });

  it.each([
    ['full', (s: ReturnType<typeof fakeStorage>) => (s.full = true)],
    ['refusing access', (s: ReturnType<typeof fakeStorage>) => (s.refused = true)],
  ])('swallows a storage that is %s and keeps what was there', (_, fault) => {
    const storage = fakeStorage({ [KEY]: text({ attempt: unlocked('a') }) });
    fault(storage);
    expect(() => store.save('u1', { attempt: locked('a'), sent: body('a') }, {}, storage)).not.toThrow();
    expect(() => store.save('u1', {}, { unlock: true }, storage)).not.toThrow();
    expect(storage.items.get(KEY)).toBe(text({ attempt: unlocked('a') }));
  });

  it('does nothing without storage', () => {
    expect(() => store.save('u1', { attempt: unlocked('a') }, {}, null)).not.toThrow();
  });
});

describe('clear', () => {
  it('removes the item, whatever it holds', () => {
    const storage = fakeStorage({ [KEY]: text({ attempt: locked('a'), sent: body('a') }) });
    store.clear('u1', storage);
    expect(storage.items.has(KEY)).toBe(false);
  });

  it('swallows a refusal', () => {
    const storage = fakeStorage({ [KEY]: 'x' });
    storage.refused = true;
    expect(() => store.clear('u1', storage)).not.toThrow();
    expect(() => store.clear('u1', null)).not.toThrow();
  });
});

describe('clearUnlocked', () => {
  const contents = {
    [`${STAND_IN_PREFIX}unlocked`]: text({ attempt: unlocked('a'), sent: body('a') }),
    [`${STAND_IN_PREFIX}no-attempt`]: text({ attempt: null, sent: null }),
    [`${STAND_IN_PREFIX}empty`]: '',
    [`${STAND_IN_PREFIX}locked`]: text({ attempt: locked('b'), sent: body('b') }),
    [`${STAND_IN_PREFIX}lock-without-body`]: text({ attempt: locked('c'), sent: null }),
    [`${STAND_IN_PREFIX}garbage`]: '{{{',
    'other-state.unlocked': text({ attempt: unlocked('d') }),
    [`x${STAND_IN_PREFIX}unlocked`]: text({ attempt: unlocked('e') }),
  };

  it('removes the records that hold no lock and keeps locked, damaged and foreign ones', () => {
    const storage = fakeStorage(contents);
    store.clearUnlocked(storage);
    expect([...storage.items.keys()].sort()).toEqual(
      [
        `${STAND_IN_PREFIX}garbage`,
        `${STAND_IN_PREFIX}lock-without-body`,
        `${STAND_IN_PREFIX}locked`,
        'other-state.unlocked',
        `x${STAND_IN_PREFIX}unlocked`,
      ].sort(),
    );
    expect(storage.items.get(`${STAND_IN_PREFIX}locked`)).toBe(contents[`${STAND_IN_PREFIX}locked`]);
  });

  it('stops silently when the storage fails during the walk', () => {
    const storage = fakeStorage(contents);
    let reads = 0;
    const failing: DeviceStorage = {
      get length() {
        return storage.length;
      },
      key: (i) => storage.key(i),
      getItem: (k) => {
        reads += 1;
        if (reads > 2) throw new Error('gone');
        return storage.getItem(k);
      },
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    };
    expect(() => store.clearUnlocked(failing)).not.toThrow();
    expect(storage.items.get(`${STAND_IN_PREFIX}locked`)).toBe(contents[`${STAND_IN_PREFIX}locked`]);
  });

  it('does nothing when storage refuses access or is missing', () => {
    const storage = fakeStorage(contents);
    storage.refused = true;
    expect(() => store.clearUnlocked(storage)).not.toThrow();
    expect(storage.items.size).toBe(Object.keys(contents).length);
    expect(() => store.clearUnlocked(null)).not.toThrow();
  });
});

describe('storageOrNothing', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the lasting device storage where there is one', () => {
    expect(storageOrNothing()).toBe(localStorage);
  });

  it('is nothing where there is none', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(storageOrNothing()).toBeNull();
  });

  it('is nothing where reaching it fails', () => {
    const spy = vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(storageOrNothing()).toBeNull();
    spy.mockRestore();
  });

  it('is what the stores use by default', () => {
    store.save('u1', { attempt: locked('a'), sent: body('a') });
    expect(store.load('u1')).toStrictEqual({ attempt: locked('a'), sent: body('a') });
    store.clear('u1');
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
