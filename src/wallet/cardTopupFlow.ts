// The top-up form and the card top-up from its order to its end: amount and method, the create, the card
// step's form and pay call, and the wait for the kept trade to settle (on the trade follower). One create and
// one pay at a time.
import type { BrandKey } from '../core/brand';
import { formatAmount, formatNumber } from '../core/format';
import type { LaunchStorage } from '../core/launchStorage';
import type { TopupContact } from '../core/preferences';
import {
  createTradeFollower,
  type FollowedRecord,
  type FollowedState,
  type FollowedTrade,
  followedState,
} from '../payments/tradeFollower';
import type { ButtonPhase } from '../ui/ProgressButton';
import {
  CARD_POLL_EVERY_MS,
  CARD_POLL_FIRST_MS,
  CARD_POLL_LIMIT,
  type CardTopupOrder,
  type CardTopupStatus,
  type CardTrade,
  cardTopupPath,
  cardTradeEnds,
  cardTradeKeeper,
  keptCardTrade,
  PAY_UNCONFIRMED,
  readCardStatus,
} from './cardTopup';
import {
  availableTopupMethods,
  isOfflineTopupMethod,
  methodLabel,
  methodRangeError,
  type OfflineTopupMethod,
  type TopupConfig,
  type TopupMethodKey,
  topupPath,
} from './topupConfig';

export type CardTopupStep = 'choose' | 'card' | 'waiting' | 'credited' | 'failed';

export interface CardTopupDeps {
  create: (brand: BrandKey, amount: number, contact: TopupContact) => Promise<CardTopupOrder>;
  /** ECPay's card form drawn into its container; fails with a message. */
  loadCardForm: (token: string, stage: boolean) => Promise<void>;
  payToken: (token: string) => Promise<string>;
  pay: (brand: BrandKey, order: CardTopupOrder, payToken: string) => Promise<{ threeDUrl?: string }>;
  /** The bank's 3-D Secure page; resolves once it was handed over. */
  openExternal: (url: string) => Promise<void>;
  /** GET of one path through the API client; raises on failure. */
  read: (path: string) => Promise<unknown>;
  startOffline: (amount: number, method: OfflineTopupMethod) => Promise<void>;
  invalidate: (prefix: string) => void;
  /** The wallet grew by `amount`: the celebration, the toast, the bank's page closed. */
  credited: (amount: number) => void;
  /** How long a button shows its done label. */
  doneHoldMs: number;
  storage?: LaunchStorage;
}

/** The flow's own fields, beside the followed trade's (its record is the kept trade, its view the last read). */
interface CardFields {
  readonly amount: number;
  readonly picked: TopupMethodKey;
  readonly step: CardTopupStep;
  readonly order: CardTopupOrder | null;
  readonly formReady: boolean;
  /** Counts the failures that shake the view. */
  readonly failures: number;
  readonly createPhase: ButtonPhase;
  readonly payPhase: ButtonPhase;
  /** The pay token was obtained for this order: the way back to the method choice is gone. */
  readonly payStarted: boolean;
  /** The pay call went out for this order: its outcome can be lost with the reply. */
  readonly paySent: boolean;
}

/** The kept trade as the follower's record: no attempt, trade number field or damage mark of its own. */
type FollowedCardTrade = CardTrade & FollowedRecord;

type CardFollowState = FollowedState<FollowedCardTrade, CardTopupStatus> & CardFields;

interface CardDerived {
  /** The pay call's outcome is unknown: its result is what to look at now. */
  readonly unconfirmed: boolean;
  /** The trade waited for. */
  readonly following: CardTrade | null;
  readonly last: CardTopupStatus | null;
  /** Past the last read nothing is under way any more. */
  readonly givenUp: boolean;
}

export type CardTopupState = CardFollowState & FollowedTrade & CardDerived;

export interface CardTopupFlow {
  getState(): CardTopupState;
  subscribe(listener: () => void): () => void;
  setAmount(amount: number): void;
  pick(method: TopupMethodKey): void;
  /** The form's main button: a card order, or the offline flow for an offline method. */
  create(config: TopupConfig, contact: TopupContact): Promise<void>;
  /** The card step shows its container: loads the form into it; gives the clean-up. */
  showCardForm(): () => void;
  pay(): Promise<void>;
  /** "查看付款結果": the pay call's outcome is read from the trade. */
  followOrder(): void;
  /** The order and its trade let go, back to the form ("重新購買", the way back, the end of tracking). */
  drop(): void;
  /** One read at once of the trade waited for (back in the app), beyond the limit too; a planned read it
   * overtakes changes nothing when it lands after it. */
  refresh(): Promise<void>;
  /** Shown: the trade is followed while waiting. Gives the dispose. */
  attach(): () => void;
  /** The screen went away: no more reads, timers or changes. The kept trade stays for the launch. */
  dispose(): void;
}

const BRANDS: readonly BrandKey[] = ['velora', 'emberlane'];

/** The chosen method, or `credit` (else the first available) whenever it is not available. */
export function chosenMethod(config: TopupConfig, picked: TopupMethodKey): TopupMethodKey {
  const available = availableTopupMethods(config);
  if (available.includes(picked)) return picked;
  return available.includes('credit') ? 'credit' : (available[0] ?? 'credit');
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

const tradeOf = (order: CardTopupOrder): CardTrade => ({
  merchantTradeNo: order.merchantTradeNo,
  amount: order.amount,
  topupNo: order.topupNo,
});

export function createCardTopupFlow(discordId: string, brand: BrandKey, deps: CardTopupDeps): CardTopupFlow {
  // a card trade paid before a reload is followed to its end instead of a fresh form
  const kept = keptCardTrade(discordId, brand, deps.storage);
  const keeper = cardTradeKeeper(discordId, brand, deps.storage);
  const follower = createTradeFollower<FollowedCardTrade, CardTopupStatus, CardFollowState, CardDerived>({
    initial: {
      ...followedState(kept),
      amount: 1000,
      picked: 'credit',
      step: kept ? 'waiting' : 'choose',
      order: null,
      formReady: false,
      failures: 0,
      createPhase: 'idle',
      payPhase: 'idle',
      payStarted: false,
      paySent: false,
    },
    keeper,
    // the card trade has no attempt: the kept trade is followed until it ends or is let go
    followed: (trade) => trade?.merchantTradeNo,
    poll: { first: CARD_POLL_FIRST_MS, every: CARD_POLL_EVERY_MS, limit: CARD_POLL_LIMIT },
    statusPath: (tradeNo) => cardTopupPath(brand, tradeNo),
    read: deps.read,
    readView: readCardStatus,
    ends: cardTradeEnds,
    finished(record, trade) {
      if (record.status !== 'credited') return { step: 'failed' };
      // one wallet shows on both brands' homes
      for (const b of BRANDS) deps.invalidate(`/v1/brands/${b}/dashboard`);
      deps.invalidate(topupPath(brand));
      deps.credited(record.amount || (trade?.amount ?? 0));
      return { step: 'credited' };
    },
    cleared: { order: null, paySent: false, step: 'choose' },
    derive: (s) => ({
      unconfirmed: s.paySent && s.payPhase === 'idle',
      following: s.record ?? null,
      last: s.view ?? null,
      givenUp: s.polls >= CARD_POLL_LIMIT,
    }),
  });
  const state = follower.state;
  // one create and one pay at a time: set before the await, so a second press in the same task sees it
  let creating = false;
  let paying = false;
  const holds: Partial<Record<'createPhase' | 'payPhase', ReturnType<typeof setTimeout>>> = {};

  function set(patch: Partial<CardFollowState>) {
    // like a view that is gone, a disposed flow changes nothing any more
    if (!follower.disposed()) follower.set(patch);
  }

  const fail = (message: string) => set({ message, failures: state().failures + 1 });

  function enterPhase(which: 'createPhase' | 'payPhase', phase: ButtonPhase) {
    clearTimeout(holds[which]);
    holds[which] = undefined;
    set({ [which]: phase });
    if (phase !== 'done' || follower.disposed()) return;
    holds[which] = setTimeout(() => {
      holds[which] = undefined;
      set({ [which]: 'idle' });
    }, deps.doneHoldMs);
  }

  /** Busy while `operation` runs, done for a moment after success, idle after a failure, which it raises. */
  async function underPhase(which: 'createPhase' | 'payPhase', operation: () => Promise<void>) {
    enterPhase(which, 'loading');
    try {
      await operation();
    } catch (failure) {
      enterPhase(which, 'idle');
      throw failure;
    }
    enterPhase(which, 'done');
  }

  function follow(trade: CardTrade) {
    if (follower.disposed()) return;
    set({ record: trade, message: '', step: 'waiting' });
    // the counter back to 0 and the first read planned while a view shows the flow
    follower.follow();
  }

  async function create(config: TopupConfig, contact: TopupContact) {
    set({ message: '' });
    const { amount, picked } = state();
    const method = chosenMethod(config, picked);
    if (amount < config.min || amount > config.max) {
      fail(`購買金額需介於 ${formatNumber(config.min)} 到 ${formatAmount(config.max, '元')}`);
      return;
    }
    const rangeError = methodRangeError(method, amount);
    if (rangeError) {
      fail(`${methodLabel(method)}${rangeError}`);
      return;
    }
    if (isOfflineTopupMethod(method)) {
      await deps.startOffline(amount, method);
      return;
    }
    if (contact.phone.trim() === '' && contact.email.trim() === '') {
      fail('請填寫手機號碼或電子郵件，綠界會寄送付款通知');
      return;
    }
    if (creating) return;
    creating = true;
    try {
      await underPhase('createPhase', async () => {
        const order = await deps.create(brand, amount, contact);
        set({ order, payStarted: false, paySent: false, step: 'card' });
      });
    } catch (error) {
      fail(errorText(error, '無法建立儲值單'));
    } finally {
      creating = false;
    }
  }

  async function pay() {
    const { order } = state();
    if (!order || paying) return;
    paying = true;
    set({ message: '' });
    let sent = false;
    try {
      await underPhase('payPhase', async () => {
        const payToken = await deps.payToken(order.token);
        set({ payStarted: true });
        // kept before the call leaves: a lost reply, a reload or leaving must not hide a charged card
        keeper.write(tradeOf(order), {});
        sent = true;
        set({ paySent: true });
        const { threeDUrl } = await deps.pay(brand, order, payToken);
        if (threeDUrl) await deps.openExternal(threeDUrl);
        follow(tradeOf(order));
      });
    } catch (error) {
      // once the pay call went out, no error text can say the card was not charged
      fail(sent ? PAY_UNCONFIRMED : errorText(error, PAY_UNCONFIRMED));
    } finally {
      paying = false;
    }
  }

  function dispose() {
    follower.dispose();
    for (const which of ['createPhase', 'payPhase'] as const) {
      clearTimeout(holds[which]);
      holds[which] = undefined;
    }
  }

  return {
    getState: follower.snapshot,
    subscribe: follower.subscribe,
    setAmount: (amount) => set({ amount }),
    pick: (picked) => set({ picked, message: '' }),
    create,
    showCardForm() {
      const { order, step } = state();
      if (step !== 'card' || !order) return () => {};
      let current = true;
      set({ formReady: false });
      deps.loadCardForm(order.token, order.stage).then(
        () => {
          if (current) set({ formReady: true });
        },
        (error: unknown) => {
          if (current) set({ message: errorText(error, '綠界刷卡畫面載入失敗') });
        },
      );
      return () => {
        current = false;
      };
    },
    pay,
    followOrder() {
      const { order } = state();
      if (order) follow(tradeOf(order));
    },
    // the kept trade let go with the order; a read still out then changes nothing
    drop: follower.reset,
    refresh: follower.refresh,
    attach() {
      // shown again (StrictMode runs effects twice): the follower is live once more
      const detach = follower.attach();
      return () => {
        detach();
        dispose();
      };
    },
    dispose,
  };
}
