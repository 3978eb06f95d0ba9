// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withIdempotency } from './idempotency';
import { createStore, resetStore } from './store';

function counter(status = 200) {
  let runs = 0;
  return {
    run: async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { status, body: { run: runs } };
    },
    get runs() {
      return runs;
    },
  };
}

describe('withIdempotency', () => {
  it('carries a request id out once and answers the repeat with the first outcome', async () => {
    const store = createStore();
    const op = counter();
    const first = await withIdempotency(store, 'm1', 'r1', op.run);
    const repeat = await withIdempotency(store, 'm1', 'r1', op.run);
    expect(op.runs).toBe(1);
    expect(repeat).toEqual(first);
  });

  it('runs a repeat that arrives while the first is still running only once', async () => {
    const store = createStore();
    const op = counter();
    const [a, b] = await Promise.all([
      withIdempotency(store, 'm1', 'r1', op.run),
      withIdempotency(store, 'm1', 'r1', op.run),
    ]);
    expect(op.runs).toBe(1);
    expect(a).toEqual(b);
  });

  it('keeps members apart: the same request id of another member is another operation', async () => {
    const store = createStore();
    const op = counter();
    await withIdempotency(store, 'm1', 'r1', op.run);
    await withIdempotency(store, 'm2', 'r1', op.run);
    expect(op.runs).toBe(2);
  });

  it('keeps a refusal (4xx) as the outcome, but not a server failure (5xx) or a throw', async () => {
    const store = createStore();
    const refused = counter(402);
    await withIdempotency(store, 'm1', 'refused', refused.run);
    await withIdempotency(store, 'm1', 'refused', refused.run);
    expect(refused.runs).toBe(1);

    const broken = counter(503);
    await withIdempotency(store, 'm1', 'broken', broken.run);
    await withIdempotency(store, 'm1', 'broken', broken.run);
    expect(broken.runs).toBe(2);

    await expect(
      withIdempotency(store, 'm1', 'throws', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    const after = counter();
    await withIdempotency(store, 'm1', 'throws', after.run);
    expect(after.runs).toBe(1);
  });

  it('answers a repeat that asks for something else with the mismatch reply', async () => {
    const store = createStore();
    const op = counter();
    const mismatch = () => ({ status: 409, body: { error: '內容和第一次送出的不同' } });
    await withIdempotency(store, 'm1', 'r1', op.run, { fingerprint: 'basket-1', onMismatch: mismatch });
    const other = await withIdempotency(store, 'm1', 'r1', op.run, {
      fingerprint: 'basket-2',
      onMismatch: mismatch,
    });
    expect(other.status).toBe(409);
    expect(op.runs).toBe(1);
  });

  it('forgets everything on reset', async () => {
    const store = createStore();
    const op = counter();
    await withIdempotency(store, 'm1', 'r1', op.run);
    resetStore(store);
    await withIdempotency(store, 'm1', 'r1', op.run);
    expect(op.runs).toBe(2);
  });
});
