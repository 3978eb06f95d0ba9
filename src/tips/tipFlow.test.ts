// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Held, held } from '../core/held';
import { fakeStorage } from '../guarded/fakeStorage';
import type { TipBody } from './tipBasket';
import { CATALOG, ME } from './tipFixtures';
import { createTipFlow, type TipFlow, type TipFlowOptions } from './tipFlow';
import { classifyTipResult, type TipResult } from './tipResult';

/**
 * The suffix is the Discord id of the fixture member, because the record is stored per account.
 */
const KEY = 'tip-state.me-1';
const DASHBOARD = '/v1/brands/velora/dashboard';
const ORDERS = '/v1/brands/velora/orders';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The n-th id handed out by a device, so idOf(1) ends in 000000000001 and an expected id tells how
 * many were made before it.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** One storage, clock and send log shared by every flow made from it, as one device across reloads. */
function device(initial: Record<string, string> = {}) {
  const storage = fakeStorage(initial);
  // Keeps, next to the body and its open reply, the record as it stood at the moment of sending,
  // so a test can prove what was written before the request left.
  const sends: { body: TipBody; reply: Held<TipResult>; stored: unknown }[] = [];
  const invalidated: string[] = [];
  const events = { failures: 0, done: 0 };
  let clock = 1_000_000;
  let ids = 0;
  // Calling this again stands for a reload: the new flow has no memory of the old one but finds
  // the same storage, clock and id counter.
  const make = (over: Partial<TipFlowOptions> = {}) =>
    createTipFlow({
      me: ME,
      embedded: false,
      returned: false,
      invalidate: (prefix) => invalidated.push(prefix),
      onFailure: () => {
        events.failures += 1;
      },
      onDone: () => {
        events.done += 1;
      },
      send: (body) => {
        // The reply stays pending until answer resolves it, which lets a test inspect the state
        // while a request is out.
        const reply = held<TipResult>();
        sends.push({ body, reply, stored: stored() });
        return reply.promise;
      },
      now: () => clock,
      storage: () => storage,
      makeId: () => idOf(++ids),
      ...over,
    });
  const stored = () => JSON.parse(storage.items.get(KEY) ?? 'null');
  // Replies pass through the real classifier, so tests state an HTTP status and body instead of a
  // ready-made result. Status 0 plays the timeout.
  const answer = (n: number, status: number, reply: unknown = {}) =>
    sends[n]!.reply.resolve(classifyTipResult(status, reply));
  return { storage, sends, invalidated, events, make, stored, answer, tick: (ms: number) => (clock += ms) };
}

/** Opens the flow on the catalogue and confirms roses for each companion named. */
function confirm(flow: TipFlow, roses: Record<string, number> = { 's-mia': 2 }) {
  // The catalogue goes in before the picks, and next must accept them; a test that continues from
  // here starts with a valid basket of 100 per rose.
  flow.setCatalog(CATALOG);
  for (const [id, count] of Object.entries(roses)) {
    flow.toggleStaff(id);
    flow.setQuantity(id, 'rose', count);
  }
  expect(flow.next()).toBe(true);
}

/**
 * A record left by an earlier run with a send unresolved. The picks agree with the sent body, and
 * the broadcast is off, unlike the default, so a test can tell that the stored value is shown. The
 * caller adds the lock's kind and stamp.
 */
const lockedRecord = (attempt: Record<string, unknown>) => {
  const body = {
    requestId: 'r-old',
    allocations: [{ staffId: 's-mia', lines: [{ key: 'cake', quantity: 1 }] }],
    broadcast: { enabled: false, anonymous: false },
    source: 'standalone',
    consentVersion: 'v',
  };
  const record = {
    chosen: ['s-mia'],
    picks: { 's-mia': { cake: 1 } },
    broadcast: body.broadcast,
    attempt: { requestId: 'r-old', basket: 'b', locked: true, ...attempt },
    sent: body,
  };
  return { body, text: JSON.stringify(record) };
};

describe('sending a tip', () => {
  it('a double press sends once, with the sending lock on the device before the request leaves', async () => {
    const d = device();
    const flow = d.make();
    confirm(flow);
    const first = flow.submit();
    // Awaited while the first reply is still pending, so the second press must return by itself;
    // waiting for that reply would hang the test.
    await flow.submit();
    expect(d.sends).toHaveLength(1);
    const body = d.sends[0]!.body;
    expect(d.sends[0]!.stored).toMatchObject({
      attempt: { locked: true, lockKind: 'sending', requestId: body.requestId },
      sent: body,
    });
    expect(flow.getState()).toMatchObject({ sending: true, locked: true, canAbandon: false });

    d.answer(0, 200, { ok: true, total: 200, balance: 800 });
    await first;
    expect(flow.getState()).toMatchObject({
      step: 'done',
      sending: false,
      attempt: undefined,
      success: { total: 200, balance: 800, broadcast: true },
    });
    // Success removes the whole record, so a later reload finds neither a lock to retry nor old
    // picks.
    expect(d.storage.items.has(KEY)).toBe(false);
    expect(d.invalidated).toEqual([DASHBOARD, ORDERS]);
    expect(d.events).toEqual({ failures: 0, done: 1 });
  });

  it.each([
    ['the reply timed out', (d: ReturnType<typeof device>) => d.answer(0, 0), 'uncertain'],
    ['the app stopped with the request out', () => {}, 'sending'],
  ])(
    'after the server acted and %s, a reload resends the same body with the same id',
    async (_, drop, kind) => {
      const d = device();
      const flow = d.make();
      confirm(flow);
      const first = flow.submit();
      drop(d);
      // In the row without a reply the first submit never settles, and awaiting it alone would
      // hang. The race against a resolved promise just yields long enough for the timed-out row to
      // store its result.
      await Promise.race([first, Promise.resolve()]);
      expect(d.stored().attempt).toMatchObject({ locked: true, lockKind: kind });

      // a restart: the lock alone is enough to send, even before consent is given again
      const reloaded = d.make({ me: { ...ME, legal: { accepted: false, version: 'v' } } });
      expect(reloaded.getState()).toMatchObject({ step: 'confirm', locked: true, consent: true });
      reloaded.setCatalog(CATALOG);
      const retry = reloaded.submit();
      // Compared as text because key order counts too; toEqual would accept the same fields in
      // another order.
      expect(JSON.stringify(d.sends[1]!.body)).toBe(JSON.stringify(d.sends[0]!.body));
      d.answer(1, 200, { ok: true, total: 200 });
      await retry;
      expect(reloaded.getState().step).toBe('done');
      expect(d.storage.items.has(KEY)).toBe(false);
    },
  );

  it.each([
    ['a partial result', 'partial', 502, { partial: true, paidStaffIds: ['s-mia'], need: 100 }, ['s-mia']],
    ['an unreadable success', 'uncertain', 200, {}, undefined],
    ['a tip still in progress', 'in-progress', 409, { error: 'in progress' }, undefined],
  ])(
    '%s keeps the lock, re-reads the wallet and retries the same body',
    async (_, kind, status, reply, paid) => {
      const d = device();
      const flow = d.make();
      // Two companions at one rose each, so the partial row can report one paid and one not. The
      // shown allocations must still list both, since the retry repeats the full body under the
      // same id.
      confirm(flow, { 's-mia': 1, 's-luna': 1 });
      const first = flow.submit();
      d.answer(0, status, reply);
      await first;
      const state = flow.getState();
      expect(state).toMatchObject({
        step: 'confirm',
        sending: false,
        locked: true,
        canAbandon: false,
        attempt: { lockKind: kind, sticky: true },
        lastResult: { kind },
      });
      expect(state.lastResult?.paidStaffIds).toEqual(paid);
      expect(state.shown.map((a) => a.staffId)).toEqual(['s-mia', 's-luna']);
      expect(d.stored()).toMatchObject({ attempt: { locked: true, lockKind: kind }, sent: d.sends[0]!.body });
      // money may have moved, but no order was made for certain
      expect(d.invalidated).toEqual([DASHBOARD]);
      expect(d.events).toEqual({ failures: 1, done: 0 });

      // Not awaited, as no answer is given to this second send and the promise stays pending.
      void flow.submit();
      expect(d.sends[1]!.body).toEqual(d.sends[0]!.body);
    },
  );

  // After the 402 the second send carries idOf(1) again; after the 400 the id is discarded and
  // makeId supplies idOf(2).
  it.each([
    [
      'no balance keeps the id unlocked',
      402,
      { error: '餘額不足，請先儲值', balance: 40, need: 100 },
      idOf(1),
    ],
    ['a refusal of the first send drops it', 400, { error: '資料錯誤' }, idOf(2)],
  ])('%s, and the next send uses it', async (_, status, reply, nextId) => {
    const d = device();
    const flow = d.make();
    confirm(flow);
    const first = flow.submit();
    d.answer(0, status, reply);
    await first;
    expect(flow.getState().locked).toBe(false);
    // either way the picks stay for the next try
    expect(d.stored()).toMatchObject({ chosen: ['s-mia'], picks: { 's-mia': { rose: 2 } } });
    // Neither outcome moved money or made an order, so no cached data is re-read.
    expect(d.invalidated).toEqual([]);
    void flow.submit();
    expect(d.sends[0]!.body.requestId).toBe(idOf(1));
    expect(d.sends[1]!.body.requestId).toBe(nextId);
  });

  it('a catalogue read landing while the send is out leaves the record to the send', async () => {
    const d = device();
    const flow = d.make();
    confirm(flow);
    const first = flow.submit();
    // the refusal's open attempt, as if the reply had already written it
    const open = d.stored();
    // Puts an unlocked attempt on the device while the flow in memory still holds its sending
    // lock. If setCatalog saved at this point, it would write that lock back over the newer
    // record, and the check below would read true.
    open.attempt = { requestId: open.attempt.requestId, basket: open.attempt.basket, locked: false };
    d.storage.items.set(KEY, JSON.stringify(open));
    flow.setCatalog({ ...CATALOG });
    expect(d.stored().attempt.locked).toBe(false);
    d.answer(0, 402, { error: '餘額不足，請先儲值', balance: 40, need: 100 });
    await first;
    // The exact match also shows that no lock kind or other lock field is left behind once the
    // refusal is handled.
    expect(d.stored().attempt).toEqual({ requestId: idOf(1), basket: expect.any(String), locked: false });
  });

  it('without consent nothing is sent, and the message says why', async () => {
    const d = device();
    const flow = d.make({ me: { ...ME, legal: { accepted: false, version: 'v' } } });
    confirm(flow);
    await flow.submit();
    expect(d.sends).toHaveLength(0);
    expect(flow.getState().message).toBe('請先勾選同意服務規範、法律聲明與個資使用規範');
    // A refusal made locally counts as a failure too, although no request left.
    expect(d.events.failures).toBe(1);
    flow.setConsent(true);
    void flow.submit();
    expect(d.sends).toHaveLength(1);
    expect(flow.getState().message).toBe('');
  });
});

describe('the fill and the named companions', () => {
  it('the fill is applied once, when the catalogue first arrives, and nothing is stored before', () => {
    const d = device();
    const flow = d.make({ fill: { companion: 'Luna', amount: 300, message: '' } });
    expect(d.storage.items.has(KEY)).toBe(false);
    flow.setCatalog(CATALOG);
    // At these prices 300 is one cake or three roses, so the total holds for either; the
    // companion's name can be matched to an id once the staff list is there.
    expect(flow.getState()).toMatchObject({ chosen: ['s-luna'], total: 300 });
    expect(d.stored().chosen).toEqual(['s-luna']);
    flow.toggleStaff('s-luna');
    // the catalogue read again (a reload of the cache) does not bring the fill back
    flow.setCatalog({ ...CATALOG });
    expect(flow.getState().chosen).toEqual([]);
  });

  it('named companions follow the kept picks once, skipping those already chosen', () => {
    // There is no attempt in this record, so it restores ordinary picks and not a lock, and named
    // companions may still be added.
    const d = device({
      [KEY]: JSON.stringify({ chosen: ['s-mia'], picks: { 's-mia': { rose: 1 } }, broadcast: {} }),
    });
    const flow = d.make({ staff: '米亞、Luna', returned: true });
    flow.setCatalog(CATALOG);
    expect(flow.getState().chosen).toEqual(['s-mia', 's-luna']);
    flow.toggleStaff('s-luna');
    // A new object with the same content, so the flow cannot skip it by reference; the companion
    // just removed must stay removed.
    flow.setCatalog({ ...CATALOG });
    expect(flow.getState().chosen).toEqual(['s-mia']);
  });

  it('a fill over a lock changes nothing, says so, and the retry sends the locked body', async () => {
    const { body, text } = lockedRecord({ lockKind: 'uncertain', sticky: true, createdAt: 1000 });
    const d = device({ [KEY]: text });
    const flow = d.make({ fill: { companion: 'Luna', amount: 300, message: '' } });
    flow.setCatalog(CATALOG);
    // The total of 300 is the locked cake and happens to equal the fill's amount, so it proves
    // little by itself. The chosen companion, the shown allocations and the note are what show
    // that the fill was not applied.
    expect(flow.getState()).toMatchObject({
      step: 'confirm',
      chosen: ['s-mia'],
      notes: ['上一筆打賞的結果還沒確認，AI 沒有改動內容。'],
      shown: body.allocations,
      total: 300,
      shownBroadcast: { enabled: false, anonymous: false },
    });
    expect(d.stored()).toEqual(JSON.parse(text));
    void flow.submit();
    expect(d.sends[0]!.body).toEqual(body);
  });
});

describe('the record on the device', () => {
  it('is kept per account', () => {
    const d = device();
    const mine = d.make();
    mine.setCatalog(CATALOG);
    mine.toggleStaff('s-luna');
    const other = d.make({ me: { ...ME, profile: { discordId: 'me-2', displayName: '別人' } } });
    // The second account's flow saves its own empty record here, under its own key, which must
    // leave the first account's picks alone.
    other.setCatalog(CATALOG);
    expect(other.getState().chosen).toEqual([]);
    expect(JSON.parse(d.storage.items.get('tip-state.me-2')!).chosen).toEqual([]);
    const again = d.make();
    again.setCatalog(CATALOG);
    expect(again.getState().chosen).toEqual(['s-luna']);
  });

  // With no createdAt in the record, the age counts from the opening at 1,000,000 ms, so the lock
  // can be ended from 87,400,000 ms on. One millisecond earlier end must do nothing; at exactly 24
  // hours it works.
  it('a restored lock without its stamp starts the 24 hours when the flow opens', () => {
    const { text } = lockedRecord({ lockKind: 'sending', sticky: true });
    const d = device({ [KEY]: text });
    const flow = d.make();
    flow.setCatalog(CATALOG);
    d.tick(DAY_MS - 1);
    expect(flow.canEnd()).toBe(false);
    flow.end();
    expect(flow.getState().locked).toBe(true);
    d.tick(1);
    expect(flow.canEnd()).toBe(true);
    flow.end();
    expect(flow.getState()).toMatchObject({ locked: false, step: 'pick', chosen: [] });
    // Ending a lock clears the picks, attempt and sent body but keeps a record, unlike a
    // successful tip, which removes it.
    expect(d.stored()).toMatchObject({ chosen: [], attempt: null, sent: null });
  });
});
