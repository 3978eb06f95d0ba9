// Sessions of the auth stand-in: signed access tokens, rotating refresh tokens, revocation.
import { generateKeyPairSync, type KeyObject, randomUUID } from 'node:crypto';
import { exportJWK, jwtVerify, SignJWT } from 'jose';
import { type AuthSessionRecord, type Member, randomToken, type Store } from '../store';
import { userJson } from './userJson';

/**
 * Keeps sign-in state in the store and hands it out as tokens. A sign-in creates a session record
 * and a token pair; a refresh spends the old refresh token and issues a new pair for the same
 * session; a check verifies the signature and then looks the session up again. Both kinds of token
 * lead back to the session record, so deleting that record ends them. Signing and checking must
 * use the same key pair.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
const ISSUER = 'lanternrow-sandbox-auth';

export interface SigningKeys {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** Made once per sandbox process; a store reset keeps them, so seeded sessions of other workers stay readable. */
export function createSigningKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { kid: randomUUID(), privateKey, publicKey };
}

export async function publicJwks(keys: SigningKeys) {
  // Only the public half is exported. The kid is the one accessToken writes into the token header,
  // so a client can match a token to this key.
  const jwk = await exportJWK(keys.publicKey);
  return { keys: [{ ...jwk, kid: keys.kid, alg: 'ES256', use: 'sig' }] };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

async function accessToken(keys: SigningKeys, member: Member, session: AuthSessionRecord, nowSec: number) {
  return new SignJWT({
    session_id: session.id,
    email: member.email,
    role: 'authenticated',
    aal: 'aal1',
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
    .setSubject(member.userId)
    .setIssuer(ISSUER)
    .setAudience('authenticated')
    .setIssuedAt(nowSec)
    .setExpirationTime(nowSec + ACCESS_TOKEN_SECONDS)
    .sign(keys.privateKey);
}

function issueRefreshToken(store: Store, session: AuthSessionRecord): string {
  const token = randomToken(32);
  // The token is random and carries no data; its session is known only through this record.
  store.refreshTokens.set(token, { sessionId: session.id, userId: session.userId, used: false });
  return token;
}

async function sessionJson(
  store: Store,
  keys: SigningKeys,
  member: Member,
  session: AuthSessionRecord,
): Promise<SessionJson> {
  // One clock reading in whole seconds feeds both the exp claim and expires_at, so they agree: at
  // second 1000 both become 4600.
  const nowSec = Math.floor(Date.now() / 1000);
  return {
    access_token: await accessToken(keys, member, session, nowSec),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: nowSec + ACCESS_TOKEN_SECONDS,
    refresh_token: issueRefreshToken(store, session),
    user: userJson(store, member),
  };
}

/** A new session for the member, in the shape the auth client stores. */
export async function startSession(store: Store, keys: SigningKeys, member: Member): Promise<SessionJson> {
  const session: AuthSessionRecord = { id: randomUUID(), userId: member.userId, createdAt: Date.now() };
  // Stored before the tokens are made, because a refresh or a check finds the session by this id.
  store.sessions.set(session.id, session);
  member.lastSignInAt = new Date().toISOString();
  return sessionJson(store, keys, member, session);
}

export type RefreshOutcome =
  | { ok: true; session: SessionJson }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' | 'session_not_found' };

/** Rotates: the token given is spent, a new one is issued in the same session. */
export async function refreshSession(
  store: Store,
  keys: SigningKeys,
  token: string,
): Promise<RefreshOutcome> {
  const record = store.refreshTokens.get(token);
  if (!record) return { ok: false, code: 'refresh_token_not_found' };
  const session = store.sessions.get(record.sessionId);
  if (!session) return { ok: false, code: 'session_not_found' };
  if (record.used) {
    // a spent token coming back means it leaked: end the session it belongs to
    revokeSession(store, session.id);
    return { ok: false, code: 'refresh_token_already_used' };
  }
  // Looked up before the token is spent, so a refresh that fails here leaves the token unused.
  const member = store.members.get(session.userId);
  if (!member) return { ok: false, code: 'session_not_found' };
  // Set before the await: a second call with the same token that arrives during signing already
  // finds it used and revokes the session.
  record.used = true;
  return { ok: true, session: await sessionJson(store, keys, member, session) };
}

export function refreshTokenValid(store: Store, token: string): boolean {
  // Reads without spending the token, unlike refreshSession.
  const record = store.refreshTokens.get(token);
  return !!record && !record.used && store.sessions.has(record.sessionId);
}

export function revokeSession(store: Store, sessionId: string): void {
  store.sessions.delete(sessionId);
  // Spent tokens are removed as well, so presenting one again after this gives
  // refresh_token_not_found, not refresh_token_already_used.
  for (const [token, record] of store.refreshTokens) {
    if (record.sessionId === sessionId) store.refreshTokens.delete(token);
  }
}

export function revokeAllSessions(store: Store, userId: string): void {
  // Loops over a copied array because revokeSession deletes from store.sessions on the way.
  for (const session of [...store.sessions.values()]) {
    if (session.userId === userId) revokeSession(store, session.id);
  }
}

export interface TokenIdentity {
  member: Member;
  session: AuthSessionRecord;
}

export type TokenCheck =
  ({ ok: true } & TokenIdentity) | { ok: false; reason: 'missing' | 'bad_jwt' | 'session_not_found' };

/** Why a bearer token is not usable, or the member and live session behind it. */
export async function checkAccessToken(
  store: Store,
  keys: SigningKeys,
  token: string | undefined,
): Promise<TokenCheck> {
  if (!token) return { ok: false, reason: 'missing' };
  let sub: string | undefined;
  let sessionId = '';
  try {
    // An expired or altered token, or one with another issuer, audience or algorithm, makes
    // jwtVerify throw and ends as bad_jwt.
    const { payload } = await jwtVerify(token, keys.publicKey, {
      issuer: ISSUER,
      audience: 'authenticated',
      algorithms: ['ES256'],
    });
    sub = payload.sub;
    sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
  } catch {
    return { ok: false, reason: 'bad_jwt' };
  }
  // A good signature is not enough: once the session is revoked, its token is refused here even if
  // its hour is not over.
  const session = store.sessions.get(sessionId);
  if (!session || session.userId !== sub) return { ok: false, reason: 'session_not_found' };
  const member = store.members.get(session.userId);
  return member ? { ok: true, member, session } : { ok: false, reason: 'session_not_found' };
}

/** The member and live session behind a bearer token, or null for anything else. */
export async function verifyAccessToken(
  store: Store,
  keys: SigningKeys,
  token: string | undefined,
): Promise<TokenIdentity | null> {
  const check = await checkAccessToken(store, keys, token);
  return check.ok ? { member: check.member, session: check.session } : null;
}

export function bearerToken(header: string | undefined): string | undefined {
  // The scheme matches in any letter case and the token must run to the end: "bearer abc" gives
  // "abc", while "Bearer a b" gives undefined.
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}
