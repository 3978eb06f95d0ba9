// API handlers are plain functions over the store; `handle` adapts one to a Hono route.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { SandboxEnv } from '../context';
import type { Member, Store } from '../store';

export interface ApiRequest {
  member: Member;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The parsed JSON body; undefined for GET and for an empty body. */
  body: unknown;
  platform: string;
  /** The origin the request came in on, for addresses the reply hands out. */
  origin: string;
}

export interface ApiReply {
  status: number;
  body: unknown;
}

export type ApiHandler = (store: Store, request: ApiRequest) => ApiReply | Promise<ApiReply>;

export const ok = (body: unknown, status = 200): ApiReply => ({ status, body });
export const failure = (status: number, error: string, extra: Record<string, unknown> = {}): ApiReply => ({
  status,
  body: { ...extra, error },
});

export const BAD_BODY = '請求內容格式不正確。';

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function readJson(c: Context<SandboxEnv>): Promise<{ ok: true; body: unknown } | { ok: false }> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { ok: true, body: undefined };
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, body: undefined };
  try {
    return { ok: true, body: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function handle(handler: ApiHandler) {
  return async (c: Context<SandboxEnv>) => {
    const parsed = await readJson(c);
    const reply = parsed.ok
      ? await handler(c.var.sandbox.store, {
          member: c.var.member,
          params: c.req.param() as Record<string, string>,
          query: c.req.query(),
          body: parsed.body,
          platform: c.req.header('x-app-platform') ?? '',
          origin: new URL(c.req.url).origin,
        })
      : failure(400, BAD_BODY);
    return c.json(reply.body as object, reply.status as ContentfulStatusCode);
  };
}
