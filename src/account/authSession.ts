// The app's whole dealing with the hosted auth service: one client, every sign-in method, the
// native OAuth callback, Google linking, account changes, quick login and sign-out.
import { GoTrueClient, isAuthError } from '@supabase/auth-js';
import { ApiError, CONNECTION_MESSAGE, timedFetch } from '../core/apiClient';
import { authPublishableKey, authServiceUrl } from '../core/config';
import { platformServices } from '../platform/platform';
import type { PlatformServices } from '../platform/services';
import { linkErrorMessage, parseCallbackAddress } from './authCallback';
import type { AUTH_CLIENT_METHODS } from './authClientMethods';

export const AUTH_CALLBACK_URL = 'com.lanternrow.app://auth-callback';
export const BIOMETRIC_SERVER_KEY = 'com.lanternrow.app.session';
export const AUTH_STORAGE_KEY = 'lanternrow-auth';
const DISCORD_SCOPE = 'identify';
/** How long a closed in-app browser waits for a late callback before it cancels a pending link. */
export const BROWSER_CLOSED_GRACE_MS = 1500;

export const MSG = {
  password: '電子郵件或密碼不正確。',
  passkeyLogin: '通行金鑰登入沒有完成，請再試一次。',
  passkeyAdd: '通行金鑰建立沒有完成，請再試一次。',
  passwordTooShort: '密碼至少 8\u00a0個字元。',
  passwordMix: '密碼需同時包含英文字母和數字。',
  reauthSend: '驗證碼寄送失敗，請稍後再試。',
  reauthNonce: '驗證碼不正確或已過期。',
  passwordSave: '密碼設定失敗，請稍後再試。',
  signInAgain: '請重新登入',
  linkCancelled: '已取消綁定。',
  linkIncomplete: '綁定沒有完成，請再試一次。',
  googleAlreadyLinked: '這個 Google 帳號已經綁在別的帳號上。',
  googleLinkFailed: 'Google 綁定沒有完成，請再試一次。',
  emailFormat: '電子郵件格式不正確。',
  emailTaken: '這個電子郵件已經被其他帳號使用。',
  emailFailed: '設定失敗，請稍後再試。',
  biometricReason: '開啟快速登入',
  biometricTitle: '開啟生物辨識登入',
  biometricReadReason: '登入柚見 × 晚風小站',
} as const;

export interface SignInMethods {
  discord: boolean;
  google: boolean;
  email: string | null;
  emailConfirmed: boolean;
  hasPassword: boolean;
  passkeys: Array<{ id: string; name: string; createdAt: string }>;
}

export interface SessionCredential {
  userId: string;
  refreshToken: string;
}

/** The part of the auth client the app uses; tests hand in a fake of this shape. */
export type AuthClient = Pick<GoTrueClient, (typeof AUTH_CLIENT_METHODS)[number]> & {
  passkey: Pick<GoTrueClient['passkey'], 'list'>;
};

export interface AuthSessionDeps {
  createClient: (detectSessionInUrl: boolean) => AuthClient;
  platform: () => PlatformServices;
  /** The page's own origin, the redirect target on the web build. */
  origin: () => string;
  setTimer: (run: () => void, ms: number) => unknown;
  webAuthnAvailable: () => boolean;
  /** Where the auth client keeps the session (its default storage). */
  storage: () => Pick<Storage, 'removeItem'>;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return '';
}

/** The first broken password rule's message, or nothing. */
export function checkPasswordRule(password: string): string | undefined {
  if (password.length < 8) return MSG.passwordTooShort;
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return MSG.passwordMix;
  return undefined;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(email: string): boolean {
  return EMAIL_FORM.test(email);
}

interface PendingLink {
  finish: () => void;
  fail: (message: string) => void;
  /** Set once a callback for this link has arrived; repeats of it are ignored. */
  answered: boolean;
}

/**
 * Whether the session read failed because the refresh could not be carried out (no connection, the
 * service failing) rather than because the service refused it: the session may well still be valid.
 */
function refreshUnreachable(error: unknown): boolean {
  if (!isAuthError(error)) return false;
  if (error.name === 'AuthRetryableFetchError') return true;
  return typeof error.status === 'number' && (error.status === 0 || error.status >= 500);
}

export class AuthSession {
  private client: AuthClient | null = null;
  private pendingLink: PendingLink | null = null;
  private listening = false;

  constructor(private readonly deps: AuthSessionDeps) {}

  private get native(): boolean {
    return this.deps.platform().platform !== 'web';
  }

  /** Where the service sends the member back; on the web build `returnPath` picks the screen. */
  private redirectTarget(returnPath = ''): string {
    return this.native ? AUTH_CALLBACK_URL : `${this.deps.origin()}${returnPath}`;
  }

  /** Created on first use and shared for the life of the process. */
  auth(): AuthClient {
    if (!this.client) {
      const client = this.deps.createClient(!this.native);
      client.onAuthStateChange((event, session) => {
        if (event === 'TOKEN_REFRESHED' && session) {
          // keep quick login holding the newest refresh token; outside the auth lock
          this.deps.setTimer(
            () => void this.refreshBiometricCredential(session.user.id, session.refresh_token),
            0,
          );
        }
      });
      this.client = client;
    }
    return this.client;
  }

  async currentAccessToken(): Promise<string | null> {
    try {
      const { data } = await this.auth().getSession();
      return data.session?.access_token ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The access token at start-up: null when there is no session or the service refused its refresh
   * (revoked, invalid). A refresh that could not be carried out throws the connection failure instead,
   * so a valid session is not taken for a signed-out one.
   */
  async startupAccessToken(): Promise<string | null> {
    let read: Awaited<ReturnType<AuthClient['getSession']>>;
    try {
      read = await this.auth().getSession();
    } catch {
      throw new ApiError(0, CONNECTION_MESSAGE);
    }
    const session = read.data.session;
    if (session) return session.access_token;
    if (read.error && refreshUnreachable(read.error)) throw new ApiError(0, CONNECTION_MESSAGE);
    return null;
  }

  async sessionCredential(): Promise<SessionCredential | null> {
    try {
      const { data } = await this.auth().getSession();
      const session = data.session;
      return session ? { userId: session.user.id, refreshToken: session.refresh_token } : null;
    } catch {
      return null;
    }
  }

  private async startOAuth(provider: 'discord' | 'google', scopes?: string): Promise<void> {
    const native = this.native;
    const { data, error } = await this.auth().signInWithOAuth({
      provider,
      options: { redirectTo: this.redirectTarget(), scopes, skipBrowserRedirect: native },
    });
    if (error) throw new Error(error.message);
    if (native && data.url) await this.deps.platform().inAppBrowser.open(data.url);
  }

  startDiscordLogin(): Promise<void> {
    return this.startOAuth('discord', DISCORD_SCOPE);
  }

  startGoogleLogin(): Promise<void> {
    return this.startOAuth('google');
  }

  async passwordLogin(email: string, password: string): Promise<void> {
    try {
      const { data, error } = await this.auth().signInWithPassword({ email: email.trim(), password });
      if (error || !data.session) throw new Error(MSG.password);
    } catch {
      throw new Error(MSG.password);
    }
  }

  async passkeyLogin(): Promise<void> {
    try {
      const { data, error } = await this.auth().signInWithPasskey();
      if (error || !data?.session) throw new Error(MSG.passkeyLogin);
    } catch {
      throw new Error(MSG.passkeyLogin);
    }
  }

  async biometricLogin(): Promise<boolean> {
    const refreshToken = await this.readBiometricCredential();
    if (!refreshToken) return false;
    let session: { user: { id: string }; refresh_token: string } | null = null;
    try {
      const { data, error } = await this.auth().refreshSession({ refresh_token: refreshToken });
      session = error ? null : data.session;
    } catch {
      session = null;
    }
    if (!session) {
      await this.disableBiometricLogin();
      return false;
    }
    await this.refreshBiometricCredential(session.user.id, session.refresh_token);
    return true;
  }

  /**
   * Global sign-out; when the service cannot be told, this device's session is dropped all the same.
   * Whether the service was reached. Never raises.
   */
  async endSession(): Promise<boolean> {
    try {
      const { error } = await this.auth().signOut({ scope: 'global' });
      if (!error) return true;
    } catch {
      // dropped below
    }
    // The client's local sign-out asks the service too and keeps the session when it gets no answer,
    // so the stored session is removed here: a reload must not sign the member back in. No second
    // request either, or a service that never answers would hold the button twice as long.
    this.dropStoredSession();
    return false;
  }

  private dropStoredSession(): void {
    for (const suffix of ['', '-code-verifier', '-user']) {
      try {
        this.deps.storage().removeItem(`${AUTH_STORAGE_KEY}${suffix}`);
      } catch {
        // storage refused: nothing more can be removed
      }
    }
  }

  /** On the web build the page leaves for the provider; `returnPath` is where it comes back to. */
  async linkGoogleAccount(returnPath?: string): Promise<void> {
    const native = this.native;
    let url: string | undefined;
    try {
      const { data, error } = await this.auth().linkIdentity({
        provider: 'google',
        options: { redirectTo: this.redirectTarget(returnPath), skipBrowserRedirect: native },
      });
      if (error) throw error;
      url = data.url ?? undefined;
    } catch (error) {
      throw new Error(messageOf(error).includes('already') ? MSG.googleAlreadyLinked : MSG.googleLinkFailed);
    }
    if (!native) return;
    // without an address no browser opens and no callback can ever come
    if (!url) throw new Error(MSG.googleLinkFailed);
    // only one link may wait for the callback; a new one cancels the old
    this.pendingLink?.fail(MSG.linkCancelled);
    let link: PendingLink | undefined;
    const done = new Promise<void>((resolve, reject) => {
      const own: PendingLink = {
        answered: false,
        finish: () => {
          if (this.pendingLink === own) this.pendingLink = null;
          resolve();
        },
        fail: (message) => {
          if (this.pendingLink === own) this.pendingLink = null;
          reject(new Error(message));
        },
      };
      link = own;
      this.pendingLink = own;
    });
    try {
      await this.deps.platform().inAppBrowser.open(url);
    } catch {
      link?.fail(MSG.linkIncomplete);
    }
    return done;
  }

  /** Native only: finishes OAuth and Google linking when the shell reopens the app with the callback address. */
  listenForAuthCallback(onSignedIn: () => void): () => void {
    if (!this.native || this.listening) return () => {};
    this.listening = true;
    const platform = this.deps.platform();
    const offUrl = platform.appUrlEvents.onUrlOpen((url) => {
      if (url.startsWith(AUTH_CALLBACK_URL)) void this.handleCallback(url, onSignedIn);
    });
    const offClosed = platform.inAppBrowser.onClosed(() => {
      // the timer belongs to the link whose browser closed, never to one started after it
      const link = this.pendingLink;
      if (!link) return;
      this.deps.setTimer(() => {
        if (!link.answered) link.fail(MSG.linkCancelled);
      }, BROWSER_CLOSED_GRACE_MS);
    });
    return () => {
      offUrl();
      offClosed();
      this.listening = false;
    };
  }

  private async handleCallback(url: string, onSignedIn: () => void): Promise<void> {
    // the callback belongs to the link waiting when it arrived; a second delivery of it is ignored
    const link = this.pendingLink;
    if (link?.answered) return;
    if (link) link.answered = true;
    const { code, errorMessage } = parseCallbackAddress(url);
    try {
      await this.deps.platform().inAppBrowser.close();
    } catch {
      // already closed
    }
    if (errorMessage !== undefined || !code) {
      link?.fail(errorMessage ?? MSG.linkIncomplete);
      return;
    }
    let exchangeError: string | null = null;
    try {
      const { error } = await this.auth().exchangeCodeForSession(code);
      if (error) exchangeError = `${error.message} ${(error as { code?: string }).code ?? ''}`;
    } catch (error) {
      exchangeError = messageOf(error);
    }
    if (exchangeError !== null) {
      link?.fail(linkErrorMessage(exchangeError));
      return;
    }
    link?.finish();
    onSignedIn();
  }

  async changeEmailAddress(email: string): Promise<void> {
    const trimmed = email.trim();
    if (!isEmailAddress(trimmed)) throw new Error(MSG.emailFormat);
    let message: string | null = null;
    try {
      const { error } = await this.auth().updateUser(
        { email: trimmed },
        { emailRedirectTo: this.redirectTarget() },
      );
      if (error) message = error.message;
    } catch (error) {
      message = messageOf(error);
    }
    if (message !== null) throw new Error(message.includes('registered') ? MSG.emailTaken : MSG.emailFailed);
  }

  async sendReauthCode(): Promise<void> {
    try {
      const { error } = await this.auth().reauthenticate();
      if (error) throw error;
    } catch {
      throw new Error(MSG.reauthSend);
    }
  }

  async savePassword(password: string, code?: string | null): Promise<void> {
    const broken = checkPasswordRule(password);
    if (broken) throw new Error(broken);
    let message: string | null = null;
    try {
      const { error } = await this.auth().updateUser({
        password,
        nonce: code ?? undefined,
        data: { app_has_password: true },
      });
      if (error) message = error.message;
    } catch (error) {
      message = messageOf(error);
    }
    if (message !== null) {
      throw new Error(message.toLowerCase().includes('nonce') ? MSG.reauthNonce : MSG.passwordSave);
    }
  }

  async addPasskey(): Promise<void> {
    try {
      const { error } = await this.auth().registerPasskey();
      if (error) throw error;
    } catch {
      throw new Error(MSG.passkeyAdd);
    }
  }

  passkeysSupported(): boolean {
    const supported = this.deps.webAuthnAvailable();
    // the build's client loads the ceremony's helpers on demand: asked for here, they are in before a tap
    if (supported) (this.auth() as { preloadPasskeyHelpers?: () => void }).preloadPasskeyHelpers?.();
    return supported;
  }

  async loadSignInMethods(): Promise<SignInMethods> {
    let user: Awaited<ReturnType<AuthClient['getUser']>>['data']['user'];
    try {
      const { data, error } = await this.auth().getUser();
      user = error ? null : data.user;
    } catch {
      user = null;
    }
    if (!user) throw new Error(MSG.signInAgain);
    const providers = new Set((user.identities ?? []).map((identity) => identity.provider));
    let passkeys: SignInMethods['passkeys'] = [];
    try {
      const { data, error } = await this.auth().passkey.list();
      if (!error && Array.isArray(data)) {
        passkeys = data.map((p) => ({
          id: p.id,
          name: p.friendly_name || '通行金鑰',
          createdAt: p.created_at,
        }));
      }
    } catch {
      passkeys = [];
    }
    return {
      discord: providers.has('discord'),
      google: providers.has('google'),
      email: user.email ?? null,
      emailConfirmed: Boolean(user.email_confirmed_at),
      hasPassword: providers.has('email') || user.user_metadata?.app_has_password === true,
      passkeys,
    };
  }

  // Quick login: native only; the web build reports false or nothing throughout.

  async biometricAvailable(): Promise<boolean> {
    if (!this.native) return false;
    try {
      return await this.deps.platform().secureCredentials.isAvailable();
    } catch {
      return false;
    }
  }

  async biometricSaved(): Promise<boolean> {
    if (!this.native) return false;
    try {
      return await this.deps.platform().secureCredentials.isSaved(BIOMETRIC_SERVER_KEY);
    } catch {
      return false;
    }
  }

  async enableBiometricLogin(userId: string, refreshToken: string): Promise<void> {
    if (!this.native) throw new Error('此裝置不支援快速登入');
    const store = this.deps.platform().secureCredentials;
    await store.verifyIdentity({ reason: MSG.biometricReason, title: MSG.biometricTitle });
    await store.save(BIOMETRIC_SERVER_KEY, { username: userId, password: refreshToken });
  }

  async refreshBiometricCredential(userId: string, refreshToken: string): Promise<void> {
    if (!(await this.biometricSaved())) return;
    try {
      await this.deps
        .platform()
        .secureCredentials.save(BIOMETRIC_SERVER_KEY, { username: userId, password: refreshToken });
    } catch {
      // the next quick login falls back to the other methods
    }
  }

  async disableBiometricLogin(): Promise<void> {
    if (!this.native) return;
    try {
      await this.deps.platform().secureCredentials.remove(BIOMETRIC_SERVER_KEY);
    } catch {
      // nothing left to remove
    }
  }

  async readBiometricCredential(): Promise<string | null> {
    if (!this.native) return null;
    try {
      const credential = await this.deps
        .platform()
        .secureCredentials.read(BIOMETRIC_SERVER_KEY, { reason: MSG.biometricReadReason });
      return credential.password || null;
    } catch {
      return null;
    }
  }
}

function createAppClient(detectSessionInUrl: boolean): AuthClient {
  return new GoTrueClient({
    url: `${authServiceUrl}/auth/v1`,
    headers: { apikey: authPublishableKey },
    storageKey: AUTH_STORAGE_KEY,
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl,
    experimental: { passkey: true },
    // a service that never answers ends as a failure, not as a sign-in button busy for ever
    fetch: timedFetch(),
  });
}

export const authSession = new AuthSession({
  createClient: createAppClient,
  platform: platformServices,
  origin: () => window.location.origin,
  setTimer: (run, ms) => setTimeout(run, ms),
  webAuthnAvailable: () => typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function',
  storage: () => localStorage,
});

// The app calls these; each is the shared session's operation.
export const currentAccessToken = () => authSession.currentAccessToken();
export const startupAccessToken = () => authSession.startupAccessToken();

/** Whether the device holds a session at all: a guess at the start's outcome, before it is checked. */
export function hasStoredSession(): boolean {
  try {
    return localStorage.getItem(AUTH_STORAGE_KEY) !== null;
  } catch {
    return false;
  }
}
export const sessionCredential = () => authSession.sessionCredential();
export const startDiscordLogin = () => authSession.startDiscordLogin();
export const startGoogleLogin = () => authSession.startGoogleLogin();
export const passwordLogin = (email: string, password: string) => authSession.passwordLogin(email, password);
export const passkeyLogin = () => authSession.passkeyLogin();
export const biometricLogin = () => authSession.biometricLogin();
export const endSession = () => authSession.endSession();
export const linkGoogleAccount = (returnPath?: string) => authSession.linkGoogleAccount(returnPath);
export const changeEmailAddress = (email: string) => authSession.changeEmailAddress(email);
export const sendReauthCode = () => authSession.sendReauthCode();
export const savePassword = (password: string, code?: string | null) =>
  authSession.savePassword(password, code);
export const addPasskey = () => authSession.addPasskey();
export const passkeysSupported = () => authSession.passkeysSupported();
export const loadSignInMethods = () => authSession.loadSignInMethods();
export const biometricAvailable = () => authSession.biometricAvailable();
export const biometricSaved = () => authSession.biometricSaved();
export const enableBiometricLogin = (userId: string, refreshToken: string) =>
  authSession.enableBiometricLogin(userId, refreshToken);
export const refreshBiometricCredential = (userId: string, refreshToken: string) =>
  authSession.refreshBiometricCredential(userId, refreshToken);
export const disableBiometricLogin = () => authSession.disableBiometricLogin();
export const readBiometricCredential = () => authSession.readBiometricCredential();
export const listenForAuthCallback = (onSignedIn: () => void) =>
  authSession.listenForAuthCallback(onSignedIn);
