// The four guarded operations' rule tables: which result kinds end, lock, keep the id or may be dropped.

/** A request is out, or was out when the app stopped. */
export const SENDING = 'sending';

/** A lock older than this may be ended by the member without any server call. */
export const ATTEMPT_LOCK_MAX_AGE_MS = 86_400_000;

export const TIP_SEND_TIMEOUT_MS = 25_000;
export const DRAW_SEND_TIMEOUT_MS = 25_000;
/** Code and barcode trades wait on ECPay issuing the payment details. */
export const PAID_DRAW_CODE_SEND_TIMEOUT_MS = 55_000;
export const PAID_DRAW_SEND_TIMEOUT_MS = 25_000;
export const PAID_DRAW_PAY_TIMEOUT_MS = 45_000;
export const OFFLINE_TOPUP_SEND_TIMEOUT_MS = 55_000;

export const TIP_RESULT_KINDS = [
  'ok',
  'bad',
  'no-balance',
  'changed',
  'in-progress',
  'rate-limited',
  'partial',
  'uncertain',
  'not-open',
  'unavailable',
] as const;
export const DRAW_RESULT_KINDS = [
  'ok',
  'bad',
  'no-tickets',
  'no-balance',
  'already',
  'changed',
  'rate-limited',
  'not-open',
  'uncertain',
] as const;
export const PAID_DRAW_RESULT_KINDS = [
  'created',
  'restart',
  'bad',
  'rate-limited',
  'not-open',
  'uncertain',
] as const;
export const OFFLINE_TOPUP_RESULT_KINDS = [
  'created',
  'bad',
  'rate-limited',
  'not-open',
  'uncertain',
] as const;

export type TipResultKind = (typeof TIP_RESULT_KINDS)[number];
export type DrawResultKind = (typeof DRAW_RESULT_KINDS)[number];
export type PaidDrawResultKind = (typeof PAID_DRAW_RESULT_KINDS)[number];
export type OfflineTopupResultKind = (typeof OFFLINE_TOPUP_RESULT_KINDS)[number];
/** End marks read by the status polling of paid draws and offline top-ups, fed in like result kinds. */
export type TradeEndKind = 'finished' | 'closed';

export interface OperationPolicy {
  /** The operation is over; the stored record goes. */
  readonly done: ReadonlySet<string>;
  /** Money may have moved: the lock stays and turns sticky. */
  readonly maybeCharged: ReadonlySet<string>;
  /** The attempt stays locked with this kind. */
  readonly locking: ReadonlySet<string>;
  /** Unlocked, but the member may fix the cause and resend under the same id. */
  readonly keepId: ReadonlySet<string>;
  /** The server refused the content; a sticky lock of such a kind may be ended at once. */
  readonly refusals: ReadonlySet<string>;
  /** Kinds the member may drop as "no charge made". Absent where dropping goes through the server's cancel call. */
  readonly abandonable?: ReadonlySet<string>;
  /** Kinds that certainly did not charge: only these restore as non-sticky. */
  readonly notCharged: ReadonlySet<string>;
  /** Every kind a stored lock may carry; anything else reads as uncertain. */
  readonly lockKinds: ReadonlySet<string>;
}

type Sets<K extends string> = {
  [S in keyof OperationPolicy]-?: readonly K[];
};

function policy<K extends string>(sets: Omit<Sets<K>, 'abandonable'> & { abandonable?: readonly K[] }) {
  const out: OperationPolicy = {
    done: new Set(sets.done),
    maybeCharged: new Set(sets.maybeCharged),
    locking: new Set(sets.locking),
    keepId: new Set(sets.keepId),
    refusals: new Set(sets.refusals),
    notCharged: new Set(sets.notCharged),
    lockKinds: new Set(sets.lockKinds),
    ...(sets.abandonable ? { abandonable: new Set(sets.abandonable) } : {}),
  };
  return Object.freeze(out);
}

export const TipPolicy: OperationPolicy = policy<TipResultKind | typeof SENDING>({
  done: ['ok'],
  maybeCharged: ['partial', 'uncertain', 'in-progress'],
  locking: ['partial', 'uncertain', 'in-progress', 'rate-limited', 'not-open', 'unavailable'],
  keepId: ['no-balance'],
  refusals: ['bad', 'changed'],
  abandonable: ['rate-limited', 'not-open', 'bad', 'no-balance', 'changed'],
  notCharged: ['rate-limited', 'not-open', 'unavailable'],
  lockKinds: [
    SENDING,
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
});

export const DrawPolicy: OperationPolicy = policy<DrawResultKind | typeof SENDING>({
  done: ['ok', 'already'],
  maybeCharged: ['uncertain'],
  locking: ['uncertain', 'rate-limited', 'not-open'],
  keepId: ['no-balance', 'no-tickets'],
  refusals: ['bad', 'changed'],
  abandonable: ['rate-limited', 'not-open', 'bad', 'no-balance', 'no-tickets', 'changed'],
  notCharged: ['rate-limited', 'not-open'],
  lockKinds: [SENDING, 'uncertain', 'rate-limited', 'not-open', 'bad', 'no-balance', 'no-tickets', 'changed'],
});

export const PaidDrawPolicy: OperationPolicy = policy<PaidDrawResultKind | TradeEndKind | typeof SENDING>({
  done: ['finished', 'closed', 'restart'],
  maybeCharged: ['created', 'uncertain'],
  locking: ['created', 'uncertain'],
  keepId: [],
  refusals: ['bad'],
  notCharged: [],
  lockKinds: [SENDING, 'created', 'uncertain', 'bad', 'rate-limited', 'not-open'],
});

export const OfflineTopupPolicy: OperationPolicy = policy<
  OfflineTopupResultKind | TradeEndKind | typeof SENDING
>({
  done: ['finished', 'closed'],
  maybeCharged: ['created', 'uncertain'],
  locking: ['created', 'uncertain'],
  keepId: [],
  refusals: ['bad'],
  notCharged: [],
  lockKinds: [SENDING, 'created', 'uncertain', 'bad', 'rate-limited', 'not-open'],
});
