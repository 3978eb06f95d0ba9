// The card top-up's server calls, its status record, and the trade kept for the launch once its pay call
// went out.
import { ApiError, apiRequest } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { CARD_TOPUP_TRADE_PREFIX, type LaunchStorage, launchStorage } from '../core/launchStorage';
import { isPlainObject } from '../core/plainObject';
import type { TradeKeeper } from '../payments/tradeFollower';

export interface CardTopupOrder {
  readonly merchantTradeNo: string;
  readonly topupNo: string;
  readonly amount: number;
  /** For ECPay's card form; `mock-…` means the test card panel. */
  readonly token: string;
  readonly stage: boolean;
  readonly attemptId: string;
}

export interface CardTopupStatus {
  readonly status: string;
  readonly amount: number;
  readonly topupNo: string;
}

export const CARD_POLL_FIRST_MS = 800;
export const CARD_POLL_EVERY_MS = 3000;
export const CARD_POLL_LIMIT = 80;

export const cardTopupsPath = (brand: BrandKey) => `/v1/brands/${brand}/topups`;
export const cardTopupPath = (brand: BrandKey, tradeNo: string) =>
  `${cardTopupsPath(brand)}/${encodeURIComponent(tradeNo)}`;

const CREATE_FAILED = '無法建立儲值單';

/** What a failed pay call reads once it went out: the card may have been charged, whatever the error says. */
export const PAY_UNCONFIRMED = '付款結果未確認，請勿重複付款';

/** The card trade whose pay call went out, as the launch keeps it. */
export interface CardTrade {
  readonly merchantTradeNo: string;
  readonly amount: number;
  readonly topupNo: string;
}

export const cardTradeKey = (discordId: string, brand: BrandKey) =>
  `${CARD_TOPUP_TRADE_PREFIX}${discordId}.${brand}`;

function isCardTrade(value: unknown): value is CardTrade {
  return (
    isPlainObject(value) &&
    typeof value.merchantTradeNo === 'string' &&
    value.merchantTradeNo !== '' &&
    typeof value.amount === 'number' &&
    Number.isFinite(value.amount) &&
    typeof value.topupNo === 'string'
  );
}

export function keptCardTrade(
  discordId: string,
  brand: BrandKey,
  storage: LaunchStorage = launchStorage,
): CardTrade | undefined {
  return storage.read<CardTrade | undefined>(cardTradeKey(discordId, brand), undefined, isCardTrade);
}

/**
 * Where the trade follower keeps the card trade, per account and brand: written before the pay call leaves (a
 * lost reply, a reload or leaving the screen must not hide a trade the card may have paid), removed once it
 * ends or is let go, and by the sign-out sweep with the launch's drafts.
 */
export function cardTradeKeeper(
  discordId: string,
  brand: BrandKey,
  storage: LaunchStorage = launchStorage,
): TradeKeeper<CardTrade> {
  const key = cardTradeKey(discordId, brand);
  return {
    write(trade) {
      if (!trade) {
        storage.remove(key);
        return;
      }
      const { merchantTradeNo, amount, topupNo } = trade;
      storage.write(key, { merchantTradeNo, amount, topupNo });
    },
  };
}

export function readCardTopupOrder(body: unknown): CardTopupOrder | undefined {
  if (!isPlainObject(body)) return undefined;
  const { merchantTradeNo, token, attemptId, amount } = body;
  if (typeof merchantTradeNo !== 'string' || merchantTradeNo === '') return undefined;
  if (typeof token !== 'string' || token === '' || typeof attemptId !== 'string') return undefined;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  return {
    merchantTradeNo,
    token,
    attemptId,
    amount,
    topupNo: typeof body.topupNo === 'string' ? body.topupNo : '',
    stage: body.stage === true,
  };
}

/** "credited" and "failed" end the wait; anything else keeps waiting. */
export const cardTradeEnds = (record: CardTopupStatus) =>
  record.status === 'credited' || record.status === 'failed';

export function readCardStatus(body: unknown): CardTopupStatus | undefined {
  if (!isPlainObject(body) || typeof body.status !== 'string') return undefined;
  return {
    status: body.status,
    amount: typeof body.amount === 'number' ? body.amount : 0,
    topupNo: typeof body.topupNo === 'string' ? body.topupNo : '',
  };
}

/** Creates the card order; fails with a message to show. */
export async function createCardTopup(
  brand: BrandKey,
  amount: number,
  contact: { phone: string; email: string },
): Promise<CardTopupOrder> {
  let reply: unknown;
  try {
    reply = await apiRequest(cardTopupsPath(brand), {
      method: 'POST',
      body: JSON.stringify({ amount, phone: contact.phone.trim(), email: contact.email.trim() }),
    });
  } catch (error) {
    throw new Error(error instanceof ApiError ? error.message : CREATE_FAILED);
  }
  const order = readCardTopupOrder(reply);
  if (!order) throw new Error(CREATE_FAILED);
  return order;
}

/** Hands the pay token over; the reply's 3-D Secure address when the bank asks for one. */
export async function payCardTopup(
  brand: BrandKey,
  order: CardTopupOrder,
  payToken: string,
): Promise<{ threeDUrl?: string }> {
  const reply = await apiRequest<unknown>(`${cardTopupPath(brand, order.merchantTradeNo)}/pay`, {
    method: 'POST',
    body: JSON.stringify({ attemptId: order.attemptId, payToken }),
  });
  const url = isPlainObject(reply) ? reply.threeDUrl : undefined;
  return typeof url === 'string' && url !== '' ? { threeDUrl: url } : {};
}
