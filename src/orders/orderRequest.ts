// The order request that the form sends: its body, the composed notes, the checks before sending and the request id.
import { ApiError, apiRequest } from '../core/apiClient';
import { formatNumber } from '../core/format';
import { launchStorage } from '../core/launchStorage';
import { type Attempt, freshAttempt, makeRequestId, type OperationResult } from '../guarded/attempt';
import type { OperationPolicy } from '../guarded/policies';
import type { SendStore } from '../guarded/sendRunner';
import { cutUnits, type OrderDraft, paceLabel } from './orderDraft';

export const NOTES_WIRE_LIMIT = 500;
const BLOCK_JOIN = '\n—\n';

export interface OrderRequestBody {
  customerName: string;
  game: string;
  platform: string;
  serviceType: string;
  targetRank: string;
  companionRank: string;
  quantity: string;
  companionCount: number;
  notes: string;
  consentVersion: string;
  requestId: string;
}

const rank = (r: string) => (r === '不限' ? '' : r);

/** The lines the form's choices say, in their fixed order. */
export function preferenceLines(draft: OrderDraft): string[] {
  const lines: string[] = [];
  if (draft.gender !== '不限') lines.push(`性別偏好：${draft.gender}`);
  const preferred = draft.preferred.trim();
  if (preferred) lines.push(`指定陪陪：${preferred}`);
  if (draft.traits.length > 0) lines.push(`個性：${draft.traits.join('、')}`);
  lines.push(`節奏：${paceLabel(draft.pace)}`);
  lines.push(`預算：${formatNumber(draft.budget[0])}–${formatNumber(draft.budget[1])} 元`);
  if (draft.date || draft.time) lines.push(`預約：${draft.date || '日期不限'} ${draft.time}`.trimEnd());
  return lines;
}

/** The choices' lines, then the member's own notes; whole, before any cut. */
export function fullNotes(draft: OrderDraft): string {
  const head = preferenceLines(draft).join('\n');
  const own = draft.notes.trim();
  return own ? `${head}${BLOCK_JOIN}${own}` : head;
}

/** The notes as sent: at most 500 units, never ending on half an emoji. */
export function composeNotes(draft: OrderDraft): string {
  return cutUnits(fullNotes(draft), NOTES_WIRE_LIMIT);
}

/** How many units the notes run over the limit (0 when they fit). */
export const notesOverflow = (draft: OrderDraft) => Math.max(0, fullNotes(draft).length - NOTES_WIRE_LIMIT);

/** The body's first nine fields: what the request asks for, without its id and consent. */
export function requestContent(draft: OrderDraft) {
  return {
    customerName: draft.customerName.trim(),
    game: draft.game,
    platform: draft.platform,
    serviceType: draft.serviceType,
    targetRank: rank(draft.targetRank),
    companionRank: rank(draft.companionRank),
    quantity: `${draft.amount} ${draft.unit}`,
    companionCount: draft.companionCount,
    notes: composeNotes(draft),
  };
}

export const basketOf = (draft: OrderDraft) => JSON.stringify(requestContent(draft));

export const MSG_NEED_NAME = '請填寫稱呼';
export const MSG_NEED_GAME = '請選擇遊戲';
export const MSG_NEED_CONSENT = '請先勾選同意服務規範、法律聲明與個資使用規範';
export const MSG_SEND_FAILED = '送出失敗，請稍後再試';
export const notesTooLong = (over: number) => `備註加上偏好超過 500\u00a0字，請再刪減 ${over}\u00a0個字`;

/** The message of the first broken rule, or nothing. */
export function sendProblem(draft: OrderDraft, consented: boolean): string | undefined {
  if (!draft.customerName.trim()) return MSG_NEED_NAME;
  if (!draft.game) return MSG_NEED_GAME;
  if (!consented) return MSG_NEED_CONSENT;
  // the cut would drop what the member typed without a word: ask for a shorter text instead
  const over = notesOverflow(draft);
  if (over > 0) return notesTooLong(over);
  return undefined;
}

export const orderRequestId = (makeId: () => string = makeRequestId) => `WEB-${makeId().toUpperCase()}`;

/** The same content keeps its request id after a failure; any change gets a new one. */
export function sendAttempt(current: Attempt | undefined, draft: OrderDraft, makeId?: () => string): Attempt {
  return freshAttempt(current, basketOf(draft), () => orderRequestId(makeId));
}

/** Kept beside the draft for this launch, so a reload after a lost reply still sends the same id. */
export const attemptKey = (brand: string, discordId: string) => `order-attempt.${brand}.${discordId}`;

const REQUEST_ID = /^WEB-[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** A stored attempt of the order form, or nothing when it is not one the form could have made. */
export function readStoredAttempt(v: unknown): Attempt | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { requestId, basket } = v as Record<string, unknown>;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId) || typeof basket !== 'string')
    return undefined;
  return { requestId, basket, locked: false };
}

const none = new Set<string>();

/** A request the server took ends the attempt; any failure keeps its id for the same form sent again. */
export const OrderRequestPolicy: OperationPolicy = {
  done: new Set(['ok']),
  maybeCharged: none,
  locking: none,
  keepId: new Set(['failed']),
  refusals: none,
  notCharged: none,
  lockKinds: none,
};

export interface OrderSendResult extends OperationResult<'ok' | 'failed'> {
  /** The server's reply to a request it took. */
  readonly reply?: unknown;
}

/** POSTs the request inside the send button's phase; a failure carries the text to show. */
export async function sendOrderRequest(
  brand: string,
  body: OrderRequestBody,
  inPhase: (task: () => Promise<void>) => Promise<unknown>,
): Promise<OrderSendResult> {
  try {
    let reply: unknown;
    await inPhase(async () => {
      reply = await apiRequest(`/v1/brands/${brand}/order-requests`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
    });
    return { kind: 'ok', message: '', reply };
  } catch (failure) {
    return { kind: 'failed', message: failure instanceof ApiError ? failure.message : MSG_SEND_FAILED };
  }
}

/** The order's attempt, kept for this launch only, so a reload after a lost reply still sends the same id. */
export function launchAttemptStore(key: string): SendStore<OrderRequestBody, OrderSendResult> {
  const keep = ({ requestId, basket }: Attempt) => launchStorage.write(key, { requestId, basket });
  return { save: keep, unlock: keep, clear: () => launchStorage.remove(key) };
}

export function orderRequestBody(
  draft: OrderDraft,
  attempt: Pick<Attempt, 'requestId'>,
  consentVersion: string,
): OrderRequestBody {
  return { ...requestContent(draft), consentVersion, requestId: attempt.requestId };
}
