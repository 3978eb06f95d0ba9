import { describe, expect, it } from 'vitest';
import {
  type Attempt,
  attemptAfterResult,
  bodyToSend,
  damagedAttempt,
  freshAttempt,
  type LockedAttempt,
  lockExpired,
  lockForSending,
  makeRequestId,
  mayAbandon,
  restoreAttempt,
} from './attempt';
import {
  ATTEMPT_LOCK_MAX_AGE_MS,
  DRAW_RESULT_KINDS,
  DrawPolicy,
  OFFLINE_TOPUP_RESULT_KINDS,
  OfflineTopupPolicy,
  type OperationPolicy,
  PAID_DRAW_RESULT_KINDS,
  PaidDrawPolicy,
  TIP_RESULT_KINDS,
  TipPolicy,
} from './policies';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const unlocked = (requestId: string, basket: string): Attempt => ({ requestId, basket, locked: false });
const locked = (fields: Partial<LockedAttempt> = {}): LockedAttempt => {
  const all = {
    requestId: 'id-1',
    basket: 'b-1',
    locked: true,
    lockKind: 'sending',
    sticky: false,
    createdAt: 1000,
    ...fields,
  };
  // a lock without a stamp has no createdAt field at all
  return Object.fromEntries(
    Object.entries(all).filter(([, v]) => v !== undefined),
  ) as unknown as LockedAttempt;
};

describe('makeRequestId', () => {
  it('hands on the platform generator when there is one', () => {
    const source = {
      randomUUID: () => '0b6f4b0e-1c1f-4a7e-9d3c-5a2b8c9d0e1f',
      getRandomValues: () => {
        throw new Error('not used');
      },
    };
    expect(makeRequestId(source)).toBe('0b6f4b0e-1c1f-4a7e-9d3c-5a2b8c9d0e1f');
  });

  it.each([
    ['all bits clear', 0x00],
    ['all bits set', 0xff],
    ['alternating bits', 0xaa],
  ])('builds a lower-case version 4 id from random bytes (%s)', (_, fill) => {
    const source = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(fill) };
    const id = makeRequestId(source);
    expect(id).toMatch(UUID_V4);
  });

  it('writes every byte in order, two digits each', () => {
    const source = {
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => {
        array.forEach((_, i) => {
          array[i] = i * 17;
        });
        return array;
      },
    };
    // bytes 6 and 8 carry the version and variant bits
    expect(makeRequestId(source)).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('makes a new id each time with the real generator and without it', () => {
    const withoutUuid = { getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a) };
    const ids = new Set([
      makeRequestId(),
      makeRequestId(),
      makeRequestId(withoutUuid),
      makeRequestId(withoutUuid),
    ]);
    expect(ids.size).toBe(4);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('freshAttempt', () => {
  const makeId = () => 'new-id';
  it.each<[string, Attempt | undefined, string, Attempt]>([
    ['no attempt yet makes a new id', undefined, 'b-1', unlocked('new-id', 'b-1')],
    ['same content keeps the id', unlocked('old', 'b-1'), 'b-1', unlocked('old', 'b-1')],
    ['changed content makes a new id', unlocked('old', 'b-1'), 'b-2', unlocked('new-id', 'b-2')],
    ['a lock is never replaced by new content', locked({ basket: 'b-1' }), 'b-2', locked({ basket: 'b-1' })],
    ['a lock with the same content stays as it is', locked(), 'b-1', locked()],
  ])('%s', (_, current, basket, want) => {
    expect(freshAttempt(current, basket, makeId)).toEqual(want);
  });
});

describe('lockForSending', () => {
  it.each<[string, Attempt, LockedAttempt]>([
    [
      'a first send stamps the lock',
      unlocked('id-1', 'b-1'),
      locked({ sticky: false, createdAt: 5000, lockKind: 'sending' }),
    ],
    [
      'a retry keeps the first stamp',
      locked({ lockKind: 'rate-limited', createdAt: 1000 }),
      locked({ lockKind: 'sending', createdAt: 1000 }),
    ],
    [
      'stickiness carries over',
      locked({ lockKind: 'uncertain', sticky: true, createdAt: 1000 }),
      locked({ lockKind: 'sending', sticky: true, createdAt: 1000 }),
    ],
    [
      'a restored lock without a stamp gets one',
      { requestId: 'id-1', basket: 'b-1', locked: true, lockKind: 'uncertain', sticky: true },
      locked({ lockKind: 'sending', sticky: true, createdAt: 5000 }),
    ],
  ])('%s', (_, attempt, want) => {
    expect(lockForSending(attempt, 5000)).toEqual(want);
  });
});

type Outcome = 'ends' | 'sticky lock' | 'lock' | 'keeps id' | 'dropped';

function outcome(policy: OperationPolicy, kind: string, after: Attempt | undefined): Outcome {
  if (!after) return policy.done.has(kind) ? 'ends' : 'dropped';
  if (!after.locked) return 'keeps id';
  return after.sticky ? 'sticky lock' : 'lock';
}

describe('attemptAfterResult', () => {
  const first = locked({ lockKind: 'sending', sticky: false });
  const afterMaybeCharged = locked({ lockKind: 'sending', sticky: true });

  // every result kind of every operation, from a first send and from a retry after a possible charge
  const policies: Record<string, OperationPolicy> = {
    tip: TipPolicy,
    draw: DrawPolicy,
    'paid draw': PaidDrawPolicy,
    'offline top-up': OfflineTopupPolicy,
  };
  it.each<[string, string, Outcome, Outcome]>([
    ['tip', 'ok', 'ends', 'ends'],
    ['tip', 'partial', 'sticky lock', 'sticky lock'],
    ['tip', 'uncertain', 'sticky lock', 'sticky lock'],
    ['tip', 'in-progress', 'sticky lock', 'sticky lock'],
    ['tip', 'rate-limited', 'lock', 'sticky lock'],
    ['tip', 'not-open', 'lock', 'sticky lock'],
    ['tip', 'unavailable', 'lock', 'sticky lock'],
    ['tip', 'no-balance', 'keeps id', 'sticky lock'],
    ['tip', 'bad', 'dropped', 'sticky lock'],
    ['tip', 'changed', 'dropped', 'sticky lock'],
    ['draw', 'ok', 'ends', 'ends'],
    ['draw', 'already', 'ends', 'ends'],
    ['draw', 'uncertain', 'sticky lock', 'sticky lock'],
    ['draw', 'rate-limited', 'lock', 'sticky lock'],
    ['draw', 'not-open', 'lock', 'sticky lock'],
    ['draw', 'no-balance', 'keeps id', 'sticky lock'],
    ['draw', 'no-tickets', 'keeps id', 'sticky lock'],
    ['draw', 'bad', 'dropped', 'sticky lock'],
    ['draw', 'changed', 'dropped', 'sticky lock'],
    ['paid draw', 'created', 'sticky lock', 'sticky lock'],
    ['paid draw', 'uncertain', 'sticky lock', 'sticky lock'],
    ['paid draw', 'restart', 'ends', 'ends'],
    ['paid draw', 'finished', 'ends', 'ends'],
    ['paid draw', 'closed', 'ends', 'ends'],
    ['paid draw', 'bad', 'dropped', 'sticky lock'],
    ['paid draw', 'rate-limited', 'dropped', 'sticky lock'],
    ['paid draw', 'not-open', 'dropped', 'sticky lock'],
    ['offline top-up', 'created', 'sticky lock', 'sticky lock'],
    ['offline top-up', 'uncertain', 'sticky lock', 'sticky lock'],
    ['offline top-up', 'finished', 'ends', 'ends'],
    ['offline top-up', 'closed', 'ends', 'ends'],
    ['offline top-up', 'bad', 'dropped', 'sticky lock'],
    ['offline top-up', 'rate-limited', 'dropped', 'sticky lock'],
    ['offline top-up', 'not-open', 'dropped', 'sticky lock'],
  ])('%s %s: %s after a first send, %s after a possible charge', (name, kind, fresh, sticky) => {
    const policy = policies[name]!;
    expect(outcome(policy, kind, attemptAfterResult(policy, first, kind))).toBe(fresh);
    expect(outcome(policy, kind, attemptAfterResult(policy, afterMaybeCharged, kind))).toBe(sticky);
  });

  it('keeps the id, basket and first stamp on a lock, and takes the kind', () => {
    expect(attemptAfterResult(TipPolicy, first, 'rate-limited')).toEqual(
      locked({ lockKind: 'rate-limited', sticky: false, createdAt: 1000 }),
    );
  });

  it('drops every lock field when it keeps only the id', () => {
    expect(attemptAfterResult(DrawPolicy, first, 'no-tickets')).toStrictEqual(unlocked('id-1', 'b-1'));
  });

  it('keeps the lock sticky when a retry is refused after an uncertain send', () => {
    const uncertain = attemptAfterResult(TipPolicy, lockForSending(unlocked('id-1', 'b-1'), 0), 'uncertain');
    const refused = attemptAfterResult(TipPolicy, lockForSending(uncertain!, 10), 'bad');
    expect(refused).toEqual(locked({ lockKind: 'bad', sticky: true, createdAt: 0 }));
    expect(lockExpired(TipPolicy, refused, 10)).toBe(true);
    expect(mayAbandon(TipPolicy, 'bad', refused?.locked && refused.sticky)).toBe(false);
  });

  it('an unknown kind drops a fresh attempt but keeps a possible charge locked', () => {
    expect(attemptAfterResult(TipPolicy, first, 'teapot')).toBeUndefined();
    expect(outcome(TipPolicy, 'teapot', attemptAfterResult(TipPolicy, afterMaybeCharged, 'teapot'))).toBe(
      'sticky lock',
    );
  });
});

describe('the policy tables', () => {
  const NONE: readonly string[] = [];
  const table: Record<string, [OperationPolicy, Record<string, readonly string[] | undefined>]> = {
    tip: [
      TipPolicy,
      {
        done: ['ok'],
        maybeCharged: ['partial', 'uncertain', 'in-progress'],
        locking: ['partial', 'uncertain', 'in-progress', 'rate-limited', 'not-open', 'unavailable'],
        keepId: ['no-balance'],
        refusals: ['bad', 'changed'],
        abandonable: ['rate-limited', 'not-open', 'bad', 'no-balance', 'changed'],
        notCharged: ['rate-limited', 'not-open', 'unavailable'],
        lockKinds: [
          'sending',
          'partial',
          'uncertain',
          'in-progress',
          'rate-limited',
          'not-open',
          'unavailable',
          'bad',
          'no-balance',
          'changed',
        ],
      },
    ],
    draw: [
      DrawPolicy,
      {
        done: ['ok', 'already'],
        maybeCharged: ['uncertain'],
        locking: ['uncertain', 'rate-limited', 'not-open'],
        keepId: ['no-balance', 'no-tickets'],
        refusals: ['bad', 'changed'],
        abandonable: ['rate-limited', 'not-open', 'bad', 'no-balance', 'no-tickets', 'changed'],
        notCharged: ['rate-limited', 'not-open'],
        lockKinds: [
          'sending',
          'uncertain',
          'rate-limited',
          'not-open',
          'bad',
          'no-balance',
          'no-tickets',
          'changed',
        ],
      },
    ],
    'paid draw': [
      PaidDrawPolicy,
      {
        done: ['finished', 'closed', 'restart'],
        maybeCharged: ['created', 'uncertain'],
        locking: ['created', 'uncertain'],
        keepId: NONE,
        refusals: ['bad'],
        abandonable: undefined,
        notCharged: NONE,
        lockKinds: ['sending', 'created', 'uncertain', 'bad', 'rate-limited', 'not-open'],
      },
    ],
    'offline top-up': [
      OfflineTopupPolicy,
      {
        done: ['finished', 'closed'],
        maybeCharged: ['created', 'uncertain'],
        locking: ['created', 'uncertain'],
        keepId: NONE,
        refusals: ['bad'],
        abandonable: undefined,
        notCharged: NONE,
        lockKinds: ['sending', 'created', 'uncertain', 'bad', 'rate-limited', 'not-open'],
      },
    ],
  };
  const rows = Object.entries(table).flatMap(([name, [policy, sets]]) =>
    Object.entries(sets).map(([set, kinds]) => [name, set, policy, kinds] as const),
  );

  it.each(rows)('%s %s holds exactly the kinds the operation names', (_, set, policy, kinds) => {
    const got = policy[set as keyof OperationPolicy];
    if (kinds === undefined) expect(got).toBeUndefined();
    else expect([...(got ?? [])].sort()).toEqual([...kinds].sort());
  });
});

describe('the policy tables hold together', () => {
  it.each<[string, OperationPolicy, readonly string[]]>([
    ['tip', TipPolicy, TIP_RESULT_KINDS],
    ['draw', DrawPolicy, DRAW_RESULT_KINDS],
    ['paid draw', PaidDrawPolicy, PAID_DRAW_RESULT_KINDS],
    ['offline top-up', OfflineTopupPolicy, OFFLINE_TOPUP_RESULT_KINDS],
  ])('%s: every lock a result can leave survives a restart with its kind', (_, policy, kinds) => {
    const sticky = locked({ sticky: true });
    for (const kind of kinds) {
      const after = attemptAfterResult(policy, sticky, kind);
      if (after?.locked) expect(policy.lockKinds.has(after.lockKind), kind).toBe(true);
    }
    expect(policy.lockKinds.has('sending')).toBe(true);
  });

  it.each([
    ['tip', TipPolicy],
    ['draw', DrawPolicy],
    ['paid draw', PaidDrawPolicy],
    ['offline top-up', OfflineTopupPolicy],
  ])('%s: nothing that may have charged is counted as not charged, abandonable or done', (_, policy) => {
    for (const kind of policy.maybeCharged) {
      expect(policy.locking.has(kind), kind).toBe(true);
      expect(policy.notCharged.has(kind), kind).toBe(false);
      expect(policy.abandonable?.has(kind) ?? false, kind).toBe(false);
      expect(policy.done.has(kind), kind).toBe(false);
    }
    expect(policy.notCharged.has('sending')).toBe(false);
    expect(policy.abandonable?.has('sending') ?? false).toBe(false);
  });
});

describe('lockExpired', () => {
  const DAY = ATTEMPT_LOCK_MAX_AGE_MS;
  it.each<[string, Attempt | undefined, number, boolean]>([
    ['no attempt', undefined, DAY * 2, false],
    ['an unlocked attempt', unlocked('id-1', 'b-1'), DAY * 2, false],
    ['one millisecond before a day', locked({ createdAt: 1000 }), 1000 + DAY - 1, false],
    ['exactly a day', locked({ createdAt: 1000 }), 1000 + DAY, true],
    ['a lock without a stamp never ages', locked({ createdAt: undefined }), Number.MAX_SAFE_INTEGER, false],
    ['a sticky refusal ends at once', locked({ lockKind: 'changed', sticky: true }), 1000, true],
    ['a non-sticky refusal waits for the day', locked({ lockKind: 'bad', sticky: false }), 1000, false],
    ['a sticky send waits for the day', locked({ lockKind: 'sending', sticky: true }), 1000 + DAY - 1, false],
    [
      'a sticky uncertain lock waits for the day',
      locked({ lockKind: 'uncertain', sticky: true }),
      2000,
      false,
    ],
  ])('%s', (_, attempt, now, want) => {
    expect(lockExpired(TipPolicy, attempt, now)).toBe(want);
  });

  it('ends a sticky "bad" paid draw at once but not a sticky "changed" one, which paid draws never refuse', () => {
    expect(lockExpired(PaidDrawPolicy, locked({ lockKind: 'bad', sticky: true }), 1000)).toBe(true);
    expect(lockExpired(PaidDrawPolicy, locked({ lockKind: 'changed', sticky: true }), 1000)).toBe(false);
  });
});

describe('mayAbandon', () => {
  it.each<[string, OperationPolicy, string | undefined, boolean | undefined, boolean]>([
    ['a rate-limited tip', TipPolicy, 'rate-limited', false, true],
    ['a refused tip', TipPolicy, 'changed', undefined, true],
    ['a sticky refusal', TipPolicy, 'bad', true, false],
    ['a send in flight or cut off', TipPolicy, 'sending', false, false],
    ['an uncertain tip', TipPolicy, 'uncertain', false, false],
    ['no kind', TipPolicy, undefined, false, false],
    ['a draw short of tickets', DrawPolicy, 'no-tickets', false, true],
    ['a tip has no tickets kind', TipPolicy, 'no-tickets', false, false],
    ['a paid draw goes through the cancel call', PaidDrawPolicy, 'rate-limited', false, false],
    ['an offline top-up goes through the cancel call', OfflineTopupPolicy, 'bad', false, false],
  ])('%s', (_, policy, kind, sticky, want) => {
    expect(mayAbandon(policy, kind, sticky)).toBe(want);
  });
});

describe('restoreAttempt', () => {
  const stored = (fields: Record<string, unknown>) => ({
    requestId: 'id-1',
    basket: 'b-1',
    locked: true,
    lockKind: 'rate-limited',
    sticky: false,
    createdAt: 1000,
    ...fields,
  });

  it.each<[string, unknown, string | undefined, ReturnType<typeof restoreAttempt>]>([
    ['nothing stored', undefined, 'id-1', { type: 'none' }],
    ['stored null', null, 'id-1', { type: 'none' }],
    ['an array', [], 'id-1', { type: 'damaged', bodyLost: false }],
    ['a string', 'id-1', 'id-1', { type: 'damaged', bodyLost: false }],
    ['a numeric id', stored({ requestId: 1 }), 'id-1', { type: 'damaged', bodyLost: false }],
    ['no basket', stored({ basket: undefined }), 'id-1', { type: 'damaged', bodyLost: false }],
    ['locked as text', stored({ locked: 'true' }), 'id-1', { type: 'damaged', bodyLost: false }],
    [
      'an unlocked attempt ignores stray lock fields',
      stored({ locked: false }),
      undefined,
      { type: 'attempt', attempt: unlocked('id-1', 'b-1') },
    ],
    ['a lock without its body', stored({}), undefined, { type: 'damaged', bodyLost: true }],
    ['a lock beside another body', stored({}), 'id-2', { type: 'damaged', bodyLost: true }],
    ['ids differing only in case', stored({}), 'ID-1', { type: 'damaged', bodyLost: true }],
    [
      'a non-sticky lock of a kind that cannot have charged',
      stored({}),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'rate-limited', sticky: false }) },
    ],
    [
      'a lock with stickiness missing',
      stored({ sticky: undefined }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'rate-limited', sticky: true }) },
    ],
    [
      'a lock with stickiness as text',
      stored({ sticky: 'false' }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'rate-limited', sticky: true }) },
    ],
    [
      'a send cut off by the app stopping',
      stored({ lockKind: 'sending' }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'sending', sticky: true }) },
    ],
    [
      'an unknown kind',
      stored({ lockKind: 'ok' }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'uncertain', sticky: true }) },
    ],
    [
      'a kind that is not text',
      stored({ lockKind: 7 }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'uncertain', sticky: true }) },
    ],
    [
      'a refusal stored as non-sticky',
      stored({ lockKind: 'bad' }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'bad', sticky: true }) },
    ],
    [
      'a stamp that is not finite',
      stored({ createdAt: Number.POSITIVE_INFINITY }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'rate-limited', createdAt: undefined }) },
    ],
    [
      'a stamp as text',
      stored({ createdAt: '1000' }),
      'id-1',
      { type: 'attempt', attempt: locked({ lockKind: 'rate-limited', createdAt: undefined }) },
    ],
  ])('%s', (_, value, bodyId, want) => {
    const got = restoreAttempt(TipPolicy, value, bodyId);
    expect(got).toStrictEqual(want);
  });

  it('restores a tip rate limit as non-sticky only when stored so, and "unavailable" likewise', () => {
    for (const lockKind of ['rate-limited', 'not-open', 'unavailable']) {
      expect(restoreAttempt(TipPolicy, stored({ lockKind }), 'id-1')).toMatchObject({
        attempt: { lockKind, sticky: false },
      });
    }
    // draws list no "unavailable" lock, so it reads as uncertain there
    expect(restoreAttempt(DrawPolicy, stored({ lockKind: 'unavailable' }), 'id-1')).toMatchObject({
      attempt: { lockKind: 'uncertain', sticky: true },
    });
  });

  it('never restores a paid draw or top-up lock as non-sticky', () => {
    for (const policy of [PaidDrawPolicy, OfflineTopupPolicy]) {
      expect(restoreAttempt(policy, stored({ lockKind: 'rate-limited' }), 'id-1')).toMatchObject({
        attempt: { sticky: true },
      });
    }
  });
});

describe('damagedAttempt', () => {
  const fingerprint = (body: { requestId: string; amount: number }) => `fp-${body.amount}`;
  it('stands in for a lost body with an empty id and basket', () => {
    expect(damagedAttempt(undefined, fingerprint)).toStrictEqual({
      requestId: '',
      basket: '',
      locked: true,
      lockKind: 'uncertain',
      sticky: true,
    });
  });
  it('locks a surviving body under its own id and fingerprint', () => {
    expect(damagedAttempt({ requestId: 'id-9', amount: 3 }, fingerprint)).toStrictEqual({
      requestId: 'id-9',
      basket: 'fp-3',
      locked: true,
      lockKind: 'uncertain',
      sticky: true,
    });
  });
});

describe('bodyToSend', () => {
  const saved = { requestId: 'id-1', amount: 5 };
  const build = (requestId: string) => ({ requestId, amount: 9 });
  it.each<[string, Attempt, typeof saved | undefined, typeof saved | undefined]>([
    ['a lock resends the saved body', locked(), saved, saved],
    ['a lock whose body was lost sends nothing', locked(), undefined, undefined],
    ['a lock never sends a body of another id', locked({ requestId: 'id-2' }), saved, undefined],
    [
      'an unlocked attempt sends new content under its id',
      unlocked('id-3', 'b'),
      saved,
      { requestId: 'id-3', amount: 9 },
    ],
  ])('%s', (_, attempt, body, want) => {
    const got = bodyToSend(attempt, body, build);
    expect(got).toEqual(want);
    if (want === saved) expect(got).toBe(saved);
  });
});
