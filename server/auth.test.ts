// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberByKey } from './store';
import { APP_ORIGIN, authClient, choose, ORIGIN, providerPage, testSandbox } from './testClient';

/**
 * Must match the seeded demo members, as the tests sign in with these. A is the member most tests
 * act as; B serves as the other member.
 */
const A = { email: 'an@demo.lanternrow.test', password: 'yuzu2026' };
const B = { email: 'yuqing@demo.lanternrow.test', password: 'ember2026' };

/**
 * Each call builds its own client and so its own session, which lets one test hold several devices
 * of the same member. It throws on failure, so a broken sign-in shows up here and not as a
 * puzzling assertion later.
 */
async function signedIn(sandbox: ReturnType<typeof testSandbox>, who = A) {
  const auth = authClient(sandbox);
  const { data, error } = await auth.client.signInWithPassword(who);
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { ...auth, session: data.session };
}

/**
 * The platform header is required: without it the /v1 guard answers 400 before it looks at the
 * token, and a test expecting 401 would fail for the wrong reason.
 */
async function getMe(sandbox: ReturnType<typeof testSandbox>, token: string) {
  return sandbox.fetch(`${ORIGIN}/v1/me`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Platform': 'web' },
  });
}

/**
 * Asks the control API about a refresh token instead of trying it, because a real refresh would
 * spend the token being checked.
 */
async function controlValid(sandbox: ReturnType<typeof testSandbox>, token: string) {
  const res = await sandbox.fetch(`${ORIGIN}/__control/refresh-token?token=${encodeURIComponent(token)}`);
  return ((await res.json()) as { valid: boolean }).valid;
}

describe('password sign-in', () => {
  it('gives a session whose token the API accepts, with the user the app reads', async () => {
    const sandbox = testSandbox();
    const { session } = await signedIn(sandbox);
    expect(session.user.email).toBe(A.email);
    expect(session.user.email_confirmed_at).toBeTruthy();
    // Sorted first, so the test doesn't depend on the order in which the service lists identities.
    expect(session.user.identities?.map((i) => i.provider).sort()).toEqual(['discord', 'email']);
    const res = await getMe(sandbox, session.access_token);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { profile: { displayName: string } }).profile.displayName).toBe('林小安');
  });

  // An unknown address and a wrong password must give the same code and status, so the answer
  // doesn't reveal which addresses have an account.
  it.each([
    ['wrong password', { email: A.email, password: 'yuzu2027' }],
    ['unknown address', { email: 'nobody@demo.lanternrow.test', password: 'yuzu2026' }],
    ["another member's password", { email: A.email, password: B.password }],
  ])('refuses a %s with the service error', async (_, credentials) => {
    const { client } = authClient(testSandbox());
    const { data, error } = await client.signInWithPassword(credentials);
    expect(data.session).toBeNull();
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.status).toBe(400);
  });

  it('finds the member whatever the case of the address', async () => {
    const { client } = authClient(testSandbox());
    const { data } = await client.signInWithPassword({
      email: 'AN@Demo.LanternRow.test',
      password: A.password,
    });
    // Compares the member's fixed seeded id, since the address itself could come back in either
    // case.
    expect(data.session?.user.id).toBe('5b0c7c1e-2f4a-4d8e-9a61-0a1f6c3e2b01');
  });
});

describe('refresh tokens', () => {
  // Follows one chain of tokens: the first is exchanged for the second, then the first is
  // presented again. The order matters, because that last step also ends the session the second
  // token belongs to.
  it('rotate: the new token works, the spent one is refused as already used', async () => {
    const sandbox = testSandbox();
    const { client, session } = await signedIn(sandbox);
    const first = session.refresh_token;
    const { data } = await client.refreshSession({ refresh_token: first });
    const second = data.session!.refresh_token;
    expect(second).not.toBe(first);
    expect(await controlValid(sandbox, first)).toBe(false);
    expect(await controlValid(sandbox, second)).toBe(true);

    // A separate client with no session of its own, so all it brings is the spent token.
    const { client: thief } = authClient(sandbox);
    const reuse = await thief.refreshSession({ refresh_token: first });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // a spent token coming back ends its session: the rotated token is no good either
    expect(await controlValid(sandbox, second)).toBe(false);
  });

  it('refuses a token that was never issued', async () => {
    const { client } = authClient(testSandbox());
    const { error } = await client.refreshSession({ refresh_token: 'made-up-token' });
    expect(error?.code).toBe('refresh_token_not_found');
  });
});

describe('sign-out', () => {
  // Two sessions of A and one of B are open before the sign-out. The second session's access token
  // must fail at once with 401, without waiting to expire, so the API has to check the session
  // behind the token as well as its signature.
  it('global ends every session of the member, and only theirs', async () => {
    const sandbox = testSandbox();
    const phone = await signedIn(sandbox);
    const laptop = await signedIn(sandbox);
    const other = await signedIn(sandbox, B);
    const { error } = await phone.client.signOut({ scope: 'global' });
    expect(error).toBeNull();
    expect((await getMe(sandbox, laptop.session.access_token)).status).toBe(401);
    expect(await controlValid(sandbox, laptop.session.refresh_token)).toBe(false);
    // The control API has already called this token invalid; this confirms that a real refresh is
    // refused too.
    const refreshed = await laptop.client.refreshSession({ refresh_token: laptop.session.refresh_token });
    expect(refreshed.error).not.toBeNull();
    expect((await getMe(sandbox, other.session.access_token)).status).toBe(200);
  });

  // The counterpart of the global case: the same member has two sessions, and only the one that
  // signs out may lose access.
  it('local ends only this session', async () => {
    const sandbox = testSandbox();
    const phone = await signedIn(sandbox);
    const laptop = await signedIn(sandbox);
    await phone.client.signOut({ scope: 'local' });
    expect((await getMe(sandbox, phone.session.access_token)).status).toBe(401);
    expect((await getMe(sandbox, laptop.session.access_token)).status).toBe(200);
  });
});

/**
 * Starts the flow and opens the provider's page. With skipBrowserRedirect the client hands back
 * the URL instead of navigating. The PKCE verifier stays in this client's storage, so a code from
 * the page has to be exchanged by the client returned here.
 */
async function startOAuth(sandbox: ReturnType<typeof testSandbox>, provider: 'discord' | 'google') {
  const auth = authClient(sandbox);
  const { data, error } = await auth.client.signInWithOAuth({
    provider,
    options: {
      redirectTo: APP_ORIGIN,
      scopes: provider === 'discord' ? 'identify' : undefined,
      skipBrowserRedirect: true,
    },
  });
  if (error || !data.url) throw new Error('OAuth did not start');
  return { ...auth, page: await providerPage(sandbox, data.url) };
}

describe('OAuth with PKCE', () => {
  // The second choice is member B, so the address checked at the end shows that the chosen account
  // was signed in and not simply the first one listed.
  it('the Discord page lists the demo members; choosing one returns a code that signs them in', async () => {
    const sandbox = testSandbox();
    const { client, page } = await startOAuth(sandbox, 'discord');
    expect(page.title).toBe('以 Discord 登入（沙盒）');
    expect(page.choices.map((c) => c.label)).toEqual(['林小安', '陳予晴', '取消']);
    const back = await choose(sandbox, page.action, page.choices[1]!.value);
    expect(back.origin).toBe(APP_ORIGIN);
    const code = back.searchParams.get('code')!;
    const { data, error } = await client.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(B.email);
  });

  // The second exchange uses the right verifier and still fails, now with flow_state_not_found.
  // That difference proves the failed attempt used up the code; with a verifier that was still
  // wrong, it would prove nothing.
  it('refuses the exchange with a wrong verifier, and the code is spent by it', async () => {
    const sandbox = testSandbox();
    const { client, storage, page } = await startOAuth(sandbox, 'discord');
    const code = (await choose(sandbox, page.action, page.choices[0]!.value)).searchParams.get('code')!;
    const verifierKey = 'lanternrow-auth-code-verifier';
    const real = storage.items.get(verifierKey)!;
    // The client stores its values as JSON, so the false verifier is written in the same form to
    // be read back as a plain string.
    storage.items.set(verifierKey, JSON.stringify('a-verifier-of-someone-else-0123456789abcdefghijk'));
    const wrong = await client.exchangeCodeForSession(code);
    expect(wrong.error?.code).toBe('bad_code_verifier');
    storage.items.set(verifierKey, real);
    const again = await client.exchangeCodeForSession(code);
    expect(again.error?.code).toBe('flow_state_not_found');
  });

  // The app learns of a cancelled sign-in from the error in the query, and no code may come along
  // with it.
  it('cancelling sends the browser back with access_denied', async () => {
    const sandbox = testSandbox();
    const { page } = await startOAuth(sandbox, 'google');
    expect(page.title).toBe('以 Google 登入（沙盒）');
    const back = await choose(sandbox, page.action, 'cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
  });

  // A return address that isn't allowed isn't reported as an error: the browser is sent to the
  // sandbox's own root instead. The native scheme is on the allowed list and is kept as it is.
  it.each([
    ['another site', 'https://evil.example/steal', `${ORIGIN}/`],
    ['the native callback', 'com.lanternrow.app://auth-callback', 'com.lanternrow.app://auth-callback'],
  ])('sends the code to %s only when it is allowed', async (_, redirectTo, expected) => {
    const sandbox = testSandbox();
    const { client } = authClient(sandbox);
    const { data } = await client.signInWithOAuth({
      provider: 'discord',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    const page = await providerPage(sandbox, data.url!);
    const back = await choose(sandbox, page.action, page.choices[0]!.value);
    // Put together by hand because URL gives "null" as the origin of a custom scheme such as the
    // native callback. The query is left out, as it carries a code that differs from run to run.
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(expected);
  });
});

describe('Google identity linking', () => {
  // Linking adds an identity to an existing member, so it has to begin from a signed-in client,
  // unlike startOAuth above.
  async function startLink(sandbox: ReturnType<typeof testSandbox>) {
    const a = await signedIn(sandbox);
    const { data, error } = await a.client.linkIdentity({
      provider: 'google',
      options: { redirectTo: APP_ORIGIN, skipBrowserRedirect: true },
    });
    if (error || !data.url) throw new Error(`link did not start: ${error?.message}`);
    return { ...a, page: await providerPage(sandbox, data.url) };
  }

  // The refusal arrives as query parameters on the way back to the app, not as an error from
  // linkIdentity, which has already succeeded in starting the flow.
  it("refuses a Google account that is linked to another member, in the service's wording", async () => {
    const sandbox = testSandbox();
    const { page } = await startLink(sandbox);
    const taken = page.choices.find((c) => c.label === '陳予晴')!;
    const back = await choose(sandbox, page.action, taken.value);
    expect(back.searchParams.get('error_code')).toBe('identity_already_exists');
    expect(back.searchParams.get('error_description')).toContain('already linked');
    // Looks in the store itself, to be sure the refused link left nothing behind on member A.
    expect(memberByKey(sandbox.store, 'A').identities.some((i) => i.provider === 'google')).toBe(false);
  });

  it('links a new Google account; the user then lists a google identity', async () => {
    const sandbox = testSandbox();
    const { client, page } = await startLink(sandbox);
    // The value "new" stands for a Google account no member has yet, as opposed to the listed
    // members.
    const back = await choose(sandbox, page.action, 'new');
    const { error } = await client.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    // getUser asks the service again, so this sees the stored identities and not a copy kept in
    // the client's session.
    const { data } = await client.getUser();
    expect(data.user?.email).toBe(A.email);
    expect(data.user?.identities?.map((i) => i.provider).sort()).toEqual(['discord', 'email', 'google']);
  });
});

/**
 * Takes the first entry as the newest mail. It gives undefined when nothing was sent, which is why
 * callers use ?. or ! on the result.
 */
function latestMail(sandbox: ReturnType<typeof testSandbox>) {
  return sandbox.fetch(`${ORIGIN}/__control/mail`).then(async (res) => {
    const { mail } = (await res.json()) as {
      mail: Array<{ kind: string; code?: string; link?: string; to: string }>;
    };
    return mail[0];
  });
}

describe('password change', () => {
  // Goes through one change in order: no code, a wrong code, the right code, then the right code
  // again. The refusals carry "nonce" in the message, whose case is ignored here.
  it('needs the re-authentication code when the member already has a password', async () => {
    const sandbox = testSandbox();
    const { client } = await signedIn(sandbox);
    const without = await client.updateUser({ password: 'newpass2026', data: { app_has_password: true } });
    expect(without.error?.message.toLowerCase()).toContain('nonce');

    await client.reauthenticate();
    const mail = await latestMail(sandbox);
    expect(mail?.kind).toBe('reauthentication');
    // The code sent isn't known beforehand, so the wrong one is picked to differ from it: 111111
    // if the mail says 000000, otherwise 000000.
    const wrongCode = mail!.code === '000000' ? '111111' : '000000';
    const wrong = await client.updateUser({ password: 'newpass2026', nonce: wrongCode });
    expect(wrong.error?.message.toLowerCase()).toContain('nonce');

    // The same code still works after the wrong attempt above, so a failed try must not use it up.
    const right = await client.updateUser({
      password: 'newpass2026',
      nonce: mail!.code,
      data: { app_has_password: true },
    });
    expect(right.error).toBeNull();
    expect(right.data.user?.user_metadata.app_has_password).toBe(true);
    // the code is good once
    const replay = await client.updateUser({ password: 'another2026', nonce: mail!.code });
    expect(replay.error?.message.toLowerCase()).toContain('nonce');

    // A client without a session, so the result depends on the stored password alone: the old one
    // must fail and the new one work.
    const { client: fresh } = authClient(sandbox);
    expect((await fresh.signInWithPassword({ email: A.email, password: A.password })).error).not.toBeNull();
    expect((await fresh.signInWithPassword({ email: A.email, password: 'newpass2026' })).error).toBeNull();
  });

  // The session is opened first, since signing in needs the password that the next step removes.
  // With no hash stored, there is nothing to confirm and no code is asked for.
  it('sets a first password without a code', async () => {
    const sandbox = testSandbox();
    const { client } = await signedIn(sandbox);
    memberByKey(sandbox.store, 'A').passwordHash = null;
    const { error } = await client.updateUser({ password: 'first2026' });
    expect(error).toBeNull();
  });
});

describe('e-mail change', () => {
  // The message text is checked, not a code, so the word "registered" is part of what the service
  // has to keep.
  it('refuses an address another member has, with "registered" in the message', async () => {
    const sandbox = testSandbox();
    const { client } = await signedIn(sandbox);
    const { error } = await client.updateUser({ email: B.email }, { emailRedirectTo: APP_ORIGIN });
    expect(error?.message).toContain('registered');
  });

  it('takes effect when the confirmation link is followed, once', async () => {
    const sandbox = testSandbox();
    const { client } = await signedIn(sandbox);
    const { data } = await client.updateUser(
      { email: 'an.new@demo.lanternrow.test' },
      { emailRedirectTo: APP_ORIGIN },
    );
    // Asking for the change alters nothing yet: the member keeps the old address until the link
    // sent to the new one is opened.
    expect(data.user?.email).toBe(A.email);
    const mail = await latestMail(sandbox);
    expect(mail).toMatchObject({ kind: 'email_change', to: 'an.new@demo.lanternrow.test' });
    // The redirect isn't followed; its location header is read to see where the browser would be
    // sent.
    const followed = await sandbox.fetch(mail!.link!);
    const back = new URL(followed.headers.get('location')!);
    expect(back.origin).toBe(APP_ORIGIN);
    const { data: after } = await client.getUser();
    expect(after.user?.email).toBe('an.new@demo.lanternrow.test');
    // the link is good once
    const again = new URL((await sandbox.fetch(mail!.link!)).headers.get('location')!);
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
  });
});

describe('passkeys', () => {
  // The relying party id is the bare host, without scheme or port, as WebAuthn requires. Asking
  // for options must not register anything, so the list is still empty afterwards.
  it('offer options for the request host as relying party, and list none at first', async () => {
    const sandbox = testSandbox();
    const { session } = await signedIn(sandbox);
    const headers = { Authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
    const options = await sandbox.fetch(`${ORIGIN}/auth/v1/passkeys/registration/options`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    const body = (await options.json()) as { challenge_id: string; options: { rp: { id: string } } };
    expect(body.options.rp.id).toBe('sandbox.test');
    const list = await sandbox.fetch(`${ORIGIN}/auth/v1/passkeys`, { headers });
    expect(await list.json()).toEqual([]);
  });

  // The options are requested without an access token, since a passkey is used to sign in and no
  // session exists yet.
  it('refuse a made-up credential, and the challenge cannot be tried twice', async () => {
    const sandbox = testSandbox();
    const start = await sandbox.fetch(`${ORIGIN}/auth/v1/passkeys/authentication/options`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    const { challenge_id } = (await start.json()) as { challenge_id: string };
    // A function, so that the very same challenge and credential can be sent twice.
    const verify = () =>
      sandbox.fetch(`${ORIGIN}/auth/v1/passkeys/authentication/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          challenge_id,
          credential: { id: 'nope', rawId: 'nope', response: {}, type: 'public-key' },
        }),
      });
    // The first try gets as far as looking for the credential. The second fails earlier, at the
    // challenge, which shows that a challenge is spent even by a failed attempt.
    expect(((await (await verify()).json()) as { code: string }).code).toBe('webauthn_credential_not_found');
    expect(((await (await verify()).json()) as { code: string }).code).toBe('webauthn_challenge_not_found');
  });
});
