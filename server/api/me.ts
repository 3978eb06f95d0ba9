// The member's own record: GET /v1/me and the legal consent.
import type { Hono } from 'hono';
import type { SandboxEnv } from '../context';
import { defineState, type Member, type Store } from '../store';
import { type ApiHandler, failure, handle, isObject, ok } from './handler';

/**
 * Acceptance is worked out by comparison each time, not stored as a flag: when the store requires
 * a new version, members who agreed to the old one count as not accepted without any change to
 * their records.
 */
export function legalRecord(store: Store, member: Member) {
  return {
    accepted: member.acceptedLegalVersion === store.requiredLegalVersion,
    version: store.requiredLegalVersion,
  };
}

/**
 * Shared by `getMe` and `patchProfile`, so both replies describe the profile the same way. An
 * unset birthday leaves its keys out instead of sending null, and the brand settings are copied so
 * the reply doesn't hand out the store's own objects.
 */
export function meJson(store: Store, member: Member, origin: string) {
  return {
    profile: {
      discordId: member.discordId,
      displayName: member.displayName,
      // the avatar is served by the sandbox; an absolute address works from any app origin
      avatarUrl: member.avatarUrl.startsWith('/') ? origin + member.avatarUrl : member.avatarUrl,
      hasAppNickname: member.hasAppNickname,
      ...(member.birthMonth !== undefined ? { birthMonth: member.birthMonth } : {}),
      ...(member.birthDay !== undefined ? { birthDay: member.birthDay } : {}),
    },
    brands: store.brandSettings.map((b) => ({ ...b })),
    legal: legalRecord(store, member),
  };
}

export const getMe: ApiHandler = (store, { member, origin }) => ok(meJson(store, member, origin));

export const postLegalConsent: ApiHandler = (store, { member, body }) => {
  const version = isObject(body) ? body.version : undefined;
  if (typeof version !== 'string' || version === '') return failure(400, '缺少同意的規範版本。');
  // The 409 carries the current legal record, so the client learns which version it has to show
  // before asking again.
  if (version !== store.requiredLegalVersion) {
    return failure(409, '規範已更新，請更新 APP 後再同意新版規範。', { legal: legalRecord(store, member) });
  }
  // Agreeing twice to the same version writes the same value and gets the same reply, so a resend
  // is harmless.
  member.acceptedLegalVersion = version;
  return ok({ legal: legalRecord(store, member) });
};

export const NICKNAME_MAX = 32;

/**
 * `Date.UTC` rolls impossible dates over instead of failing: 4/31 becomes 5/1, and month 13
 * becomes January. Reading the parts back and comparing them exposes the shift.
 */
function dateExists(month: number, day: number): boolean {
  // 2024 is a leap year, so 2/29 counts as a birthday that exists
  const date = new Date(Date.UTC(2024, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Nickname (trimmed, 1–32) and the birthday, which can be set once. */
export const patchProfile: ApiHandler = (store, { member, body, origin }) => {
  if (!isObject(body)) return failure(400, '請求內容格式不正確。');
  const hasName = 'displayName' in body;
  // Either key alone counts as a birthday change, but the integer check below then needs both, so
  // a month without a day is a 400.
  const hasBirthday = 'birthMonth' in body || 'birthDay' in body;
  if (!hasName && !hasBirthday) return failure(400, '沒有要更新的資料。');
  // Held back until the birthday has been checked too. Written straight away, a request refused
  // for its birthday would still have changed the nickname.
  let name: string | undefined;
  if (hasName) {
    if (typeof body.displayName !== 'string') return failure(400, '暱稱格式不正確。');
    name = body.displayName.trim();
    // Spreading counts code points, not UTF-16 units, so an emoji made of a surrogate pair counts
    // as one of the 32.
    if (name === '' || [...name].length > NICKNAME_MAX)
      return failure(400, `暱稱需為 1–${NICKNAME_MAX} 個字。`);
  }
  if (hasBirthday) {
    const { birthMonth: month, birthDay: day } = body;
    if (!Number.isInteger(month) || !Number.isInteger(day)) return failure(400, '生日格式不正確。');
    if (!dateExists(month as number, day as number)) return failure(400, '這個日期不存在，請重新選擇。');
    // Testing the month alone is enough here because month and day are written together below.
    if (member.birthMonth !== undefined) {
      // a retry of the same birthday after a lost reply is fine; a different one is not
      if (member.birthMonth !== month || member.birthDay !== day) {
        return failure(409, '生日已經設定過了，如需修改請聯繫客服。');
      }
    } else {
      member.birthMonth = month as number;
      member.birthDay = day as number;
    }
  }
  if (name !== undefined) {
    member.displayName = name;
    member.hasAppNickname = true;
  }
  // Reached by each accepted request, including a retry that repeats the stored birthday.
  member.updatedAt = new Date().toISOString();
  return ok({ profile: meJson(store, member, origin).profile });
};

export interface DeletionRequest {
  /**
   * The demo key when the member has one, else the user id. The map itself is keyed by `userId`,
   * so look entries up by that and not by this field.
   */
  memberId: string;
  at: string;
  /**
   * How many times the member has asked, the first request included.
   */
  count: number;
}

export const deletionRequests = defineState<Map<string, DeletionRequest>>(
  'deletion-requests',
  () => new Map(),
);

/** Recorded once per member; a repeat answers the same and only counts. */
export const postDeletionRequest: ApiHandler = (store, { member, body }) => {
  // An undefined body is fine: `handle` passes that for an empty request body.
  if (body !== undefined && !isObject(body)) return failure(400, '請求內容格式不正確。');
  const all = deletionRequests(store);
  const seen = all.get(member.userId);
  if (seen) {
    // Changes the object held in the map, so no second `set` is needed. The reply repeats the time
    // of the first request.
    seen.count += 1;
    return ok({ received: true, at: seen.at });
  }
  const at = new Date().toISOString();
  all.set(member.userId, { memberId: member.key ?? member.userId, at, count: 1 });
  return ok({ received: true, at });
};

export function memberRoutes(api: Hono<SandboxEnv>): void {
  api.get('/me', handle(getMe));
  api.post('/me/legal-consent', handle(postLegalConsent));
  api.patch('/me/profile', handle(patchProfile));
  api.post('/me/deletion-request', handle(postDeletionRequest));
}

/** Control: the deletion requests received. */
export function memberControl(control: Hono<SandboxEnv>): void {
  // The values are spread into an array because a map iterator would turn into an empty object in
  // JSON.
  control.get('/deletion-requests', (c) =>
    c.json({ requests: [...deletionRequests(c.var.sandbox.store).values()] }),
  );
}
