// The top-up form and the card top-up from its order to its end: amount and method, the create, the card
// step's form and pay call, and the wait for the trade to settle. One create and one pay at a time.
import type { BrandKey } from '../core/brand';
import { formatAmount, formatNumber } from '../core/format';
import { type LaunchStorage, launchStorage } from '../core/launchStorage';
import type { TopupContact } from '../core/preferences';
import type { ButtonPhase } from '../ui/ProgressButton';
import {
  CARD_POLL_LIMIT,
  type CardFollow,
  type CardTopupOrder,
  type CardTopupStatus,
  type CardTrade,
  cardTopupPath,
  followCardTrade,
  forgetCardTrade,
  keepCardTrade,
  keptCardTrade,
  PAY_UNCONFIRMED,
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

export interface CardTopupState {
  readonly amount: number;
  readonly picked: TopupMethodKey;
  readonly step: CardTopupStep;
  readonly order: CardTopupOrder | null;
  readonly formReady: boolean;
  /** The one message line. */
  readonly message: string;
  /** Counts the failures that shake the view. */
  readonly failures: number;
  readonly createPhase: ButtonPhase;
  readonly payPhase: ButtonPhase;
  /** The pay token was obtained for this order: the way back to the method choice is gone. */
  readonly payStarted: boolean;
  /** The pay call went out for this order: its outcome can be lost with the reply. */
  readonly paySent: boolean;
  /** The pay call's outcome is unknown: its result is what to look at now. */
  readonly unconfirmed: boolean;
  readonly following: CardTrade | null;
  readonly last: CardTopupStatus | null;
  readonly polls: number;
  /** Past the last read nothing is under way any more. */
  readonly givenUp: boolean;
}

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
  /** One read at once of the trade waited for (back in the app), beyond the limit too. */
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

const isFinal = (record: CardTopupStatus) => record.status === 'credited' || record.status === 'failed';

/**
 * The card trade's following, apart from the rest of the flow: one place keeps and clears the trade for the
 * launch, one reads it until it ends.
 */
interface CardTradeWatch {
  kept(): CardTrade | undefined;
  keep(trade: CardTrade): void;
  clear(): void;
  follow(trade: CardTrade, onRead: (count: number, record: CardTopupStatus | undefined) => void): void;
  stop(): void;
  refresh(): Promise<void>;
}

function createCardTradeWatch(discordId: string, brand: BrandKey, deps: CardTopupDeps): CardTradeWatch {
  const storage = deps.storage ?? launchStorage;
  let current: CardFollow | null = null;
  const stop = () => {
    current?.stop();
    current = null;
  };
  return {
    kept: () => keptCardTrade(discordId, brand, storage),
    keep: (trade) => keepCardTrade(discordId, brand, trade, storage),
    clear: () => forgetCardTrade(discordId, brand, storage),
    follow(trade, onRead) {
      stop();
      current = followCardTrade({
        read: () => deps.read(cardTopupPath(brand, trade.merchantTradeNo)),
        onRead,
      });
    },
    stop,
    refresh: async () => {
      await current?.refresh();
    },
  };
}

export function createCardTopupFlow(discordId: string, brand: BrandKey, deps: CardTopupDeps): CardTopupFlow {
  const watch = createCardTradeWatch(discordId, brand, deps);
  // a card trade paid before a reload is followed to its end instead of a fresh form
  const kept = watch.kept() ?? null;
  let state: CardTopupState = {
    amount: 1000,
    picked: 'credit',
    step: kept ? 'waiting' : 'choose',
    order: null,
    formReady: false,
    message: '',
    failures: 0,
    createPhase: 'idle',
    payPhase: 'idle',
    payStarted: false,
    paySent: false,
    unconfirmed: false,
    following: kept,
    last: null,
    polls: 0,
    givenUp: false,
  };
  // one create and one pay at a time: set before the await, so a second press in the same task sees it
  let creating = false;
  let paying = false;
  let attached = false;
  let disposed = false;
  const holds: Partial<Record<'createPhase' | 'payPhase', ReturnType<typeof setTimeout>>> = {};
  const listeners = new Set<() => void>();

  function set(patch: Partial<CardTopupState>) {
    // like a view that is gone, a disposed flow changes nothing any more
    if (disposed) return;
    const next = { ...state, ...patch };
    state = {
      ...next,
      unconfirmed: next.paySent && next.payPhase === 'idle',
      givenUp: next.polls >= CARD_POLL_LIMIT,
    };
    for (const listener of [...listeners]) listener();
  }

  const fail = (message: string) => set({ message, failures: state.failures + 1 });

  function enterPhase(which: 'createPhase' | 'payPhase', phase: ButtonPhase) {
    clearTimeout(holds[which]);
    holds[which] = undefined;
    set({ [which]: phase });
    if (phase !== 'done' || disposed) return;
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

  function onRead(trade: CardTrade, count: number, record: CardTopupStatus | undefined) {
    if (!record) {
      set({ polls: count });
      return;
    }
    if (isFinal(record)) {
      watch.clear();
      watch.stop();
    }
    if (record.status === 'credited') {
      // one wallet shows on both brands' homes
      for (const b of BRANDS) deps.invalidate(`/v1/brands/${b}/dashboard`);
      deps.invalidate(topupPath(brand));
      set({ polls: count, last: record, step: 'credited' });
      deps.credited(record.amount || trade.amount);
    } else set({ polls: count, last: record, ...(record.status === 'failed' ? { step: 'failed' } : {}) });
  }

  /** Reads the trade waited for while a view shows the flow. */
  function followIfShown() {
    const trade = state.following;
    if (!attached || state.step !== 'waiting' || !trade) return;
    watch.follow(trade, (count, record) => onRead(trade, count, record));
  }

  function follow(trade: CardTrade) {
    set({ following: trade, message: '', polls: 0, step: 'waiting' });
    followIfShown();
  }

  async function create(config: TopupConfig, contact: TopupContact) {
    set({ message: '' });
    const { amount } = state;
    const method = chosenMethod(config, state.picked);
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
    const { order } = state;
    if (!order || paying) return;
    paying = true;
    set({ message: '' });
    let sent = false;
    try {
      await underPhase('payPhase', async () => {
        const payToken = await deps.payToken(order.token);
        set({ payStarted: true });
        // kept before the call leaves: a lost reply, a reload or leaving must not hide a charged card
        watch.keep(tradeOf(order));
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
    attached = false;
    disposed = true;
    watch.stop();
    for (const which of ['createPhase', 'payPhase'] as const) {
      clearTimeout(holds[which]);
      holds[which] = undefined;
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAmount: (amount) => set({ amount }),
    pick: (picked) => set({ picked, message: '' }),
    create,
    showCardForm() {
      const { order } = state;
      if (state.step !== 'card' || !order) return () => {};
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
      if (state.order) follow(tradeOf(state.order));
    },
    drop() {
      watch.clear();
      watch.stop();
      set({ order: null, following: null, paySent: false, message: '', last: null, step: 'choose' });
    },
    refresh: () => watch.refresh(),
    attach() {
      // shown again (StrictMode runs effects twice): the flow is live once more
      disposed = false;
      attached = true;
      followIfShown();
      return dispose;
    },
    dispose,
  };
}
