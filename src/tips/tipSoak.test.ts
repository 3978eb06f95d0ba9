// @vitest-environment node
// Hundreds of tips through the tip flow and the sandbox under random faults, retried as the tip
// screen retries them; then the ledger must show no tip charged twice and no charge the member was not shown.
import { expect, it } from 'vitest';
import { entriesOf, movesFor } from '../../server/ledger';
import { ORIGIN, testSandbox } from '../../server/testClient';
import { legalVersion } from '../account/legalIds';
import type { ApiTransport } from '../core/apiClient';
import type { Me } from '../core/me';
import { fakeStorage } from '../guarded/fakeStorage';
import { buildAllocations, type TipBody, type TipPicks, tipTotal } from './tipBasket';
import { readTipCatalog, TIP_CATALOG_PATH, TIP_PATH, type TipCatalog, visibleStaff } from './tipCatalog';
import { createTipFlow } from './tipFlow';
import { sendTip } from './tipResult';
import { loadTipRecord } from './tipState';

const TIPS = 220;
const MAX_SENDS = 40;
/** The send's time limit here; a delay fault twice as long lands after it, as 25 s would in the app. */
const TIMEOUT_MS = 80;
const SLOW_MS = 160;
const SEED = Number(process.env.TIP_SOAK_SEED ?? 20261223);

/** A small seeded generator, so a failing run can be replayed with its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault =
  | 'none'
  | 'drop'
  | 'slow'
  | 'error-500'
  | 'error-502'
  | 'rate-limited'
  | 'unavailable'
  | 'no-balance'
  | 'partial'
  | 'reload';

const FAULTS: [Fault, number][] = [
  ['none', 30],
  ['drop', 14],
  ['slow', 12],
  ['error-500', 6],
  ['error-502', 6],
  ['rate-limited', 5],
  ['unavailable', 5],
  ['no-balance', 6],
  ['partial', 8],
  ['reload', 12],
];

it('runs hundreds of tips under random faults without a double charge or a charge left unshown', async () => {
  const next = random(SEED);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const fault = (): Fault => {
    let roll = next() * FAULTS.reduce((s, [, w]) => s + w, 0);
    for (const [name, weight] of FAULTS) {
      roll -= weight;
      if (roll < 0) return name;
    }
    return 'none';
  };

  const sandbox = testSandbox();
  const control = async (path: string, body: unknown) => {
    const res = await sandbox.fetch(`${ORIGIN}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const { access_token: token } = (await control('/session', { member: 'A' })) as { access_token: string };
  const transport: ApiTransport = {
    baseUrl: ORIGIN,
    platform: 'web',
    accessToken: async () => token,
    fetch: sandbox.fetch,
  };
  const RICH = 50_000_000;
  await control('/ledger/balance', { member: 'A', coins: RICH });
  const catalogReply = await sandbox.fetch(`${ORIGIN}${TIP_CATALOG_PATH}`, {
    headers: { 'X-App-Platform': 'web', Authorization: `Bearer ${token}` },
  });
  const catalog: TipCatalog = readTipCatalog(await catalogReply.json());
  const ownId = '731245608812345601';
  const staff = visibleStaff(catalog.staff, ownId);
  const storage = fakeStorage();
  const me: Me = {
    profile: { discordId: ownId, displayName: '林小安' },
    brands: [{ key: 'velora', tipEnabled: true }],
    legal: { accepted: true, version: legalVersion },
  };
  /** Every body any launch sent, in order. */
  const bodies: TipBody[] = [];
  /** The tip screen on a fresh launch; once stopped, it writes nothing more, as an app that was closed. */
  const open = () => {
    let alive = true;
    const flow = createTipFlow({
      me,
      embedded: false,
      returned: false,
      invalidate: () => {},
      onFailure: () => {},
      onDone: () => {},
      send: (body) => {
        bodies.push(body);
        return sendTip(body, transport, TIMEOUT_MS);
      },
      storage: () => (alive ? storage : null),
    });
    flow.setCatalog(catalog);
    return {
      flow,
      stop: () => {
        alive = false;
      },
    };
  };

  const figures: Record<string, number> = {};
  const count = (name: string) => {
    figures[name] = (figures[name] ?? 0) + 1;
  };
  /** What the member was shown at the end of each tip, by requestId. */
  const shown = new Map<string, { total: number; end: 'success' | 'dropped' }>();
  const inFlight: Promise<unknown>[] = [];
  let sends = 0;

  for (let n = 0; n < TIPS; n += 1) {
    // the member picks one to three companions, one or two gifts each
    const chosen = [
      ...new Set(Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(staff).discordId)),
    ];
    const picks: Record<string, Record<string, number>> = {};
    for (const id of chosen)
      for (let g = 0; g < 1 + Math.floor(next() * 2); g += 1)
        picks[id] = { ...picks[id], [pick(catalog.gifts).key]: 1 + Math.floor(next() * 3) };
    const broadcast = { enabled: next() < 0.7, anonymous: next() < 0.3 };
    const allocations = buildAllocations(chosen, picks as TipPicks);
    const total = tipTotal(allocations, catalog.gifts);
    const ids = new Set<string>();
    let ended = false;
    let screen = open();
    for (const id of chosen) screen.flow.toggleStaff(id);
    for (const [id, gifts] of Object.entries(picks))
      for (const [key, quantity] of Object.entries(gifts)) screen.flow.setQuantity(id, key, quantity);
    screen.flow.setBroadcast(broadcast);
    expect(screen.flow.next()).toBe(true);

    for (let s = 0; s < MAX_SENDS && !ended; s += 1) {
      const kind = fault();
      count(`fault:${kind}`);
      const path = TIP_PATH;
      if (kind === 'drop') await control('/faults', { method: 'POST', path, drop: true });
      if (kind === 'slow') await control('/faults', { method: 'POST', path, delayMs: SLOW_MS });
      if (kind === 'error-500') await control('/faults', { method: 'POST', path, status: 500, body: {} });
      if (kind === 'error-502') await control('/faults', { method: 'POST', path, status: 502, body: {} });
      if (kind === 'rate-limited') await control('/faults', { method: 'POST', path, status: 429, body: {} });
      if (kind === 'unavailable')
        await control('/faults', { method: 'POST', path, status: 503, body: { error: '系統維護中' } });
      if (kind === 'no-balance') await control('/ledger/balance', { member: 'A', coins: 0 });
      if (kind === 'partial') await control('/tips/fail-staff', { staffId: pick(allocations).staffId });
      sends += 1;
      const sending = screen.flow.submit();
      // one press, one request, made before the press returns
      expect(bodies).toHaveLength(sends);
      const body = bodies.at(-1)!;
      ids.add(body.requestId);
      inFlight.push(sending);

      if (kind === 'reload') {
        // the app stops while the request is out; the next launch reads the device record back
        screen.stop();
        screen = open();
        expect(screen.flow.getState().attempt).toMatchObject({
          locked: true,
          lockKind: 'sending',
          sticky: true,
        });
        count('reloads');
        continue;
      }

      await sending;
      const state = screen.flow.getState();
      const result = state.step === 'done' ? 'ok' : state.lastResult?.kind;
      count(`result:${result}`);
      if (kind === 'no-balance') await control('/ledger/balance', { member: 'A', coins: RICH });
      if (result === 'ok') {
        expect(loadTipRecord(ownId, storage)).toBeUndefined();
        shown.set(body.requestId, { total, end: 'success' });
        ended = true;
        break;
      }
      // a refusal on a first send drops the attempt; the flow makes a fresh one when sending again
      if (!state.attempt) shown.set(body.requestId, { total, end: 'dropped' });
    }
    if (!ended) count('unresolved');
    if (ids.size > 1) count('tips with a fresh id after a refusal');
  }

  await Promise.allSettled(inFlight);

  // the ledger, asked directly
  const charged = new Map<string, number>();
  for (const e of entriesOf(sandbox.store, 'A'))
    if (e.kind === 'tip') charged.set(e.key, (charged.get(e.key) ?? 0) + -e.amount);
  let doubleCharges = 0;
  let unshown = 0;
  let companionRepeats = 0;
  for (const [requestId, amount] of charged) {
    const seen = shown.get(requestId);
    if (seen?.end !== 'success') unshown += 1;
    else if (amount !== seen.total) doubleCharges += 1;
  }
  for (const e of entriesOf(sandbox.store))
    if (e.owner.startsWith('staff:') && movesFor(sandbox.store, e.key, e.owner) > 1) companionRepeats += 1;
  for (const [requestId, seen] of shown)
    if (seen.end === 'success' && charged.get(requestId) !== seen.total) doubleCharges += 1;

  const successes = [...shown.values()].filter((v) => v.end === 'success').length;
  console.log(
    [
      `tip soak (seed ${SEED}): ${TIPS} tips, ${sends} sends, ${successes} completed`,
      ...Object.entries(figures)
        .sort()
        .map(([k, v]) => `  ${k}: ${v}`),
      `  requestIds charged: ${charged.size}`,
      `  charged other than shown: ${doubleCharges}`,
      `  charged but not shown as done: ${unshown}`,
      `  companion paid twice under one id: ${companionRepeats}`,
    ].join('\n'),
  );
  expect(figures.unresolved ?? 0).toBe(0);
  expect(doubleCharges).toBe(0);
  expect(unshown).toBe(0);
  expect(companionRepeats).toBe(0);
  expect(successes).toBeGreaterThanOrEqual(200);
}, 180_000);
