import { describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  type ApiTransport,
  apiRequest,
  apiUpload,
  CONNECTION_MESSAGE,
  REQUEST_TIMEOUT_MS,
  timedFetch,
  UPLOAD_TIMEOUT_MS,
} from './apiClient';
import { withoutTrailingSlash } from './config';

interface Sent {
  url: string;
  init: RequestInit;
}

function transport(reply: () => Promise<Response>, token: string | null = 'tok-1') {
  const sent: Sent[] = [];
  const t: ApiTransport = {
    baseUrl: 'https://api.example',
    platform: 'ios',
    accessToken: async () => token,
    fetch: async (url, init) => {
      sent.push({ url: String(url), init: init ?? {} });
      return reply();
    },
  };
  return { t, sent };
}

const respond = (status: number, body: string | null) => async () => new Response(body, { status });

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('apiRequest failure table', () => {
  it.each([
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      '連不上伺服器，請確認網路後再試一次',
      undefined,
    ],
    [
      '409 with error and more fields',
      respond(409, '{"error":"餘額不足","needed":120}'),
      409,
      '餘額不足',
      { error: '餘額不足', needed: 120 },
    ],
    ['500 with a proxy page', respond(500, '<html>Bad gateway</html>'), 500, '發生錯誤，請稍後再試', {}],
    ['422 without error field', respond(422, '{"field":"x"}'), 422, '發生錯誤，請稍後再試', { field: 'x' }],
    ['400 with a null error', respond(400, '{"error":null}'), 400, '發生錯誤，請稍後再試', { error: null }],
    ['503 with an empty body', respond(503, ''), 503, '發生錯誤，請稍後再試', {}],
    ['400 with a number error', respond(400, '{"error":42}'), 400, '發生錯誤，請稍後再試', { error: 42 }],
    [
      '400 with an object error',
      respond(400, '{"error":{"code":"x"}}'),
      400,
      '發生錯誤，請稍後再試',
      { error: { code: 'x' } },
    ],
    ['400 with a blank error', respond(400, '{"error":"  "}'), 400, '發生錯誤，請稍後再試', { error: '  ' }],
  ])('%s', async (_, reply, status, message, data) => {
    const { t } = transport(reply as () => Promise<Response>);
    const error = await failure(apiRequest('/v1/me', {}, t));
    expect(error).toBeInstanceOf(Error);
    expect([error.status, error.message, error.data]).toEqual([status, message, data]);
  });

  it.each([
    ['200 with an empty body', 200, ''],
    ['200 that is not JSON', 200, 'ok'],
  ])('%s succeeds with an empty object', async (_, status, body) => {
    const { t } = transport(respond(status, body));
    await expect(apiRequest('/v1/me', {}, t)).resolves.toEqual({});
  });

  it('204 succeeds with an empty object', async () => {
    const { t } = transport(async () => new Response(null, { status: 204 }));
    await expect(apiRequest('/v1/x', { method: 'POST' }, t)).resolves.toEqual({});
  });

  it('a request cancelled through its signal fails with status 0 and the connection text', async () => {
    const controller = new AbortController();
    const { t } = transport(
      () =>
        new Promise((_, reject) => {
          if (controller.signal.aborted) reject(new DOMException('aborted', 'AbortError'));
          controller.signal.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const pending = apiRequest('/v1/x', { method: 'POST', signal: controller.signal }, t);
    controller.abort();
    const error = await failure(pending);
    expect([error.status, error.message, error.data]).toEqual([
      0,
      '連不上伺服器，請確認網路後再試一次',
      undefined,
    ]);
  });
});

describe('apiRequest headers', () => {
  it('sends content type, platform and bearer token; caller headers override', async () => {
    const { t, sent } = transport(respond(200, '{}'));
    await apiRequest('/v1/me', { method: 'PATCH', body: '{"a":1}', headers: { 'X-App-Platform': 'web' } }, t);
    expect(sent[0]?.url).toBe('https://api.example/v1/me');
    expect(sent[0]?.init).toMatchObject({
      method: 'PATCH',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', 'X-App-Platform': 'web', Authorization: 'Bearer tok-1' },
    });
  });

  it('a caller header replaces a default whatever the case of its name', async () => {
    const { t, sent } = transport(respond(200, '{}'));
    await apiRequest('/v1/me', { headers: { 'x-app-platform': 'web', authorization: 'Bearer other' } }, t);
    // the record itself: a Headers view of it may hide a second entry of the same name
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      'x-app-platform': 'web',
      authorization: 'Bearer other',
    });
  });

  it('a signed-out request goes without Authorization but with the platform', async () => {
    const { t, sent } = transport(respond(200, '{}'), null);
    await apiRequest('/v1/me', {}, t);
    expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-App-Platform': 'ios' });
    expect(sent[0]?.init.method).toBe('GET');
  });

  it('asks for the token anew before every request', async () => {
    let n = 0;
    const { t, sent } = transport(respond(200, '{}'));
    t.accessToken = async () => `tok-${++n}`;
    await apiRequest('/v1/a', {}, t);
    await apiRequest('/v1/b', {}, t);
    expect(sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });
});

describe('apiUpload', () => {
  it('posts the form without a content type so the boundary is written by the transport', async () => {
    const { t, sent } = transport(respond(200, '{"id":"m1"}'));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await expect(apiUpload('/v1/brands/velora/channels/1/messages', form, t)).resolves.toEqual({ id: 'm1' });
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.headers).toEqual({ 'X-App-Platform': 'ios', Authorization: 'Bearer tok-1' });
  });

  it.each([
    ['a refusal with its text', respond(413, '{"error":"檔案太大"}'), 413, '檔案太大'],
    ['a refusal that is not JSON', respond(502, '<html>Bad gateway</html>'), 502, '發生錯誤，請稍後再試'],
    ['a refusal whose error is no text', respond(400, '{"error":[1]}'), 400, '發生錯誤，請稍後再試'],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      '連不上伺服器，請確認網路後再試一次',
    ],
  ])('a failed upload (%s) carries status and message but no data', async (_, reply, status, message) => {
    const { t } = transport(reply as () => Promise<Response>);
    const error = await failure(apiUpload('/v1/x', new FormData(), t));
    expect([error.status, error.message, error.data]).toEqual([status, message, undefined]);
  });
});

describe('base address', () => {
  it.each([
    ['https://api.example/', 'https://api.example'],
    ['https://api.example', 'https://api.example'],
  ])('%s joins paths without a double slash', (base, want) => expect(withoutTrailingSlash(base)).toBe(want));
});

describe('time-outs', () => {
  /** A fetch that never answers until its signal aborts, as a real one does. */
  function hangingTransport() {
    const seen: (AbortSignal | undefined)[] = [];
    const t: ApiTransport = {
      baseUrl: 'https://api.example',
      platform: 'web',
      accessToken: async () => 'tok',
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => {
          const signal = init?.signal ?? undefined;
          seen.push(signal);
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    };
    return { t, seen };
  }

  it.each([
    ['the default limit', {}, REQUEST_TIMEOUT_MS],
    ['a limit of its own', { timeoutMs: 3000 }, 3000],
  ])('a server that never answers ends as the connection failure after %s', async (_, options, limit) => {
    vi.useFakeTimers();
    try {
      const { t } = hangingTransport();
      const pending = failure(apiRequest('/v1/x', options, t));
      await vi.advanceTimersByTimeAsync(limit - 1);
      let settled = false;
      void pending.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error.status).toBe(0);
      expect(error.message).toBe(CONNECTION_MESSAGE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the time to a caller that brings its own signal', async () => {
    vi.useFakeTimers();
    try {
      const { t } = hangingTransport();
      const controller = new AbortController();
      const pending = failure(apiRequest('/v1/x', { signal: controller.signal }, t));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 3);
      controller.abort();
      expect((await pending).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply whose body stalls also ends at the limit', async () => {
    vi.useFakeTimers();
    try {
      const stalled = new ReadableStream({ start() {} });
      const t: ApiTransport = {
        baseUrl: 'https://api.example',
        platform: 'web',
        accessToken: async () => 'tok',
        fetch: async () => new Response(stalled, { status: 200 }),
      };
      const pending = failure(apiRequest('/v1/x', { timeoutMs: 1000 }, t));
      await vi.advanceTimersByTimeAsync(1000);
      expect((await pending).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an upload that never answers ends as the connection failure', async () => {
    vi.useFakeTimers();
    try {
      const { t } = hangingTransport();
      const pending = failure(apiUpload('/v1/up', new FormData(), t));
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      expect((await pending).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('timedFetch', () => {
  it('aborts a reply that has not come within the limit, and not before', async () => {
    vi.useFakeTimers();
    try {
      let seen: AbortSignal | undefined;
      const base = vi.fn((_: RequestInfo | URL, init?: RequestInit) => {
        seen = init?.signal ?? undefined;
        return new Promise<Response>(() => {});
      });
      void timedFetch(20_000, base as typeof fetch)('https://auth.example/token', { method: 'POST' });
      vi.advanceTimersByTime(19_999);
      expect(seen?.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(seen?.aborted).toBe(true);
      expect(base.mock.calls[0]?.[1]).toMatchObject({ method: 'POST' });
    } finally {
      vi.useRealTimers();
    }
  });

  it("the caller's own signal still cancels it", () => {
    let seen: AbortSignal | undefined;
    const base = (_: RequestInfo | URL, init?: RequestInit) => {
      seen = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    };
    const own = new AbortController();
    void timedFetch(20_000, base as typeof fetch)('https://auth.example/user', { signal: own.signal });
    own.abort();
    expect(seen?.aborted).toBe(true);
  });
});
