// Buying NEB: each brand's configuration, card trades paid through the stand-in card SDK (with its 3-D
// Secure page), offline trades with convenience-store and ATM payment details, and their settlement into
// the member's one ledger, keyed by trade number and credited at most once.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiFamily } from '../app';
import type { ContentBrand } from '../contentSeed';
import type { SandboxEnv } from '../context';
import { withIdempotency } from '../idempotency';
import { credit, hasMoved, ledgerOwner } from '../ledger';
import { defineState, type Member, memberByKey, type Store } from '../store';
import {
  METHOD_RANGE,
  OFFLINE_PAY_DAYS,
  type OfflineMethodKey,
  SANDBOX_CARDS,
  TOPUP_CLOSED_REASON,
  TOPUP_CONFIG_SEED,
  TOPUP_LEVERS_SEED,
  type TopupConfigSeed,
  type TopupLevers,
  type TopupMethodKey,
} from '../topupSeed';
import { issuePayToken, takePayToken } from './cardPayTokens';
import { isContentBrand as isContentBrandKey } from './content';
import { type ApiHandler, type ApiReply, BAD_BODY, failure, handle, isObject, ok } from './handler';
import { paidCardTrade } from './paidDraws';

// ---- state

type CardStatus = 'pending' | 'awaiting_3ds' | 'processing' | 'credited' | 'failed';
/**
 * From issuing, time alone leads no further than awaiting_payment. In this code paid, credited and
 * expired are set through the control route, and failed comes from there or from the member
 * abandoning the trade.
 */
export type OfflineStatus = 'issuing' | 'awaiting_payment' | 'paid' | 'credited' | 'expired' | 'failed';

/**
 * Two values tie a payment to its order: the pay-token route finds the trade by token, while
 * payCardTopup demands the matching attemptId. Neither is part of cardView, so a client has to
 * keep both from the creation reply.
 */
export interface CardTrade {
  merchantTradeNo: string;
  topupNo: string;
  owner: string;
  brand: ContentBrand;
  amount: number;
  token: string;
  attemptId: string;
  status: CardStatus;
  /** Where a paid trade is heading once its delay is over. */
  outcome?: 'credited' | 'failed';
  /**
   * Epoch milliseconds. It stays undefined until startSettling runs, and settleCard leaves a trade
   * without it alone.
   */
  settleAt?: number;
  threeDId?: string;
  createdAt: string;
}

export interface OfflinePaymentDetails {
  bankCode?: string;
  vAccount?: string;
  paymentNo?: string;
  barcodes?: string[];
  expireDate: string;
}

export interface OfflineTrade {
  merchantTradeNo: string;
  topupNo: string;
  owner: string;
  brand: ContentBrand;
  amount: number;
  method: OfflineMethodKey;
  requestId: string;
  status: OfflineStatus;
  /**
   * Tells a member's own cancellation from a failure set by the control route, since both end with
   * status failed.
   */
  abandoned?: true;
  issueAt: number;
  /**
   * Filled in at creation, before the trade counts as issued; offlineView holds it back until the
   * status is awaiting_payment.
   */
  details: OfflinePaymentDetails;
  createdAt: string;
}

interface TopupState {
  config: Record<ContentBrand, TopupConfigSeed>;
  levers: TopupLevers;
  card: Map<string, CardTrade>;
  offline: Map<string, OfflineTrade>;
  /** 3-D Secure page id → card trade number. */
  threeD: Map<string, string>;
  /** How many offline trades were issued (payment details obtained), for the double-issue check. */
  issued: number;
  /**
   * One counter for card and offline trades of all brands. It does not restart with a new day.
   */
  serial: number;
}

/**
 * The config is cloned deeply because it holds nested values and the control route changes it in
 * place; a shallow copy would let one store's change reach the seed. The levers are plain booleans
 * and numbers, so a spread is enough.
 */
export const topupState = defineState<TopupState>('topup', () => ({
  config: structuredClone(TOPUP_CONFIG_SEED),
  levers: { ...TOPUP_LEVERS_SEED },
  card: new Map(),
  offline: new Map(),
  threeD: new Map(),
  issued: 0,
  serial: 0,
}));

/**
 * Gives two characters per byte, so hex(9) is 18 long and a trade number with its two-letter
 * prefix is 20. Upper case matters: part of the number goes into a barcode, and Code 39 has no
 * lower-case letters.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase();
const OFFLINE_METHODS: readonly OfflineMethodKey[] = ['barcode', 'cvs', 'atm'];
const isOfflineMethod = (v: unknown): v is OfflineMethodKey =>
  typeof v === 'string' && (OFFLINE_METHODS as readonly string[]).includes(v);
/**
 * Tests length and alphabet: 36 characters, all hex digits or hyphens, the size of a UUID in text
 * form.
 */
const REQUEST_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * Reads the calendar day in Taipei, whatever zone the server runs in. An instant of 16:30 UTC on
 * 31 January gives m "02" and d "01", because Taipei is eight hours ahead. Picking parts by type
 * avoids relying on the locale's order or separators.
 */
function taipeiDate(ms: number): { y: string; m: string; d: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Taipei',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { y: get('year'), m: get('month'), d: get('day') };
}

/**
 * Builds prefix, Taipei date and serial: a serial of 7 ends in 0007. padStart does not cut, so
 * serial 10000 simply makes the number one digit longer. The serial is raised first, so two calls
 * on the same state cannot share a number.
 */
function nextTopupNo(state: TopupState, prefix: string): string {
  state.serial += 1;
  const { y, m, d } = taipeiDate(Date.now());
  return `${prefix}${y}${m}${d}${String(state.serial).padStart(4, '0')}`;
}

/** Payment details as ECPay would hand them out: every text a Code 39 barcode can carry. */
function makeDetails(method: OfflineMethodKey, amount: number, tradeNo: string): OfflinePaymentDetails {
  // 86,400,000 is the number of milliseconds in a day. Taipei keeps no daylight saving time, so
  // adding whole days lands on the same clock time of the due date.
  const due = taipeiDate(Date.now() + OFFLINE_PAY_DAYS * 86_400_000);
  const expireDate = `${due.y}/${due.m}/${due.d}`;
  // Maps each random byte to its last decimal digit, so 137 gives "7". The result stays text,
  // which keeps leading zeros that a number would lose.
  const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');
  if (method === 'barcode') {
    // The first text opens with the due date as two-digit year, month and day. The second drops
    // the trade number's prefix and takes the next 14 characters. The third joins due month, due
    // day, "00" and the amount padded to nine digits: 500 due on 5 March gives 030500000000500.
    return {
      barcodes: [
        `${due.y.slice(2)}${due.m}${due.d}6ZB`,
        `ZZ${tradeNo.slice(2, 16)}`,
        `${due.m}${due.d}00${String(amount).padStart(9, '0')}`,
      ],
      expireDate,
    };
  }
  // Three letters and 11 digits, 14 characters in all. The ATM account below is also 14 long: four
  // fixed digits and ten random ones.
  if (method === 'cvs') return { paymentNo: `LLL${digits(11)}`, expireDate };
  return { bankCode: '812', vAccount: `9103${digits(10)}`, expireDate };
}

// ---- settlement (trades move on when read, so nothing runs in the background)

function settleCard(store: Store, trade: CardTrade, now = Date.now()): void {
  const { levers } = topupState(store);
  if (trade.status !== 'processing' || !trade.outcome) return;
  // With autoSettle off, a processing trade waits until the control route finishes it. The
  // comparison lets a trade settle at exactly settleAt, so a delay of zero settles it on the next
  // read.
  if (!levers.autoSettle || trade.settleAt === undefined || now < trade.settleAt) return;
  finishCard(store, trade, trade.outcome);
}

/**
 * Skips the delay and does not ask where the trade stands, apart from the two final states;
 * settleCard checks the timing before calling, and controlTrade uses it to end a trade at once.
 * The ledger entry comes before the status, so if crediting throws, the trade is not marked
 * credited and can be tried again.
 */
function finishCard(store: Store, trade: CardTrade, outcome: 'credited' | 'failed'): void {
  if (trade.status === 'credited' || trade.status === 'failed') return;
  if (outcome === 'credited')
    creditOnce(store, trade.owner, trade.merchantTradeNo, trade.amount, trade.brand);
  trade.status = outcome;
}

/**
 * Covers just the wait for payment details. Money does not arrive with time here, so an offline
 * trade stays at awaiting_payment until it is abandoned or the control route moves it.
 */
function settleOffline(store: Store, trade: OfflineTrade, now = Date.now()): void {
  const { levers } = topupState(store);
  if (trade.status === 'issuing' && levers.autoSettle && now >= trade.issueAt)
    trade.status = 'awaiting_payment';
}

/** The one credit of a trade: a second settlement of the same trade number moves nothing. */
function creditOnce(store: Store, owner: string, key: string, amount: number, brand: ContentBrand): void {
  // The trade number is the ledger key both in this lookup and in the credit below. Key and owner
  // must stay the same in the two calls, or a repeated settlement would no longer be recognised.
  if (hasMoved(store, key, owner)) return;
  credit(store, owner, { key, amount, kind: 'topup', brand, note: '購買 NEB' });
}

// ---- views

const cardView = (t: CardTrade) => ({
  merchantTradeNo: t.merchantTradeNo,
  topupNo: t.topupNo,
  amount: t.amount,
  status: t.status,
});

/**
 * Payment details appear only while the member can still use them: they are absent during issuing
 * and vanish again once the trade is paid, credited, expired or failed. The optional keys are left
 * out altogether rather than sent as undefined or false.
 */
export function offlineView(t: OfflineTrade) {
  return {
    merchantTradeNo: t.merchantTradeNo,
    topupNo: t.topupNo,
    requestId: t.requestId,
    method: t.method,
    amount: t.amount,
    status: t.status,
    createdAt: t.createdAt,
    ...(t.status === 'awaiting_payment' ? { paymentInfo: { ...t.details } } : {}),
    ...(t.abandoned ? { abandoned: true } : {}),
  };
}

// ---- handlers

const brandOf = (params: Record<string, string>): ContentBrand | null =>
  isContentBrandKey(params.brand) ? params.brand : null;

const NOT_FOUND = '找不到這筆儲值。';
const OFFLINE_NOT_OPEN = 'APP 超商／ATM 儲值尚未開放';

export const getTopupConfig: ApiHandler = (store, { params }) => {
  const brand = brandOf(params);
  if (!brand) return failure(404, '沒有這個店家');
  // A closed brand still gets its configuration here; the refusal with 503 happens when a top-up
  // is created.
  return ok(topupState(store).config[brand]);
};

/**
 * Returns the message to show, or null when the amount is fine. Strings, fractions and NaN fail
 * the integer test, which makes the cast below sound. Both ranges must hold and the message names
 * their overlap: a brand range of 100 to 20000 with a method range of 30 to 6000 reads 100 to
 * 6000.
 */
function rangeError(config: TopupConfigSeed, method: TopupMethodKey, amount: unknown): string | null {
  if (!Number.isSafeInteger(amount)) return '購買金額必須是整數。';
  const n = amount as number;
  const range = METHOD_RANGE[method];
  if (n < config.min || n > config.max || n < range.min || n > range.max)
    return `購買金額需介於 ${Math.max(config.min, range.min)} 到 ${Math.min(config.max, range.max)} 元`;
  return null;
}

/**
 * Creates the order and charges nothing: the trade stays pending until payCardTopup receives a
 * card. Whether the brand is open is checked before the body, so a closed brand answers 503 even
 * to a malformed request.
 */
export const createCardTopup: ApiHandler = (store, { member, params, body }) => {
  const brand = brandOf(params);
  if (!brand) return failure(404, '沒有這個店家');
  const state = topupState(store);
  const config = state.config[brand];
  if (!config.enabled) return failure(503, config.reason || TOPUP_CLOSED_REASON);
  if (!config.methods.includes('credit')) return failure(503, '這個店家目前不開放信用卡儲值。');
  if (!isObject(body)) return failure(400, BAD_BODY);
  const amountError = rangeError(config, 'credit', body.amount);
  if (amountError) return failure(400, amountError);
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  // One contact is enough, but whichever is given must be well formed: a valid email does not
  // excuse a bad phone number. Text of blanks counts as not given because both were trimmed.
  if (phone === '' && email === '') return failure(400, '請填寫手機號碼或電子郵件，綠界會寄送付款通知');
  if (phone !== '' && !/^09\d{8}$/.test(phone)) return failure(400, '手機號碼須為 09 開頭的 10 碼數字');
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return failure(400, '電子郵件格式不正確');
  // The token's prefix is more than a label. payCardTopup reads it to decide whether a mock pay
  // token may be used, so the mockTokens lever takes effect when the order is made, not when it is
  // paid.
  const trade: CardTrade = {
    merchantTradeNo: `TP${hex(9)}`,
    topupNo: nextTopupNo(state, 'C'),
    owner: ledgerOwner(member),
    brand,
    amount: body.amount as number,
    token: `${state.levers.mockTokens ? 'mock-' : 'ct_'}${randomBytes(18).toString('base64url')}`,
    attemptId: `pa_${randomBytes(12).toString('base64url')}`,
    status: 'pending',
    createdAt: new Date().toISOString(),
  };
  state.card.set(trade.merchantTradeNo, trade);
  return ok({
    merchantTradeNo: trade.merchantTradeNo,
    topupNo: trade.topupNo,
    amount: trade.amount,
    token: trade.token,
    stage: config.stage,
    attemptId: trade.attemptId,
  });
};

/**
 * Another member's trade, or one opened under another brand, gives the same null as an unknown
 * number, so callers answer 404 without revealing that the trade exists. An unknown brand is null
 * and matches no trade.
 */
function ownCardTrade(store: Store, member: Member, params: Record<string, string>): CardTrade | null {
  const trade = topupState(store).card.get(params.tradeNo ?? '');
  const brand = brandOf(params);
  if (!trade || trade.owner !== ledgerOwner(member) || trade.brand !== brand) return null;
  return trade;
}

/**
 * Works in three steps: prove that the request belongs to this order, turn the pay token into a
 * card, then act on the trade's status. Repeated calls are expected, so everything from the status
 * checks onward must not start a second charge.
 */
export const payCardTopup: ApiHandler = (store, { member, params, body, origin }) => {
  const trade = ownCardTrade(store, member, params);
  if (!trade) return failure(404, NOT_FOUND);
  if (!isObject(body) || typeof body.payToken !== 'string' || typeof body.attemptId !== 'string')
    return failure(400, BAD_BODY);
  if (body.attemptId !== trade.attemptId) return failure(409, '付款資料和儲值單不符，請重新建立一筆。');
  const state = topupState(store);
  let card: string;
  if (body.payToken.startsWith('mock-pay-')) {
    // the test panel's token stands for the staging card, and only for an order made for the panel
    if (!trade.token.startsWith('mock-')) return failure(409, '付款憑證不正確，請重新填寫卡號。');
    card = SANDBOX_CARDS.staging;
  } else {
    // The order's own token goes along with the pay token, because the pay token was issued
    // against it. Mock pay tokens skip this exchange.
    const taken = takePayToken(store, body.payToken, trade.token);
    if ('error' in taken) return failure(409, taken.error);
    card = taken.card;
  }
  // Brings a trade whose delay has run out to its final status first, so the checks below do not
  // judge a stale processing state.
  settleCard(store, trade);
  // a second pay for a paid order charges nothing more: it answers where the first one stands
  if (trade.status === 'awaiting_3ds')
    return ok({ threeDUrl: `${origin}/sandbox/ecpay/3ds/${trade.threeDId}` });
  // An empty reply means the member has no further step to take; the result is read through
  // getCardTopup.
  if (trade.status === 'processing' || trade.status === 'credited') return ok({});
  if (trade.status === 'failed') return failure(409, '這筆付款沒有完成，請重新建立一筆。');
  // Just pending trades get this far, since the other four statuses have returned above.
  if (card === SANDBOX_CARDS.threeD) {
    trade.status = 'awaiting_3ds';
    trade.threeDId = randomBytes(12).toString('base64url');
    // The bank page carries no member or trade number in its address, so this map is how its
    // routes find the trade again.
    state.threeD.set(trade.threeDId, trade.merchantTradeNo);
    return ok({ threeDUrl: `${origin}/sandbox/ecpay/3ds/${trade.threeDId}` });
  }
  // A declined card is not refused here. It goes through processing like a good one and turns to
  // failed when the delay is over, so the client learns of it by reading the trade.
  startSettling(store, trade, card === SANDBOX_CARDS.declined ? 'failed' : 'credited');
  return ok({});
};

/**
 * Fixes the result now and leaves applying it to settleCard. With a delay of 3000, the first read
 * at least three seconds later moves the trade. The delay is taken at this moment, so changing the
 * lever later does not shift trades already processing.
 */
function startSettling(store: Store, trade: CardTrade, outcome: 'credited' | 'failed'): void {
  trade.status = 'processing';
  trade.outcome = outcome;
  trade.settleAt = Date.now() + topupState(store).levers.settleDelayMs;
}

export const getCardTopup: ApiHandler = (store, { member, params }) => {
  const trade = ownCardTrade(store, member, params);
  if (!trade) return failure(404, NOT_FOUND);
  // Reading is what moves the trade: a client that polls here triggers the ledger credit once the
  // delay is over.
  settleCard(store, trade);
  return ok(cardView(trade));
};

/** Cancels an unpaid card order; once the card step was handed over it is refused with `paymentSubmitted`. */
export const abandonCardTopup: ApiHandler = (store, { member, params }) => {
  const trade = ownCardTrade(store, member, params);
  if (!trade) return failure(404, NOT_FOUND);
  // Settling first matters for the answer: a trade whose delay has passed is reported as credited,
  // or returned as failed, and not as still being confirmed.
  settleCard(store, trade);
  // A cancelled order becomes failed, which makes payCardTopup refuse it afterwards. One that had
  // already failed passes through unchanged, so cancelling twice gives the same view.
  if (trade.status === 'pending') trade.status = 'failed';
  if (trade.status === 'awaiting_3ds' || trade.status === 'processing')
    return failure(409, '付款結果確認中，請勿重複付款', { paymentSubmitted: true });
  if (trade.status === 'credited') return failure(409, '這筆儲值已經入帳，無法取消。');
  return ok(cardView(trade));
};

function ownOfflineTrade(store: Store, member: Member, params: Record<string, string>): OfflineTrade | null {
  const trade = topupState(store).offline.get(params.tradeNo ?? '');
  if (!trade || trade.owner !== ledgerOwner(member) || trade.brand !== brandOf(params)) return null;
  return trade;
}

/**
 * All validation happens before withIdempotency, so a refused request creates no trade under its
 * id, and the member can correct the input and send the same id again.
 */
export const createOfflineTopup: ApiHandler = async (store, { member, params, body }) => {
  const brand = brandOf(params);
  if (!brand) return failure(404, '沒有這個店家');
  if (!isObject(body) || typeof body.requestId !== 'string' || !REQUEST_ID.test(body.requestId))
    return failure(400, '儲值資料格式錯誤，請重新操作');
  if (!isOfflineMethod(body.method)) return failure(400, '不支援這個付款方式');
  const state = topupState(store);
  const config = state.config[brand];
  if (!config.enabled || !config.methods.includes(body.method)) return failure(503, OFFLINE_NOT_OPEN);
  const amountError = rangeError(config, body.method, body.amount);
  if (amountError) return failure(400, amountError);
  const method = body.method;
  const amount = body.amount as number;
  const requestId = body.requestId;
  // Turned true inside the callback alone. If an earlier result is replayed, the callback does not
  // run and the reply is marked existing.
  let first = false;
  const outcome = await withIdempotency(
    store,
    member.userId,
    requestId,
    () => {
      first = true;
      // The prefix differs from that of card trades, so a number cannot be in both maps;
      // controlTrade looks in the card map first and depends on that.
      const merchantTradeNo = `QN${hex(9)}`;
      const trade: OfflineTrade = {
        merchantTradeNo,
        topupNo: nextTopupNo(state, 'S'),
        owner: ledgerOwner(member),
        brand,
        amount,
        method,
        requestId,
        status: 'issuing',
        issueAt: Date.now() + state.levers.issueDelayMs,
        details: makeDetails(method, amount, merchantTradeNo),
        createdAt: new Date().toISOString(),
      };
      state.offline.set(merchantTradeNo, trade);
      // Counted inside the callback, so a replayed request does not raise it. Two issues for one
      // request would show up as a count of 2.
      state.issued += 1;
      return { status: 200, body: { merchantTradeNo } };
    },
    {
      fingerprint: JSON.stringify([brand, amount, method]),
      onMismatch: () => ({ status: 409, body: { error: '同一個請求編號不能用在不同的儲值內容。' } }),
    },
  );
  // Passes refusals on as they are, such as the 409 for an id reused with another brand, amount or
  // method.
  if (outcome.status !== 200) return outcome;
  // The stored reply holds just the trade number. Looking the trade up again means a late retry
  // sees its present status instead of the one it had at creation.
  const trade = state.offline.get((outcome.body as { merchantTradeNo: string }).merchantTradeNo);
  if (!trade) return failure(500, '伺服器發生錯誤，請稍後再試。');
  // With autoSettle on and an issue delay of zero, this lets the very first reply carry the
  // payment details.
  settleOffline(store, trade);
  return ok({ ...offlineView(trade), ...(first ? {} : { existing: true }) });
};

/**
 * A paid trade is still open because its credit has yet to follow. Credited, expired and failed
 * trades drop out of the list.
 */
const OPEN_STATUSES: readonly OfflineStatus[] = ['issuing', 'awaiting_payment', 'paid'];

export const listOfflineTopups: ApiHandler = (store, { member, params }) => {
  const brand = brandOf(params);
  if (!brand) return failure(404, '沒有這個店家');
  const owner = ledgerOwner(member);
  // The map keeps insertion order, so reversing puts the newest trade first. The spread makes a
  // new array, and the stored order is untouched.
  const items = [...topupState(store).offline.values()]
    .filter((t) => t.owner === owner && t.brand === brand)
    .map((t) => {
      // Done before the view is built, so details that have just become due are shown in this same
      // reply.
      settleOffline(store, t);
      return t;
    })
    .filter((t) => OPEN_STATUSES.includes(t.status))
    .reverse()
    .map(offlineView);
  return ok({ items });
};

export const getOfflineTopup: ApiHandler = (store, { member, params }) => {
  const trade = ownOfflineTrade(store, member, params);
  if (!trade) return failure(404, NOT_FOUND);
  settleOffline(store, trade);
  return ok(offlineView(trade));
};

/**
 * Cancelling works until money is in. Trades already expired or failed are returned unchanged,
 * which makes a repeated call harmless.
 */
export const abandonOfflineTopup: ApiHandler = (store, { member, params }) => {
  const trade = ownOfflineTrade(store, member, params);
  if (!trade) return failure(404, NOT_FOUND);
  settleOffline(store, trade);
  if (trade.status === 'paid' || trade.status === 'credited')
    return failure(409, '這筆儲值已經繳費，無法取消；入帳後餘額會更新。');
  if (trade.status === 'issuing' || trade.status === 'awaiting_payment') {
    trade.status = 'failed';
    trade.abandoned = true;
  }
  return ok(offlineView(trade));
};

// ---- the card SDK stand-in, its prerequisite and the 3-D Secure page (public, like ECPay's own hosts)

const asset = (name: string) => readFileSync(new URL(`../assets/ecpay/${name}`, import.meta.url));
/**
 * Read synchronously as the module loads, so a missing asset stops the start and not a later
 * request. The digest below is taken from these same bytes.
 */
const PREREQUISITE = asset('card-form-kit.js');
const CARD_SDK = asset('card-sdk.js');

/** The subresource-integrity digest of the prerequisite as served untampered. */
export const PREREQUISITE_INTEGRITY = `sha384-${createHash('sha384').update(PREREQUISITE).digest('base64')}`;
/**
 * ecpayAssetRoutes declares the same path without the /sandbox prefix, so path and route must
 * change together. The SDK paths below follow the same rule.
 */
export const PREREQUISITE_PATH = '/sandbox/cdn/card-form-kit@1.0.0/card-form-kit.min.js';
export const CARD_SDK_PATHS = {
  stage: '/sandbox/ecpay/stage/card-sdk-1.0.0.js',
  prod: '/sandbox/ecpay/prod/card-sdk-1.0.0.js',
};

/**
 * no-store makes a change of the tampering lever visible on the next load. The open origin header
 * is needed because browsers check the integrity of a cross-origin script only when it is fetched
 * with CORS.
 */
const SCRIPT_HEADERS = {
  'Content-Type': 'text/javascript; charset=utf-8',
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
};

/**
 * Replaces characters with numeric references, so < becomes &#60;. Both kinds of quote are
 * covered, which the form's action attribute needs. A single pass keeps the & of a new reference
 * from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A missing trade wins over everything, and a done text replaces the form, so an answered page
 * offers no second decision. The two buttons share one name, and the browser sends the value of
 * the one pressed.
 */
function threeDPage(trade: CardTrade | undefined, id: string, done?: string): string {
  const body = !trade
    ? '<p>找不到這筆驗證。</p>'
    : done
      ? `<p role="status">${escapeHtml(done)}</p><p>可以關閉這個頁面，回到 APP。</p>`
      : `<p>金額 NT$ ${trade.amount}・儲值編號 ${escapeHtml(trade.topupNo)}</p>
         <p>請確認這筆刷卡是你本人操作。</p>
         <form method="post" action="/sandbox/ecpay/3ds/${escapeHtml(id)}">
           <button name="decision" value="approve" type="submit">核准這筆付款</button>
           <button name="decision" value="decline" type="submit" class="decline">拒絕</button>
         </form>`;
  return `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>3D 驗證（沙盒）</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f4f6f8;color:#1d1a2e}
main{max-width:420px;margin:auto;background:#fff;border-radius:12px;padding:24px}
button{display:block;width:100%;margin-top:12px;padding:14px;font-size:16px;border:0;border-radius:10px;
background:#1d6f4a;color:#fff}button.decline{background:#fff;color:#a32020;border:1px solid #a32020}</style>
</head><body><main><h1>銀行 3D 驗證（沙盒）</h1>${body}</main></body></html>`;
}

export function ecpayAssetRoutes(): Hono<SandboxEnv> {
  const assets = new Hono<SandboxEnv>();
  // The card form posts JSON from another origin, which makes the browser send a preflight;
  // without the Content-Type allowance it would block the request.
  assets.use(
    '/ecpay/pay-token',
    cors({ origin: '*', allowHeaders: ['Content-Type'], allowMethods: ['POST'] }),
  );
  assets.get('/cdn/card-form-kit@1.0.0/card-form-kit.min.js', (c) => {
    const tampered = topupState(c.var.sandbox.store).levers.prerequisiteTampered;
    // Concatenation builds a new buffer and leaves the constant intact. The added line is a plain
    // script comment: the code would still run, but its digest no longer equals
    // PREREQUISITE_INTEGRITY.
    const bytes = tampered ? Buffer.concat([PREREQUISITE, Buffer.from('\n// altered\n')]) : PREREQUISITE;
    return c.body(new Uint8Array(bytes), 200, SCRIPT_HEADERS);
  });
  assets.get('/ecpay/:env/card-sdk-1.0.0.js', (c) => {
    if (c.req.param('env') !== 'stage' && c.req.param('env') !== 'prod') return c.notFound();
    return c.body(new Uint8Array(CARD_SDK), 200, SCRIPT_HEADERS);
  });
  // what ECPay does behind its card form: checks the card and hands out a single-use pay token
  assets.post('/ecpay/pay-token', async (c) => {
    const body = await c.req.json().catch(() => null);
    const state = topupState(c.var.sandbox.store);
    if (!isObject(body) || typeof body.token !== 'string' || typeof body.number !== 'string')
      return c.json({ error: '刷卡資料不完整' }, 400);
    const store = c.var.sandbox.store;
    // Trades are keyed by trade number, so finding one by token means walking the list.
    const trade = [...state.card.values()].find((t) => t.token === body.token);
    if (trade) {
      // Orders awaiting 3-D Secure or processing still get a pay token; payCardTopup then answers
      // with where the first payment stands.
      if (trade.status === 'failed' || trade.status === 'credited')
        return c.json({ error: '付款代碼已失效，請重新建立儲值單' }, 409);
    } else {
      // the same form pays for draws
      const paid = paidCardTrade(store, body.token);
      if (!paid) return c.json({ error: '付款代碼已失效，請重新建立儲值單' }, 409);
      if (!paid.open) return c.json({ error: '付款代碼已失效，請重新抽獎' }, 409);
    }
    return c.json({ PayToken: issuePayToken(store, body.token, body.number) });
  });
  assets.get('/ecpay/3ds/:id', (c) => {
    const id = c.req.param('id');
    const state = topupState(c.var.sandbox.store);
    const trade = state.card.get(state.threeD.get(id) ?? '');
    return c.html(threeDPage(trade, id), trade ? 200 : 404);
  });
  assets.post('/ecpay/3ds/:id', async (c) => {
    const id = c.req.param('id');
    const store = c.var.sandbox.store;
    const state = topupState(store);
    const trade = state.card.get(state.threeD.get(id) ?? '');
    if (!trade) return c.html(threeDPage(undefined, id), 404);
    const form = await c.req.parseBody();
    // The first decision counts. Posting the form again does not restart settlement, and the text
    // below is taken from the stored outcome, so pressing the other button later still shows the
    // first result.
    if (trade.status === 'awaiting_3ds') {
      // Anything but approve, a missing field included, is treated as a refusal.
      startSettling(store, trade, form.decision === 'approve' ? 'credited' : 'failed');
    }
    const text = trade.outcome === 'credited' ? '驗證完成，付款已送出。' : '已拒絕這筆付款。';
    return c.html(threeDPage(trade, id, text));
  });
  return assets;
}

// ---- control levers

const LEVER_FIELDS: Record<keyof TopupLevers, 'boolean' | 'number'> = {
  mockTokens: 'boolean',
  autoSettle: 'boolean',
  settleDelayMs: 'number',
  issueDelayMs: 'number',
  prerequisiteTampered: 'boolean',
};

/**
 * Turns the member letters A and B into their ledger owner. Other text is taken as an owner
 * already, and undefined means no filter.
 */
function ownerParam(store: Store, value: string | undefined): string | undefined {
  if (value === 'A' || value === 'B') return ledgerOwner(memberByKey(store, value));
  return value;
}

function controlTrade(store: Store, tradeNo: string, action: unknown): ApiReply {
  const state = topupState(store);
  const card = state.card.get(tradeNo);
  if (card) {
    if (action !== 'credit' && action !== 'fail') return failure(400, 'card trades take "credit" or "fail"');
    // A trade that is already due takes its own outcome first. If an approved trade's delay has
    // passed, sending "fail" therefore changes nothing and the reply shows credited.
    settleCard(store, card);
    finishCard(store, card, action === 'credit' ? 'credited' : 'failed');
    return ok(cardView(card));
  }
  const trade = state.offline.get(tradeNo);
  if (!trade) return failure(404, 'no such trade');
  settleOffline(store, trade);
  // Credited is final: later actions return the trade as it is, so its status cannot drift away
  // from the ledger.
  if (trade.status === 'credited') return ok(offlineView(trade));
  switch (action) {
    case 'issue':
      // Does the same as the issue delay running out, and works with autoSettle off. In other
      // states the action has no effect.
      if (trade.status === 'issuing') trade.status = 'awaiting_payment';
      break;
    case 'pay':
      trade.status = 'paid';
      break;
    case 'credit':
      creditOnce(store, trade.owner, trade.merchantTradeNo, trade.amount, trade.brand);
      trade.status = 'credited';
      break;
    case 'expire':
      trade.status = 'expired';
      break;
    case 'fail':
      trade.status = 'failed';
      break;
    default:
      return failure(400, 'offline trades take "issue", "pay", "credit", "expire" or "fail"');
  }
  return ok(offlineView(trade));
}

export function topupControl(control: Hono<SandboxEnv>): void {
  control.post('/topup/levers', async (c) => {
    const body = await c.req.json().catch(() => null);
    if (!isObject(body)) return c.json({ error: 'levers must be an object' }, 400);
    const { levers } = topupState(c.var.sandbox.store);
    for (const [name, value] of Object.entries(body)) {
      // The table is both the list of allowed names and their types: settleDelayMs sent as the
      // text "500" is refused.
      const kind = LEVER_FIELDS[name as keyof TopupLevers];
      if (!kind || typeof value !== kind)
        return c.json({ error: `unknown lever or wrong type: ${name}` }, 400);
      (levers as unknown as Record<string, unknown>)[name] = value;
    }
    return c.json({ levers });
  });
  control.post('/topup/config', async (c) => {
    const body = await c.req.json().catch(() => null);
    if (!isObject(body) || typeof body.brand !== 'string' || !isContentBrandKey(body.brand))
      return c.json({ error: 'brand must be given' }, 400);
    const config = topupState(c.var.sandbox.store).config[body.brand];
    // The brand selects the config and is split off so that it is not written into it. The merge
    // is shallow, so a given methods list replaces the old one whole.
    const { brand: _, ...fields } = body;
    Object.assign(config, fields);
    return c.json({ config });
  });
  control.get('/topup/trades', (c) => {
    const store = c.var.sandbox.store;
    const state = topupState(store);
    const owner = ownerParam(store, c.req.query('member'));
    const mine = <T extends { owner: string }>(list: Iterable<T>) =>
      [...list].filter((t) => owner === undefined || t.owner === owner);
    const card = mine(state.card.values()).map((t) => {
      settleCard(store, t);
      return { ...cardView(t), brand: t.brand };
    });
    const offline = mine(state.offline.values()).map((t) => {
      settleOffline(store, t);
      // Placed after the spread so that it wins: the control view shows the payment details in
      // whatever status the trade is.
      return { ...offlineView(t), brand: t.brand, paymentInfo: t.details };
    });
    // The issued count covers all members, even when the lists are filtered to one.
    return c.json({ card, offline, issued: state.issued });
  });
  control.post('/topup/trades/:tradeNo', async (c) => {
    const body = await c.req.json().catch(() => null);
    const reply = controlTrade(
      c.var.sandbox.store,
      c.req.param('tradeNo'),
      isObject(body) ? body.action : null,
    );
    return c.json(reply.body as object, reply.status as ContentfulStatusCode);
  });
}

// ---- the family

export const topupFamily: ApiFamily = {
  name: 'topup',
  routes(api) {
    api.get('/brands/:brand/topup', handle(getTopupConfig));
    // the offline paths first: "offline" is no trade number
    api.post('/brands/:brand/topups/offline', handle(createOfflineTopup));
    api.get('/brands/:brand/topups/offline', handle(listOfflineTopups));
    api.get('/brands/:brand/topups/offline/:tradeNo', handle(getOfflineTopup));
    api.post('/brands/:brand/topups/offline/:tradeNo/abandon', handle(abandonOfflineTopup));
    api.post('/brands/:brand/topups', handle(createCardTopup));
    api.get('/brands/:brand/topups/:tradeNo', handle(getCardTopup));
    api.post('/brands/:brand/topups/:tradeNo/pay', handle(payCardTopup));
    api.post('/brands/:brand/topups/:tradeNo/abandon', handle(abandonCardTopup));
  },
  control: topupControl,
};
