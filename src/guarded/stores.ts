// The four operations' device records: key schemes, how each record is read back and what is written.
import { ATTEMPT_RECORDS_CLEANUP, registerAccountCleanup } from '../core/accountCleanup';
import type { BrandKey } from '../core/brand';
import { type Attempt, isPlainObject, type LockedAttempt } from './attempt';
import {
  type AttemptStore,
  attemptFields,
  createAttemptStore,
  type DeviceStorage,
  recordReader,
  type StoredOperationRecord,
} from './attemptStore';
import { DrawPolicy, OfflineTopupPolicy, PaidDrawPolicy, TipPolicy } from './policies';

export const TIP_STATE_PREFIX = 'tip-state.';
export const DRAW_STATE_PREFIX = 'draw-state.';
export const PAID_DRAW_STATE_PREFIX = 'paid-draw-state.';
export const OFFLINE_TOPUP_STATE_PREFIX = 'topup-offline-state.';

export const ICHIBAN_SLOT = 'ichiban';

/** The draw slot of a gacha pool; one record per pool, so an open draw on one pool blocks no other. */
export function gachaSlot(poolId: number | string): string {
  return `gacha.${poolId}`;
}

/** Tips exist for one brand only, so the member's id alone keys them. */
export function tipStateSuffix(discordId: string): string {
  return discordId;
}

export function drawStateSuffix(discordId: string, brand: BrandKey, slot: string): string {
  return `${discordId}.${brand}.${slot}`;
}

export function paidDrawStateSuffix(discordId: string, brand: BrandKey, slot: string): string {
  return `${discordId}.${brand}.${slot}`;
}

export function offlineTopupStateSuffix(discordId: string, brand: BrandKey): string {
  return `${discordId}.${brand}`;
}

/** What a store needs to know about its operation's body. */
export interface BodyRules<B extends { readonly requestId: string }> {
  /** The stored body when it is valid, else nothing. Must not raise. */
  readBody(value: unknown): B | undefined;
  /** The operation's basket of a body. */
  fingerprint(body: B): string;
}

// ---- tips

export interface TipBroadcast {
  readonly enabled: boolean;
  readonly anonymous: boolean;
}

/** Staff id → gift key → quantity. */
export type TipPicks = Readonly<Record<string, Readonly<Record<string, number>>>>;

export interface TipStateRecord<B> extends StoredOperationRecord<B> {
  /** Staff Discord ids in the order picked. */
  readonly chosen: readonly string[];
  readonly picks: TipPicks;
  readonly broadcast: TipBroadcast;
}

const MAX_GIFT_QUANTITY = 999;

function readBroadcast(value: unknown): TipBroadcast {
  const stored = isPlainObject(value) ? value : {};
  return { enabled: stored.enabled !== false, anonymous: stored.anonymous === true };
}

function readChosen(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function readPicks(value: unknown): TipPicks {
  if (!isPlainObject(value)) return {};
  // fromEntries defines own fields, so a stored "__proto__" key stays plain data
  return Object.fromEntries(
    Object.entries(value)
      .filter((entry): entry is [string, Record<string, unknown>] => isPlainObject(entry[1]))
      .map(([staffId, gifts]) => [
        staffId,
        Object.fromEntries(
          Object.entries(gifts).filter(
            (gift): gift is [string, number] =>
              Number.isInteger(gift[1]) &&
              (gift[1] as number) >= 0 &&
              (gift[1] as number) <= MAX_GIFT_QUANTITY,
          ),
        ),
      ]),
  );
}

export function createTipStore<B extends { readonly requestId: string; readonly broadcast?: unknown }>(
  rules: BodyRules<B>,
): AttemptStore<TipStateRecord<B>> {
  const read = recordReader<B, TipStateRecord<B>>({
    policy: TipPolicy,
    ...rules,
    damagedRecord: (attempt, sent) => ({
      attempt,
      sent,
      chosen: [],
      picks: {},
      broadcast: readBroadcast(sent?.broadcast),
    }),
    restoredRecord: (stored, attempt, body) => ({
      attempt,
      sent: attempt ? body : undefined,
      chosen: readChosen(stored.chosen),
      picks: readPicks(stored.picks),
      broadcast: readBroadcast(stored.broadcast),
    }),
  });
  return createAttemptStore({
    prefix: TIP_STATE_PREFIX,
    read,
    write: (record) => ({
      chosen: record.chosen,
      picks: record.picks,
      broadcast: record.broadcast,
      attempt: attemptFields(record.attempt),
      sent: record.sent ?? null,
    }),
  });
}

// ---- wallet and ticket draws

export type DrawStateRecord<B> = StoredOperationRecord<B>;

export interface DrawStoreRules<
  G extends { readonly requestId: string },
  I extends { readonly requestId: string },
> {
  gacha: BodyRules<G>;
  ichiban: BodyRules<I>;
}

function drawReader<B extends { readonly requestId: string }>(rules: BodyRules<B>) {
  return recordReader<B, DrawStateRecord<B>>({
    policy: DrawPolicy,
    ...rules,
    damagedRecord: (attempt: LockedAttempt, sent) => ({ attempt, sent }),
    restoredRecord: (_stored, attempt, body) => ({ attempt, sent: attempt ? body : undefined }),
  });
}

/** One store, two body shapes: keys that end in the ichiban slot hold ichiban bodies. */
export function createDrawStore<
  G extends { readonly requestId: string },
  I extends { readonly requestId: string },
>(rules: DrawStoreRules<G, I>): AttemptStore<DrawStateRecord<G | I>> {
  const readGacha = drawReader(rules.gacha);
  const readIchiban = drawReader(rules.ichiban);
  return createAttemptStore<DrawStateRecord<G | I>>({
    prefix: DRAW_STATE_PREFIX,
    read: (text, suffix) => (suffix.endsWith(`.${ICHIBAN_SLOT}`) ? readIchiban(text) : readGacha(text)),
    write: (record) => ({ attempt: attemptFields(record.attempt), sent: record.sent ?? null }),
  });
}

// ---- paid draws

export interface PaidDrawStateRecord<B> extends StoredOperationRecord<B> {
  readonly tradeNo?: string;
  /** A card payment was handed over; hides every control that could submit a second one. */
  readonly paySubmitted: boolean;
  readonly checkoutUrl?: string;
}

export interface PaidDrawStoreRules<B extends { readonly requestId: string }> extends BodyRules<B> {
  /** Whether a text has the paid-draw trade number form. */
  isTradeNo(text: string): boolean;
}

function storedText(value: unknown, accept: (text: string) => boolean = () => true): string | undefined {
  return typeof value === 'string' && accept(value) ? value : undefined;
}

export function createPaidDrawStore<B extends { readonly requestId: string }>(
  rules: PaidDrawStoreRules<B>,
): AttemptStore<PaidDrawStateRecord<B>> {
  const { isTradeNo, ...bodyRules } = rules;
  const read = recordReader<B, PaidDrawStateRecord<B>>({
    policy: PaidDrawPolicy,
    ...bodyRules,
    // an untrustworthy record reads as already paid by card, so no second card payment can start
    damagedRecord: (attempt, sent) => ({ attempt, sent, paySubmitted: true }),
    restoredRecord: (stored, attempt: Attempt | undefined, body) => {
      if (!attempt) return { paySubmitted: false };
      return {
        attempt,
        sent: attempt.locked ? body : undefined,
        tradeNo: storedText(stored.tradeNo, isTradeNo),
        paySubmitted: stored.paySubmitted !== false,
        checkoutUrl: storedText(stored.checkoutUrl),
      };
    },
  });
  return createAttemptStore({
    prefix: PAID_DRAW_STATE_PREFIX,
    read,
    write: (record) => ({
      attempt: attemptFields(record.attempt),
      sent: record.sent ?? null,
      tradeNo: record.tradeNo ?? null,
      paySubmitted: record.paySubmitted === true,
      checkoutUrl: record.checkoutUrl ?? null,
    }),
  });
}

// ---- offline top-ups

export interface OfflineTopupStateRecord<B, V> extends StoredOperationRecord<B> {
  readonly tradeNo?: string;
  /** The last status view read for this trade. */
  readonly lastView?: V;
}

export interface OfflineTopupStoreRules<B extends { readonly requestId: string }, V> extends BodyRules<B> {
  /** Whether a text has the top-up trade number form. */
  isTradeNo(text: string): boolean;
  /** The stored view when it is valid, else nothing. Must not raise. */
  readView(value: unknown): V | undefined;
}

export function createOfflineTopupStore<
  B extends { readonly requestId: string },
  V extends { readonly merchantTradeNo: string },
>(rules: OfflineTopupStoreRules<B, V>): AttemptStore<OfflineTopupStateRecord<B, V>> {
  const { isTradeNo, readView, ...bodyRules } = rules;
  const read = recordReader<B, OfflineTopupStateRecord<B, V>>({
    policy: OfflineTopupPolicy,
    ...bodyRules,
    damagedRecord: (attempt, sent) => ({ attempt, sent }),
    restoredRecord: (stored, attempt, body) => {
      if (!attempt) return {};
      const tradeNo = storedText(stored.tradeNo, isTradeNo);
      const view = readView(stored.lastView);
      return {
        attempt,
        sent: attempt.locked ? body : undefined,
        tradeNo,
        // a view of another trade would show the wrong payment details
        lastView: view && tradeNo !== undefined && view.merchantTradeNo === tradeNo ? view : undefined,
      };
    },
  });
  return createAttemptStore({
    prefix: OFFLINE_TOPUP_STATE_PREFIX,
    read,
    write: (record) => ({
      attempt: attemptFields(record.attempt),
      sent: record.sent ?? null,
      tradeNo: record.tradeNo ?? null,
      lastView: record.lastView ?? null,
    }),
  });
}

// ---- the sign-out sweep

// Whether a record is locked never depends on its body (a lock without a valid body reads as damaged,
// hence locked), so the sweep needs none of the operations' body rules.
const noBody: BodyRules<{ readonly requestId: string }> = {
  readBody: () => undefined,
  fingerprint: () => '',
};

const sweepers = {
  tip: createTipStore(noBody),
  draw: createDrawStore({ gacha: noBody, ichiban: noBody }),
  paidDraw: createPaidDrawStore({ ...noBody, isTradeNo: () => false }),
  offlineTopup: createOfflineTopupStore({ ...noBody, isTradeNo: () => false, readView: () => undefined }),
};

/** Removes the member's tip records that hold no lock; locked and damaged ones stay. */
export function clearUnlockedTipStates(storage?: DeviceStorage | null): void {
  sweepers.tip.clearUnlocked(storage);
}

export function clearUnlockedDrawStates(storage?: DeviceStorage | null): void {
  sweepers.draw.clearUnlocked(storage);
}

export function clearUnlockedPaidDrawStates(storage?: DeviceStorage | null): void {
  sweepers.paidDraw.clearUnlocked(storage);
}

export function clearUnlockedOfflineTopupStates(storage?: DeviceStorage | null): void {
  sweepers.offlineTopup.clearUnlocked(storage);
}

registerAccountCleanup(ATTEMPT_RECORDS_CLEANUP, () => {
  clearUnlockedTipStates();
  clearUnlockedDrawStates();
  clearUnlockedPaidDrawStates();
  clearUnlockedOfflineTopupStates();
});
