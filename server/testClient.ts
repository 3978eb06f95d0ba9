// Test helpers: the real auth client wired to an in-process sandbox, and the provider page's choices.
import { GoTrueClient } from '@supabase/auth-js';
import { createSandbox, type Sandbox } from './sandbox';

export const ORIGIN = 'http://sandbox.test';
export const APP_ORIGIN = 'http://localhost:5173';

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A fresh sandbox in test mode, with a fetch that routes absolute sandbox addresses to it. */
export function testSandbox(): Sandbox & { fetch: typeof fetch } {
  const sandbox = createSandbox({ mode: 'test', quiet: true });
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    try {
      return await sandbox.app.request(input instanceof Request ? input : String(input), init);
    } catch (error) {
      // a dropped connection reaches the caller as a failed fetch
      throw new TypeError('fetch failed', { cause: error });
    }
  }) as typeof fetch;
  return Object.assign(sandbox, { fetch: fetcher });
}

export function authClient(sandbox: { fetch: typeof fetch }) {
  const storage = memoryStorage();
  const client = new GoTrueClient({
    url: `${ORIGIN}/auth/v1`,
    headers: { apikey: 'sandbox-publishable-key' },
    flowType: 'pkce',
    storageKey: 'lanternrow-auth',
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storage,
    fetch: sandbox.fetch,
  });
  return { client, storage };
}

export interface ProviderChoice {
  value: string;
  label: string;
}

/** Reads the stand-in provider page: its title, form address and buttons. */
export async function providerPage(sandbox: { fetch: typeof fetch }, url: string) {
  const res = await sandbox.fetch(url);
  const html = await res.text();
  const title = html.match(/<title>(.*?)<\/title>/)?.[1] ?? '';
  const action = html.match(/<form method="post" action="([^"]+)"/)?.[1] ?? '';
  const choices: ProviderChoice[] = [
    ...html.matchAll(/<button type="submit" name="choice" value="([^"]*)">(?:<strong>)?([^<]*)/g),
  ].map((m) => ({ value: m[1]!, label: m[2]! }));
  return { status: res.status, title, action, choices };
}

/** Presses one button of the provider page and returns where the browser is sent. */
export async function choose(sandbox: { fetch: typeof fetch }, action: string, value: string): Promise<URL> {
  const res = await sandbox.fetch(`${ORIGIN}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ choice: value }).toString(),
  });
  const location = res.headers.get('location');
  if (res.status !== 303 || !location) throw new Error(`provider page answered ${res.status}`);
  return new URL(location);
}

type TestSandbox = ReturnType<typeof testSandbox>;

/** A call to the control API of an in-process sandbox. */
export async function controlCall<T = Record<string, unknown>>(
  sandbox: TestSandbox,
  method: string,
  path: string,
  body?: unknown,
) {
  const res = await sandbox.fetch(`${ORIGIN}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

export async function accessTokenOf(sandbox: TestSandbox, member: 'A' | 'B'): Promise<string> {
  return (await controlCall<{ access_token: string }>(sandbox, 'POST', '/session', { member })).body
    .access_token;
}

/** An app request: the platform header, the member's token and, for a text body, the JSON type. */
export function appCall(sandbox: TestSandbox, token: string | null, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has('X-App-Platform')) headers.set('X-App-Platform', 'web');
  if (token) headers.set('Authorization', `Bearer ${token}`);
  if (typeof init.body === 'string' && !headers.has('content-type'))
    headers.set('content-type', 'application/json');
  return sandbox.fetch(`${ORIGIN}${path}`, { ...init, headers });
}
