// Gacha pools and the velora ichiban board: reads, wallet and ticket draws, history, and test levers.
import type { Context, Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { withIdempotency } from '../idempotency';
import { balanceOf, charge, credit, ledgerOwner } from '../ledger';
import type { BrandKey } from '../seed';
import { defineState, type Member, type Store, type StoredOutcome } from '../store';
import {
  type BoardSeed,
  DRAWS_RANDOM_SEED,
  type DrawsSeed,
  drawsSeed,
  type HistorySeed,
  type PoolSeed,
  type RewardSeed,
} from './drawsSeed';
import { type ApiHandler, BAD_BODY, failure, handle, isObject, ok } from './handler';

/**
 * A hold is added by the control route, claimed by the first matching draw, and let go by the
 * release route, which also removes it from the list.
 */
interface Hold {
  kind: 'gacha' | 'ichiban';
  /** Carry the draw out at once and hold only the reply; else hold it before anything happens. */
  carryOut: boolean;
  /**
   * A claimed hold stays in the list until it is released, so this flag is what stops a second
   * draw from waiting on the same one.
   */
  taken: boolean;
  release: () => void;
  /**
   * Awaiting this after the release returns without a wait, so it does not matter whether the draw
   * or the release gets there first.
   */
  released: Promise<void>;
}

/**
 * Handlers and control routes change this state in place, so a lever pulled in one request affects
 * the draws that follow in the same store.
 */
export interface DrawsState extends DrawsSeed {
  /**
   * The generator's current position, moved on by each roll. Setting it again restarts the
   * sequence from that point.
   */
  random: number;
  /** Exact outcomes for the next draws: reward ids per `${brand}.${poolId}`, prize ids for the board. */
  queue: { gacha: Record<string, number[]>; ichiban: string[] };
  holds: Hold[];
  /** Kinds whose next draw is carried out and then loses its reply after the headers. */
  cuts: Hold['kind'][];
}

export const drawsState = defineState<DrawsState>('draws', () => ({
  ...drawsSeed(),
  random: DRAWS_RANDOM_SEED,
  queue: { gacha: {}, ichiban: [] },
  holds: [],
  cuts: [],
}));

export const MSG_GACHA_CLOSED = 'APP 扭蛋尚未開放';
export const MSG_ICHIBAN_CLOSED = 'APP 一番賞抽獎尚未開放';
export const MSG_CONSENT = '請先同意最新的服務規範後再抽獎。';
export const MSG_SAME_ID_OTHER_BASKET = '這筆抽獎的內容和先前送出的不同，請重新整理後再抽。';
export const MSG_PRICE_CHANGED = '價格已變更，請重新整理後再抽。';
export const MSG_NO_POOL = '找不到這個卡池，可能已經下架。';
export const MSG_NO_TICKETS = '抽獎券不足，請重新選擇。';
export const MSG_NO_BALANCE = 'NEB 餘額不足，請先儲值。';
export const MSG_SOLD_OUT = '這一輪已經抽完了。';

/**
 * Also guards the lookups by brand, since the pools and rules are indexed with the value straight
 * from the path or body.
 */
const isBrand = (v: unknown): v is BrandKey => v === 'velora' || v === 'emberlane';
/**
 * Checks the length and the characters but not where the hyphens stand.
 */
const REQUEST_ID = /^[0-9a-fA-F-]{36}$/;
/**
 * The prize amount is read from the id itself: c-neb-50 pays 50. A prize whose id does not match
 * is not credited to the wallet.
 */
const NEB_PRIZE = /^[a-f]-neb-(\d+)$/;

/** mulberry32: the same seed gives the same draws, run after run. */
function nextRandom(state: DrawsState): number {
  // The bitwise or keeps the state a signed 32-bit integer, which the shifts and multiplications
  // below rely on.
  state.random = (state.random + 0x6d2b79f5) | 0;
  let t = state.random;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // The unsigned shift removes the sign and the division by 2^32 gives a number from 0 up to but
  // not including 1.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * Walks the items and subtracts each weight from a roll within the total. With weights 10, 30, 32
 * and 80 the total is 152; a random 0.25 gives 38, then 28, then -2, so the second item wins.
 * Negative weights count as zero.
 */
function weighted<T>(state: DrawsState, items: T[], weight: (item: T) => number): T | undefined {
  const total = items.reduce((sum, item) => sum + Math.max(0, weight(item)), 0);
  // Returns before rolling, so an empty or fully zero-weighted list does not use up a random
  // number.
  if (total <= 0) return undefined;
  let roll = nextRandom(state) * total;
  for (const item of items) {
    roll -= Math.max(0, weight(item));
    if (roll < 0) return item;
  }
  // Rounding with fractional weights can leave the roll at or just above zero after the last item.
  // Taking the last item with a positive weight keeps one with zero weight from winning.
  return items.findLast((item) => weight(item) > 0);
}

/**
 * An unknown brand or a missing field counts as switched off, because only a real true opens the
 * draw.
 */
function brandOn(store: Store, brand: BrandKey, field: 'gachaEnabled' | 'ichibanDrawEnabled'): boolean {
  return store.brandSettings.find((b) => b.key === brand)?.[field] === true;
}

/**
 * Tickets and queued rewards share this key, for example velora.1, so both maps have to change
 * together if its form does.
 */
const ticketKey = (brand: BrandKey, poolId: number) => `${brand}.${poolId}`;

/**
 * A missing owner or pool reads as zero tickets and leaves the state untouched.
 */
function ticketsOf(state: DrawsState, owner: string, brand: BrandKey, poolId: number): number {
  return state.tickets[owner]?.[ticketKey(brand, poolId)] ?? 0;
}

/**
 * Stores the new count and not a difference, so the caller works out what is left first.
 */
function setTickets(state: DrawsState, owner: string, brand: BrandKey, poolId: number, count: number) {
  state.tickets[owner] ??= {};
  state.tickets[owner][ticketKey(brand, poolId)] = count;
}

/**
 * Returns the live list, created on first use, so that a draw can push onto it directly. Anything
 * that reorders it has to work on a copy.
 */
function historyOf(state: DrawsState, owner: string): HistorySeed[] {
  state.history[owner] ??= [];
  return state.history[owner];
}

// ---- reads

export function poolsOf(store: Store, member: Member, brand: BrandKey) {
  const state = drawsState(store);
  const owner = ledgerOwner(member);
  // Picks the fields one by one so that a reward's type and coin amount stay out of the reply.
  // Optional fields are left out when unset and not sent as undefined.
  return ok({
    pools: state.pools[brand].map((pool) => ({
      id: pool.id,
      name: pool.name,
      price: pool.price,
      ...(pool.ticketKind ? { ticketKind: pool.ticketKind } : {}),
      ticketCount: ticketsOf(state, owner, brand, pool.id),
      rewards: pool.rewards.map((r) => ({
        id: r.id,
        ...(r.rarity !== undefined ? { rarity: r.rarity } : {}),
        name: r.name,
        probability: r.probability,
      })),
    })),
    rules: state.rules[brand],
  });
}

/**
 * Counts slips without weights. The sold-out check, the slip number and the renewal point use this
 * figure, while the odds use prizeWeight.
 */
function boardTotals(board: BoardSeed) {
  return board.prizes.reduce((sum, p) => sum + p.remaining, 0);
}

/**
 * Two slips of a high tier with weight 5 count as 10, and two slips of another tier count as 2.
 * Without rules the weight is just the number of slips.
 */
function prizeWeight(board: BoardSeed, tier: string, remaining: number): number {
  const high = board.rules?.highTiers.includes(tier) ?? false;
  return remaining * (high ? (board.rules?.highTierWeight ?? 1) : 1);
}

export function boardOf(store: Store, member: Member) {
  const state = drawsState(store);
  const { board } = state;
  // The odds are shares of this weighted total and add up to 1. When it is zero they are left out,
  // which avoids dividing by zero.
  const totalWeight = board.prizes.reduce((sum, p) => sum + prizeWeight(board, p.tier, p.remaining), 0);
  return ok({
    totalRemaining: boardTotals(board),
    totalTickets: board.totalTickets,
    prizes: board.prizes.map((p) => ({
      ...p,
      ...(board.rules && totalWeight > 0
        ? { odds: prizeWeight(board, p.tier, p.remaining) / totalWeight }
        : {}),
    })),
    ...(board.rules ? { rules: board.rules } : {}),
    ...(board.price !== null
      ? { draw: { price: board.price, ticketCount: state.ichibanTickets[ledgerOwner(member)] ?? 0 } }
      : {}),
  });
}

/**
 * Draws append to the history, so reversing gives newest first. The filter makes a new array, so
 * the reversal does not touch the stored order. Within a ten-draw, the last result is listed
 * first.
 */
export function historyFor(store: Store, member: Member, brand: BrandKey) {
  const entries = historyOf(drawsState(store), ledgerOwner(member))
    .filter((e) => e.brand === brand)
    .slice()
    .reverse();
  return ok({ entries });
}

// ---- draws

/** Waits on a hold lever for this kind, if one is set; answers whether the reply must be held after. */
async function holdFor(state: DrawsState, kind: Hold['kind']): Promise<Hold | undefined> {
  // Holds are used in the order they were set, one per draw.
  const hold = state.holds.find((h) => h.kind === kind && !h.taken);
  if (!hold) return undefined;
  // Marked before the wait below, or another draw arriving meanwhile could claim the same hold.
  hold.taken = true;
  if (!hold.carryOut) await hold.released;
  return hold;
}

/**
 * Runs the draw at most once per member and request id, whether or not a hold delays the reply. A
 * repeat with the same fingerprint gets the stored outcome, and one with a different fingerprint
 * gets a 409 without running.
 */
async function answered(
  store: Store,
  member: Member,
  requestId: string,
  fingerprint: string,
  hold: Hold | undefined,
  run: () => StoredOutcome,
): Promise<StoredOutcome> {
  // Only the callback sets this, so it tells a first run apart from an answer taken from the
  // store.
  let ran = false;
  const outcome = await withIdempotency(
    store,
    member.userId,
    requestId,
    () => {
      ran = true;
      return run();
    },
    { fingerprint, onMismatch: () => failure(409, MSG_SAME_ID_OTHER_BASKET) },
  );
  // Comes after the draw, so the charge and prizes are already booked while the reply waits.
  if (hold?.carryOut) await hold.released;
  // a repeat of a carried-out draw says so; the stored outcome itself stays as the first reply
  if (!ran && outcome.status === 200 && isObject(outcome.body))
    return { status: 200, body: { ...outcome.body, alreadyProcessed: true } };
  return outcome;
}

/**
 * Gives undefined on the first bad field, which the caller turns into a 400. Fields it does not
 * know are ignored.
 */
function readGachaBody(body: unknown) {
  if (!isObject(body)) return undefined;
  const { poolId, count, ticketCount, expectedPrice, consentVersion, requestId } = body;
  if (!Number.isSafeInteger(poolId) || (count !== 1 && count !== 10)) return undefined;
  // Keeping tickets between 0 and the count means the later cost, count minus tickets times the
  // price, cannot go below zero.
  if (!Number.isInteger(ticketCount) || (ticketCount as number) < 0 || (ticketCount as number) > count)
    return undefined;
  if (!Number.isSafeInteger(expectedPrice) || (expectedPrice as number) <= 0) return undefined;
  if (typeof consentVersion !== 'string' || typeof requestId !== 'string' || !REQUEST_ID.test(requestId))
    return undefined;
  return {
    poolId: poolId as number,
    count,
    ticketCount: ticketCount as number,
    expectedPrice: expectedPrice as number,
    consentVersion,
    requestId,
  };
}

/**
 * Takes queued ids first and drops those that are not in this pool until one fits. A queued result
 * uses no random number, so the random sequence continues where it was.
 */
function drawReward(state: DrawsState, brand: BrandKey, pool: PoolSeed): RewardSeed {
  const queued = state.queue.gacha[ticketKey(brand, pool.id)];
  while (queued && queued.length > 0) {
    const next = queued.shift();
    const reward = pool.rewards.find((r) => r.id === next);
    if (reward) return reward;
  }
  // The first reward is the fallback when the probabilities add up to nothing, so the pool must
  // hold at least one reward.
  return weighted(state, pool.rewards, (r) => r.probability) ?? pool.rewards[0]!;
}

/**
 * The checks before answered apply to repeats too, so a closed brand or an outdated consent
 * refuses an id that already went through. The pool, price and ticket checks are inside the
 * callback, so a repeat still gets its stored result after the price has changed.
 */
export const gachaDraw: ApiHandler = async (store, { member, params, body }) => {
  const brand = params.brand;
  if (!isBrand(brand)) return failure(404, '沒有這個店家');
  const input = readGachaBody(body);
  if (!input) return failure(400, BAD_BODY);
  if (!brandOn(store, brand, 'gachaEnabled')) return failure(503, MSG_GACHA_CLOSED);
  if (input.consentVersion !== store.requiredLegalVersion) return failure(403, MSG_CONSENT);
  const state = drawsState(store);
  const owner = ledgerOwner(member);
  // Lists what makes up the purchase. The consent version is left out, so a retry after a new
  // consent still matches. The leading kind keeps a gacha id from matching an ichiban draw.
  const fingerprint = JSON.stringify([
    'gacha',
    brand,
    input.poolId,
    input.count,
    input.ticketCount,
    input.expectedPrice,
  ]);
  const hold = await holdFor(state, 'gacha');
  // Reached after the release. Nothing has been charged or stored under the id, so the same
  // request can be sent again.
  if (hold && !hold.carryOut) return failure(503, '抽獎服務暫時忙碌，請稍後再試。');
  // The callback contains no await, so no other request can change tickets, balance or pool
  // between the checks and the writes.
  return answered(store, member, input.requestId, fingerprint, hold, () => {
    const pool = state.pools[brand].find((p) => p.id === input.poolId);
    if (!pool) return failure(404, MSG_NO_POOL);
    // Sends the current price along so that the caller can show it and ask again.
    if (input.expectedPrice !== pool.price) return failure(409, MSG_PRICE_CHANGED, { price: pool.price });
    // Read once and used for both the check and the subtraction further down.
    const held = ticketsOf(state, owner, brand, pool.id);
    if (input.ticketCount > 0 && (!pool.ticketKind || held < input.ticketCount))
      return failure(402, MSG_NO_TICKETS, { ticketsShort: true, ticketCount: held });
    // Tickets pay first: ten draws with three tickets at 50 cost 7 × 50 = 350.
    const cost = (input.count - input.ticketCount) * pool.price;
    // When tickets cover the whole basket there is no charge, and so no ledger move under the
    // request id.
    if (cost > 0) {
      const paid = charge(store, owner, {
        key: input.requestId,
        amount: cost,
        kind: 'draw',
        brand,
        note: `${pool.name} ${input.count} 抽`,
      });
      // Leaves before any ticket is taken or reward drawn, so a short balance changes neither.
      if (!paid.ok) return failure(402, MSG_NO_BALANCE, { balance: paid.balance, need: cost });
    }
    if (input.ticketCount > 0) setTickets(state, owner, brand, pool.id, held - input.ticketCount);
    // Taken once, so all the results of one basket carry the same time.
    const at = new Date().toISOString();
    const results = Array.from({ length: input.count }, (_, i) => {
      const reward = drawReward(state, brand, pool);
      // The index in the key keeps the credits of a ten-draw apart from each other and from the
      // charge, which uses the bare request id.
      if (reward.itemType === 'neb' && reward.rewardCoins)
        credit(store, owner, {
          key: `${input.requestId}:reward:${i}`,
          amount: reward.rewardCoins,
          kind: 'prize',
          brand,
          note: reward.name,
        });
      // One entry per result, but the cost and tickets are booked on the first alone. Adding up
      // the history of a ten-draw then gives 350 once and not ten times.
      historyOf(state, owner).push({
        id: `${input.requestId}:${i}`,
        kind: 'gacha',
        brand,
        requestId: input.requestId,
        poolId: pool.id,
        name: reward.name,
        ...(reward.rarity !== undefined ? { rarity: reward.rarity } : {}),
        cost: i === 0 ? cost : 0,
        ticketsUsed: i === 0 ? input.ticketCount : 0,
        at,
      });
      return {
        rewardId: reward.id,
        ...(reward.rarity !== undefined ? { rarity: reward.rarity } : {}),
        name: reward.name,
        rewardCoins: reward.rewardCoins ?? 0,
        itemType: reward.itemType,
      };
    });
    // The balance is read after the credits, so it already includes NEB won in this draw.
    return ok({
      requestId: input.requestId,
      poolId: pool.id,
      count: input.count,
      cost,
      ticketsUsed: input.ticketCount,
      balance: balanceOf(store, owner),
      results,
    });
  });
};

function readIchibanBody(body: unknown) {
  if (!isObject(body)) return undefined;
  const { useTicket, expectedPrice, consentVersion, requestId, broadcast } = body;
  // Any number passes here. The exact comparison with the board price later refuses whatever does
  // not match, NaN included.
  if (typeof useTicket !== 'boolean' || typeof expectedPrice !== 'number') return undefined;
  if (typeof consentVersion !== 'string' || typeof requestId !== 'string' || !REQUEST_ID.test(requestId))
    return undefined;
  if (broadcast !== undefined && !(isObject(broadcast) && typeof broadcast.anonymous === 'boolean'))
    return undefined;
  // Anonymous unless the caller sends an explicit false, so leaving out the broadcast field also
  // means anonymous.
  return { useTicket, expectedPrice, consentVersion, requestId, anonymous: broadcast?.anonymous !== false };
}

/**
 * Resets the counts in place, so everything holding this board sees the renewal. The price, rules
 * and last-one prize stay as they are.
 */
function renewBoard(board: BoardSeed) {
  for (const prize of board.prizes) prize.remaining = prize.initialQuantity;
}

/**
 * Follows the same path as gachaDraw, with the brand fixed to velora and one slip per request. The
 * slips are shared by all members, so one member's draw changes the odds for the next.
 */
export const ichibanDraw: ApiHandler = async (store, { member, body }) => {
  const input = readIchibanBody(body);
  if (!input) return failure(400, BAD_BODY);
  if (!brandOn(store, 'velora', 'ichibanDrawEnabled')) return failure(503, MSG_ICHIBAN_CLOSED);
  if (input.consentVersion !== store.requiredLegalVersion) return failure(403, MSG_CONSENT);
  const state = drawsState(store);
  const owner = ledgerOwner(member);
  // The broadcast choice is left out on purpose of matching: changing it on a retry does not make
  // a different purchase.
  const fingerprint = JSON.stringify(['ichiban', input.useTicket, input.expectedPrice]);
  const hold = await holdFor(state, 'ichiban');
  if (hold && !hold.carryOut) return failure(503, '抽獎服務暫時忙碌，請稍後再試。');
  return answered(store, member, input.requestId, fingerprint, hold, () => {
    const { board } = state;
    if (board.price === null || !board.rules) return failure(503, MSG_ICHIBAN_CLOSED);
    // Applies to ticket draws as well, so the expected price has to be right even when no NEB is
    // paid.
    if (input.expectedPrice !== board.price) return failure(409, MSG_PRICE_CHANGED, { price: board.price });
    // Taken before the slip is removed. The sold-out check, the slip number and the renewal test
    // all work from this count.
    const remainingBefore = boardTotals(board);
    if (remainingBefore <= 0) return failure(409, MSG_SOLD_OUT);
    const heldTickets = state.ichibanTickets[owner] ?? 0;
    if (input.useTicket && heldTickets < 1) return failure(402, MSG_NO_TICKETS, { ticketsShort: true });
    const cost = input.useTicket ? 0 : board.price;
    if (cost > 0) {
      const paid = charge(store, owner, {
        key: input.requestId,
        amount: cost,
        kind: 'draw',
        brand: 'velora',
        note: '一番賞',
      });
      // Returns before a slip is taken, so a refused payment leaves the board as it was.
      if (!paid.ok) return failure(402, MSG_NO_BALANCE, { balance: paid.balance, need: cost });
    } else state.ichibanTickets[owner] = heldTickets - 1;

    let prize = undefined as BoardSeed['prizes'][number] | undefined;
    // Queued ids that are unknown or have no slips left are dropped, and the next one is tried.
    while (!prize && state.queue.ichiban.length > 0) {
      const id = state.queue.ichiban.shift();
      prize = board.prizes.find((p) => p.id === id && p.remaining > 0);
    }
    // Rolls only if the queue gave no prize. It uses the same weights as boardOf, so the odds
    // shown there are the real chances.
    prize ??= weighted(state, board.prizes, (p) => prizeWeight(board, p.tier, p.remaining))!;
    prize.remaining -= 1;
    // A number from 1 to the count before this draw, so 1 to 120 on a full seeded board. It has no
    // influence on the prize, but it does use a random number even when the prize was queued.
    const ticketNo = 1 + Math.floor(nextRandom(state) * remainingBefore);
    // True for the draw that lands exactly on the renewal point: with a point of 5, that is the
    // draw that finds 6 slips.
    const isLastOne = remainingBefore - 1 === board.rules.refreshRemaining;
    // Copies the three fields that the reply shows, because the prize itself is the live board
    // entry with its slip counts.
    const drawn = { id: prize.id, tier: prize.tier, name: prize.name };
    const neb = NEB_PRIZE.exec(prize.id);
    if (neb)
      credit(store, owner, {
        key: `${input.requestId}:prize`,
        amount: Number(neb[1]),
        kind: 'prize',
        brand: 'velora',
        note: prize.name,
      });
    const at = new Date().toISOString();
    const history = historyOf(state, owner);
    history.push({
      id: `${input.requestId}:0`,
      kind: 'ichiban',
      brand: 'velora',
      requestId: input.requestId,
      name: prize.name,
      rarity: prize.tier,
      cost,
      ticketsUsed: input.useTicket ? 1 : 0,
      at,
    });
    // The last-one prize comes on top of the drawn one and gets its own history entry at no cost,
    // with a suffix that keeps its id distinct.
    if (isLastOne) {
      history.push({
        id: `${input.requestId}:last`,
        kind: 'ichiban',
        brand: 'velora',
        requestId: input.requestId,
        name: board.lastOne.name,
        rarity: board.lastOne.tier,
        cost: 0,
        ticketsUsed: 0,
        at,
      });
      // Must come after the slip was taken; otherwise the new round would start one slip short.
      renewBoard(board);
    }
    return ok({
      requestId: input.requestId,
      drawId: `ich-${input.requestId.slice(0, 8)}`,
      prize: drawn,
      ticketNo,
      ...(isLastOne ? { isLastOne: true, lastOne: board.lastOne } : {}),
      cost,
      ticketsUsed: input.useTicket ? 1 : 0,
      balance: balanceOf(store, owner),
    });
  });
};

// ---- control levers

type Ctx = Context<SandboxEnv>;

/**
 * A missing or malformed body becomes an empty object, so each lever answers through its own
 * checks and not with a parse error.
 */
async function json(c: Ctx): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null);
  return isObject(body) ? body : {};
}

function drawsControl(control: Hono<SandboxEnv>): void {
  // Looks up the state through the request's sandbox, so a lever acts on that sandbox's store
  // alone.
  const state = (c: Ctx) => drawsState(c.var.sandbox.store);

  // a brand's switches, e.g. { brand: "velora", gachaEnabled: false }
  control.post('/draws/brand-settings', async (c) => {
    const { brand, ...fields } = await json(c);
    const settings = c.var.sandbox.store.brandSettings.find((b) => b.key === brand);
    if (!settings) return c.json({ error: 'brand must be velora or emberlane' }, 400);
    // Merges the fields as sent. Since brandOn accepts nothing but a real true, sending the text
    // "true" leaves the brand closed.
    Object.assign(settings, fields);
    return c.json({ settings });
  });

  // a pool's price, ticket kind or rewards
  control.post('/draws/pool', async (c) => {
    const body = await json(c);
    if (!isBrand(body.brand)) return c.json({ error: 'brand must be velora or emberlane' }, 400);
    const pool = state(c).pools[body.brand].find((p) => p.id === body.poolId);
    if (!pool) return c.json({ error: 'no such pool' }, 404);
    if (typeof body.price === 'number') pool.price = body.price;
    // Null removes the ticket kind, after which the pool refuses ticket draws. Leaving the field
    // out keeps the current kind.
    if (body.ticketKind === null) delete pool.ticketKind;
    else if (typeof body.ticketKind === 'string') pool.ticketKind = body.ticketKind;
    if (Array.isArray(body.rewards)) pool.rewards = body.rewards as RewardSeed[];
    return c.json({ pool });
  });

  // tickets of a member: { member, brand, poolId, count } or { member, ichiban: n }
  control.post('/draws/tickets', async (c) => {
    const body = await json(c);
    if (typeof body.member !== 'string') return c.json({ error: 'member must be text' }, 400);
    // Independent of the pool form below, so one call can set both. The member text is used
    // directly as the owner key, and the counts replace the old ones.
    if (typeof body.ichiban === 'number') state(c).ichibanTickets[body.member] = body.ichiban;
    if (isBrand(body.brand) && typeof body.poolId === 'number' && typeof body.count === 'number')
      setTickets(state(c), body.member, body.brand, body.poolId, body.count);
    return c.json({
      tickets: state(c).tickets[body.member] ?? {},
      ichiban: state(c).ichibanTickets[body.member] ?? 0,
    });
  });

  // board fields: { price: n | null, rules: {...} | null, remaining: { prizeId: n }, totalTickets }
  control.post('/draws/board', async (c) => {
    const body = await json(c);
    const { board } = state(c);
    // Null and missing mean different things: null takes the board off sale, while a missing price
    // changes nothing.
    if (body.price === null || typeof body.price === 'number') board.price = body.price;
    // Null removes the rules, which also closes the draw. An object is merged over the current
    // rules, so sending only refreshRemaining keeps the tiers and weight.
    if (body.rules === null) board.rules = null;
    else if (isObject(body.rules))
      board.rules = {
        ...(board.rules ?? { highTiers: [], highTierWeight: 1, refreshRemaining: 0 }),
        ...body.rules,
      };
    // Changes only the slips left and not the initial quantity, so the next renewal goes back to
    // the full count. Ids that are not on the board are ignored.
    if (isObject(body.remaining))
      for (const prize of board.prizes) {
        const n = body.remaining[prize.id];
        if (typeof n === 'number') prize.remaining = n;
      }
    if (typeof body.totalTickets === 'number') board.totalTickets = body.totalTickets;
    return c.json({ board });
  });

  // exact results for the next draws: { kind: "gacha", brand, poolId, rewardIds } or { kind: "ichiban", prizeIds }
  control.post('/draws/queue', async (c) => {
    const body = await json(c);
    if (body.kind === 'ichiban' && Array.isArray(body.prizeIds))
      state(c).queue.ichiban.push(...(body.prizeIds as string[]));
    else if (
      body.kind === 'gacha' &&
      isBrand(body.brand) &&
      typeof body.poolId === 'number' &&
      Array.isArray(body.rewardIds)
    ) {
      const key = ticketKey(body.brand, body.poolId);
      // Adds behind the ids already waiting. They are not matched against the pool here;
      // drawReward skips those it cannot find.
      state(c).queue.gacha[key] = [...(state(c).queue.gacha[key] ?? []), ...(body.rewardIds as number[])];
    } else
      return c.json(
        { error: 'give kind "gacha" with brand, poolId, rewardIds or kind "ichiban" with prizeIds' },
        400,
      );
    return c.json({ queue: state(c).queue });
  });

  control.post('/draws/seed', async (c) => {
    const body = await json(c);
    if (!Number.isSafeInteger(body.seed)) return c.json({ error: 'seed must be a whole number' }, 400);
    // Sets the position and not just a label, so sending the same seed again replays the same
    // rolls from the start.
    state(c).random = body.seed as number;
    return c.json({ seed: body.seed });
  });

  // the next draw of a kind waits until released: carried out first (only the reply waits) or not at all
  control.post('/draws/hold', async (c) => {
    const body = await json(c);
    if (body.kind !== 'gacha' && body.kind !== 'ichiban')
      return c.json({ error: 'kind must be gacha or ichiban' }, 400);
    // A placeholder for the compiler. The promise runs its callback at once, so the real resolve
    // function is in place before the hold is stored.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    state(c).holds.push({
      kind: body.kind,
      carryOut: body.carryOut !== false,
      taken: false,
      release,
      released,
    });
    // Counts claimed holds as well, since they remain listed until the release.
    return c.json({ held: state(c).holds.length });
  });

  // the next draw of a kind is carried out and its reply cut short after the headers
  control.post('/draws/cut', async (c) => {
    const body = await json(c);
    if (body.kind !== 'gacha' && body.kind !== 'ichiban')
      return c.json({ error: 'kind must be gacha or ichiban' }, 400);
    // Each entry is used up by one draw, so sending the same kind twice cuts two replies.
    state(c).cuts.push(body.kind);
    return c.json({ cuts: state(c).cuts });
  });

  // Empties the list in one step and lets go of every hold, claimed or not. Unclaimed ones are
  // gone afterwards and are not in the returned number.
  control.post('/draws/release', (c) => {
    const holds = state(c).holds.splice(0);
    for (const hold of holds) hold.release();
    return c.json({ released: holds.filter((h) => h.taken).length });
  });

  // what the member holds, for journeys to check
  control.get('/draws/member', (c) => {
    const owner = c.req.query('member') ?? '';
    // Shows the history as stored, oldest first and across both brands, unlike historyFor.
    const s = state(c);
    return c.json({
      tickets: s.tickets[owner] ?? {},
      ichiban: s.ichibanTickets[owner] ?? 0,
      history: s.history[owner] ?? [],
    });
  });
}

/**
 * A draw route with the cut lever: the draw is carried out, then the reply stops after its headers and a
 * few bytes. A browser resends a POST whose connection died before any reply, so a plain drop never
 * reaches the app; a reply cut short does, as a success whose body cannot be read.
 */
function drawRoute(kind: Hold['kind'], handler: ApiHandler) {
  // Wrapped once per route, so the normal and the cut path run the very same handler.
  const run = handle(handler);
  return async (c: Ctx) => {
    const cuts = drawsState(c.var.sandbox.store).cuts;
    const at = cuts.indexOf(kind);
    if (at < 0) return run(c);
    // Removed before the draw runs, so a retry that arrives in the meantime gets a normal reply.
    cuts.splice(at, 1);
    // The draw finishes before a byte is sent, so the charge is booked by the time the reply
    // breaks off.
    const response = await run(c);
    // The Node response object, which is not there when the app is called without a Node server.
    // The early write is then skipped.
    const outgoing = c.env?.outgoing;
    if (outgoing && !outgoing.headersSent) {
      // Announces 4096 bytes and sends only a few, so the client goes on expecting a body that
      // does not come.
      outgoing.writeHead(response.status, { 'content-type': 'application/json', 'content-length': '4096' });
      await new Promise<void>((resolve) => outgoing.write('{"requestId', () => resolve()));
      // the server's own reply writing finds a response already under way: it must write nothing more
      outgoing.writeHead = () => outgoing;
      // Returning true tells the writer that there is no backlog, so it does not wait for a drain
      // event.
      outgoing.write = () => true;
      outgoing.end = () => outgoing;
    }
    // Set whether or not there was a Node response to cut, so it marks each draw that used the
    // lever.
    c.set('dropped', true);
    return response;
  };
}

export const drawsFamily: ApiFamily = {
  name: 'draws',
  // Both draw posts go through drawRoute and so obey the cut lever, while the reads use the plain
  // handler. The ichiban paths name velora outright, since that board belongs to one brand.
  routes(api) {
    api.get(
      '/brands/:brand/gacha/pools',
      handle((store, { member, params }) => {
        if (!isBrand(params.brand)) return failure(404, '沒有這個店家');
        return poolsOf(store, member, params.brand);
      }),
    );
    api.post('/brands/:brand/gacha/draw', drawRoute('gacha', gachaDraw));
    api.get(
      '/brands/velora/ichiban',
      handle((store, { member }) => boardOf(store, member)),
    );
    api.post('/brands/velora/ichiban/draw', drawRoute('ichiban', ichibanDraw));
    api.get(
      '/brands/:brand/draws/history',
      handle((store, { member, params }) => {
        if (!isBrand(params.brand)) return failure(404, '沒有這個店家');
        return historyFor(store, member, params.brand);
      }),
    );
  },
  control: drawsControl,
};
