// One paid draw followed from the create to its end: the guarded create, the card payment (sent at most
// once per trade), polling and the refresh on return, cancel, restart and the end. The record is on the
// device before each request leaves.

import type { BrandKey } from '../core/brand';
import { isPlainObject } from '../core/plainObject';
import { PAID_DRAW_PAY_TIMEOUT_MS, PaidDrawPolicy } from '../guarded/policies';
import { raceTimeout } from '../guarded/raceTimeout';
import { createSendRunner } from '../guarded/sendRunner';
import {
  attemptKeeper,
  createTradeFollower,
  type FollowedState,
  type FollowedTrade,
  followedState,
  type TradeFlowDeps,
  type TradeFollower,
} from '../payments/tradeFollower';
import type { GachaDrawResult, IchibanDrawResult } from './drawWire';
import { isCodeMethod, type PaidDrawMethodKey, paidDrawStatusText, paidTradePath } from './paidDraw';
import { type PaidDrawStateRecord, paidDrawStateSuffix } from './paidDrawStore';
import {
  PAID_POLL_EVERY_MS,
  PAID_POLL_FIRST_MS,
  PAID_POLL_LIMIT,
  type PaidDrawBody,
  type PaidDrawDraft,
  type PaidDrawResult,
  type PaidDrawStart,
  paidDrawAmount,
  paidDrawBasket,
} from './paidDrawWire';

/**
 * What survives a reload: the attempt with its request id and lock, the exact body sent, the trade
 * number once known, the checkout address and the pay mark.
 */
export type PaidRecord = PaidDrawStateRecord<PaidDrawBody>;

/** A status reply, used as the server sends it; only its trade number and status are required. */
export interface PaidDrawStatus {
  readonly tradeNo: string;
  readonly status: string;
  readonly requestId?: string;
  readonly kind?: string;
  readonly method?: string;
  readonly amount?: number;
  readonly count?: number;
  readonly unitPrice?: number;
  readonly poolId?: number;
  readonly createdAt?: string;
  readonly paymentInfo?: unknown;
  readonly issuing?: boolean;
  readonly notice?: string;
  readonly paymentSubmitted?: boolean;
  readonly checkoutUrl?: string;
  readonly delayed?: boolean;
  readonly creditedNeb?: number;
  readonly abandoned?: boolean;
  readonly result?: Record<string, unknown>;
}

/**
 * Gives undefined for anything without a textual trade number and status. The remaining fields
 * pass through as they came, so code that depends on the shape of one tests it first, as the two
 * result readers at the end do.
 */
export function readPaidDrawStatus(v: unknown): PaidDrawStatus | undefined {
  if (!isPlainObject(v) || typeof v.tradeNo !== 'string' || typeof v.status !== 'string') return undefined;
  return v as unknown as PaidDrawStatus;
}

/**
 * Lives in the state and is not written to the record. After a reload the form is gone, and a
 * retry of the create is the way to get one again.
 */
export interface CardForm {
  readonly token: string;
  /**
   * Sent back with the pay token in the pay call.
   */
  readonly attemptId: string;
  readonly stage: boolean;
  /** The amount of the trade the server made, which the card step shows. */
  readonly amount: number;
}

/**
 * Shown for every pay failure that is not a clear refusal, a timeout included.
 */
export const PAY_UNSURE = '付款結果確認中，請不要重複付款';
export const PAY_DECLINED = '綠界已拒絕這筆刷卡，沒有扣款';
/**
 * Used when the card step fails without a message of its own.
 */
export const CARD_INCOMPLETE_TEXT = '請確認刷卡資料已填寫完整';
export const AMOUNT_MISMATCH = '付款金額和這次抽獎不符，請不要付款，先重新整理或聯繫客服。';

export interface PaidFlowDeps extends TradeFlowDeps<PaidRecord, PaidDrawBody, PaidDrawResult> {
  /** POST through the API client; raises the ApiError on failure. */
  post: (path: string, body: unknown, signal: AbortSignal) => Promise<unknown>;
  /**
   * Turns the card form's token into the one the pay call takes. A rejection here comes before the
   * pay mark is written, so the trade still counts as unpaid.
   */
  payToken: (token: string) => Promise<string>;
  openExternal: (url: string) => void;
  payTimeoutMs?: number;
}

export interface PaidFlowState extends FollowedState<PaidRecord, PaidDrawStatus> {
  readonly card: CardForm | undefined;
  /**
   * True when the ended trade may have charged the card; it then blocks the restart that a failed
   * or expired end would offer.
   */
  readonly finalSubmitted: boolean;
  /**
   * 'pay' means the bank refused the card or the server asked for a restart; 'sdk' means the card
   * step failed before any pay call.
   */
  readonly declined: 'pay' | 'sdk' | undefined;
  readonly paying: boolean;
  readonly choice: PaidDrawMethodKey | undefined;
}

export interface PaidFlowSnapshot extends PaidFlowState, FollowedTrade {
  readonly paySubmitted: boolean;
  readonly canRestart: boolean;
  readonly drawn: PaidDrawStatus | undefined;
  /** The trade the server made asks for another amount than the draw that was confirmed. */
  readonly amountMismatch: boolean;
}

export interface PaidDrawFlow {
  snapshot(): PaidFlowSnapshot;
  subscribe(listener: () => void): () => void;
  setChoice(method: PaidDrawMethodKey): void;
  /**
   * With forceNew the stored record is ignored and a new payment begins. Without it a locked
   * record leads to the same request being repeated.
   */
  start(draft: PaidDrawDraft, options?: { forceNew?: boolean }): Promise<void>;
  pay(): Promise<void>;
  refresh(): Promise<void>;
  reset(): void;
  /**
   * Makes a new trade from the last body sent, whereas retry repeats the stored request under its
   * own lock.
   */
  restartPay(): Promise<void>;
  retry(): Promise<void>;
  abandon(): Promise<boolean>;
  cardFailed(): void;
  /** Polling runs only while a view shows the flow. */
  attach(): () => void;
  /** The account went away: nothing unlocked is written for whoever signs in next. */
  dispose(): void;
}

/**
 * The fields derive adds to the follower's state. canAbandon and active exist there already and
 * are narrowed or widened here.
 */
type PaidFlowExtras = Pick<
  PaidFlowSnapshot,
  'paySubmitted' | 'canRestart' | 'canAbandon' | 'active' | 'drawn' | 'amountMismatch'
>;

/**
 * The statuses in which a cancel may be offered; derive then takes the offer away once the card
 * was submitted.
 */
const OPEN_STATUSES = new Set(['awaiting_payment', 'awaiting_offline_payment']);

/**
 * Drops the request id, so that the runner decides again whether the saved id or a fresh one
 * applies.
 */
const draftOf = (body: PaidDrawBody): PaidDrawDraft => {
  const { requestId: _, ...draft } = body;
  return draft;
};

export function createPaidDrawFlow(
  discordId: string,
  brand: BrandKey,
  slot: string,
  deps: PaidFlowDeps,
): PaidDrawFlow {
  const suffix = paidDrawStateSuffix(discordId, brand, slot);
  // Read once, when the flow is made. A trade left open before a reload is picked up here.
  const loaded = deps.store.load(suffix, deps.storage);
  // the pay step's in-flight mark; the create's is the runner's and the cancel's the follower's
  let paying = false;
  const runner = createSendRunner();
  // the trade whose card the bank refused: nothing was charged, whatever the trade's pay mark says
  let declinedTrade: string | undefined;
  // Kept apart from the record, because the record is cleared when a trade ends and restartPay
  // still needs the draft afterwards.
  let lastSent: PaidDrawBody | undefined = loaded?.sent;

  // Reads the record, not the card or the view, so the answer holds after a reload too. It uses
  // follower, which is assigned below, and so must not be called before that assignment.
  const submitted = (): boolean => follower.state().record?.paySubmitted === true;
  // Without a card there is nothing to compare. A card without a saved body counts as a mismatch,
  // since the confirmed price is then unknown; a card for 500 against a draw of 50 does as well.
  const mismatch = (s: PaidFlowState) => {
    const body = s.record?.sent;
    return s.card !== undefined && (!body || s.card.amount !== paidDrawAmount(body));
  };

  const follower: TradeFollower<PaidRecord, PaidFlowState, PaidFlowExtras> = createTradeFollower<
    PaidRecord,
    PaidDrawStatus,
    PaidFlowState,
    PaidFlowExtras
  >({
    initial: {
      ...followedState(loaded),
      card: undefined,
      finalSubmitted: false,
      declined: undefined,
      paying: false,
      choice: loaded?.sent?.method,
    },
    // an unlocked attempt keeps its id for the next fresh attempt
    keeper: attemptKeeper(deps.store, suffix, deps.storage, { keepsUnlocked: true }),
    policy: PaidDrawPolicy,
    now: deps.now,
    poll: { first: PAID_POLL_FIRST_MS, every: PAID_POLL_EVERY_MS, limit: PAID_POLL_LIMIT },
    // no reads while the card form waits for the member: the pay step resets the counter
    waits: (s) => s.card !== undefined,
    statusPath: (tradeNo) => paidTradePath(brand, tradeNo),
    abandonPath: (tradeNo) => `${paidTradePath(brand, tradeNo)}/abandon`,
    read: deps.read,
    cancel: deps.cancel,
    readView: readPaidDrawStatus,
    // Lets the follower drop a status reply that belongs to another trade.
    tradeOf: (view) => view.tradeNo,
    // The pay mark goes into the decision, because the status text is chosen with it.
    ends: (view, record) => Boolean(paidDrawStatusText(view, record?.paySubmitted === true).end),
    cancellable: (view) => OPEN_STATUSES.has(view.status),
    finished(view, record) {
      deps.invalidate(`/v1/brands/${brand}/dashboard`);
      deps.invalidate(`/v1/brands/${brand}/draws/history`);
      // Either side is enough: the device may have sent the pay call, or the server may know of
      // one.
      const paid = record?.paySubmitted === true || view.paymentSubmitted === true;
      // A refused trade has its pay mark set as well. If trade A was refused and then reads
      // 'failed', paid is true but finalSubmitted stays false, so the restart remains open.
      return { card: undefined, finalSubmitted: paid && declinedTrade !== view.tradeNo };
    },
    cleared: { card: undefined, declined: undefined },
    // Puts the method picker back to the cancelled trade's method, taken from the record since the
    // choice may have moved on.
    cancelled(record) {
      deps.invalidate(`/v1/brands/${brand}/draws/history`);
      const method = record?.sent?.method;
      return method ? { choice: method } : {};
    },
    // Runs when a cancel learns that the trade was already paid. The card goes before follow(),
    // because an open card holds back the reads.
    submitted() {
      const record = follower.state().record;
      if (record) follower.persist({ ...record, paySubmitted: true });
      follower.set({ card: undefined });
      follower.follow();
    },
    busy: () => paying || runner.busy(),
    mayCancel: () => !submitted(),
    // A restart is offered in three cases: the trade failed or expired without a possible charge,
    // the pay step was refused, or the card step broke before the pay mark was set. An open card
    // form counts as active even when the follower alone would not say so.
    derive(s, followed) {
      const paySubmitted = s.record?.paySubmitted === true;
      const final = s.final;
      return {
        paySubmitted,
        canRestart:
          (final !== undefined &&
            (final.status === 'failed' || final.status === 'expired') &&
            !s.finalSubmitted) ||
          s.declined === 'pay' ||
          (s.declined === 'sdk' && !paySubmitted),
        canAbandon: followed.canAbandon && !paySubmitted && !s.paying,
        active: followed.active || s.card !== undefined,
        drawn: final?.status === 'drawn' ? final : undefined,
        amountMismatch: mismatch(s),
      };
    },
  });
  const { set, persist } = follower;
  // Wider than the busy given to the follower: start and pay also stand back during a cancel and
  // after dispose.
  const busy = () => paying || follower.cancelling() || runner.busy() || follower.disposed();

  // Fills the view from the create reply, so a payment code can be shown before the first status
  // read. The creation time comes from the device clock, and payment details are included only
  // while an offline payment is awaited.
  function localStatus(start: PaidDrawStart): PaidDrawStatus {
    return {
      tradeNo: start.tradeNo,
      requestId: start.requestId,
      kind: start.kind,
      status: start.status,
      method: start.method,
      amount: start.amount,
      count: start.count,
      unitPrice: start.unitPrice,
      createdAt: new Date(deps.now()).toISOString(),
      ...(start.status === 'awaiting_offline_payment' && start.paymentInfo
        ? { paymentInfo: start.paymentInfo }
        : {}),
      ...(start.issuing ? { issuing: true } : {}),
      ...(start.notice ? { notice: start.notice } : {}),
      ...(start.paymentSubmitted ? { paymentSubmitted: true } : {}),
    };
  }

  async function start(draft: PaidDrawDraft, options: { forceNew?: boolean } = {}) {
    if (busy()) return;
    const base = options.forceNew ? undefined : follower.state().record;
    const wasLocked = base?.attempt?.locked === true;
    // A lock without its body cannot be repeated faithfully, and a new create could make a second
    // trade, so nothing is sent.
    if (wasLocked && !base?.sent) return;
    // What a repeat under a lock must not lose: trade number, pay mark and checkout address. An
    // unlocked start begins with the pay mark off.
    const kept = wasLocked
      ? { tradeNo: base?.tradeNo, paySubmitted: base?.paySubmitted === true, checkoutUrl: base?.checkoutUrl }
      : { paySubmitted: false };
    // what a created trade keeps: a card payment once submitted stays submitted
    const createdFields = (s: PaidDrawStart, method: PaidDrawMethodKey) => {
      // The mark can turn on here but not off: a repeated create whose reply leaves out
      // paymentSubmitted keeps the stored true.
      const paySubmitted = (wasLocked && kept.paySubmitted === true) || s.paymentSubmitted === true;
      // Code methods have no page to open. For the others the reply's address wins, and a repeat
      // falls back to the stored one.
      const checkoutUrl = isCodeMethod(method)
        ? undefined
        : (s.checkoutUrl ?? (wasLocked ? kept.checkoutUrl : undefined));
      return { tradeNo: s.tradeNo, paySubmitted, ...(checkoutUrl ? { checkoutUrl } : {}) };
    };
    const outcome = await runner.run({
      policy: PaidDrawPolicy,
      current: base?.attempt,
      saved: base?.sent,
      basket: paidDrawBasket(draft),
      build: (requestId): PaidDrawBody => ({ ...draft, requestId }),
      send: (body) => deps.send(brand, body),
      now: deps.now,
      makeId: deps.makeId,
      store: {
        save(attempt, body, result) {
          // No result means the request has not left yet. Writing the body now is what lets a
          // reload in mid-send repeat it.
          if (!result) {
            // a fresh payment replaces whatever the previous one left
            persist({ attempt, sent: body, ...kept }, options.forceNew ? { unlock: true } : {});
            return;
          }
          const start = result.kind === 'created' ? result.start : undefined;
          // Any result other than a created trade keeps the earlier fields, so an uncertain reply
          // cannot erase a known trade or pay mark.
          persist({ attempt, sent: body, ...(start ? createdFields(start, body.method) : kept) });
        },
        unlock: (attempt, body) => persist({ attempt, sent: body, ...kept }),
        clear: () => persist(undefined),
      },
      sending(_lock, body) {
        // Takes the body that really goes out, which for a repeat is the saved one and not the
        // draft passed in.
        lastSent = body;
        set({
          message: '',
          notice: '',
          declined: undefined,
          final: undefined,
          view: undefined,
          sending: true,
        });
      },
      settled: () => set({ sending: false }),
    });
    // Without an outcome there is no result to apply, so message and card stay as they are.
    if (!outcome) return;
    const { result, body } = outcome;
    if (result.kind === 'created' && result.start) {
      const s = result.start;
      const { paySubmitted } = createdFields(s, body.method);
      deps.invalidate(`/v1/brands/${brand}/draws/history`);
      // Decides by the sent body's method, as a repeat may differ from the draft. Credit opens the
      // card form, code methods show their details, and the rest go to the checkout page.
      if (body.method === 'credit') {
        // A trade already submitted gets no form even if the reply carries a token.
        if (!paySubmitted && s.token && s.attemptId)
          set({ card: { token: s.token, attemptId: s.attemptId, stage: s.stage, amount: s.amount } });
      } else if (isCodeMethod(body.method)) set({ view: localStatus(s) });
      else if (s.checkoutUrl && s.status === 'awaiting_payment') deps.openExternal(s.checkoutUrl);
      follower.follow();
      return;
    }
    // A 'restart' reply has no trade to follow; marking it as 'pay' is what makes canRestart true.
    set({ message: result.message, ...(result.kind === 'restart' ? { declined: 'pay' as const } : {}) });
  }

  // Runs in a fixed order: guards, pay token, pay mark on the device, pay call, then polling. The
  // mark lies between token and call, so a failure before it allows another try and one after it
  // does not.
  async function pay() {
    const state = follower.state();
    const card = state.card;
    const tradeNo = follower.tradeNo();
    if (!card || !tradeNo || submitted() || busy()) return;
    if (mismatch(state)) {
      set({ message: AMOUNT_MISMATCH });
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds the flow busy.
    paying = true;
    set({ message: '', paying: true });
    let payToken: string;
    try {
      payToken = await deps.payToken(card.token);
    } catch (error) {
      paying = false;
      const text = error instanceof Error && error.message ? error.message : CARD_INCOMPLETE_TEXT;
      // The card stays open here and no mark was written, so the member can correct the form and
      // pay again.
      set({ paying: false, message: text, declined: 'sdk' });
      return;
    }
    // saved before the call: whatever happens next, no second payment is offered for this trade
    const record = follower.state().record;
    if (record) persist({ ...record, paySubmitted: true });
    set({ declined: undefined });
    const limit = deps.payTimeoutMs ?? PAID_DRAW_PAY_TIMEOUT_MS;
    // A timeout gives ok: false without an error, which ends up as unsure.
    type Outcome = { ok: true; reply: unknown } | { ok: false; error?: unknown };
    // Failures are caught inside and returned as values, so a lost reply and the time limit leave
    // by the same path and the lines below still run.
    const outcome = await raceTimeout<Outcome>(
      async (signal) => {
        try {
          return {
            ok: true,
            reply: await deps.post(
              `${paidTradePath(brand, tradeNo)}/pay`,
              { attemptId: card.attemptId, payToken },
              signal,
            ),
          };
        } catch (error) {
          return { ok: false, error };
        }
      },
      () => ({ ok: false }),
      limit,
    );
    paying = false;
    if (outcome.ok) {
      // Some payments need a further page from the bank. Opening it does not settle the trade; the
      // status reads do.
      const url = isPlainObject(outcome.reply) ? outcome.reply.threeDUrl : undefined;
      if (typeof url === 'string' && url) deps.openExternal(url);
    } else {
      const error = outcome.error as { status?: unknown; data?: unknown; message?: unknown } | undefined;
      // A 402 alone is not enough. Only with status 'declined' in its data is the card taken as
      // not charged.
      const declined = error?.status === 402 && isPlainObject(error.data) && error.data.status === 'declined';
      if (declined) declinedTrade = tradeNo;
      if (declined)
        set({
          message: typeof error?.message === 'string' && error.message ? error.message : PAY_DECLINED,
          declined: 'pay',
        });
      else set({ message: PAY_UNSURE });
    }
    // The card goes whatever the outcome, so the form cannot be sent twice. It also has to go
    // before follow(), which otherwise would have to wait for it.
    set({ paying: false, card: undefined });
    follower.follow();
  }

  return {
    snapshot: follower.snapshot,
    subscribe: follower.subscribe,
    setChoice(method) {
      set({ choice: method });
    },
    start,
    pay,
    refresh: follower.refresh,
    reset: follower.reset,
    async restartPay() {
      // Checked before the reset, which clears the state that the offer rests on.
      if (!follower.snapshot().canRestart || !lastSent) return;
      const draft = draftOf(lastSent);
      follower.reset();
      await start(draft, { forceNew: true });
    },
    async retry() {
      // Without a stored body there is nothing to repeat, and the call does nothing.
      const body = follower.state().record?.sent;
      if (body) await start(draftOf(body));
    },
    abandon: follower.abandon,
    cardFailed() {
      // Ignored once the card was submitted, since a late form error says nothing about the
      // charge.
      if (!submitted()) set({ declined: 'sdk' });
    },
    attach: follower.attach,
    dispose: follower.dispose,
  };
}

/** A drawn trade's gacha result for the reveal; nothing when it holds no item. */
export function drawnGachaResult(status: PaidDrawStatus): GachaDrawResult | undefined {
  const result = status.result;
  if (status.status !== 'drawn' || !isPlainObject(result) || result.kind !== 'gacha') return undefined;
  // Entries that are not objects are dropped, and if none is left the caller gets undefined
  // instead of an empty reveal.
  const items = Array.isArray(result.results) ? result.results.filter(isPlainObject) : [];
  if (items.length === 0) return undefined;
  // The count falls back to the number of items kept, and the cost is the trade's amount, 50 for a
  // draw paid with 50. No tickets are involved in a paid draw.
  return {
    requestId: status.requestId ?? '',
    alreadyProcessed: false,
    ...(typeof result.poolId === 'number' ? { poolId: result.poolId } : {}),
    count: typeof result.count === 'number' ? result.count : items.length,
    cost: status.amount ?? 0,
    ticketsUsed: 0,
    results: items.map((item) => ({
      name: typeof item.name === 'string' ? item.name : '',
      ...(typeof item.rarity === 'string' ? { rarity: item.rarity } : {}),
      ...(typeof item.rewardId === 'number' ? { rewardId: item.rewardId } : {}),
      ...(typeof item.itemType === 'string' ? { itemType: item.itemType } : {}),
      rewardCoins: typeof item.rewardCoins === 'number' ? item.rewardCoins : 0,
    })),
  };
}

/** A drawn trade's ichiban result for the reveal. */
export function drawnIchibanResult(status: PaidDrawStatus): IchibanDrawResult | undefined {
  // More lenient than the gacha reader: a missing prize still gives a result, with an empty id and
  // without tier or name.
  const result = status.result;
  if (status.status !== 'drawn' || !isPlainObject(result) || result.kind !== 'ichiban') return undefined;
  const prize = isPlainObject(result.prize) ? result.prize : {};
  return {
    requestId: status.requestId ?? '',
    alreadyProcessed: false,
    ...(typeof result.drawId === 'string' ? { drawId: result.drawId } : {}),
    prize: {
      id: typeof prize.id === 'string' ? prize.id : '',
      ...(typeof prize.tier === 'string' ? { tier: prize.tier } : {}),
      ...(typeof prize.name === 'string' ? { name: prize.name } : {}),
    },
    ticketNo: typeof result.ticketNo === 'number' ? result.ticketNo : 0,
    isLastOne: result.isLastOne === true,
    cost: status.amount ?? 0,
    ticketsUsed: 0,
  };
}
