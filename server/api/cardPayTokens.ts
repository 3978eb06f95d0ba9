// The single-use pay tokens the stand-in card form hands out: one typed card for one trade's form token,
// whether the trade is a card top-up or a paid draw.
import { randomBytes } from 'node:crypto';
import { defineState, type Store } from '../store';

interface PayTokenRecord {
  orderToken: string;
  card: string;
  used: boolean;
}

const payTokensState = defineState<Map<string, PayTokenRecord>>('cardPayTokens', () => new Map());

export const PAY_TOKEN_WRONG = '付款憑證不正確，請重新填寫卡號。';
export const PAY_TOKEN_USED = '付款憑證已經用過，請重新填寫卡號。';

export function issuePayToken(store: Store, orderToken: string, card: string): string {
  const payToken = `pt_${randomBytes(18).toString('base64url')}`;
  payTokensState(store).set(payToken, { orderToken, card, used: false });
  return payToken;
}

/** The card a pay token stands for, once: only for the trade whose form made it. */
export function takePayToken(
  store: Store,
  payToken: string,
  orderToken: string,
): { card: string } | { error: string } {
  const record = payTokensState(store).get(payToken);
  if (!record || record.orderToken !== orderToken) return { error: PAY_TOKEN_WRONG };
  if (record.used) return { error: PAY_TOKEN_USED };
  record.used = true;
  return { card: record.card };
}
