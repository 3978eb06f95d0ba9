// Order requests: the POST with its checks (idempotent by request id) and the tracking reads, which follow a
// script set per next request; a request whose channel opens becomes an order in the one order store.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { withIdempotency } from '../idempotency';
import { defineState, type Member, type Store } from '../store';
import { failure, handle, isObject, ok } from './handler';
import { isOrderBrand, type OrderBrand, openOrder } from './orders';

/** How the bot answers a request, in reads of its tracking address rather than in time. */
export type TrackingScript =
  | { kind: 'opens'; afterReads: number }
  | { kind: 'waiting' }
  | { kind: 'never' }
  | { kind: 'opensWithoutIds'; afterReads: number }
  | { kind: 'discord' };

/**
 * With 2, the POST and the first read say pending and the second read says opened.
 */
export const DEFAULT_SCRIPT: TrackingScript = { kind: 'opens', afterReads: 2 };

/**
 * The stored object is the live one: `advance` and `openChannel` change it in place, and replies
 * are built from it afresh.
 */
export interface SandboxOrderRequest {
  requestId: string;
  owner: string;
  brand: OrderBrand;
  /**
   * The body as sent, including the consent version and id that the fingerprint leaves out.
   */
  body: Record<string, unknown>;
  script: TrackingScript;
  /**
   * Counts tracking reads; the POST itself leaves it at 0.
   */
  reads: number;
  status: string;
  /**
   * Set together with `channelId` when the channel opens, and absent until then.
   */
  orderNo?: string;
  channelId?: string;
  createdAt: string;
}

interface RequestState {
  /**
   * Keyed by `keyOf`, so two members may use the same request id without meeting.
   */
  byKey: Map<string, SandboxOrderRequest>;
  /** Scripts for the next requests, first in first used; the default after them. */
  nextScripts: TrackingScript[];
}

export const requestState = defineState<RequestState>('orderRequests', () => ({
  byKey: new Map(),
  nextScripts: [],
}));

export const MSG_OLD_CONSENT = '服務規範已更新，請重新閱讀並勾選同意後再送出。';
export const MSG_ID_REUSED = '這個需求單編號已用於另一張需求單，請重新送出。';
/**
 * Used for an unknown id and for a known id under another brand, so the reply does not tell them
 * apart.
 */
export const MSG_NO_REQUEST = '找不到這張需求單';
/**
 * An upper-case version 4 UUID after "WEB-": the third group starts with 4 and the fourth with 8,
 * 9, A or B. Lower-case hex is refused, so one id has one spelling as a map key.
 */
const REQUEST_ID = /^WEB-[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;
/**
 * Exactly one space and one of two units. Two digits still let 0 and 21 to 99 through, so the
 * range is checked apart.
 */
const QUANTITY = /^(\d{1,2}) (小時|局)$/;

const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;
/**
 * The NUL character keeps the two parts from running together: without it, "A" with "B1" and "AB"
 * with "1" would give one key.
 */
const keyOf = (owner: string, requestId: string) => `${owner}\u0000${requestId}`;
const text = (v: unknown): v is string => typeof v === 'string';

/** The first broken rule's message, or nothing. */
export function requestProblem(body: unknown): string | undefined {
  if (!isObject(body)) return '需求單內容格式不正確。';
  // A name that is not a string becomes empty and fails the length rule below. Trimming serves the
  // check alone; the stored body keeps the name as sent.
  const name = text(body.customerName) ? body.customerName.trim() : '';
  if (name.length < 1 || name.length > 80) return '稱呼需為 1 到 80 個字。';
  if (!text(body.game) || body.game.trim() === '') return '請選擇遊戲。';
  if (body.game.length > 80) return '遊戲名稱最多 80 字。';
  // These must be present as strings, but may be empty: a request without a rank sends "".
  for (const field of ['platform', 'serviceType', 'targetRank', 'companionRank'] as const)
    if (!text(body[field]) || (body[field] as string).length > 40) return '需求單內容格式不正確。';
  const quantity = text(body.quantity) ? QUANTITY.exec(body.quantity) : null;
  if (!quantity || Number(quantity[1]) < 1 || Number(quantity[1]) > 20) return '時數／局數需為 1 到 20。';
  const count = body.companionCount;
  // The type test comes first, so "2" as a string is refused, as is 1.5.
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5)
    return '陪陪人數需為 1 到 5 位。';
  if (!text(body.notes) || body.notes.length > 500) return '備註最多 500 字。';
  if (!text(body.requestId) || !REQUEST_ID.test(body.requestId)) return '需求單編號格式不正確。';
  // Checks presence only; whether the version is current is decided in `postOrderRequest`, with
  // 409 instead of 400.
  if (!text(body.consentVersion) || body.consentVersion === '') return '缺少同意的規範版本。';
  return undefined;
}

function guildOf(store: Store, brand: OrderBrand) {
  const settings = store.brandSettings.find((b) => b.key === brand);
  // Fallbacks for a brand without settings, so that a reply can still be built.
  return { guildId: settings?.guildId ?? '0', discordUrl: settings?.discordUrl ?? 'https://discord.gg/' };
}

/** What the app reads of a request, as the script has brought it so far. */
function recordJson(store: Store, request: SandboxOrderRequest) {
  const { guildId, discordUrl } = guildOf(store, request.brand);
  // Derived from the script, which is fixed at the POST, so a request keeps its mode through all
  // its reads.
  const mode = request.script.kind === 'discord' ? 'discord' : 'bridge';
  const out: Record<string, unknown> = { mode, status: request.status, requestId: request.requestId };
  if (request.status === 'waiting_member' || mode === 'discord') out.inviteUrl = discordUrl;
  // With `opensWithoutIds` the request does hold a channel id; it is held back here, while the
  // order number below is still sent.
  if (request.status === 'opened' && request.channelId && request.script.kind !== 'opensWithoutIds') {
    out.channelId = request.channelId;
    out.channelUrl = `https://discord.com/channels/${guildId}/${request.channelId}`;
  }
  if (request.orderNo) out.orderNo = request.orderNo;
  return out;
}

/** The bot opens the private channel: the request becomes an order. */
function openChannel(store: Store, member: Member, request: SandboxOrderRequest) {
  const quantity = String(request.body.quantity ?? '');
  // No `channelId` is passed, so `openOrder` makes one, and it is copied to the request below.
  const order = openOrder(store, member, request.brand, {
    game: String(request.body.game),
    item: String(request.body.serviceType ?? ''),
    durationText: quantity,
  });
  request.status = 'opened';
  request.orderNo = order.orderNo;
  request.channelId = order.channelId;
}

/**
 * Called after the POST and after a read. Scripts of kind `waiting`, `never` and `discord` fall
 * through and keep their initial status.
 */
function advance(store: Store, member: Member, request: SandboxOrderRequest) {
  const { script } = request;
  // Reads go on growing past `afterReads`, so without this stop a later read would open a second
  // order.
  if (request.status === 'opened') return;
  if ((script.kind === 'opens' || script.kind === 'opensWithoutIds') && request.reads >= script.afterReads)
    openChannel(store, member, request);
}

function initialStatus(script: TrackingScript) {
  if (script.kind === 'waiting') return 'waiting_member';
  if (script.kind === 'discord') return 'created';
  return 'pending';
}

/**
 * The field checks and the consent check run before `withIdempotency`, so a refusal there is not
 * recorded and its id can be sent again once the body is right.
 */
export async function postOrderRequest(store: Store, member: Member, brand: OrderBrand, body: unknown) {
  const problem = requestProblem(body);
  if (problem) return failure(400, problem);
  const b = body as Record<string, unknown>;
  if (b.consentVersion !== store.requiredLegalVersion)
    return failure(409, MSG_OLD_CONSENT, { legalVersion: store.requiredLegalVersion });
  const requestId = b.requestId as string;
  // The consent version is left out so that a repeat sent under a newer version still counts as
  // the same content; the id is already the key.
  const { consentVersion: _c, requestId: _r, ...content } = b;
  // Includes the brand, so one id used at two brands is a mismatch. The text follows the body's
  // key order, so a repeat must keep that order to match.
  const fingerprint = JSON.stringify([brand, content]);
  return withIdempotency(
    store,
    member.userId,
    requestId,
    () => {
      const state = requestState(store);
      // Taken inside the callback, so a refused or replayed POST does not use up a script meant
      // for the next request.
      const script = state.nextScripts.shift() ?? DEFAULT_SCRIPT;
      const request: SandboxOrderRequest = {
        requestId,
        owner: ownerOf(member),
        brand,
        body: b,
        script,
        reads: 0,
        status: initialStatus(script),
        createdAt: new Date().toISOString(),
      };
      state.byKey.set(keyOf(request.owner, requestId), request);
      // Runs before the reply is built: with `afterReads: 0` the 201 already says opened and
      // carries the order number.
      advance(store, member, request);
      return ok(recordJson(store, request), 201);
    },
    { fingerprint, onMismatch: () => failure(409, MSG_ID_REUSED) },
  );
}

export function readOrderRequest(store: Store, member: Member, brand: OrderBrand, requestId: string) {
  const request = requestState(store).byKey.get(keyOf(ownerOf(member), requestId));
  if (!request || request.brand !== brand) return failure(404, MSG_NO_REQUEST);
  // Counted before `advance`, so the read that reaches `afterReads` is the one that reports the
  // opening. A miss above returns without counting.
  request.reads += 1;
  advance(store, member, request);
  return ok(recordJson(store, request));
}

/**
 * Returns the script, or a string holding the error; callers tell them apart by type. The script
 * is built anew, so extra fields in the input are dropped.
 */
export function readScript(v: unknown): TrackingScript | string {
  if (!isObject(v)) return 'script must be an object';
  const reads = v.afterReads ?? 0;
  // -1 marks an invalid count. It is judged only for the kinds that open, so `waiting` with a bad
  // `afterReads` is still accepted.
  const afterReads = typeof reads === 'number' && Number.isInteger(reads) && reads >= 0 ? reads : -1;
  switch (v.kind) {
    case 'opens':
    case 'opensWithoutIds':
      return afterReads < 0 ? 'afterReads must be a whole number ≥ 0' : { kind: v.kind, afterReads };
    case 'waiting':
    case 'never':
    case 'discord':
      return { kind: v.kind };
    default:
      return 'kind must be opens, waiting, never, opensWithoutIds or discord';
  }
}

function control(controlApp: Hono<SandboxEnv>) {
  /** `{ script }` or `{ scripts: [...] }`: how the next requests are answered. */
  controlApp.post('/order-requests/script', async (c) => {
    // Unreadable JSON becomes null, which `readScript` then refuses, so it ends as a 400 and not
    // as a thrown error.
    const body = await c.req.json().catch(() => null);
    // A bare script such as `{ kind: 'never' }` works without the wrapper. An empty `scripts` list
    // adds nothing.
    const raw: unknown[] = Array.isArray(body?.scripts) ? body.scripts : [body?.script ?? body];
    const scripts = raw.map(readScript);
    // The whole list is checked before anything is queued, so one bad script leaves the queue as
    // it was.
    const bad = scripts.find((s) => typeof s === 'string');
    if (bad) return c.json({ error: bad }, 400);
    requestState(c.var.sandbox.store).nextScripts.push(...(scripts as TrackingScript[]));
    return c.json({ nextScripts: requestState(c.var.sandbox.store).nextScripts });
  });
  controlApp.get('/order-requests', (c) => {
    // Compared with the stored owner, which is the member's key or, without one, the user id;
    // leaving it out lists the requests of all members.
    const owner = c.req.query('member');
    const all = [...requestState(c.var.sandbox.store).byKey.values()];
    return c.json({ requests: owner ? all.filter((r) => r.owner === owner) : all });
  });
}

export const orderRequestsFamily: ApiFamily = {
  name: 'orderRequests',
  // Both routes check the brand first: an unknown one is a 404 before the body or the id is looked
  // at, and the check narrows the type for the call.
  routes(api) {
    api.post(
      '/brands/:brand/order-requests',
      handle((store, req) =>
        isOrderBrand(req.params.brand)
          ? postOrderRequest(store, req.member, req.params.brand, req.body)
          : failure(404, '沒有這個店家'),
      ),
    );
    api.get(
      '/brands/:brand/order-requests/:requestId',
      handle((store, req) =>
        isOrderBrand(req.params.brand)
          ? readOrderRequest(store, req.member, req.params.brand, req.params.requestId ?? '')
          : failure(404, '沒有這個店家'),
      ),
    );
  },
  control,
};
