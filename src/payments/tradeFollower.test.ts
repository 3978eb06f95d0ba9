import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Held, held } from '../core/held';
import type { Attempt } from '../guarded/attempt';
import type { AttemptStore, SaveOptions } from '../guarded/attemptStore';
import { OfflineTopupPolicy } from '../guarded/policies';
import { locked, unlocked } from '../guarded/recordFixtures';
import type { CancelResult } from './paymentInfo';
import {
  attemptKeeper,
  createTradeFollower,
  type FollowedState,
  type FollowedTrade,
  followedState,
  type TradeFollowerOptions,
} from './tradeFollower';

interface Rec {
  readonly attempt?: Attempt;
  readonly tradeNo?: string;
  readonly damaged?: true;
  readonly sent?: string;
  /** What the open status last read left on the record. */
  readonly last?: string;
}
interface View {
  readonly trade: string;
  readonly status: 'open' | 'paid' | 'done';
}
interface State extends FollowedState<Rec, View> {
  readonly extra: string;
}

const TRADE = 'T1';
const OPEN: Rec = {
  attempt: { ...locked('r1', 'created'), createdAt: Date.parse('2026-12-01T10:00:00Z') },
  tradeNo: TRADE,
};

/** The flow's own snapshot fields a test may lay over the shared ones. */
interface Extra {
  readonly canAbandon?: boolean;
  readonly paid?: boolean;
}

function setup(
  first: Rec | undefined = OPEN,
  derive?: (state: State, trade: FollowedTrade) => Extra,
  overrides: Partial<TradeFollowerOptions<Rec, View, State, Extra>> = {},
) {
  const reads: { path: string; reply: Held<unknown> }[] = [];
  const cancels: { path: string; reply: Held<CancelResult> }[] = [];
  const writes: [Rec | undefined, SaveOptions][] = [];
  let kept: Rec | undefined = first;
  const hooks = {
    finished: vi.fn((_view: View, _record: Rec | undefined) => ({ extra: 'finished' })),
    cancelled: vi.fn((_record: Rec | undefined) => ({ extra: 'cancelled' })),
    submitted: vi.fn(),
    busy: false,
    mayCancel: true,
    waits: false,
  };
  const make = () =>
    createTradeFollower<Rec, View, State, Extra>({
      initial: { ...followedState(kept), extra: '' },
      keeper: {
        write(record, options) {
          writes.push([record, options]);
          kept = record;
        },
      },
      policy: OfflineTopupPolicy,
      now: () => Date.now(),
      poll: { first: 800, every: 4000, limit: 3 },
      waits: () => hooks.waits,
      statusPath: (trade) => `/trades/${trade}`,
      abandonPath: (trade) => `/trades/${trade}/abandon`,
      read: (path) => {
        const reply = held<unknown>();
        reads.push({ path, reply });
        return reply.promise;
      },
      cancel: (path) => {
        const reply = held<CancelResult>();
        cancels.push({ path, reply });
        return reply.promise;
      },
      readView: (reply) => {
        const r = reply as Partial<View> | null;
        return typeof r?.trade === 'string' && typeof r.status === 'string' ? (r as View) : undefined;
      },
      tradeOf: (view) => view.trade,
      ends: (view) => view.status === 'done',
      cancellable: (view) => view.status === 'open',
      stillOpen: (view, record) => ({ ...record, last: view.status }),
      finished: hooks.finished,
      cleared: { extra: 'cleared' },
      cancelled: hooks.cancelled,
      submitted: hooks.submitted,
      busy: () => hooks.busy,
      mayCancel: () => hooks.mayCancel,
      ...(derive ? { derive } : {}),
      ...overrides,
    });
  return { follower: make(), make, reads, cancels, writes, hooks, kept: () => kept };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a status read', () => {
  it('shows an open status and keeps what it leaves on the record for a reload', async () => {
    const s = setup();
    const refreshing = s.follower.refresh();
    expect(s.reads[0]!.path).toBe('/trades/T1');
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'paid' });
    await refreshing;
    expect(s.follower.snapshot()).toMatchObject({
      view: { status: 'paid' },
      final: undefined,
      tradeNo: TRADE,
    });
    expect(s.writes).toEqual([[{ ...OPEN, last: 'paid' }, {}]]);
    expect(s.make().snapshot()).toMatchObject({ tradeNo: TRADE, record: { last: 'paid' } });
  });

  it('an end clears the record, stops polling and leaves what the flow adds', async () => {
    const s = setup();
    s.follower.attach();
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(800);
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'done' });
    await flush();
    expect(s.writes).toEqual([[undefined, { unlock: true }]]);
    expect(s.hooks.finished).toHaveBeenCalledWith({ trade: TRADE, status: 'done' }, OPEN);
    expect(s.follower.snapshot()).toMatchObject({
      final: { status: 'done' },
      view: { status: 'done' },
      extra: 'finished',
      locked: false,
      tradeNo: undefined,
      active: true,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads).toHaveLength(1);
  });

  it.each([
    ['a reply for another trade', (r: Held<unknown>) => r.resolve({ trade: 'T2', status: 'done' })],
    ['an unreadable reply', (r: Held<unknown>) => r.resolve({ status: 'done' })],
    ['a failed read', (r: Held<unknown>) => r.reject(new Error('offline'))],
  ])('%s changes nothing', async (_, answer) => {
    const s = setup();
    const refreshing = s.follower.refresh();
    answer(s.reads[0]!.reply);
    await refreshing;
    expect(s.follower.snapshot()).toMatchObject({ view: undefined, final: undefined, tradeNo: TRADE });
    expect(s.writes).toEqual([]);
  });

  it('reads nothing without a locked trade', async () => {
    const s = setup({ attempt: unlocked('r1'), tradeNo: TRADE });
    await s.follower.refresh();
    expect(s.reads).toHaveLength(0);
  });

  it.each([
    [
      'a reset',
      async (s: ReturnType<typeof setup>) => {
        s.follower.reset();
      },
    ],
    [
      'an accepted cancel',
      async (s: ReturnType<typeof setup>) => {
        const cancelling = s.follower.abandon();
        s.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
        await cancelling;
      },
    ],
    [
      'a sign-out',
      async (s: ReturnType<typeof setup>) => {
        s.follower.dispose();
      },
    ],
  ])('a read still out when %s comes changes nothing when it lands', async (_, step) => {
    const s = setup();
    const refreshing = s.follower.refresh();
    await step(s);
    const writes = s.writes.length;
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'done' });
    await refreshing;
    expect(s.hooks.finished).not.toHaveBeenCalled();
    expect(s.follower.snapshot().final).toBeUndefined();
    expect(s.writes).toHaveLength(writes);
  });

  it('after a sign-out the lock stays stored whatever the read in flight says', async () => {
    const s = setup();
    const refreshing = s.follower.refresh();
    s.follower.dispose();
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'done' });
    await refreshing;
    expect(s.kept()).toEqual(OPEN);
  });

  it('a read that lands after a newer one has landed is stale', async () => {
    const s = setup();
    const older = s.follower.refresh();
    const newer = s.follower.refresh();
    s.reads[1]!.reply.resolve({ trade: TRADE, status: 'paid' });
    await newer;
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'open' });
    await older;
    expect(s.follower.snapshot()).toMatchObject({ view: { status: 'paid' }, canAbandon: false });
    expect(s.kept()?.last).toBe('paid');
  });

  it('a newer read that failed does not hide an older one that lands later', async () => {
    const s = setup();
    const older = s.follower.refresh();
    const newer = s.follower.refresh();
    s.reads[1]!.reply.reject(new Error('offline'));
    await newer;
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'paid' });
    await older;
    expect(s.follower.snapshot().view?.status).toBe('paid');
  });
});

describe('keeping the record', () => {
  function fakeStore() {
    const calls: unknown[][] = [];
    const store: AttemptStore<Rec> = {
      load: () => undefined,
      save: (suffix, record, options) => void calls.push(['save', suffix, record.attempt?.locked, options]),
      clear: (suffix) => void calls.push(['clear', suffix]),
      clearUnlocked: () => {},
    };
    return { store, calls };
  }

  it.each([
    ['a lock', OPEN, {}, false, ['save', 's', true, {}]],
    [
      'a lock that replaces a stored one',
      OPEN,
      { unlock: true },
      false,
      ['save', 's', true, { unlock: true }],
    ],
    [
      'an unlocked attempt where ids are kept',
      { attempt: unlocked('r1') },
      {},
      true,
      ['save', 's', false, { unlock: true }],
    ],
    ['an unlocked attempt where they are not', { attempt: unlocked('r1') }, {}, false, ['clear', 's']],
    ['nothing', undefined, { unlock: true }, true, ['clear', 's']],
  ] as const)('%s', (_, record, options, keepsUnlocked, call) => {
    const { store, calls } = fakeStore();
    attemptKeeper(store, 's', null, { keepsUnlocked }).write(record, options);
    expect(calls).toEqual([call]);
  });

  it('after a sign-out only a lock is written, though memory follows every change', () => {
    const s = setup();
    s.follower.dispose();
    s.follower.persist({ ...OPEN, last: 'paid' });
    s.follower.persist({ attempt: unlocked('r1') });
    s.follower.persist(undefined);
    expect(s.writes).toEqual([[{ ...OPEN, last: 'paid' }, {}]]);
    expect(s.follower.snapshot().record).toBeUndefined();
  });

  it('a reset clears the record, the views, the message and what the flow names', () => {
    const s = setup();
    s.follower.set({ view: { trade: TRADE, status: 'open' }, message: 'x', notice: 'kept', extra: 'x' });
    s.follower.reset();
    expect(s.writes).toEqual([[undefined, { unlock: true }]]);
    expect(s.follower.snapshot()).toMatchObject({
      record: undefined,
      view: undefined,
      message: '',
      notice: 'kept',
      extra: 'cleared',
      active: false,
    });
  });
});

describe('the cancel', () => {
  it('an accepted cancel resets, tells the member and leaves what the flow adds', async () => {
    const s = setup();
    const cancelling = s.follower.abandon();
    expect(s.cancels[0]!.path).toBe('/trades/T1/abandon');
    expect(s.follower.snapshot()).toMatchObject({ abandoning: true, message: '' });
    // one cancel at a time
    expect(await s.follower.abandon()).toBe(false);
    expect(s.cancels).toHaveLength(1);
    s.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
    expect(await cancelling).toBe(true);
    expect(s.hooks.cancelled).toHaveBeenCalledWith(OPEN);
    expect(s.writes).toEqual([[undefined, { unlock: true }]]);
    expect(s.follower.snapshot()).toMatchObject({
      notice: '已取消上一筆付款，可以改用別的付款方式重新付款。',
      extra: 'cancelled',
      abandoning: false,
      tradeNo: undefined,
    });
  });

  it.each([
    ['submitted', 1, 0],
    ['refused', 0, 1],
    ['error', 0, 0],
  ] as const)('a %s cancel keeps the trade and shows why', async (kind, submittedCalls, readsAfter) => {
    const s = setup();
    const cancelling = s.follower.abandon();
    s.cancels[0]!.reply.resolve({ kind, message: '不能取消' });
    await flush();
    // a refused cancel reads the trade again: it may have been paid meanwhile
    s.reads[0]?.reply.resolve({ trade: TRADE, status: 'paid' });
    expect(await cancelling).toBe(false);
    expect(s.hooks.submitted).toHaveBeenCalledTimes(submittedCalls);
    expect(s.reads).toHaveLength(readsAfter);
    expect(s.follower.snapshot()).toMatchObject({ message: '不能取消', tradeNo: TRADE, notice: '' });
  });

  it.each([
    ['no locked trade', { record: { attempt: unlocked('r1'), tradeNo: TRADE } }, {}],
    ['a damaged record', { record: { ...OPEN, damaged: true as const } }, {}],
    ['a send of the flow out', {}, { busy: true }],
    ['a flow that refuses it', {}, { mayCancel: false }],
  ])('with %s nothing is sent', async (_, patch, hooks) => {
    const s = setup();
    s.follower.set(patch);
    Object.assign(s.hooks, hooks);
    expect(await s.follower.abandon()).toBe(false);
    expect(s.cancels).toHaveLength(0);
  });

  it('sends nothing after a sign-out', async () => {
    const s = setup();
    s.follower.dispose();
    expect(await s.follower.abandon()).toBe(false);
    expect(s.cancels).toHaveLength(0);
  });

  it('a cancel answered after the flow moved on changes nothing', async () => {
    const s = setup();
    const cancelling = s.follower.abandon();
    s.follower.reset();
    s.cancels[0]!.reply.resolve({ kind: 'ok', message: '' });
    expect(await cancelling).toBe(false);
    expect(s.hooks.cancelled).not.toHaveBeenCalled();
    expect(s.follower.snapshot().notice).toBe('');
  });
});

describe('the snapshot', () => {
  it.each([
    ['an open trade', {}, true],
    ['no view read yet', { view: undefined }, true],
    ['a view past cancelling', { view: { trade: TRADE, status: 'paid' as const } }, false],
    ['a create out', { sending: true }, false],
    ['a final view', { final: { trade: TRADE, status: 'done' as const } }, false],
    ['a damaged record', { record: { ...OPEN, damaged: true as const } }, false],
    ['no trade number', { record: { attempt: OPEN.attempt } }, false],
  ])('with %s, canAbandon is %s', (_, patch, want) => {
    const s = setup();
    s.follower.set({ view: { trade: TRADE, status: 'open' }, ...patch });
    expect(s.follower.snapshot().canAbandon).toBe(want);
  });

  it('offers the end control for a day-old or damaged lock, never while a create is out', () => {
    const s = setup();
    expect(s.follower.snapshot().showEnd).toBe(false);
    s.follower.set({ record: { ...OPEN, damaged: true } });
    expect(s.follower.snapshot().showEnd).toBe(true);
    s.follower.set({ record: OPEN });
    vi.setSystemTime(Date.now() + 86_400_000);
    s.follower.set({});
    expect(s.follower.snapshot().showEnd).toBe(true);
    s.follower.set({ sending: true });
    expect(s.follower.snapshot().showEnd).toBe(false);
  });

  it("lays the flow's own fields over the shared ones", () => {
    const { follower } = setup(OPEN, (state, trade) => ({
      canAbandon: trade.canAbandon && state.extra === 'yes',
      paid: true,
    }));
    expect(follower.snapshot()).toMatchObject({ canAbandon: false, paid: true, locked: true });
    follower.set({ extra: 'yes' });
    expect(follower.snapshot().canAbandon).toBe(true);
  });
});

describe('a trade followed without an attempt, a cancel or a trade number in its replies', () => {
  const KEPT: Rec = { tradeNo: TRADE };
  const bare = () =>
    setup(KEPT, undefined, {
      followed: (record) => record?.tradeNo,
      tradeOf: undefined,
      cancel: undefined,
      abandonPath: undefined,
    });

  it('is read, takes each reply for the trade it read, and ends like any other', async () => {
    const s = bare();
    s.follower.attach();
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(800);
    expect(s.reads.map((r) => r.path)).toEqual(['/trades/T1']);
    s.reads[0]!.reply.resolve({ trade: 'named-otherwise', status: 'done' });
    await flush();
    expect(s.writes).toEqual([[undefined, { unlock: true }]]);
    expect(s.follower.snapshot()).toMatchObject({ final: { status: 'done' }, tradeNo: undefined, polls: 1 });
  });

  it('offers no cancel and sends none', async () => {
    const s = bare();
    s.follower.set({ view: { trade: TRADE, status: 'open' } });
    expect(s.follower.snapshot()).toMatchObject({ tradeNo: TRADE, canAbandon: false, active: true });
    expect(await s.follower.abandon()).toBe(false);
    expect(s.cancels).toHaveLength(0);
  });
});

describe('polling', () => {
  it('reads nothing while the flow waits; a follow plans the first read and counts each one', async () => {
    const s = setup();
    s.hooks.waits = true;
    s.follower.attach();
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.reads).toHaveLength(0);
    s.hooks.waits = false;
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(799);
    expect(s.reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads).toHaveLength(1);
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'open' });
    await flush();
    expect(s.follower.snapshot().polls).toBe(1);
  });

  it('counts failed reads and stops at the limit; a read at once neither counts nor minds the limit', async () => {
    const s = setup();
    s.follower.attach();
    s.follower.follow();
    for (const wait of [800, 4000, 4000]) {
      await vi.advanceTimersByTimeAsync(wait);
      s.reads.at(-1)!.reply.reject(new Error('offline'));
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads).toHaveLength(3);
    expect(s.follower.snapshot().polls).toBe(3);
    const back = s.follower.refresh();
    s.reads[3]!.reply.resolve({ trade: TRADE, status: 'paid' });
    await back;
    expect(s.follower.snapshot()).toMatchObject({ polls: 3, view: { status: 'paid' } });
  });

  it.each([
    ['a reset', (s: ReturnType<typeof setup>) => s.follower.reset()],
    ['a sign-out', (s: ReturnType<typeof setup>) => s.follower.dispose()],
  ])('%s with a planned read out plans no other', async (_, step) => {
    const s = setup();
    s.follower.attach();
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(800);
    step(s);
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'open' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads).toHaveLength(1);
  });

  it('a read that lands after a sign-out is not counted either', async () => {
    const s = setup();
    s.follower.attach();
    s.follower.follow();
    await vi.advanceTimersByTimeAsync(800);
    s.follower.dispose();
    s.reads[0]!.reply.resolve({ trade: TRADE, status: 'open' });
    await flush();
    expect(s.follower.snapshot().polls).toBe(0);
  });
});
