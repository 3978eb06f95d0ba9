// The attempt of one guarded operation and the rules that move it between editing, sending, locked and done.
import { isPlainObject } from '../core/plainObject';
import { ATTEMPT_LOCK_MAX_AGE_MS, type OperationPolicy, SENDING } from './policies';

export interface UnlockedAttempt {
  readonly requestId: string;
  readonly basket: string;
  readonly locked: false;
}

export interface LockedAttempt {
  readonly requestId: string;
  readonly basket: string;
  readonly locked: true;
  /** "sending" or one of the operation's result kinds. */
  readonly lockKind: string;
  /** Money may have moved: never abandoned, and only a done kind ends it. */
  readonly sticky: boolean;
  /** When the lock began; starts the 24-hour clock. */
  readonly createdAt?: number;
}

export type Attempt = UnlockedAttempt | LockedAttempt;

/** The classified outcome of one send. */
export interface OperationResult<K extends string = string> {
  readonly kind: K;
  /** Ready to show unchanged. */
  readonly message: string;
}

export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

/** A random version 4 UUID, lower-case 8-4-4-4-12. */
export function makeRequestId(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function unlocked(requestId: string, basket: string): UnlockedAttempt {
  return { requestId, basket, locked: false };
}

function lock(requestId: string, basket: string, lockKind: string, sticky: boolean, createdAt?: number) {
  const out: LockedAttempt =
    createdAt === undefined
      ? { requestId, basket, locked: true, lockKind, sticky }
      : { requestId, basket, locked: true, lockKind, sticky, createdAt };
  return out;
}

/** The attempt for confirming `basket`: a lock is never replaced, and the same content keeps its id. */
export function freshAttempt(
  current: Attempt | undefined,
  basket: string,
  makeId: () => string = makeRequestId,
): Attempt {
  if (current?.locked) return current;
  if (current && current.basket === basket) return current;
  return unlocked(makeId(), basket);
}

/** The lock saved to the device before a request leaves; retries keep the first stamp and any stickiness. */
export function lockForSending(attempt: Attempt, now: number): LockedAttempt {
  const sticky = attempt.locked && attempt.sticky;
  const createdAt = attempt.locked && attempt.createdAt !== undefined ? attempt.createdAt : now;
  return lock(attempt.requestId, attempt.basket, SENDING, sticky, createdAt);
}

/** What remains of the sending attempt once `kind` is known; nothing when it ends or is dropped. */
export function attemptAfterResult(
  policy: OperationPolicy,
  sending: Attempt,
  kind: string,
): Attempt | undefined {
  if (policy.done.has(kind)) return undefined;
  // once money may have moved, no later answer short of done may loosen the lock
  const sticky = (sending.locked && sending.sticky) || policy.maybeCharged.has(kind);
  if (sticky || policy.locking.has(kind)) {
    const createdAt = sending.locked ? sending.createdAt : undefined;
    return lock(sending.requestId, sending.basket, kind, sticky, createdAt);
  }
  if (policy.keepId.has(kind)) return unlocked(sending.requestId, sending.basket);
  return undefined;
}

/** Whether the member may end a locked attempt without a server call. */
export function lockExpired(policy: OperationPolicy, attempt: Attempt | undefined, now: number): boolean {
  if (!attempt?.locked) return false;
  if (attempt.sticky && attempt.lockKind !== SENDING && policy.refusals.has(attempt.lockKind)) return true;
  return typeof attempt.createdAt === 'number' && now - attempt.createdAt >= ATTEMPT_LOCK_MAX_AGE_MS;
}

/** Whether the member may drop the attempt as one that made no charge. */
export function mayAbandon(policy: OperationPolicy, kind: string | undefined, sticky = false): boolean {
  if (sticky === true || kind === undefined) return false;
  return policy.abandonable?.has(kind) ?? false;
}

export type RestoredAttempt =
  | { readonly type: 'none' }
  | { readonly type: 'attempt'; readonly attempt: Attempt }
  | { readonly type: 'damaged'; readonly bodyLost: boolean };

export { isPlainObject };

/** Reads a stored attempt of any shape; a lock is trusted only together with the body it locks. */
export function restoreAttempt(
  policy: OperationPolicy,
  stored: unknown,
  bodyRequestId: string | undefined,
): RestoredAttempt {
  if (stored === undefined || stored === null) return { type: 'none' };
  if (
    !isPlainObject(stored) ||
    typeof stored.requestId !== 'string' ||
    typeof stored.basket !== 'string' ||
    typeof stored.locked !== 'boolean'
  ) {
    return { type: 'damaged', bodyLost: false };
  }
  const { requestId, basket } = stored;
  if (!stored.locked) return { type: 'attempt', attempt: unlocked(requestId, basket) };
  if (bodyRequestId === undefined || bodyRequestId !== requestId) return { type: 'damaged', bodyLost: true };
  const storedKind = stored.lockKind;
  const kindAccepted = typeof storedKind === 'string' && policy.lockKinds.has(storedKind);
  const lockKind = kindAccepted ? storedKind : 'uncertain';
  // anything missing or odd reads as "money may have moved"
  const sticky = !(stored.sticky === false && kindAccepted && policy.notCharged.has(lockKind));
  const createdAt =
    typeof stored.createdAt === 'number' && Number.isFinite(stored.createdAt) ? stored.createdAt : undefined;
  return { type: 'attempt', attempt: lock(requestId, basket, lockKind, sticky, createdAt) };
}

/** Stands in for a record that cannot be trusted: locked, sticky and uncertain, for the body if one survived. */
export function damagedAttempt<B extends { readonly requestId: string }>(
  body: B | undefined,
  fingerprint: (body: B) => string,
): LockedAttempt {
  return lock(body?.requestId ?? '', body ? fingerprint(body) : '', 'uncertain', true);
}

/**
 * The body a send must carry: while locked, the saved body exactly (nothing when it is lost or belongs to
 * another id, so the send stays disabled); else a new body built for the attempt's id.
 */
export function bodyToSend<B extends { readonly requestId: string }>(
  attempt: Attempt,
  saved: B | undefined,
  build: (requestId: string) => B,
): B | undefined {
  if (attempt.locked) return saved?.requestId === attempt.requestId ? saved : undefined;
  return build(attempt.requestId);
}
