// Test levers on live traffic: recorded requests and injected faults (status, delay, dropped connection).
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bearerToken, verifyAccessToken } from './auth/tokens';
import type { SandboxEnv } from './context';
import type { Fault, RecordedRequest, Store } from './store';

/** Thrown past Hono (it is no Error) so that an in-process caller sees a failed fetch, as a browser would. */
export const DROPPED = Object.freeze({ sandbox: 'connection dropped' });

const MAX_RECORDED = 2000;
const SECRET_FIELDS = new Set(['password', 'refresh_token', 'code_verifier', 'auth_code', 'nonce']);

function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '[redacted]' : redactBody(v)]),
  );
}

function redactHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name] = name === 'authorization' ? 'Bearer [redacted]' : value;
  });
  return out;
}

/** A form's text fields as they came, its files as name, type and size (never their bytes). */
async function readForm(request: Request): Promise<unknown> {
  try {
    const form = await request.clone().formData();
    const fields: Record<string, unknown> = {};
    for (const [name, value] of form.entries()) {
      fields[name] =
        typeof value === 'string'
          ? SECRET_FIELDS.has(name)
            ? '[redacted]'
            : value
          : { file: value.name, type: value.type, size: value.size };
    }
    return fields;
  } catch {
    return '[unreadable]';
  }
}

async function readBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined;
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('multipart/form-data')) return readForm(request);
  if (!type.includes('json')) return type ? `[${type.split(';')[0]}]` : undefined;
  try {
    const text = await request.clone().text();
    return text ? redactBody(JSON.parse(text)) : undefined;
  } catch {
    return '[unreadable]';
  }
}

export const recordRequest: MiddlewareHandler<SandboxEnv> = async (c, next) => {
  if (c.req.method === 'OPTIONS') return next();
  const { store, keys } = c.var.sandbox;
  // the log as it was when the request came in: a reset or clear while it runs leaves it out of the fresh one
  const requests = store.requests;
  const identity = await verifyAccessToken(store, keys, bearerToken(c.req.header('authorization')));
  const entry: RecordedRequest = {
    method: c.req.method,
    path: c.req.path,
    query: c.req.query(),
    headers: redactHeaders(c.req.raw.headers),
    body: await readBody(c.req.raw),
    memberId: identity?.member.userId ?? null,
    at: new Date().toISOString(),
  };
  await next();
  entry.status = c.res.status;
  if (c.get('dropped')) entry.dropped = true;
  requests.push(entry);
  if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
};

function takeFault(store: Store, method: string, path: string): Fault | undefined {
  const index = store.faults.findIndex(
    (f) => (!f.method || f.method.toUpperCase() === method) && path.startsWith(f.path),
  );
  if (index < 0) return undefined;
  const fault = store.faults[index]!;
  fault.count -= 1;
  if (fault.count <= 0) store.faults.splice(index, 1);
  return fault;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const applyFault: MiddlewareHandler<SandboxEnv> = async (c, next) => {
  if (c.req.method === 'OPTIONS') return next();
  const fault = takeFault(c.var.sandbox.store, c.req.method, c.req.path);
  if (!fault) return next();
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.status !== undefined) {
    return c.json(fault.body ?? { error: '沙盒模擬的錯誤。' }, fault.status as ContentfulStatusCode);
  }
  await next();
  if (fault.drop) c.set('dropped', true);
};

export type FaultInput = Omit<Fault, 'count'> & { count?: number };

/** Checks a fault from the control API; a message says what is wrong with it. */
export function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'fault must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return 'path must be a prefix beginning with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be text';
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    return 'count must be a whole number ≥ 1';
  if (b.status !== undefined && (typeof b.status !== 'number' || b.status < 200 || b.status > 599))
    return 'status must be 200–599';
  if (b.body !== undefined && (typeof b.body !== 'object' || b.body === null))
    return 'body must be an object';
  if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120_000))
    return 'delayMs must be 0–120000';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop must be true or false';
  if (b.drop && b.status !== undefined)
    return 'a dropped request gets no reply: give drop or status, not both';
  return {
    method: b.method as string | undefined,
    path: b.path,
    count,
    status: b.status as number | undefined,
    body: b.body as Record<string, unknown> | undefined,
    delayMs: b.delayMs as number | undefined,
    drop: b.drop as boolean | undefined,
  };
}
