import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import { clearUnlockedAttempts } from '../guarded/attemptStore';
import { fakeStorage } from '../guarded/fakeStorage';
import { ATTEMPT_LOCK_MAX_AGE_MS } from '../guarded/policies';
import { createDrawFlow, type DrawFlowOptions } from './drawFlow';
import { classifyDraw, type DrawBody, type DrawResult, gachaFingerprint } from './drawWire';

const invalidated: string[] = [];
vi.mock('../core/responseCache', () => ({ invalidateCache: (prefix: string) => invalidated.push(prefix) }));

const KEY = 'draw-state.731.velora.gacha.3';

function setup(over: Partial<DrawFlowOptions> = {}) {
  const storage = fakeStorage();
  // each send's reply, held by the test, with what the device held as it left
  const calls: { body: DrawBody; answer: (r: DrawResult) => void; stored: string | undefined }[] = [];
  let clock = 1_000_000;
  let ids = 0;
  const options: DrawFlowOptions = {
    accountId: '731',
    brand: 'velora',
    slot: 'gacha.3',
    kind: 'gacha',
    path: '/v1/brands/velora/gacha/draw',
    storage: () => storage,
    now: () => clock,
    makeId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    send: (body) => {
      const reply = held<DrawResult>();
      calls.push({ body, answer: reply.resolve, stored: storage.items.get(KEY) });
      return reply.promise;
    },
    ...over,
  };
  const make = () => createDrawFlow(options);
  return { storage, calls, make, tick: (ms: number) => (clock += ms), options };
}

const plan = (count: 1 | 10, ticketCount = 0, price = 50) => ({
  body: { poolId: 3, count, ticketCount, expectedPrice: price, consentVersion: 'v1' },
  basket: gachaFingerprint({ poolId: 3, count, ticketCount, expectedPrice: price }),
});
const result = (status: number, reply: Record<string, unknown> = {}, id?: string) =>
  classifyDraw('gacha', status, reply, id);
const okFor = (id: string) =>
  result(200, { requestId: id, cost: 50, results: [{ name: '50 NEB', rarity: 'N' }] }, id);

async function settle() {
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  invalidated.length = 0;
});

describe('a draw', () => {
  it('saves its lock before the request leaves, and one tap sends once', async () => {
    const { calls, make, storage } = setup();
    const flow = make();
    const { body, basket } = plan(1);
    const first = flow.draw(body, basket);
    expect(await flow.draw(body, basket)).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0]!.stored!)).toMatchObject({
      attempt: { locked: true, lockKind: 'sending' },
      sent: calls[0]!.body,
    });
    expect(flow.getState().sending).toBe(true);
    calls[0]!.answer(okFor(calls[0]!.body.requestId));
    expect((await first)?.kind).toBe('ok');
    expect(storage.items.has(KEY)).toBe(false);
    expect(flow.getState()).toMatchObject({ attempt: undefined, sent: undefined, sending: false });
    expect(invalidated).toEqual(['/v1/brands/velora/dashboard', '/v1/brands/velora/draws/history']);
  });

  it('after an uncertain reply retries the exact body even when another plan is asked for', async () => {
    const { calls, make } = setup();
    const flow = make();
    const one = flow.draw(plan(1).body, plan(1).basket);
    calls[0]!.answer(result(0));
    expect((await one)?.kind).toBe('uncertain');
    expect(flow.getState().attempt).toMatchObject({ locked: true, sticky: true, lockKind: 'uncertain' });
    const again = flow.draw(plan(10, 2).body, plan(10, 2).basket);
    expect(calls[1]!.body).toEqual(calls[0]!.body);
    calls[1]!.answer(okFor(calls[0]!.body.requestId));
    expect((await again)?.kind).toBe('ok');
  });

  it.each([
    ['no-balance', result(402, { balance: 10, need: 50 })],
    ['no-tickets', result(402, { ticketsShort: true })],
  ])('after %s the same plan keeps its id and another plan gets a new one', async (_kind, refusal) => {
    const { calls, make } = setup();
    const flow = make();
    const first = flow.draw(plan(1).body, plan(1).basket);
    calls[0]!.answer(refusal);
    await first;
    expect(flow.getState().attempt?.locked).toBe(false);
    const same = flow.draw(plan(1).body, plan(1).basket);
    expect(calls[1]!.body.requestId).toBe(calls[0]!.body.requestId);
    calls[1]!.answer(refusal);
    await same;
    void flow.draw(plan(10).body, plan(10).basket);
    expect(calls[2]!.body.requestId).not.toBe(calls[0]!.body.requestId);
  });

  it.each([
    ['rate-limited', result(429), true, false],
    ['not-open', result(503, { error: 'APP 扭蛋尚未開放' }), true, false],
    ['bad', result(400), false, false],
    ['changed', result(409), false, false],
    ['already', result(409, { alreadyProcessed: true }), false, false],
  ])('%s: locked %s', async (_kind, answer, locked, sticky) => {
    const { calls, make, storage } = setup();
    const flow = make();
    const run = flow.draw(plan(1).body, plan(1).basket);
    calls[0]!.answer(answer);
    await run;
    expect(flow.getState().attempt?.locked ?? false).toBe(locked);
    if (locked) {
      expect(flow.getState().attempt).toMatchObject({ sticky });
      expect(flow.showAbandon()).toBe(true);
      expect(flow.showEnd()).toBe(false);
      flow.abandon();
      expect(storage.items.has(KEY)).toBe(false);
    } else expect(storage.items.has(KEY)).toBe(false);
  });

  it('a refusal on a retry of a sticky lock keeps it locked and may be ended at once', async () => {
    const { calls, make } = setup();
    const flow = make();
    const first = flow.draw(plan(1).body, plan(1).basket);
    calls[0]!.answer(result(0));
    await first;
    const retry = flow.draw(plan(1).body, plan(1).basket);
    calls[1]!.answer(result(409));
    await retry;
    expect(flow.getState().attempt).toMatchObject({ locked: true, sticky: true, lockKind: 'changed' });
    expect(flow.showAbandon()).toBe(false);
    expect(flow.showEnd()).toBe(true);
  });

  it('a reply that lands after the panel closed still updates the record', async () => {
    const { calls, make, storage } = setup();
    const run = make().draw(plan(1).body, plan(1).basket);
    calls[0]!.answer(result(0));
    await run;
    expect(JSON.parse(storage.items.get(KEY)!).attempt).toMatchObject({
      lockKind: 'uncertain',
      sticky: true,
    });
    const reopened = make();
    expect(reopened.getState()).toMatchObject({ sent: calls[0]!.body, attempt: { locked: true } });
  });

  it('a throwing send counts as no reply', async () => {
    const { make } = setup({ send: () => Promise.reject(new Error('boom')) });
    const flow = make();
    expect((await flow.draw(plan(1).body, plan(1).basket))?.kind).toBe('uncertain');
    expect(flow.getState().attempt?.locked).toBe(true);
  });
});

describe('locks held elsewhere', () => {
  it('a lock another tab saved is adopted and nothing is sent', async () => {
    const a = setup();
    const other = a.make();
    const stale = a.make();
    const run = other.draw(plan(10).body, plan(10).basket);
    await settle();
    expect(await stale.draw(plan(1).body, plan(1).basket)).toBeUndefined();
    expect(a.calls).toHaveLength(1);
    expect(stale.getState().attempt?.requestId).toBe(a.calls[0]!.body.requestId);
    a.calls[0]!.answer(result(0));
    await run;
    // the stale screen now retries the adopted lock with its body
    stale.reload();
    void stale.draw(plan(1).body, plan(1).basket);
    expect(a.calls[1]!.body).toEqual(a.calls[0]!.body);
  });

  it('a result that drops the attempt leaves a lock another tab made meanwhile', async () => {
    const a = setup();
    const flow = a.make();
    const run = flow.draw(plan(1).body, plan(1).basket);
    const foreign = {
      attempt: {
        requestId: 'ffffffff-0000-4000-8000-000000000000',
        basket: plan(10).basket,
        locked: true,
        lockKind: 'uncertain',
        sticky: true,
      },
      sent: { ...plan(10).body, requestId: 'ffffffff-0000-4000-8000-000000000000' },
    };
    a.storage.items.set(KEY, JSON.stringify(foreign));
    a.calls[0]!.answer(result(400));
    await run;
    expect(JSON.parse(a.storage.items.get(KEY)!).attempt.requestId).toBe(foreign.attempt.requestId);
  });
});

describe('damage and the 24-hour end', () => {
  it('an unreadable record is damaged: only the end is offered, and ending clears it', () => {
    const a = setup();
    a.storage.items.set(KEY, '{not json');
    const flow = a.make();
    expect(flow.getState()).toMatchObject({ damaged: true, attempt: { locked: true } });
    expect(flow.showAbandon()).toBe(false);
    expect(flow.showEnd()).toBe(true);
    flow.endLock();
    expect(a.storage.items.has(KEY)).toBe(false);
  });

  it('a lock without a stamp gets one when shown, and may be ended 24 hours later', async () => {
    const a = setup();
    const flow = a.make();
    const run = flow.draw(plan(1).body, plan(1).basket);
    a.calls[0]!.answer(result(0));
    await run;
    const record = JSON.parse(a.storage.items.get(KEY)!);
    delete record.attempt.createdAt;
    a.storage.items.set(KEY, JSON.stringify(record));
    const later = a.make();
    later.open();
    const stamped = JSON.parse(a.storage.items.get(KEY)!).attempt.createdAt;
    expect(typeof stamped).toBe('number');
    a.tick(ATTEMPT_LOCK_MAX_AGE_MS - 1);
    expect(later.showEnd()).toBe(false);
    later.endLock();
    expect(a.storage.items.has(KEY)).toBe(true);
    a.tick(1);
    expect(later.showEnd()).toBe(true);
  });
});

describe('no sequence sends two bodies under one id, or a new id while a lock is stored', () => {
  const tab = fc.constantFrom(0, 1);
  const step = fc.oneof(
    fc.record({
      op: fc.constant('draw' as const),
      tab,
      plan: fc.constantFrom(0, 1, 2),
      answer: fc.constantFrom(0, 200, 400, 402, 409, 429, 503, 'already'),
    }),
    fc.record({ op: fc.constantFrom('reload' as const, 'abandon' as const, 'end' as const), tab }),
    fc.record({ op: fc.constantFrom('signOut' as const, 'day' as const), tab }),
  );
  const plans = [plan(1), plan(10), plan(10, 3)];

  it('holds, with two tabs over one device record', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const a = setup();
        const bodies = new Map<string, string>();
        const tabs = [a.make(), a.make()];
        for (const s of steps) {
          const flow = tabs[s.tab]!;
          if (s.op === 'reload') tabs[s.tab] = a.make();
          else if (s.op === 'signOut') {
            clearUnlockedAttempts(a.storage);
            tabs[0] = a.make();
            tabs[1] = a.make();
          } else if (s.op === 'abandon') flow.abandon();
          else if (s.op === 'end') flow.endLock();
          else if (s.op === 'day') a.tick(ATTEMPT_LOCK_MAX_AGE_MS);
          else if ('plan' in s) {
            const storedBefore = a.storage.items.get(KEY);
            const before = a.calls.length;
            const run = flow.draw(plans[s.plan]!.body, plans[s.plan]!.basket);
            if (a.calls.length > before) {
              const call = a.calls.at(-1)!;
              const text = JSON.stringify(call.body);
              const seen = bodies.get(call.body.requestId);
              if (seen !== undefined) expect(text).toBe(seen);
              bodies.set(call.body.requestId, text);
              const lock = storedBefore ? JSON.parse(storedBefore).attempt : null;
              if (lock?.locked) expect(call.body.requestId).toBe(lock.requestId);
              const id = call.body.requestId;
              call.answer(
                s.answer === 200
                  ? okFor(id)
                  : s.answer === 'already'
                    ? result(409, { alreadyProcessed: true })
                    : result(s.answer as number, s.answer === 503 ? { error: 'APP 扭蛋尚未開放' } : {}),
              );
            }
            await run;
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
