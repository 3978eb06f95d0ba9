// Passkeys, verified for real: registration and sign-in ceremonies with the request's host as the relying party.
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import type { Hono } from 'hono';
import type { SandboxEnv } from '../context';
import { newId, type Passkey, type PasskeyChallenge, randomToken, type Store } from '../store';
import { authError } from './errors';
import { type AuthContext, readJsonObject, requireUser } from './request';
import { startSession } from './tokens';

const CHALLENGE_TTL_MS = 5 * 60_000;
const RP_NAME = '柚見 × 晚風小站';

function relyingParty(c: AuthContext) {
  const url = new URL(c.req.url);
  return { rpID: url.hostname, origin: url.origin };
}

function saveChallenge(
  store: Store,
  kind: PasskeyChallenge['kind'],
  challenge: string,
  userId: string | null,
): PasskeyChallenge {
  const record: PasskeyChallenge = { id: randomToken(), kind, challenge, userId, createdAt: Date.now() };
  store.passkeyChallenges.set(record.id, record);
  return record;
}

/** A challenge is good for one verification, of its own kind, before it expires. */
function takeChallenge(store: Store, id: unknown, kind: PasskeyChallenge['kind']): PasskeyChallenge | null {
  if (typeof id !== 'string') return null;
  const record = store.passkeyChallenges.get(id);
  store.passkeyChallenges.delete(id);
  if (!record || record.kind !== kind || Date.now() - record.createdAt > CHALLENGE_TTL_MS) return null;
  return record;
}

const expiresAt = (record: PasskeyChallenge) => Math.floor((record.createdAt + CHALLENGE_TTL_MS) / 1000);

function passkeyJson(passkey: Passkey) {
  return {
    id: passkey.id,
    ...(passkey.friendlyName ? { friendly_name: passkey.friendlyName } : {}),
    created_at: passkey.createdAt,
    ...(passkey.lastUsedAt ? { last_used_at: passkey.lastUsedAt } : {}),
  };
}

const passkeysOf = (store: Store, userId: string) =>
  [...store.passkeys.values()].filter((p) => p.userId === userId);

export function passkeyRoutes(auth: Hono<SandboxEnv>): void {
  auth.post('/passkeys/registration/options', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    const { store } = c.var.sandbox;
    const { rpID } = relyingParty(c);
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID,
      userName: who.member.email,
      userID: new TextEncoder().encode(who.member.userId),
      userDisplayName: who.member.displayName,
      attestationType: 'none',
      excludeCredentials: passkeysOf(store, who.member.userId).map((p) => ({
        id: p.credentialId,
        transports: p.transports,
      })),
      authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
    });
    const record = saveChallenge(store, 'registration', options.challenge, who.member.userId);
    return c.json({ challenge_id: record.id, options, expires_at: expiresAt(record) });
  });

  auth.post('/passkeys/registration/verify', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    const { store } = c.var.sandbox;
    const body = await readJsonObject(c);
    const record = takeChallenge(store, body.challenge_id, 'registration');
    if (!record || record.userId !== who.member.userId) {
      return authError(c, 400, 'webauthn_challenge_not_found', 'Passkey challenge not found or expired');
    }
    const { rpID, origin } = relyingParty(c);
    let verified: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
    try {
      verified = await verifyRegistrationResponse({
        response: body.credential as RegistrationResponseJSON,
        expectedChallenge: record.challenge,
        expectedOrigin: origin,
        expectedRPID: rpID,
        requireUserVerification: false,
      });
    } catch (error) {
      return authError(
        c,
        400,
        'webauthn_verification_failed',
        `Passkey registration failed: ${String(error)}`,
      );
    }
    if (!verified.verified) {
      return authError(c, 400, 'webauthn_verification_failed', 'Passkey registration could not be verified');
    }
    const { credential } = verified.registrationInfo;
    if ([...store.passkeys.values()].some((p) => p.credentialId === credential.id)) {
      return authError(c, 422, 'webauthn_credential_exists', 'This passkey is already registered');
    }
    const passkey: Passkey = {
      id: newId(),
      userId: who.member.userId,
      credentialId: credential.id,
      publicKey: credential.publicKey,
      counter: credential.counter,
      transports: credential.transports ?? [],
      createdAt: new Date().toISOString(),
    };
    store.passkeys.set(passkey.id, passkey);
    return c.json(passkeyJson(passkey));
  });

  auth.post('/passkeys/authentication/options', async (c) => {
    const { store } = c.var.sandbox;
    const { rpID } = relyingParty(c);
    // discoverable credentials: the authenticator offers the member's passkeys itself
    const options = await generateAuthenticationOptions({ rpID, userVerification: 'preferred' });
    const record = saveChallenge(store, 'authentication', options.challenge, null);
    return c.json({ challenge_id: record.id, options, expires_at: expiresAt(record) });
  });

  auth.post('/passkeys/authentication/verify', async (c) => {
    const { store, keys } = c.var.sandbox;
    const body = await readJsonObject(c);
    const record = takeChallenge(store, body.challenge_id, 'authentication');
    if (!record)
      return authError(c, 400, 'webauthn_challenge_not_found', 'Passkey challenge not found or expired');
    const response = body.credential as AuthenticationResponseJSON | undefined;
    const passkey = [...store.passkeys.values()].find((p) => p.credentialId === response?.id);
    const member = passkey ? store.members.get(passkey.userId) : undefined;
    if (!response || !passkey || !member) {
      return authError(c, 400, 'webauthn_credential_not_found', 'Passkey not found');
    }
    const { rpID, origin } = relyingParty(c);
    let verified: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
    try {
      verified = await verifyAuthenticationResponse({
        response,
        expectedChallenge: record.challenge,
        expectedOrigin: origin,
        expectedRPID: rpID,
        credential: {
          id: passkey.credentialId,
          publicKey: passkey.publicKey,
          counter: passkey.counter,
          transports: passkey.transports,
        },
        requireUserVerification: false,
      });
    } catch (error) {
      return authError(c, 400, 'webauthn_verification_failed', `Passkey sign-in failed: ${String(error)}`);
    }
    if (!verified.verified) {
      return authError(c, 400, 'webauthn_verification_failed', 'Passkey sign-in could not be verified');
    }
    passkey.counter = verified.authenticationInfo.newCounter;
    passkey.lastUsedAt = new Date().toISOString();
    return c.json(await startSession(store, keys, member));
  });

  auth.get('/passkeys', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    return c.json(passkeysOf(c.var.sandbox.store, who.member.userId).map(passkeyJson));
  });

  auth.patch('/passkeys/:id', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    const passkey = c.var.sandbox.store.passkeys.get(c.req.param('id'));
    if (!passkey || passkey.userId !== who.member.userId) {
      return authError(c, 404, 'webauthn_credential_not_found', 'Passkey not found');
    }
    const body = await readJsonObject(c);
    if (typeof body.friendly_name === 'string') passkey.friendlyName = body.friendly_name.slice(0, 120);
    return c.json(passkeyJson(passkey));
  });

  auth.delete('/passkeys/:id', async (c) => {
    const who = await requireUser(c);
    if (who instanceof Response) return who;
    const { store } = c.var.sandbox;
    const passkey = store.passkeys.get(c.req.param('id'));
    if (!passkey || passkey.userId !== who.member.userId) {
      return authError(c, 404, 'webauthn_credential_not_found', 'Passkey not found');
    }
    store.passkeys.delete(passkey.id);
    return c.body(null, 204);
  });
}
