// Idempotency by `requestId` per member: the first outcome of a POST is kept and every repeat gets it back.
import type { Store, StoredOutcome } from './store';

export interface IdempotencyOptions {
  /** What the first request asked for; a repeat that asks for something else gets `onMismatch`. */
  fingerprint?: string;
  onMismatch?: () => StoredOutcome;
}

/**
 * Carries `run` out at most once for this member and request id. A repeat, also one that arrives while the
 * first is still running, is answered with the first outcome. A run that throws or answers 5xx keeps
 * nothing, so the operation can be tried again with the same id.
 */
export async function withIdempotency(
  store: Store,
  memberId: string,
  requestId: string,
  run: () => StoredOutcome | Promise<StoredOutcome>,
  options: IdempotencyOptions = {},
): Promise<StoredOutcome> {
  const map = store.outcomes;
  const key = `${memberId}\u0000${requestId}`;
  const seen = map.get(key);
  if (seen) {
    if (options.fingerprint !== undefined && seen.fingerprint !== options.fingerprint && options.onMismatch) {
      return options.onMismatch();
    }
    return seen.outcome;
  }
  const outcome = (async () => run())();
  map.set(key, { fingerprint: options.fingerprint, outcome });
  try {
    const result = await outcome;
    if (result.status >= 500) map.delete(key);
    return result;
  } catch (error) {
    map.delete(key);
    throw error;
  }
}
