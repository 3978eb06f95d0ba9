// Idempotency by `requestId` per member: a carried-out outcome of a POST is kept and every repeat gets it back.
import type { Store, StoredOutcome } from './store';

export interface IdempotencyOptions {
  /** What the first request asked for; a repeat that asks for something else gets `onMismatch`. */
  fingerprint?: string;
  /** The operation's own answer to a request id reused with other content (e.g. 409 with its text). */
  onMismatch?: () => StoredOutcome;
}

/** Entries older than this are forgotten; the app's own locks end well before. */
export const IDEMPOTENCY_MAX_AGE_MS = 48 * 60 * 60 * 1000;
/** At most this many kept outcomes; the oldest go first. */
export const IDEMPOTENCY_MAX_ENTRIES = 5000;

const carriedOut = (status: number) => status >= 200 && status < 400;

function prune(store: Store, now: number): void {
  const map = store.outcomes;
  for (const [key, entry] of map) {
    if (now - entry.at <= IDEMPOTENCY_MAX_AGE_MS && map.size <= IDEMPOTENCY_MAX_ENTRIES) break;
    if (entry.settled) map.delete(key);
  }
}

/**
 * Carries `run` out at most once for this member and request id. A repeat, also one that arrives while the
 * first is still running, is answered with the first outcome. Only outcomes that were carried out (2xx/3xx)
 * are kept: a refusal (4xx, 429) or a failure (5xx, a throw) is answered but not replayed, so a retry with the
 * same id after, say, a top-up can succeed.
 */
export async function withIdempotency(
  store: Store,
  memberId: string,
  requestId: string,
  run: () => StoredOutcome | Promise<StoredOutcome>,
  options: IdempotencyOptions = {},
): Promise<StoredOutcome> {
  const map = store.outcomes;
  const now = Date.now();
  prune(store, now);
  const key = `${memberId}\u0000${requestId}`;
  const seen = map.get(key);
  if (seen) {
    if (options.fingerprint !== undefined && seen.fingerprint !== options.fingerprint && options.onMismatch) {
      return options.onMismatch();
    }
    return seen.outcome;
  }
  const outcome = (async () => run())();
  const entry = { fingerprint: options.fingerprint, outcome, at: now, settled: false };
  map.set(key, entry);
  try {
    const result = await outcome;
    entry.settled = true;
    if (!carriedOut(result.status) && map.get(key) === entry) map.delete(key);
    return result;
  } catch (error) {
    if (map.get(key) === entry) map.delete(key);
    throw error;
  }
}

/** How many request ids of this member have a kept outcome (for the control API). */
export function keptOutcomes(store: Store, memberId: string): string[] {
  const prefix = `${memberId}\u0000`;
  return [...store.outcomes.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
}
