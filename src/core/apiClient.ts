// The one transport to the API server: adds the token and platform header, turns every failure into ApiError.
import { appPlatform } from '../platform/platform';
import { apiBaseUrl } from './config';

export const CONNECTION_MESSAGE = '連不上伺服器，請確認網路後再試一次';
export const GENERIC_MESSAGE = '發生錯誤，請稍後再試';

export type ReplyBody = Record<string, unknown>;

export class ApiError extends Error {
  readonly status: number;
  readonly data: ReplyBody | undefined;

  constructor(status: number, message: string, data?: ReplyBody) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

export interface ApiRequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  /** Already serialised JSON. */
  body?: string;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /**
   * How long to wait for the whole reply before it counts as the connection failure (status 0). Defaults to
   * `REQUEST_TIMEOUT_MS`, unless the caller brings its own `signal` (a guarded operation's race owns the time).
   */
  timeoutMs?: number;
}

/** A server that never answers must not leave a screen busy. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The caller's signal joined with a timer of our own; `done` stops the timer. */
function deadline(signal: AbortSignal | undefined, timeoutMs: number | undefined) {
  const limit = timeoutMs ?? (signal ? undefined : REQUEST_TIMEOUT_MS);
  if (!limit || limit <= 0) return { signal, done: () => {} };
  const controller = new AbortController();
  // setTimeout rather than AbortSignal.timeout, so a test's fake clock drives it
  const timer = setTimeout(() => controller.abort(), limit);
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
  };
}

/** Reads the body, but gives up with the deadline: a reply that stalls mid-body is a connection failure. */
function readBodyBefore(response: Response, signal: AbortSignal | undefined): Promise<ReplyBody> {
  if (!signal) return readBody(response);
  if (signal.aborted) return Promise.reject(new ApiError(0, CONNECTION_MESSAGE));
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new ApiError(0, CONNECTION_MESSAGE));
    signal.addEventListener('abort', onAbort, { once: true });
    readBody(response).then((body) => {
      signal.removeEventListener('abort', onAbort);
      resolve(body);
    }, reject);
  });
}

/**
 * A fetch that gives up after `limitMs` (the whole reply, body included), for clients of other services
 * that bring no time-out of their own (the auth client). A caller's own signal still cancels it.
 */
export function timedFetch(
  limitMs = REQUEST_TIMEOUT_MS,
  base: typeof fetch = (i, n) => fetch(i, n),
): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', () => controller.abort(), { once: true });
    // left running past the headers: aborting after the body was read changes nothing
    setTimeout(() => controller.abort(), limitMs);
    return base(input, { ...init, signal: controller.signal });
  };
}

export interface ApiTransport {
  baseUrl: string;
  platform: string;
  accessToken: () => Promise<string | null | undefined>;
  fetch: typeof fetch;
}

let tokenSource: () => Promise<string | null | undefined> = async () => null;

/** The root wires the auth session in here, so the client knows no account code. */
export function setAccessTokenSource(source: () => Promise<string | null | undefined>): void {
  tokenSource = source;
}

function defaultTransport(): ApiTransport {
  return {
    baseUrl: apiBaseUrl,
    platform: appPlatform(),
    accessToken: () => tokenSource(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

async function readBody(response: Response): Promise<ReplyBody> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as ReplyBody)
      : {};
  } catch {
    return {};
  }
}

/** Only a text `error` is a message for the member; a number or object would show as "42" or "[object Object]". */
function failureMessage(body: ReplyBody): string {
  const error = body.error;
  return typeof error === 'string' && error.trim() !== '' ? error : GENERIC_MESSAGE;
}

async function authHeaders(transport: ApiTransport): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'X-App-Platform': transport.platform };
  let token: string | null | undefined;
  try {
    token = await transport.accessToken();
  } catch {
    token = null;
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Header names are case-insensitive: a caller's "x-app-platform" replaces the default, not joins it. */
function withOverrides(
  defaults: Record<string, string>,
  overrides: Record<string, string> | undefined,
): Record<string, string> {
  if (!overrides) return defaults;
  const merged: Record<string, string> = {};
  const overridden = new Set(Object.keys(overrides).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(defaults)) {
    if (!overridden.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...overrides };
}

export async function apiRequest<T = ReplyBody>(
  path: string,
  options: ApiRequestOptions = {},
  transport: ApiTransport = defaultTransport(),
): Promise<T> {
  const headers = withOverrides(
    { 'Content-Type': 'application/json', ...(await authHeaders(transport)) },
    options.headers,
  );
  const limit = deadline(options.signal, options.timeoutMs);
  try {
    let response: Response;
    try {
      response = await transport.fetch(`${transport.baseUrl}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        signal: limit.signal,
      });
    } catch {
      throw new ApiError(0, CONNECTION_MESSAGE);
    }
    const body = await readBodyBefore(response, limit.signal);
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(response.status, failureMessage(body), body);
    }
    return body as T;
  } finally {
    limit.done();
  }
}

export interface ApiUploadOptions {
  signal?: AbortSignal;
  /** As for `apiRequest`; uploads are larger, so the default is longer. */
  timeoutMs?: number;
}

export const UPLOAD_TIMEOUT_MS = 60_000;

export async function apiUpload<T = ReplyBody>(
  path: string,
  form: FormData,
  transport: ApiTransport = defaultTransport(),
  options: ApiUploadOptions = {},
): Promise<T> {
  const headers = await authHeaders(transport);
  const limit = deadline(
    options.signal,
    options.timeoutMs ?? (options.signal ? undefined : UPLOAD_TIMEOUT_MS),
  );
  try {
    let response: Response;
    try {
      response = await transport.fetch(`${transport.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: form,
        signal: limit.signal,
      });
    } catch {
      throw new ApiError(0, CONNECTION_MESSAGE);
    }
    const body = await readBodyBefore(response, limit.signal);
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(response.status, failureMessage(body));
    }
    return body as T;
  } finally {
    limit.done();
  }
}
