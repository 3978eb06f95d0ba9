// Request bodies: a size limit by kind, and a body that claims to be JSON but is not is refused before handlers.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { SandboxEnv } from './context';

/** JSON bodies: the order assist sends a picture of up to 1.5 MB as Base64 inside one. */
export const JSON_LIMIT_BYTES = 3 * 1024 * 1024;
/** Multipart uploads: chat pictures are up to 8 MB, plus the other fields. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export const MSG_TOO_LARGE = '請求內容太大。';
export const MSG_BAD_JSON = '請求內容格式不正確。';

type Reply = (c: Context<SandboxEnv>, status: 400 | 413, error: string) => Response;

/** The API's own form of a refusal. */
export const apiRefusal: Reply = (c, status, error) => c.json({ error }, status);

const isUpload = (c: Context<SandboxEnv>) =>
  (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');

/** 413 past the limit of the body's kind; a body without a length is counted as it arrives. */
export function limitBodies(reply: Reply = apiRefusal): MiddlewareHandler<SandboxEnv> {
  const onError = (c: Context<SandboxEnv>) => reply(c, 413, MSG_TOO_LARGE);
  const json = bodyLimit({ maxSize: JSON_LIMIT_BYTES, onError });
  const upload = bodyLimit({ maxSize: UPLOAD_LIMIT_BYTES, onError });
  return (c, next) => (isUpload(c) ? upload(c, next) : json(c, next));
}

/**
 * 400 for a body that is not JSON. `anyType`: whatever its content type says (the control API, which curl
 * calls without one); otherwise bodies typed as JSON or not typed, so forms and uploads pass.
 */
export function refuseBadJson(reply: Reply = apiRefusal, anyType = false): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    const checked = anyType ? !type.startsWith('multipart/') : type === '' || type.includes('json');
    if (!checked) return next();
    const text = await c.req.text();
    if (text.trim() !== '') {
      try {
        JSON.parse(text);
      } catch {
        return reply(c, 400, MSG_BAD_JSON);
      }
    }
    return next();
  };
}
