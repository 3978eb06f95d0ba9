// The member's own record: GET /v1/me and the legal consent.
import type { Hono } from 'hono';
import type { SandboxEnv } from '../context';
import type { Member, Store } from '../store';
import { type ApiHandler, failure, handle, isObject, ok } from './handler';

export function legalRecord(store: Store, member: Member) {
  return {
    accepted: member.acceptedLegalVersion === store.requiredLegalVersion,
    version: store.requiredLegalVersion,
  };
}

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
  if (version !== store.requiredLegalVersion) {
    return failure(409, '規範已更新，請更新 APP 後再同意新版規範。', { legal: legalRecord(store, member) });
  }
  member.acceptedLegalVersion = version;
  return ok({ legal: legalRecord(store, member) });
};

export function memberRoutes(api: Hono<SandboxEnv>): void {
  api.get('/me', handle(getMe));
  api.post('/me/legal-consent', handle(postLegalConsent));
}
