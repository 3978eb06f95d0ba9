// Follows one payment trade after its create: the record that keeps it, the status reads and their polling,
// the reset, the cancel ("choose another way to pay") and the snapshot the views read. Each flow brings its
// trade's read and end, where its record is kept, and what a finished or cancelled trade leaves.
import type { BrandKey } from '../core/brand';
import { type Attempt, lockExpired } from '../guarded/attempt';
import type {
  AttemptStore,
  DeviceStorage,
  SaveOptions,
  StoredOperationRecord,
} from '../guarded/attemptStore';
import type { OperationPolicy } from '../guarded/policies';
import type { CancelResult } from './paymentInfo';
import { createTradePoller } from './tradePoller';

export const CANCELLED_NOTICE = '已取消上一筆付款，可以改用別的付款方式重新付款。';

/** What the follower needs of a record: by default the trade is followed while its attempt is locked. */
export interface FollowedRecord {
  readonly attempt?: Attempt;
  readonly tradeNo?: string;
  readonly damaged?: true;
}

/** What a flow that follows a trade is handed: its store, its create, and the calls the follower makes. */
export interface TradeFlowDeps<R extends StoredOperationRecord<unknown>, B, Result> {
  store: AttemptStore<R>;
  storage?: DeviceStorage | null;
  send: (brand: BrandKey, body: B) => Promise<Result>;
  /** GET through the API client; raises on failure. */
  read: (path: string) => Promise<unknown>;
  cancel: (path: string) => Promise<CancelResult>;
  invalidate: (prefix: string) => void;
  now: () => number;
  makeId?: () => string;
}

export interface FollowedState<R, V> {
  readonly record: R | undefined;
  readonly view: V | undefined;
  readonly final: V | undefined;
  readonly message: string;
  readonly notice: string;
  /** The flow's create is out. */
  readonly sending: boolean;
  readonly abandoning: boolean;
  readonly polls: number;
}

/** A flow's first state: the loaded record, the view known from it, nothing under way. */
export function followedState<R, V>(record: R | undefined, view?: V): FollowedState<R, V> {
  return {
    record,
    view,
    final: undefined,
    message: '',
    notice: '',
    sending: false,
    abandoning: false,
    polls: 0,
  };
}

/** The snapshot fields every followed trade has; a flow may narrow `canAbandon` and widen `active`. */
export interface FollowedTrade {
  readonly locked: boolean;
  readonly damaged: boolean;
  readonly tradeNo: string | undefined;
  readonly canAbandon: boolean;
  readonly active: boolean;
  readonly showEnd: boolean;
}

/** Where the followed record lives between launches. */
export interface TradeKeeper<R> {
  write(record: R | undefined, options: SaveOptions): void;
}

/**
 * A record in a guarded operation's store: a lock is saved (replacing a stored lock only when asked); an
 * unlocked attempt is saved only where the operation keeps its id for the next fresh attempt.
 */
export function attemptKeeper<R extends StoredOperationRecord<unknown>>(
  store: AttemptStore<R>,
  suffix: string,
  storage: DeviceStorage | null | undefined,
  { keepsUnlocked }: { keepsUnlocked: boolean },
): TradeKeeper<R> {
  return {
    write(record, options) {
      if (record?.attempt?.locked) store.save(suffix, record, options, storage);
      else if (record?.attempt && keepsUnlocked) store.save(suffix, record, { unlock: true }, storage);
      else store.clear(suffix, storage);
    },
  };
}

export interface TradeFollowerOptions<R extends FollowedRecord, V, S extends FollowedState<R, V>, X> {
  /** The flow's first state: the loaded record, its view and the flow's own fields. */
  readonly initial: S;
  readonly keeper: TradeKeeper<R>;
  /** A lock older than the policy allows, or a damaged one, offers the end control; a trade without an
   * attempt has no lock to end and leaves both out. */
  readonly policy?: OperationPolicy;
  readonly now?: () => number;
  readonly poll: { readonly first: number; readonly every: number; readonly limit: number };
  /** No planned reads while this holds (a card form waiting for the member). */
  readonly waits?: (state: S) => boolean;
  /** The trade the record follows; by default its trade number while its attempt is locked. */
  readonly followed?: (record: R | undefined) => string | undefined;
  readonly statusPath: (tradeNo: string) => string;
  /** GET through the API client; raises on failure. */
  readonly read: (path: string) => Promise<unknown>;
  /** A trade the member cannot cancel leaves out the cancel and its path; `canAbandon` then never holds. */
  readonly abandonPath?: (tradeNo: string) => string;
  readonly cancel?: (path: string) => Promise<CancelResult>;
  /** A status reply as a view; nothing when it does not read. */
  readonly readView: (reply: unknown) => V | undefined;
  /** The trade a view names; without it a reply is taken for the trade that was read. */
  readonly tradeOf?: (view: V) => string;
  /** Whether the view ends the trade, judged against the record it ends. */
  readonly ends: (view: V, record: R | undefined) => boolean;
  /** Whether the member may still cancel a trade showing this view. */
  readonly cancellable?: (view: V) => boolean;
  /** The record to keep after a read that did not end the trade; nothing keeps it as it is. */
  readonly stillOpen?: (view: V, record: R) => R | undefined;
  /** What a finished trade leaves beside its final view: the flow's fields, and what it invalidates. */
  readonly finished: (view: V, record: R | undefined) => Partial<S>;
  /** The flow's fields a reset clears, beside the record, the views and the message. */
  readonly cleared?: Partial<S>;
  /** What an accepted cancel leaves beside the reset and the notice, given the record it cancelled. */
  readonly cancelled?: (record: R | undefined) => Partial<S>;
  /** The cancel was refused because a payment had been handed over. */
  readonly submitted?: () => void;
  /** The flow's own requests are out (its create, its pay call): no cancel meanwhile. */
  readonly busy?: () => boolean;
  /** Whether this trade may be cancelled at all (not once a card payment was handed over). */
  readonly mayCancel?: () => boolean;
  /** The flow's own snapshot fields, over the shared ones. */
  readonly derive?: (state: S, trade: FollowedTrade) => X;
}

export interface TradeFollower<R, S, X> {
  state(): S;
  set(patch: Partial<S>): void;
  /** Shown at once, kept unless the account went away (a lock is kept even then). */
  persist(record: R | undefined, options?: SaveOptions): void;
  locked(): boolean;
  /** The trade followed: by default the record's trade number while it is locked. */
  tradeNo(): string | undefined;
  snapshot(): S & FollowedTrade & X;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  reset(): void;
  abandon(): Promise<boolean>;
  /** A cancel call is out. */
  cancelling(): boolean;
  disposed(): boolean;
  /** A trade was made or paid: the poll counter back to 0 and the first read planned. */
  follow(): void;
  /** Polling runs only while a view shows the trade. */
  attach(): () => void;
  /** The account went away: no further read, and what lands now is not written for whoever signs in next. */
  dispose(): void;
}

export function createTradeFollower<
  R extends FollowedRecord,
  V,
  S extends FollowedState<R, V>,
  X = Record<never, never>,
>(options: TradeFollowerOptions<R, V, S, X>): TradeFollower<R, S, X> {
  let state = options.initial;
  let snap: (S & FollowedTrade & X) | null = null;
  let cancelling = false;
  let disposed = false;
  // reads are numbered as they go out: one that lands after a newer one has landed is stale
  let readsSent = 0;
  let newestLanded = 0;
  const listeners = new Set<() => void>();

  const locked = () => state.record?.attempt?.locked === true;
  const tradeNo = () =>
    options.followed ? options.followed(state.record) : locked() ? state.record?.tradeNo : undefined;

  function set(patch: Partial<S>) {
    state = { ...state, ...patch };
    snap = null;
    for (const listener of [...listeners]) listener();
  }

  function persist(record: R | undefined, saveOptions: SaveOptions = {}) {
    set({ record } as Partial<S>);
    if (disposed && !record?.attempt?.locked) return;
    options.keeper.write(record, saveOptions);
  }

  const poller = createTradePoller({
    ...options.poll,
    refresh: () => refresh(),
    following: () => tradeNo() !== undefined && !(options.waits?.(state) ?? false),
    // a read that lands after the account or the screen went away changes nothing, its count included
    counted: (polls) => {
      if (!disposed) set({ polls } as Partial<S>);
    },
  });

  function snapshot(): S & FollowedTrade & X {
    if (snap) return snap;
    const isLocked = locked();
    const damaged = state.record?.damaged === true;
    const trade = tradeNo();
    const base: FollowedTrade = {
      locked: isLocked,
      damaged,
      tradeNo: trade,
      canAbandon:
        options.cancel !== undefined &&
        trade !== undefined &&
        !damaged &&
        !state.sending &&
        state.final === undefined &&
        (state.view === undefined || options.cancellable?.(state.view) === true),
      active: isLocked || trade !== undefined || damaged || state.final !== undefined,
      showEnd:
        isLocked &&
        !state.sending &&
        (damaged ||
          (options.policy !== undefined &&
            options.now !== undefined &&
            lockExpired(options.policy, state.record?.attempt, options.now()))),
    };
    snap = { ...state, ...base, ...(options.derive?.(state, base) as X) };
    return snap;
  }

  async function refresh() {
    const trade = tradeNo();
    if (!trade || disposed) return;
    const number = ++readsSent;
    let reply: unknown;
    try {
      reply = await options.read(options.statusPath(trade));
    } catch {
      return;
    }
    if (disposed) return;
    const view = options.readView(reply);
    // a reply for another trade, or one that arrives after the flow moved on, is not ours
    if (!view || tradeNo() !== trade || (options.tradeOf && options.tradeOf(view) !== trade)) return;
    if (number < newestLanded) return;
    newestLanded = number;
    const before = state.record;
    if (!options.ends(view, before)) {
      const kept = before ? options.stillOpen?.(view, before) : undefined;
      set({ view } as Partial<S>);
      if (kept) persist(kept);
      return;
    }
    persist(undefined, { unlock: true });
    poller.stop();
    set({ view, final: view, ...options.finished(view, before) } as Partial<S>);
  }

  function reset() {
    poller.stop();
    persist(undefined, { unlock: true });
    set({ ...options.cleared, view: undefined, final: undefined, message: '' } as Partial<S>);
    poller.reset();
  }

  async function abandon(): Promise<boolean> {
    const trade = tradeNo();
    const { cancel, abandonPath } = options;
    if (!cancel || !abandonPath || !trade || state.record?.damaged || cancelling || disposed) return false;
    if (options.busy?.() || (options.mayCancel && !options.mayCancel())) return false;
    cancelling = true;
    set({ abandoning: true, message: '' } as Partial<S>);
    let result: CancelResult;
    try {
      result = await cancel(abandonPath(trade));
    } finally {
      cancelling = false;
      set({ abandoning: false } as Partial<S>);
    }
    if (tradeNo() !== trade) return false;
    if (result.kind === 'ok') {
      const before = state.record;
      reset();
      set({ notice: CANCELLED_NOTICE, ...options.cancelled?.(before) } as Partial<S>);
      return true;
    }
    if (result.kind === 'submitted') options.submitted?.();
    else if (result.kind === 'refused') await refresh();
    set({ message: result.message } as Partial<S>);
    return false;
  }

  return {
    state: () => state,
    set,
    persist,
    locked,
    tradeNo,
    snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh,
    reset,
    abandon,
    cancelling: () => cancelling,
    disposed: () => disposed,
    follow: () => poller.reset(),
    attach() {
      // shown again (StrictMode runs effects twice): the trade is live once more
      disposed = false;
      return poller.attach();
    },
    dispose() {
      disposed = true;
      poller.dispose();
    },
  };
}
