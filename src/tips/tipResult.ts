// The tip send and the reading of its reply into a result kind with a message the member can read.
import type { ApiTransport, ReplyBody } from '../core/apiClient';
import { isPlainObject } from '../core/plainObject';
import type { OperationResult } from '../guarded/attempt';
import { guardedPost } from '../guarded/guardedPost';
import { TIP_SEND_TIMEOUT_MS, type TipResultKind } from '../guarded/policies';
import { shownServerText } from '../guarded/serverText';
import type { TipBody } from './tipBasket';
import { TIP_PATH } from './tipCatalog';

export interface TipResult extends OperationResult<TipResultKind> {
  readonly total?: number;
  readonly balance?: number;
  readonly need?: number;
  /** Companions already paid (partial only). */
  readonly paidStaffIds?: readonly string[];
}

export const TIP_OK_MESSAGE = '打賞完成';
export const TIP_UNCERTAIN_MESSAGE = '打賞結果確認中，請到錢包確認後用同一筆重試（不會重複扣款）';
export const TIP_NOT_OPEN_MESSAGE = 'APP 打賞尚未開放';

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function withNumbers(result: TipResult, extras: Record<string, number | undefined>): TipResult {
  const out: Record<string, unknown> = { ...result };
  for (const [name, value] of Object.entries(extras)) if (value !== undefined) out[name] = value;
  return out as unknown as TipResult;
}

const uncertain = (message = TIP_UNCERTAIN_MESSAGE): TipResult => ({ kind: 'uncertain', message });

/** Status 0 stands for no reply. A success that is not plainly a completed tip is never trusted. */
export function classifyTipResult(status: number, reply: unknown): TipResult {
  const body: ReplyBody = isPlainObject(reply) ? reply : {};
  const error = body.error;
  const text = (fallback: string) => shownServerText(error, fallback);
  switch (status) {
    case 200: {
      if (body.ok === true && typeof body.total === 'number' && Number.isFinite(body.total))
        return withNumbers(
          { kind: 'ok', message: TIP_OK_MESSAGE },
          { total: body.total, balance: finite(body.balance) },
        );
      return uncertain();
    }
    case 400:
    case 401:
    case 403:
    case 404:
      return { kind: 'bad', message: text('打賞資料格式錯誤，請重新操作') };
    case 402:
      return withNumbers(
        { kind: 'no-balance', message: text('餘額不足，請先儲值') },
        { balance: finite(body.balance), need: finite(body.need) },
      );
    case 409:
      if (typeof error === 'string' && error.includes('變更'))
        return { kind: 'changed', message: text('這筆打賞內容已變更，請重新確認') };
      return { kind: 'in-progress', message: text('這筆打賞正在處理中') };
    case 429:
      return { kind: 'rate-limited', message: text('打賞送出太頻繁了，請稍後再試') };
    case 502: {
      if (body.partial !== true) return uncertain();
      const paid = Array.isArray(body.paidStaffIds)
        ? body.paidStaffIds.filter((id): id is string => typeof id === 'string')
        : [];
      return withNumbers(
        {
          kind: 'partial',
          message: text('部分打賞已完成，請重試以完成其餘部分（不會重複扣款）'),
          paidStaffIds: paid,
        },
        { balance: finite(body.balance), need: finite(body.need) },
      );
    }
    case 503:
      if (body.uncertain === true) return uncertain(text(TIP_UNCERTAIN_MESSAGE));
      if (error === TIP_NOT_OPEN_MESSAGE) return { kind: 'not-open', message: TIP_NOT_OPEN_MESSAGE };
      if (typeof error === 'string' && shownServerText(error, '') !== '')
        return { kind: 'unavailable', message: error };
      return uncertain();
    default:
      return uncertain();
  }
}

/** How much more the member needs, when the reply says so. */
export function tipShortfall(result: Pick<TipResult, 'need' | 'balance'> | undefined): number | undefined {
  if (!result || typeof result.need !== 'number' || typeof result.balance !== 'number') return undefined;
  const gap = result.need - result.balance;
  return gap > 0 ? gap : undefined;
}

/** Never raises: every failure, a time-out included, is a result. */
export function sendTip(
  body: TipBody,
  transport?: ApiTransport,
  timeoutMs = TIP_SEND_TIMEOUT_MS,
): Promise<TipResult> {
  return guardedPost(TIP_PATH, body, classifyTipResult, timeoutMs, transport);
}
