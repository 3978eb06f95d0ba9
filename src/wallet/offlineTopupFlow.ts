// One offline top-up followed from the create to its end: the guarded send, the payment details,
// polling, cancel and retry. The record is on the device before the create request leaves.
import type { BrandKey } from '../core/brand';
import { isPlainObject } from '../core/plainObject';
import { OfflineTopupPolicy } from '../guarded/policies';
import { createSendRunner } from '../guarded/sendRunner';
import {
  attemptKeeper,
  createTradeFollower,
  type FollowedState,
  type FollowedTrade,
  followedState,
  type TradeFlowDeps,
} from '../payments/tradeFollower';
import {
  OFFLINE_POLL_EVERY_MS,
  OFFLINE_POLL_FIRST_MS,
  OFFLINE_POLL_LIMIT,
  type OfflineTopupBody,
  type OfflineTopupResult,
  type OfflineTopupView,
  offlineAbandonPath,
  offlineTopupBasket,
  offlineTopupPath,
  offlineTopupStatusText,
  offlineTopupsPath,
  readOfflineTopupView,
} from './offlineTopup';
import { type OfflineTopupStateRecord, offlineTopupStateSuffix } from './offlineTopupStore';
import type { OfflineTopupMethod } from './topupConfig';

export type OfflineRecord = OfflineTopupStateRecord<OfflineTopupBody, OfflineTopupView>;

export interface OfflineFlowDeps extends TradeFlowDeps<OfflineRecord, OfflineTopupBody, OfflineTopupResult> {
  celebrate: () => void;
}

export type OfflineFlowState = FollowedState<OfflineRecord, OfflineTopupView>;

export type OfflineFlowSnapshot = OfflineFlowState & FollowedTrade;

export interface OfflineTopupFlow {
  snapshot(): OfflineFlowSnapshot;
  subscribe(listener: () => void): () => void;
  start(amount: number, method: OfflineTopupMethod): Promise<void>;
  refresh(): Promise<void>;
  reset(): void;
  abandon(): Promise<boolean>;
  retry(): Promise<void>;
  /** Polling runs only while a screen shows the flow. */
  attach(): () => void;
}

const BRANDS: readonly BrandKey[] = ['velora', 'emberlane'];
const OPEN_STATUSES = new Set(['issuing', 'awaiting_payment']);

export function createOfflineTopupFlow(
  discordId: string,
  brand: BrandKey,
  deps: OfflineFlowDeps,
): OfflineTopupFlow {
  const suffix = offlineTopupStateSuffix(discordId, brand);
  const loaded = deps.store.load(suffix, deps.storage);
  const runner = createSendRunner();

  const follower = createTradeFollower<OfflineRecord, OfflineTopupView, OfflineFlowState>({
    initial: followedState(loaded, loaded?.lastView),
    // an unlocked offline top-up is never stored
    keeper: attemptKeeper(deps.store, suffix, deps.storage, { keepsUnlocked: false }),
    policy: OfflineTopupPolicy,
    now: deps.now,
    poll: { first: OFFLINE_POLL_FIRST_MS, every: OFFLINE_POLL_EVERY_MS, limit: OFFLINE_POLL_LIMIT },
    statusPath: (tradeNo) => offlineTopupPath(brand, tradeNo),
    abandonPath: (tradeNo) => offlineAbandonPath(brand, tradeNo),
    read: deps.read,
    cancel: deps.cancel,
    readView: (reply) => (isPlainObject(reply) ? readOfflineTopupView(reply) : undefined),
    tradeOf: (view) => view.merchantTradeNo,
    ends: (view) => Boolean(offlineTopupStatusText(view).end),
    cancellable: (view) => OPEN_STATUSES.has(view.status),
    // the last details read show at once after a restart
    stillOpen: (view, record) => ({ ...record, lastView: view }),
    finished(view) {
      deps.invalidate(offlineTopupsPath(brand));
      if (view.status === 'credited') {
        // one wallet shows on both brands' homes
        for (const b of BRANDS) deps.invalidate(`/v1/brands/${b}/dashboard`);
        deps.invalidate(`/v1/brands/${brand}/topup`);
        deps.celebrate();
      }
      return {};
    },
    cancelled() {
      deps.invalidate(offlineTopupsPath(brand));
      return {};
    },
    busy: () => runner.busy(),
  });
  const { set, persist } = follower;

  async function start(amount: number, method: OfflineTopupMethod) {
    const before = follower.state().record;
    const wasLocked = follower.locked();
    if (follower.cancelling() || runner.busy() || (wasLocked && !before?.sent)) return;
    const kept = wasLocked ? { tradeNo: before?.tradeNo, lastView: before?.lastView } : {};
    const outcome = await runner.run({
      policy: OfflineTopupPolicy,
      current: before?.attempt,
      saved: before?.sent,
      basket: offlineTopupBasket(amount, method),
      build: (requestId) => ({ amount, method, requestId }),
      send: (body) => deps.send(brand, body),
      now: deps.now,
      makeId: deps.makeId,
      store: {
        save(attempt, body, result) {
          // a created trade's number and details are kept with its lock
          const view = result?.kind === 'created' ? result.view : undefined;
          persist(
            view
              ? { attempt, sent: body, tradeNo: view.merchantTradeNo, lastView: view }
              : { attempt, sent: body, ...kept },
          );
        },
        unlock: (attempt, body) => persist({ attempt, sent: body, ...kept }),
        clear: () => persist(undefined),
      },
      sending: () =>
        set({
          message: '',
          notice: '',
          final: undefined,
          sending: true,
          ...(wasLocked ? {} : { view: undefined }),
        }),
      settled: () => set({ sending: false }),
    });
    if (!outcome) return;
    const { result } = outcome;
    if (result.kind === 'created' && result.view) {
      set({ view: result.view });
      deps.invalidate(offlineTopupsPath(brand));
      follower.follow();
      return;
    }
    set({ message: result.message });
  }

  return {
    snapshot: follower.snapshot,
    subscribe: follower.subscribe,
    start,
    refresh: follower.refresh,
    reset: follower.reset,
    abandon: follower.abandon,
    async retry() {
      const body = follower.state().record?.sent;
      if (body) await start(body.amount, body.method);
    },
    attach: follower.attach,
  };
}
