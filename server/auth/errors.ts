// Failures in the auth service's own wire form, which the auth client turns into its error classes.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The client reads `code` as the error code when replies carry this API version. */
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

export function authError(c: Context, status: number, code: string, msg: string) {
  c.header(API_VERSION_HEADER, API_VERSION);
  return c.json({ code, error_code: code, msg }, status as ContentfulStatusCode);
}

export const TOKEN_FAILURES = {
  missing: [401, 'no_authorization', 'This endpoint requires a valid Bearer token'],
  bad_jwt: [403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'],
  session_not_found: [403, 'session_not_found', 'Session from session_id claim in JWT does not exist'],
} as const;
