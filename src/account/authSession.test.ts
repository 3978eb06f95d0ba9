/*
 * Exercises AuthSession and its pure helpers without a network, a browser or a device. setup()
 * joins a scripted auth client, a fake platform, a small key store and a clock that moves only
 * when a test calls advance(). A test changes the script, starts an operation, then plays the
 * outside world by firing a reopened address, a closed browser or a token event. It then checks
 * what was asked of the service, what the platform holds and which text the member would see. Work
 * started in the background needs flush() before its effects can be checked.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_MESSAGE } from '../core/apiClient';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import type { AppPlatform } from '../platform/services';
import { linkErrorMessage, parseCallbackAddress } from './authCallback';
import {
  AUTH_CALLBACK_URL,
  type AuthClient,
  AuthSession,
  BIOMETRIC_SERVER_KEY,
  checkPasswordRule,
  isEmailAddress,
} from './authSession';

/**
 * `at` is a reading of the fake clock, not a delay: a 1500 ms timer set when the clock stands at
 * 1000 is due at 2500.
 */
type Timer = { run: () => void; at: number };

/** A stand-in auth client; each call answers from the script a test sets. */
function fakeClient() {
  // Not every method writes here. getSession, getUser, refreshSession, reauthenticate and the
  // passkey calls leave no entry, so an empty log says nothing about them.
  const calls: Array<[string, unknown]> = [];
  const session = { access_token: 'at-1', refresh_token: 'rt-1', user: { id: 'user-1' } };
  const client = {
    calls,
    stateListener: null as null | ((event: string, session: unknown) => void),
    // The replies from here to linkReply are looked up at the moment of the call, so a test may
    // replace one after setup() and even after the client is in use.
    exchange: async (_code: string): Promise<{ error: null | { message: string; code?: string } }> => ({
      error: null,
    }),
    // Answers with rt-2 while the starting session holds rt-1, so a test can tell a stored new
    // token from one that was merely left in place.
    refresh: async (_token: string): Promise<{ data: { session: unknown }; error: unknown }> => ({
      data: { session: { user: { id: 'user-1' }, refresh_token: 'rt-2' } },
      error: null,
    }),
    signOutReply: async (_scope: string): Promise<{ error: unknown }> => ({ error: null }),
    updateReply: async (): Promise<{ error: null | { message: string } }> => ({ error: null }),
    linkReply: async (): Promise<{ data: { url: string | null }; error: null | { message: string } }> => ({
      data: { url: 'https://auth.example/authorize?provider=google' },
      error: null,
    }),
    api: {
      getSession: async () => ({ data: { session }, error: null }),
      // No user by default, which makes loadSignInMethods fail; a test about the methods
      // themselves has to replace this reply.
      getUser: async () => ({ data: { user: null }, error: null }),
      signInWithOAuth: async (args: unknown) => {
        calls.push(['signInWithOAuth', args]);
        return { data: { url: 'https://auth.example/authorize' }, error: null };
      },
      signInWithPassword: async (args: unknown) => {
        calls.push(['signInWithPassword', args]);
        return { data: { session }, error: null };
      },
      signInWithPasskey: async () => ({ data: { session }, error: null }),
      registerPasskey: async () => ({ data: {}, error: null }),
      refreshSession: async (args: { refresh_token: string }) => client.refresh(args.refresh_token),
      signOut: async (args: { scope: string }) => {
        calls.push(['signOut', args.scope]);
        return client.signOutReply(args.scope);
      },
      linkIdentity: async (args: unknown) => {
        calls.push(['linkIdentity', args]);
        return client.linkReply();
      },
      // Both arguments go into the log as a pair. A call without options therefore appears as
      // [args, undefined], which the savePassword test expects.
      updateUser: async (args: unknown, options?: unknown) => {
        calls.push(['updateUser', [args, options]]);
        return client.updateReply();
      },
      reauthenticate: async () => ({ data: {}, error: null }),
      // The call is logged before the reply is awaited, so it shows even while the exchange is
      // still pending or when it ends in an error.
      exchangeCodeForSession: async (code: string) => {
        calls.push(['exchangeCodeForSession', code]);
        return client.exchange(code);
      },
      // Keeps the listener so that a test can send auth events itself. It stays null until
      // AuthSession.auth() has run once, because the client is created on first use.
      onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
        client.stateListener = listener;
        return { data: { subscription: { unsubscribe() {} } } };
      },
      passkey: { list: async () => ({ data: [], error: null }) },
    },
  };
  return client;
}

/**
 * Native by default, since the callback, linking and quick-login paths do nothing or take another
 * route on 'web'. Each call builds fresh state, so tests share nothing.
 */
function setup(platformName: AppPlatform = 'ios') {
  const client = fakeClient();
  // The first three keys are the ones dropStoredSession removes: the storage key alone and with
  // its two suffixes. The last belongs to something else and must survive a sign-out.
  const storage = new Map<string, string>([
    ['lanternrow-auth', '{"access_token":"at-1"}'],
    ['lanternrow-auth-code-verifier', 'cv'],
    ['lanternrow-auth-user', '{}'],
    ['velora-app.brand', 'emberlane'],
  ]);
  const storageApi = { removeItem: (key: string) => storage.delete(key) };
  const platform: FakePlatform = fakePlatform(platformName);
  const timers: Timer[] = [];
  let now = 0;
  // Building the session creates no client yet. createClient later hands over the same `api`
  // object the test holds, so methods replaced on it take effect at the next call. The cast
  // switches off the check that the fake matches AuthClient.
  const session = new AuthSession({
    createClient: () => client.api as unknown as AuthClient,
    platform: () => platform,
    origin: () => 'https://app.example',
    setTimer: (run, ms) => timers.push({ run, at: now + ms }),
    webAuthnAvailable: () => true,
    storage: () => storageApi,
  });
  // Runs what has become due, in the order it was set. filter() makes a copy, so removing entries
  // inside the loop skips none, and a timer set by a running one waits for the next advance().
  // Each is removed before it runs and so fires once. advance(0) runs timers set with a delay of
  // 0.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { client, platform, session, advance, storage };
}

/**
 * Uses a real timeout, separate from the fake clock. Promise steps already queued, and those they
 * queue in turn, finish before it resolves, but fake timers do not move.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// toEqual treats a property that is undefined like one that is absent, so the success cases need
// not list errorMessage. In the fragment case the plus signs decode to blanks, which is what lets
// "already linked" match.
describe('callback address', () => {
  it.each([
    ['code in the query', `${AUTH_CALLBACK_URL}?code=abc`, { code: 'abc' }],
    ['code only in the fragment', `${AUTH_CALLBACK_URL}#code=frag`, { code: 'frag' }],
    ['query wins over fragment', `${AUTH_CALLBACK_URL}?code=q#code=f`, { code: 'q' }],
    [
      'access denied',
      `${AUTH_CALLBACK_URL}?error=access_denied`,
      { code: undefined, errorMessage: '已取消綁定。' },
    ],
    [
      'error code in the fragment with a description',
      `${AUTH_CALLBACK_URL}#error_code=identity_already_exists&error_description=Identity+is+already+linked`,
      {
        code: undefined,
        errorMessage: '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
      },
    ],
    ['nothing at all', AUTH_CALLBACK_URL, { code: undefined }],
  ])('%s', (_, url, want) => expect(parseCallbackAddress(url)).toEqual(want));
});

// Matching ignores case and looks for parts of words: "CANCELLED" becomes "cancelled", which
// contains "cancel". The service's code alone is enough too, as the second case shows.
describe('link-error mapping', () => {
  it.each([
    [
      'Identity is already linked to another user',
      '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
    ],
    [
      'x identity_already_exists',
      '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
    ],
    ['User CANCELLED the flow', '已取消綁定。'],
    ['access_denied', '已取消綁定。'],
    ['Manual linking is disabled', '目前暫時不能綁定新的登入方式，請聯絡客服。'],
    ['something else', '綁定沒有完成，請再試一次。'],
    // first match wins: an "already linked" text that also says cancel is the linked case
    [
      'already linked; cancel',
      '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
    ],
  ])('%s', (text, want) => expect(linkErrorMessage(text)).toBe(want));
});

// The length is checked before the mix. "abc1234" has both kinds but only 7 characters, so it gets
// the length text. The full-width case has 8 characters and passes the length, then fails because
// the letter test accepts only A-Z and a-z. The expected text holds a no-break space, so an
// ordinary blank there would not match.
describe('checkPasswordRule', () => {
  it.each([
    ['7 characters of letters and digits', 'abc1234', '密碼至少 8\u00a0個字元。'],
    ['8 letters', 'abcdefgh', '密碼需同時包含英文字母和數字。'],
    ['8 digits', '12345678', '密碼需同時包含英文字母和數字。'],
    ['full-width letters do not count as ASCII', 'ａｂｃｄ1234', '密碼需同時包含英文字母和數字。'],
    ['8 with a letter and a digit', 'abcdefg1', undefined],
  ])('%s', (_, password, want) => expect(checkPasswordRule(password)).toBe(want));
});

describe('e-mail form', () => {
  it.each([
    ['an@demo.lanternrow.test', true],
    ['a@b.c', true],
    ['no-dot@after', false],
    ['two@@signs.tw', false],
    ['has blank@x.tw', false],
    ['@x.tw', false],
  ])('%s → %s', (email, want) => expect(isEmailAddress(email)).toBe(want));
});

// No link is waiting in these tests, so handleCallback works with a null link and treats the
// address as an ordinary sign-in.
describe('native OAuth callback', () => {
  it('exchanges the code, closes the browser and reloads the member', async () => {
    const { session, platform, client } = setup();
    const signedIn = vi.fn();
    session.listenForAuthCallback(signedIn);
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=c-1`);
    // The listener starts handleCallback without awaiting it, and closing the browser and
    // exchanging the code are separate awaited steps. Checking before the flush would look too
    // early.
    await flush();
    expect(client.calls).toContainEqual(['exchangeCodeForSession', 'c-1']);
    expect(platform.closedBrowserCount).toBe(1);
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('ignores addresses that are not the callback', async () => {
    const { session, platform, client } = setup();
    session.listenForAuthCallback(vi.fn());
    // The scheme is the app's own but the rest differs. The listener compares the start of the
    // address with the whole callback address, so sharing the scheme is not enough.
    platform.fireUrlOpen('com.lanternrow.app://other?code=x');
    await flush();
    expect(client.calls).toEqual([]);
  });

  it('is not registered on the web build', () => {
    const { session, platform } = setup('web');
    session.listenForAuthCallback(vi.fn());
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=c-1`);
    expect(platform.closedBrowserCount).toBe(0);
  });

  // With no link to fail, the error is dropped. handleCallback returns before it reaches
  // onSignedIn, so a refused code does not reload the member.
  it('a failed exchange without a pending link has no visible effect', async () => {
    const { session, platform, client } = setup();
    client.exchange = async () => ({ error: { message: 'invalid grant' } });
    const signedIn = vi.fn();
    session.listenForAuthCallback(signedIn);
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=bad`);
    await flush();
    expect(signedIn).not.toHaveBeenCalled();
  });
});

describe('Google linking on native', () => {
  it('opens the provider in the in-app browser and finishes through the callback', async () => {
    const { session, platform } = setup();
    session.listenForAuthCallback(vi.fn());
    // Not awaited here: on native the promise settles only once a callback or a closed browser
    // answers it, so awaiting it now would hang the test.
    const linking = session.linkGoogleAccount();
    // Lets linkIdentity answer so that the link is registered as pending and the browser opened. A
    // callback fired before that would find no link, pass for a plain sign-in and leave `linking`
    // unsettled.
    await flush();
    expect(platform.opened).toEqual(['https://auth.example/authorize?provider=google']);
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=g-1`);
    await expect(linking).resolves.toBeUndefined();
  });

  // The description and the code are joined to "denied access_denied", and the code part matches
  // the cancel entry. The browser is closed before the link is failed, so the count is already 1
  // when the rejection arrives.
  it('an access_denied callback fails the link with the cancel text and closes the browser', async () => {
    const { session, platform } = setup();
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?error=access_denied&error_description=denied`);
    await expect(linking).rejects.toThrow('已取消綁定。');
    expect(platform.closedBrowserCount).toBe(1);
  });

  it('a callback without code or error fails with the incomplete text', async () => {
    const { session, platform } = setup();
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireUrlOpen(AUTH_CALLBACK_URL);
    await expect(linking).rejects.toThrow('綁定沒有完成，請再試一次。');
  });

  // The callback itself carries a good code here; the refusal comes from the exchange. Its message
  // and code go through linkErrorMessage, which gives a longer text than a refusal at the start of
  // linking.
  it('an exchange refused as already linked maps to the linked-elsewhere text', async () => {
    const { session, platform, client } = setup();
    client.exchange = async () => ({
      error: { message: 'Identity is already linked', code: 'identity_already_exists' },
    });
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=g-2`);
    await expect(linking).rejects.toThrow(
      '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
    );
  });

  it('closing the browser fails the link 1500 ms later, not before', async () => {
    const { session, platform, advance } = setup();
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    const settled = vi.fn();
    // The same spy takes both outcomes, so the check at 1499 ms catches an early success as well
    // as an early failure. It also handles the rejection on this branch of the promise.
    linking.then(settled, settled);
    await flush();
    platform.fireBrowserClosed();
    advance(1499);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    advance(1);
    await expect(linking).rejects.toThrow('已取消綁定。');
  });

  // The browser closes at 0, which sets a timer for 1500. The callback at 800 marks the link as
  // answered, and the clock then goes to 1800. The timer does run, but it sees the mark and leaves
  // the link alone.
  it('a callback that arrives within the 1500 ms wins over the closed browser', async () => {
    const { session, platform, advance } = setup();
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireBrowserClosed();
    advance(800);
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=late`);
    await flush();
    advance(1000);
    await expect(linking).resolves.toBeUndefined();
  });

  it('the closed-browser step does not fail a link whose callback is still exchanging', async () => {
    const { session, platform, client, advance } = setup();
    // Replaced with the real release function only when the exchange is called, which is why the
    // callback is fired and flushed before finishExchange() is used.
    let finishExchange: () => void = () => {};
    client.exchange = () =>
      new Promise((resolve) => {
        finishExchange = () => resolve({ error: null });
      });
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=slow`);
    await flush();
    platform.fireBrowserClosed();
    // The timer fires while the exchange is still open. The link survives because handleCallback
    // marks it as answered on arrival, before it waits for anything; marking it after the exchange
    // would cancel it here.
    advance(1500);
    await flush();
    finishExchange();
    await expect(linking).resolves.toBeUndefined();
  });

  // The first browser closes at 0, so its timer is due at 1500. The second link starts at 1000 and
  // the clock then reaches 1600. The timer kept hold of the first link, and failing that one again
  // changes nothing: its promise is already rejected, and it clears the pending slot only while it
  // holds it itself.
  it("an earlier link's closed-browser timer does not cancel a later link", async () => {
    const { session, platform, advance } = setup();
    session.listenForAuthCallback(vi.fn());
    const first = session.linkGoogleAccount();
    // The second link rejects this one. Without a handler that would be an unhandled rejection,
    // which Vitest reports as an error of the run.
    first.catch(() => {});
    await flush();
    platform.fireBrowserClosed();
    advance(1000);
    const second = session.linkGoogleAccount();
    const settled = vi.fn();
    second.then(settled, settled);
    await flush();
    advance(600);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=g-2`);
    await expect(second).resolves.toBeUndefined();
  });

  it('a second delivery of the callback does not fail a link whose first exchange succeeded', async () => {
    const { session, platform, client } = setup();
    // Collects the resolver of each exchange, so the length counts how many reached the client and
    // the test decides when the first one is answered.
    const exchanges: Array<(reply: { error: null | { message: string } }) => void> = [];
    client.exchange = () => new Promise((resolve) => exchanges.push(resolve));
    session.listenForAuthCallback(vi.fn());
    const linking = session.linkGoogleAccount();
    await flush();
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=g-3`);
    // Arrives while the first exchange is open. The pending link is still the same one and already
    // marked as answered, so handleCallback returns before it reads the address.
    platform.fireUrlOpen(`${AUTH_CALLBACK_URL}?code=g-3`);
    await flush();
    // a repeat would be refused as a used code; it must not reach the service at all
    expect(exchanges).toHaveLength(1);
    exchanges[0]?.({ error: null });
    await expect(linking).resolves.toBeUndefined();
  });

  // The missing address is noticed before a pending link is registered, so the rejection comes
  // without any callback listener, and a link already waiting would not be cancelled by it.
  it('a start without an address fails with the link failure text instead of waiting', async () => {
    const { session, client, platform } = setup();
    client.linkReply = async () => ({ data: { url: null }, error: null });
    await expect(session.linkGoogleAccount()).rejects.toThrow('Google 綁定沒有完成，請再試一次。');
    expect(platform.opened).toEqual([]);
  });

  it('starting a second link cancels the first', async () => {
    const { session } = setup();
    const first = session.linkGoogleAccount();
    first.catch(() => {});
    await flush();
    // The first link is cancelled only after the second one's linkIdentity has answered, so the
    // rejection is awaited below. The second is left pending on purpose.
    void session.linkGoogleAccount().catch(() => {});
    await expect(first).rejects.toThrow('已取消綁定。');
  });

  // Refusals at the start do not go through linkErrorMessage. linkGoogleAccount only looks for
  // "already" in the message, so "Manual linking is disabled" gets the general text here, though
  // the same words after a callback have a text of their own.
  it.each([
    ['Identity is already in use', '這個 Google 帳號已經綁在別的帳號上。'],
    ['Manual linking is disabled', 'Google 綁定沒有完成，請再試一次。'],
  ])('a refused start (%s) raises its own text', async (message, want) => {
    const { session, client } = setup();
    client.linkReply = async () => ({ data: { url: null }, error: { message } });
    await expect(session.linkGoogleAccount()).rejects.toThrow(want);
  });
});

describe('sign-in methods', () => {
  // Only the address is trimmed. Blanks in a password can be part of it, so cutting them would
  // refuse a member who typed it correctly.
  it('password sign-in trims the e-mail and keeps the password as typed', async () => {
    const { session, client } = setup('web');
    await session.passwordLogin('  an@demo.lanternrow.test ', ' pass 1 ');
    expect(client.calls).toContainEqual([
      'signInWithPassword',
      { email: 'an@demo.lanternrow.test', password: ' pass 1 ' },
    ]);
  });

  it('Discord on native skips the page redirect and opens the in-app browser with the callback target', async () => {
    const { session, client, platform } = setup('android');
    await session.startDiscordLogin();
    expect(client.calls[0]).toEqual([
      'signInWithOAuth',
      {
        provider: 'discord',
        options: { redirectTo: AUTH_CALLBACK_URL, scopes: 'identify', skipBrowserRedirect: true },
      },
    ]);
    expect(platform.opened).toEqual(['https://auth.example/authorize']);
  });

  // The fake returns an address here as well, so the empty `opened` list shows that AuthSession
  // leaves the navigation to the client on the web. Google is started without scopes, hence the
  // undefined.
  it('Google on the web lets the client send the page to the provider and comes back to the origin', async () => {
    const { session, client, platform } = setup('web');
    await session.startGoogleLogin();
    expect(client.calls[0]).toEqual([
      'signInWithOAuth',
      {
        provider: 'google',
        options: { redirectTo: 'https://app.example', scopes: undefined, skipBrowserRedirect: false },
      },
    ]);
    expect(platform.opened).toEqual([]);
  });
});

describe('failures raise the member-facing text', () => {
  // One shape serves all the methods below: some look at the error alone, others also at the
  // missing session.
  const refuse = async () => ({ data: { session: null }, error: { message: 'refused' } });
  const crash = async () => {
    throw new TypeError('Failed to fetch');
  };
  // Each row names the client method to replace, its reply, the operation to call and the expected
  // text. Refused and offline cases share a text because those operations catch both in one place.
  // The Discord start differs: startOAuth passes on the service's own message, here "refused".
  it.each([
    [
      'password sign-in refused',
      'signInWithPassword',
      refuse,
      (s: AuthSession) => s.passwordLogin('a@b.tw', 'x'),
      '電子郵件或密碼不正確。',
    ],
    [
      'password sign-in offline',
      'signInWithPassword',
      crash,
      (s: AuthSession) => s.passwordLogin('a@b.tw', 'x'),
      '電子郵件或密碼不正確。',
    ],
    [
      'passkey sign-in refused',
      'signInWithPasskey',
      refuse,
      (s: AuthSession) => s.passkeyLogin(),
      '通行金鑰登入沒有完成，請再試一次。',
    ],
    [
      'passkey sign-in offline',
      'signInWithPasskey',
      crash,
      (s: AuthSession) => s.passkeyLogin(),
      '通行金鑰登入沒有完成，請再試一次。',
    ],
    [
      'passkey creation refused',
      'registerPasskey',
      refuse,
      (s: AuthSession) => s.addPasskey(),
      '通行金鑰建立沒有完成，請再試一次。',
    ],
    [
      'code sending refused',
      'reauthenticate',
      refuse,
      (s: AuthSession) => s.sendReauthCode(),
      '驗證碼寄送失敗，請稍後再試。',
    ],
    [
      'code sending offline',
      'reauthenticate',
      crash,
      (s: AuthSession) => s.sendReauthCode(),
      '驗證碼寄送失敗，請稍後再試。',
    ],
    [
      'Discord start refused',
      'signInWithOAuth',
      refuse,
      (s: AuthSession) => s.startDiscordLogin(),
      'refused',
    ],
  ] as const)('%s', async (_, method, reply, call, want) => {
    const { session, client } = setup();
    (client.api as Record<string, unknown>)[method] = reply;
    await expect(call(session)).rejects.toThrow(want);
  });

  // There is no error in this reply, so a check of `error` alone would let the member through
  // without a session.
  it('a password sign-in that brings no session counts as refused', async () => {
    const { session, client } = setup();
    client.api.signInWithPassword = async () => ({ data: { session: null }, error: null }) as never;
    await expect(session.passwordLogin('a@b.tw', 'x')).rejects.toThrow('電子郵件或密碼不正確。');
  });

  // The passkey list is fetched in a try block of its own, so its failure costs only the list.
  // hasPassword is true here because one of the identities has the provider "email".
  it('a failed passkey list still gives the other sign-in methods', async () => {
    const { session, client } = setup();
    client.api.getUser = async () =>
      ({ data: { user: { email: 'a@b.tw', identities: [{ provider: 'email' }] } }, error: null }) as never;
    client.api.passkey.list = crash as never;
    expect(await session.loadSignInMethods()).toMatchObject({ hasPassword: true, passkeys: [] });
  });
});

describe('session reads', () => {
  // Both reads turn a missing session into null instead of raising, so callers need no handler of
  // their own for a signed-out member.
  it('without a session there is no token and no credential', async () => {
    const { session, client } = setup();
    client.api.getSession = async () => ({ data: { session: null }, error: null }) as never;
    expect(await session.currentAccessToken()).toBeNull();
    expect(await session.sessionCredential()).toBeNull();
  });

  it('with a session gives its access token and its user id with the refresh token', async () => {
    const { session } = setup();
    expect(await session.currentAccessToken()).toBe('at-1');
    expect(await session.sessionCredential()).toEqual({ userId: 'user-1', refreshToken: 'rt-1' });
  });
});

// Null stands for "signed out". The refused refresh has status 400, below the 500 from which the
// code blames the service, so it counts as an answer and not as a failed connection.
describe('startupAccessToken', () => {
  it.each([
    ['a session', { data: { session: { access_token: 'at-9' } }, error: null }, 'at-9'],
    ['no session', { data: { session: null }, error: null }, null],
    [
      'a refused refresh',
      {
        data: { session: null },
        error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'),
      },
      null,
    ],
  ])('%s', async (_, reply, want) => {
    const { session, client } = setup();
    client.api.getSession = async () => reply as never;
    expect(await session.startupAccessToken()).toBe(want);
  });

  // The first two count by the error's name, whatever their status. The third has another name and
  // counts because 507 is at least 500. They are real library errors since refreshUnreachable
  // first asks isAuthError, and anything that is not an auth error would read as signed out.
  it.each([
    ['no connection', new AuthRetryableFetchError('Failed to fetch', 0)],
    ['a failing service', new AuthRetryableFetchError('{}', 503)],
    ['a server error the client does not retry', new AuthApiError('boom', 507, undefined)],
  ])('a refresh that could not be carried out (%s) is the connection failure', async (_, error) => {
    const { session, client } = setup();
    client.api.getSession = async () => ({ data: { session: null }, error }) as never;
    await expect(session.startupAccessToken()).rejects.toMatchObject({
      status: 0,
      message: CONNECTION_MESSAGE,
    });
  });

  // A thrown failure never reaches the status check: whatever getSession throws becomes the
  // connection failure, even a plain TypeError that isAuthError would turn down.
  it('a session read that throws is the connection failure too', async () => {
    const { session, client } = setup();
    client.api.getSession = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(session.startupAccessToken()).rejects.toMatchObject({ status: 0 });
  });
});

describe('endSession', () => {
  it('reports true when the global sign-out reached the server', async () => {
    const { session, client } = setup();
    await expect(session.endSession()).resolves.toBe(true);
    expect(client.calls).toEqual([['signOut', 'global']]);
  });

  it.each([
    ['an error reply', async () => ({ error: { message: 'network' } })],
    ['a 500 reply', async () => ({ error: { message: 'Internal Server Error', status: 500 } })],
    [
      'a thrown failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('drops the stored session itself after %s and reports false', async (_, reply) => {
    const { session, client, storage } = setup();
    // the client's local sign-out asks the service as well, and keeps the session when it fails
    client.signOutReply = reply;
    await expect(session.endSession()).resolves.toBe(false);
    // One entry means that no second, local sign-out was sent after the failed one.
    expect(client.calls).toEqual([['signOut', 'global']]);
    expect([...storage.keys()]).toEqual(['velora-app.brand']);
  });

  // The fake client does not touch the storage on sign-out. The key is therefore still there
  // unless AuthSession removed it, which it does only after a failure.
  it('leaves the storage to the client when the service was reached', async () => {
    const { session, storage } = setup();
    await session.endSession();
    expect(storage.has('lanternrow-auth')).toBe(true);
  });

  it('leaves the quick-login credential in place', async () => {
    const { session, platform } = setup();
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'rt-1' });
    await session.endSession();
    expect(platform.credentials.has(BIOMETRIC_SERVER_KEY)).toBe(true);
  });
});

describe('biometric quick login', () => {
  // The saved rt-1 is traded for a session whose refresh token is rt-2, and that one is written
  // back so the next quick login starts from the newest token.
  it('stores the rotated refresh token after a successful quick login', async () => {
    const { session, platform } = setup();
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'rt-1' });
    await expect(session.biometricLogin()).resolves.toBe(true);
    expect(platform.credentials.get(BIOMETRIC_SERVER_KEY)).toEqual({ username: 'user-1', password: 'rt-2' });
  });

  it('a revoked refresh token returns false and leaves no credential behind', async () => {
    const { session, platform, client } = setup();
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'revoked' });
    client.refresh = async () => ({ data: { session: null }, error: { message: 'Invalid Refresh Token' } });
    await expect(session.biometricLogin()).resolves.toBe(false);
    expect(platform.credentials.has(BIOMETRIC_SERVER_KEY)).toBe(false);
  });

  // A failed prompt makes the read give null, and biometricLogin stops there. It removes a
  // credential only after a refresh that brought no session, so cancelling costs the member
  // nothing.
  it('a cancelled biometric prompt returns false and keeps the credential', async () => {
    const { session, platform } = setup();
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'rt-1' });
    platform.biometricFailure = new Error('cancelled');
    await expect(session.biometricLogin()).resolves.toBe(false);
    expect(platform.credentials.has(BIOMETRIC_SERVER_KEY)).toBe(true);
  });

  // The identity check is awaited before the save, so its rejection reaches the caller and the
  // save is never reached. The prompt list has two equal entries because the cancelled attempt is
  // recorded too.
  it('enabling asks for biometrics first, and a cancelled prompt stores nothing', async () => {
    const { session, platform } = setup();
    platform.biometricFailure = new Error('cancelled');
    await expect(session.enableBiometricLogin('user-1', 'rt-1')).rejects.toThrow('cancelled');
    expect(platform.credentials.size).toBe(0);
    platform.biometricFailure = null;
    await session.enableBiometricLogin('user-1', 'rt-1');
    expect(platform.credentials.get(BIOMETRIC_SERVER_KEY)).toEqual({ username: 'user-1', password: 'rt-1' });
    expect(platform.prompts).toEqual([
      { reason: '開啟快速登入', title: '開啟生物辨識登入' },
      { reason: '開啟快速登入', title: '開啟生物辨識登入' },
    ]);
  });

  it('reading the credential prompts with the app name', async () => {
    const { session, platform } = setup();
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'rt-1' });
    expect(await session.readBiometricCredential()).toBe('rt-1');
    expect(platform.prompts).toEqual([{ reason: '登入柚見 × 晚風小站' }]);
  });

  // Each of these stops at the native check before it asks the platform's credential store.
  it('is never offered on the web build', async () => {
    const { session } = setup('web');
    expect(await session.biometricAvailable()).toBe(false);
    expect(await session.biometricSaved()).toBe(false);
    expect(await session.biometricLogin()).toBe(false);
  });

  it('a token refresh rewrites the credential only once quick login is on', async () => {
    const { session, platform, client, advance } = setup();
    // Creates the client and with it the listener. Without this call stateListener would be null,
    // and the optional calls below would do nothing without a word.
    session.auth();
    client.stateListener?.('TOKEN_REFRESHED', { user: { id: 'user-1' }, refresh_token: 'rt-9' });
    // The listener hands the save to setTimer with a delay of 0 instead of doing it inside the
    // event. On the fake clock that still needs an advance, and the save itself is asynchronous,
    // hence the flush after it.
    advance(0);
    await flush();
    expect(platform.credentials.size).toBe(0);

    // Only now does biometricSaved report true. The first event was dropped for lack of a saved
    // credential, so a refresh alone cannot switch quick login on.
    platform.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'rt-1' });
    client.stateListener?.('TOKEN_REFRESHED', { user: { id: 'user-1' }, refresh_token: 'rt-10' });
    advance(0);
    await flush();
    expect(platform.credentials.get(BIOMETRIC_SERVER_KEY)?.password).toBe('rt-10');
  });
});

describe('account changes', () => {
  // "nonce" is looked for in the lowercased message, so both spellings lead to the code text; any
  // other refusal gets the general one.
  it.each([
    ['Nonce has expired', '驗證碼不正確或已過期。'],
    ['Invalid NONCE', '驗證碼不正確或已過期。'],
    ['Password should be different', '密碼設定失敗，請稍後再試。'],
  ])('savePassword maps "%s"', async (message, want) => {
    const { session, client } = setup();
    client.updateReply = async () => ({ error: { message } });
    await expect(session.savePassword('newpass12', '123456')).rejects.toThrow(want);
  });

  it('savePassword checks the rule before asking the service', async () => {
    const { session, client } = setup();
    await expect(session.savePassword('short1')).rejects.toThrow('密碼至少 8\u00a0個字元。');
    expect(client.calls).toEqual([]);
  });

  it('savePassword sends the code as nonce and marks the account as having a password', async () => {
    const { session, client } = setup();
    await session.savePassword('newpass12', '654321');
    expect(client.calls[0]).toEqual([
      'updateUser',
      [{ password: 'newpass12', nonce: '654321', data: { app_has_password: true } }, undefined],
    ]);
  });

  // The first address never reaches the service: the scripted reply would have given the general
  // text, so the format text shows that the check came first. "Taken" is recognised by the word
  // "registered" in the service's message.
  it.each([
    ['has no dot after the @', 'an@demo', '電子郵件格式不正確。'],
    ['is taken', 'taken@demo.tw', '這個電子郵件已經被其他帳號使用。'],
    ['fails otherwise', 'other@demo.tw', '設定失敗，請稍後再試。'],
  ])('changeEmailAddress when the address %s', async (_, email, want) => {
    const { session, client } = setup();
    client.updateReply = async () => ({
      error: {
        message: email.startsWith('taken')
          ? 'A user with this email address has already been registered'
          : 'x',
      },
    });
    await expect(session.changeEmailAddress(email)).rejects.toThrow(want);
  });

  it('changeEmailAddress sends the address without the blanks around it', async () => {
    const { session, client } = setup();
    await session.changeEmailAddress('  new@demo.tw  ');
    expect(client.calls[0]).toEqual([
      'updateUser',
      [{ email: 'new@demo.tw' }, { emailRedirectTo: AUTH_CALLBACK_URL }],
    ]);
  });
});

describe('loadSignInMethods', () => {
  // The only identity is Discord, so hasPassword comes from the app_has_password flag that
  // savePassword sets. The passkey has no friendly_name and takes the default name.
  it('reads providers, confirmation, password flag and passkeys, naming unnamed passkeys', async () => {
    const { session, client } = setup();
    client.api.getUser = async () =>
      ({
        data: {
          user: {
            email: 'an@demo.lanternrow.test',
            email_confirmed_at: null,
            identities: [{ provider: 'discord' }],
            user_metadata: { app_has_password: true },
          },
        },
        error: null,
      }) as never;
    client.api.passkey.list = async () =>
      ({ data: [{ id: 'pk1', created_at: '2026-12-01T00:00:00Z' }], error: null }) as never;
    expect(await session.loadSignInMethods()).toEqual({
      discord: true,
      google: false,
      email: 'an@demo.lanternrow.test',
      emailConfirmed: false,
      hasPassword: true,
      passkeys: [{ id: 'pk1', name: '通行金鑰', createdAt: '2026-12-01T00:00:00Z' }],
    });
  });

  it('without a user asks the member to sign in again', async () => {
    const { session } = setup();
    await expect(session.loadSignInMethods()).rejects.toThrow('請重新登入');
  });
});
