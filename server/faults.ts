// Test levers on live traffic: recorded requests and injected faults (status, delay, hold, dropped connection).
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bearerToken, verifyAccessToken } from './auth/tokens';
import type { SandboxEnv } from './context';
import { imageSize } from './imageSize';
import { type Fault, type HeldRequest, newId, type RecordedRequest, type Store } from './store';

/** Thrown past Hono (it is no Error) so that an in-process caller sees a failed fetch, as a browser would. */
export const DROPPED = Object.freeze({ sandbox: 'connection dropped' });

/**
 * What a dropped connection sends before it closes. A browser re-sends a request on a reused connection that
 * closes before any reply byte, so the server would act twice; bytes that are no HTTP reply (and no HTTP/0.9
 * one on a port other than 80) end the request as a network failure that is not retried.
 */
export const DROP_BYTES = 'sandbox: connection dropped\r\n';

const MAX_RECORDED = 2000;
/** A held request nobody releases is dropped after this long, so nothing waits for ever. */
export const MAX_HOLD_MS = 120_000;

const SECRET_FIELDS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'code_verifier',
  'auth_code',
  'nonce',
  'token_hash',
]);
// sign-in codes, e-mail confirmation tokens and the like travel in addresses too
const SECRET_QUERY = new Set([...SECRET_FIELDS, 'token', 'code']);
const REDACTED = '[redacted]';

/** A picture sent inline as Base64 is recorded as what it is, never its bytes. */
function inlinePicture(value: Record<string, unknown>): Record<string, unknown> | null {
  if (typeof value.base64 !== 'string' || typeof value.type !== 'string') return null;
  const bytes = Buffer.from(value.base64, 'base64');
  return {
    type: value.type,
    bytes: bytes.length,
    ...(imageSize(new Uint8Array(bytes.subarray(0, 64 * 1024))) ?? {}),
  };
}

function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  const picture = inlinePicture(value as Record<string, unknown>);
  if (picture) return picture;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? REDACTED : redactBody(v)]),
  );
}

export function redactQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query).map(([k, v]) => [k, SECRET_QUERY.has(k.toLowerCase()) ? REDACTED : v]),
  );
}

function redactHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name] = name === 'authorization' ? 'Bearer [redacted]' : value;
  });
  return out;
}

/** A file of a multipart body as recorded: what it is, never its bytes. */
export interface RecordedFile {
  filename: string;
  type: string;
  size: number;
  width?: number;
  height?: number;
}

async function recordFile(file: File): Promise<RecordedFile> {
  const out: RecordedFile = { filename: file.name, type: file.type, size: file.size };
  if (file.type.startsWith('image/')) {
    // the header is enough for the size
    const size = imageSize(new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer()));
    if (size) Object.assign(out, size);
  }
  return out;
}

/** Fields by name (a repeated name gives a list); text fields redacted as JSON ones are. */
async function readMultipart(request: Request): Promise<Record<string, unknown>> {
  const form = await request.clone().formData();
  const out: Record<string, unknown> = {};
  for (const [name, value] of form.entries()) {
    const entry =
      typeof value === 'string' ? (SECRET_FIELDS.has(name) ? REDACTED : value) : await recordFile(value);
    const seen = out[name];
    if (seen === undefined) out[name] = entry;
    else out[name] = Array.isArray(seen) ? [...seen, entry] : [seen, entry];
  }
  return out;
}

async function readBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined;
  const type = (request.headers.get('content-type') ?? '').toLowerCase();
  try {
    if (type.startsWith('multipart/form-data')) return await readMultipart(request);
    if (!type.includes('json')) return type ? `[${type.split(';')[0]}]` : undefined;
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
    query: redactQuery(c.req.query()),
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

function matches(fault: Fault, c: Context<SandboxEnv>): boolean {
  if (fault.method && fault.method.toUpperCase() !== c.req.method) return false;
  if (!c.req.path.startsWith(fault.path)) return false;
  return Object.entries(fault.query ?? {}).every(([k, v]) => c.req.query(k) === v);
}

function takeFault(store: Store, c: Context<SandboxEnv>): Fault | undefined {
  const index = store.faults.findIndex((f) => matches(f, c));
  if (index < 0) return undefined;
  const fault = store.faults[index]!;
  fault.count -= 1;
  if (fault.count <= 0) store.faults.splice(index, 1);
  return fault;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for a release; true when the release (or the time limit, or a reset) cuts the connection. */
function hold(c: Context<SandboxEnv>, carriedOut: boolean): Promise<boolean> {
  const store = c.var.sandbox.store;
  // the list as it was when the request came in, like the request record
  const list = store.held;
  return new Promise((resolve) => {
    const held: HeldRequest = {
      id: newId(),
      method: c.req.method,
      path: c.req.path,
      carriedOut,
      at: new Date().toISOString(),
      release(drop) {
        clearTimeout(timer);
        const at = list.indexOf(held);
        if (at !== -1) list.splice(at, 1);
        resolve(drop);
      },
    };
    const timer = setTimeout(() => held.release(true), MAX_HOLD_MS);
    list.push(held);
  });
}

/** Releases the held requests whose path starts with `path` (all without one); how many. */
export function releaseHeld(store: Store, { path = '', drop = false }: { path?: string; drop?: boolean }) {
  const chosen = store.held.filter((h) => h.path.startsWith(path));
  for (const held of chosen) held.release(drop);
  return chosen.length;
}

const faultReply = (fault: Fault) =>
  new Response(JSON.stringify(fault.body ?? { error: '沙盒模擬的錯誤。' }), {
    status: fault.status as ContentfulStatusCode,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * A fault's steps, in order: wait `delayMs`; without `carryOut`, hold until released and answer `status`
 * instead of the handler; else run the handler, hold its reply until released, answer `status` in its place;
 * cut the connection when `drop` asks (or a release does).
 */
export const applyFault: MiddlewareHandler<SandboxEnv> = async (c, next) => {
  if (c.req.method === 'OPTIONS') return next();
  const fault = takeFault(c.var.sandbox.store, c);
  if (!fault) return next();
  const dropped = () => {
    c.set('dropped', true);
    return c.body(null, 200);
  };
  if (fault.delayMs) await sleep(fault.delayMs);
  if (!fault.carryOut) {
    if (fault.hold && (await hold(c, false))) return dropped();
    if (fault.status !== undefined) return faultReply(fault);
  }
  await next();
  if (fault.carryOut) {
    if (fault.hold && (await hold(c, true))) {
      c.set('dropped', true);
      return;
    }
    if (fault.status !== undefined) {
      // the handler's headers (CORS among them) stay; its length does not fit the new body
      c.res = faultReply(fault);
      c.res.headers.delete('content-length');
    }
  }
  if (fault.drop) c.set('dropped', true);
};

/** Statuses a JSON reply can carry: no informational ones, and none that must come without a body. */
export const isReplyStatus = (status: unknown): status is number =>
  typeof status === 'number' &&
  Number.isInteger(status) &&
  status >= 200 &&
  status <= 599 &&
  status !== 204 &&
  status !== 205 &&
  status !== 304;

export type FaultInput = Omit<Fault, 'count'> & { count?: number };

const isTextRecord = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

/** Checks a fault from the control API; a message says what is wrong with it. */
export function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'fault must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return 'path must be a prefix beginning with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be text';
  if (b.query !== undefined && !isTextRecord(b.query)) return 'query must be an object of texts';
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    return 'count must be a whole number ≥ 1';
  if (b.status !== undefined && !isReplyStatus(b.status))
    return 'status must be one a reply can carry: 200–599, not 204, 205 or 304';
  if (b.body !== undefined && (typeof b.body !== 'object' || b.body === null))
    return 'body must be an object';
  if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120_000))
    return 'delayMs must be 0–120000';
  for (const flag of ['drop', 'carryOut', 'hold'] as const) {
    if (b[flag] !== undefined && typeof b[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  if (b.drop && b.status !== undefined)
    return 'a dropped request gets no reply: give drop or status, not both';
  // "/auth/v1/token?grant_type=refresh_token" reads as the path and a query to match
  const [path, search] = b.path.split('?', 2) as [string, string | undefined];
  const query = { ...Object.fromEntries(new URLSearchParams(search ?? '')), ...(b.query ?? {}) };
  return {
    method: b.method as string | undefined,
    path,
    ...(Object.keys(query).length > 0 ? { query } : {}),
    count,
    status: b.status as number | undefined,
    body: b.body as Record<string, unknown> | undefined,
    delayMs: b.delayMs as number | undefined,
    drop: b.drop as boolean | undefined,
    carryOut: b.carryOut as boolean | undefined,
    hold: b.hold as boolean | undefined,
  };
}
