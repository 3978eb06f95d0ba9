// For tests: a reply the test hands out when it chooses, since replies that come at once hide missing
// awaits and races.

export interface Held<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function held<T = unknown>(): Held<T> {
  const { promise, resolve, reject } = Promise.withResolvers<T>();
  return { promise, resolve, reject };
}

/** One call of a stood-in dependency: its arguments and its held reply. */
export interface HeldCall<T, A extends unknown[]> extends Held<T> {
  readonly args: A;
}

export interface HeldCalls<T, A extends unknown[]> {
  /** Stands in for the dependency: every call gets its own reply, held until the test hands it out. */
  readonly call: (...args: A) => Promise<T>;
  /** Every call so far, oldest first, so a test can answer them in any order. */
  readonly calls: HeldCall<T, A>[];
}

export function heldCalls<T = unknown, A extends unknown[] = unknown[]>(): HeldCalls<T, A> {
  const calls: HeldCall<T, A>[] = [];
  return {
    calls,
    call: (...args) => {
      const reply = held<T>();
      calls.push({ ...reply, args });
      return reply.promise;
    },
  };
}
