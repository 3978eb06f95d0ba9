// Prizes and prize claims: the member's prizes per brand, claims that check the contact again, and the
// conversation with customer service; levers set staff replies and claim states.
import type { Context, Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { ledgerOwner } from '../ledger';
import type { BrandKey } from '../seed';
import { defineState, type Member } from '../store';
import { type ApiHandler, BAD_BODY, failure, handle, isObject, ok } from './handler';
import { type ClaimSeed, type PrizeSeed, type PrizesState, prizesSeed } from './prizesSeed';

export const prizesState = defineState<PrizesState>('prizes', () => prizesSeed());

const NO_PRIZE = '找不到這個獎品';
const NO_CLAIM = '找不到這張領獎申請';
const MESSAGE_LIMIT = 1000;

/**
 * Spreading a string walks it by code point, so '😀' counts as 1 although its length is 2. An emoji
 * joined from several code points still counts as several.
 */
const codePoints = (text: string) => [...text].length;

/**
 * An owner seen for the first time gets empty lists stored, even on a plain read. The result is
 * the stored array itself, so changes made to it or its prizes persist.
 */
function prizesOf(state: PrizesState, owner: string, brand: BrandKey): PrizeSeed[] {
  state.prizes[owner] ??= { velora: [], emberlane: [] };
  return state.prizes[owner][brand];
}

function prizeView(prize: PrizeSeed) {
  // The flat claimId becomes a nested claim object, and the claim key is left out entirely when
  // the prize has none.
  const { claimId, ...rest } = prize;
  return { ...rest, ...(claimId ? { claim: { id: claimId } } : {}) };
}

/** The server's own check of a contact: the app checks too, but a server trusts no client. */
export function contactProblem(contact: unknown): string | null {
  if (!isObject(contact)) return '收件資料格式不正確';
  // Every value is checked, unknown keys included. The string casts here and in postClaim, and
  // their calls to trim, depend on it.
  for (const value of Object.values(contact)) if (typeof value !== 'string') return '收件資料格式不正確';
  // A missing field reads as an empty string, so absent and blank are treated alike below.
  const field = (key: string) => ((contact[key] as string | undefined) ?? '').trim();
  const name = field('name');
  // An empty name shares the message of one that is too long.
  if (name === '' || codePoints(name) > 30) return '收件人姓名最多 30 字';
  // Only digits count, so '09-1234' fails on the hyphen as well as on its length.
  if (!/^[0-9]{8,15}$/.test(field('phone'))) return '電話請填 8 到 15 位數字';
  if (codePoints(field('address')) > 200) return '地址最多 200 字';
  if (codePoints(field('store')) > 100) return '超商門市最多 100 字';
  const email = field('email');
  // Email is optional, so the pattern applies only when something was typed. 'a@b' fails because a
  // dot must follow the @ part.
  if (email !== '' && (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)))
    return 'Email 格式錯誤';
  // One way to deliver is enough, and an email address alone satisfies it.
  if (field('address') === '' && field('store') === '' && email === '')
    return '請填寫地址、超商門市或 Email 其中一項';
  return null;
}

function ownClaim(state: PrizesState, member: Member, brand: string, id: string): ClaimSeed | undefined {
  // The id comes from the request path, and an inherited name such as 'constructor' must not pass
  // for a claim.
  const claim = Object.hasOwn(state.claims, id) ? state.claims[id] : undefined;
  // another member's claim, or one of the other brand, is not there at all
  return claim && claim.owner === ledgerOwner(member) && claim.brand === brand ? claim : undefined;
}

export const getPrizes: ApiHandler = (store, { member, params }) => {
  const brand = params.brand as BrandKey;
  return ok({ prizes: prizesOf(prizesState(store), ledgerOwner(member), brand).map(prizeView) });
};

export const postClaim: ApiHandler = (store, { member, params, body }) => {
  const brand = params.brand as BrandKey;
  if (!isObject(body) || typeof body.sourceType !== 'string' || typeof body.sourceId !== 'string')
    return failure(400, BAD_BODY);
  // Consent is compared before the contact and the prize are looked at, so an outdated version
  // gets this 409 even when the rest is wrong too.
  if (body.consentVersion !== store.requiredLegalVersion)
    return failure(409, '服務條款已更新，請重新確認同意後再送出。');
  const problem = contactProblem(body.contact);
  if (problem) return failure(400, problem);
  const state = prizesState(store);
  const owner = ledgerOwner(member);
  // A prize is identified by source type and source id together, within the member's list for this
  // brand.
  const prize = prizesOf(state, owner, brand).find(
    (p) => p.sourceType === body.sourceType && p.sourceId === body.sourceId,
  );
  if (!prize) return failure(404, NO_PRIZE);
  // A rejected prize cannot be claimed again: its status is no longer unclaimed and it keeps its
  // claimId.
  if (prize.status !== 'unclaimed' || prize.claimId) return failure(409, '這個獎品已經申請過了。');
  // The number is taken after all checks, so a refused request uses none. From the seed the first
  // claim is CL-1100, the next CL-1101.
  const id = `CL-${state.nextClaim++}`;
  // Only the five known fields are stored, and trimmed as contactProblem measured them; other keys
  // are dropped without an error.
  const contact = Object.fromEntries(
    Object.entries(body.contact as Record<string, string>)
      .filter(([key]) => ['name', 'phone', 'address', 'store', 'email'].includes(key))
      .map(([key, value]) => [key, value.trim()]),
  );
  // Name and source are copied from the stored prize, not from the request, so the claim keeps its
  // wording if the prize list is replaced later.
  state.claims[id] = {
    id,
    brand,
    owner,
    sourceType: prize.sourceType,
    sourceId: prize.sourceId,
    prizeName: prize.name,
    status: 'pending',
    createdAt: new Date().toISOString(),
    contact,
    contactPurged: false,
    messages: [],
  };
  // Claim and prize change together with no await between check and write, so two requests cannot
  // both find the prize unclaimed.
  prize.status = 'pending';
  prize.claimId = id;
  return ok({ claim: { id, status: 'pending' } });
};

/**
 * The contact and the owner stay out of the reply; contactPurged only tells whether the contact
 * was removed.
 */
function threadOf(claim: ClaimSeed) {
  return {
    claim: {
      id: claim.id,
      prizeName: claim.prizeName,
      status: claim.status,
      createdAt: claim.createdAt,
      contactPurged: claim.contactPurged,
    },
    messages: claim.messages,
  };
}

export const getThread: ApiHandler = (store, { member, params }) => {
  const claim = ownClaim(prizesState(store), member, params.brand!, params.claimId!);
  return claim ? ok(threadOf(claim)) : failure(404, NO_CLAIM);
};

export const postMessage: ApiHandler = (store, { member, params, body }) => {
  const state = prizesState(store);
  const claim = ownClaim(state, member, params.brand!, params.claimId!);
  if (!claim) return failure(404, NO_CLAIM);
  // A malformed body becomes an empty text and so gets the same 400 as a blank message.
  const text = isObject(body) && typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') return failure(400, '請輸入訊息');
  if (codePoints(text) > MESSAGE_LIMIT) return failure(400, '訊息最多 1000 字');
  // The text is checked before the status, so a blank message on a closed claim gets 400, not 409.
  if (claim.status !== 'pending') return failure(409, '這張申請已結案，無法再留言。');
  // Message numbers come from one counter shared by all claims and by staff replies, which keeps
  // ids distinct across threads.
  const message = {
    id: `m-${state.nextMessage++}`,
    sender: 'customer' as const,
    body: text,
    createdAt: new Date().toISOString(),
  };
  claim.messages.push(message);
  return ok({ message });
};

// ---- control levers

type Ctx = Context<SandboxEnv>;

/**
 * Unreadable or non-object JSON turns into an empty object, so each lever's own field checks give
 * the error.
 */
async function json(c: Ctx): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null);
  return isObject(body) ? body : {};
}

/**
 * Claims say done where prizes say redeemed. A status not listed here maps to undefined, and the
 * prize then keeps its own.
 */
const PRIZE_OF_CLAIM: Record<string, PrizeSeed['status']> = {
  pending: 'pending',
  done: 'redeemed',
  rejected: 'rejected',
};

function prizesControl(control: Hono<SandboxEnv>): void {
  const state = (c: Ctx) => prizesState(c.var.sandbox.store);

  // everything of a member, contacts included: { member }
  control.get('/prizes', (c) => {
    const member = c.req.query('member') ?? 'A';
    const claims = Object.values(state(c).claims).filter((claim) => claim.owner === member);
    // This reads the state directly and not through prizesOf, so asking about an unknown member
    // stores nothing.
    return c.json({ prizes: state(c).prizes[member] ?? { velora: [], emberlane: [] }, claims });
  });

  // a staff reply: { claimId, body }
  control.post('/prizes/reply', async (c) => {
    const body = await json(c);
    const claim = typeof body.claimId === 'string' ? state(c).claims[body.claimId] : undefined;
    if (!claim || typeof body.body !== 'string') return c.json({ error: 'give claimId and body' }, 400);
    // Unlike a customer message, a reply is accepted in any claim status and its text is kept as
    // sent.
    const message = {
      id: `m-${state(c).nextMessage++}`,
      sender: 'staff' as const,
      body: body.body,
      createdAt: new Date().toISOString(),
    };
    claim.messages.push(message);
    return c.json({ message });
  });

  // a claim's status, its prize following: { claimId, status, contactPurged? }
  control.post('/prizes/claim-status', async (c) => {
    const body = await json(c);
    const claim = typeof body.claimId === 'string' ? state(c).claims[body.claimId] : undefined;
    if (!claim || typeof body.status !== 'string') return c.json({ error: 'give claimId and status' }, 400);
    claim.status = body.status as ClaimSeed['status'];
    // The flag and the removal go together, and no later call brings the contact back.
    if (body.contactPurged === true) {
      claim.contactPurged = true;
      claim.contact = null;
    }
    // The prize is found by its source pair, the same identity postClaim uses, and may be absent
    // once the list was replaced.
    const prize = state(c).prizes[claim.owner]?.[claim.brand].find(
      (p) => p.sourceType === claim.sourceType && p.sourceId === claim.sourceId,
    );
    const prizeStatus = PRIZE_OF_CLAIM[claim.status];
    if (prize && prizeStatus) prize.status = prizeStatus;
    return c.json({ claim });
  });

  // a prize's status behind the member's back: { member, brand, sourceType, sourceId, status }
  control.post('/prizes/prize-status', async (c) => {
    const body = await json(c);
    const list = state(c).prizes[String(body.member ?? 'A')]?.[body.brand as BrandKey];
    const prize = list?.find((p) => p.sourceType === body.sourceType && p.sourceId === body.sourceId);
    if (!prize || typeof body.status !== 'string') return c.json({ error: 'no such prize' }, 404);
    // Only the prize changes here. Its claim keeps its status, so the two can differ afterwards.
    prize.status = body.status as PrizeSeed['status'];
    return c.json({ prize: prizeView(prize) });
  });

  // a member's prizes replaced: { member, brand, prizes }
  control.post('/prizes/list', async (c) => {
    const body = await json(c);
    const member = String(body.member ?? 'A');
    if ((body.brand !== 'velora' && body.brand !== 'emberlane') || !Array.isArray(body.prizes))
      return c.json({ error: 'give brand and prizes' }, 400);
    // The stored array is emptied and refilled in place; a delete count of Infinity is cut to its
    // length. Going through prizesOf also makes this work for a member without prizes so far.
    prizesOf(state(c), member, body.brand).splice(0, Infinity, ...(body.prizes as PrizeSeed[]));
    return c.json({ prizes: state(c).prizes[member] });
  });
}

export const prizesFamily: ApiFamily = {
  name: 'prizes',
  routes(api) {
    api.get('/brands/:brand/prizes', handle(getPrizes));
    api.post('/brands/:brand/prizes/claims', handle(postClaim));
    api.get('/brands/:brand/prizes/claims/:claimId/messages', handle(getThread));
    api.post('/brands/:brand/prizes/claims/:claimId/messages', handle(postMessage));
  },
  control: prizesControl,
};
