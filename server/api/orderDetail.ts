// Order detail family: cancelling a request still being quoted, and the one rating of a finished order.
// A public rating of 4 stars or more with words goes on the review wall through `addPublicReview`.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState, type Member, memberByKey, type Store } from '../store';
import { type ApiReply, failure, handle, isObject, ok } from './handler';
import { findOrder, isOrderBrand, MSG_NO_ORDER, type OrderBrand } from './orders';
import { STAGE_LABELS } from './ordersSeed';
import { wallsState } from './walls';

export const MSG_NOT_CANCELLABLE = '這張需求已經在處理，不能取消了';
export const MSG_NOT_RATABLE = '這張單還沒完成，完成後才能評分';
export const MSG_RATED = '這一場已經評分過了，謝謝你！';
export const MSG_BAD_RATING = '評分內容格式不正確。';
/**
 * Measured with `length` on the comment as sent, before trimming, so surrounding spaces count and
 * an emoji can take two or more.
 */
export const COMMENT_MAX = 300;

export interface SandboxRating {
  orderNo: string;
  stars: number;
  comment: string;
  isPublic: boolean;
  displayMode: 'nickname' | 'anonymous';
  at: string;
}

export interface PublicReview {
  orderNo: string;
  stars: number;
  comment: string;
  /** The app nickname, or "匿名老闆"; never the Discord name. */
  name: string;
  /**
   * Left out when the order has no assigned player; the wall entry then gets an empty list of
   * names.
   */
  companion?: string;
  game: string;
  at: string;
}

interface DetailState {
  /** Per owner, per brand, by order number. */
  ratings: Record<string, Record<OrderBrand, Record<string, SandboxRating>>>;
  /** The reviews this family handed to the wall, newest first (the wall shows them too). */
  reviews: Record<OrderBrand, PublicReview[]>;
}

export const detailState = defineState<DetailState>('orderDetail', () => ({
  ratings: {},
  reviews: { velora: [], emberlane: [] },
}));

/**
 * Demo members are filed under their key, others under their user id. `rateOrder` and the control
 * route must both go through this, or ratings would be written under one name and looked up under
 * another.
 */
const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;

/** The review wall's intake: the wall family reads this list (or replaces this hook) when wired. */
export function addPublicReview(store: Store, brand: OrderBrand, review: PublicReview): void {
  // Kept in this family's own list as well, because the control route reports from here and not
  // from the wall.
  detailState(store).reviews[brand].unshift(review);
  // on the review wall at once, first
  wallsState(store).reviews[brand].unshift({
    source: 'rating',
    id: review.orderNo,
    stars: review.stars,
    at: review.at,
    comment: review.comment,
    displayName: review.name,
    companionNames: review.companion ? [review.companion] : [],
    hidden: false,
  });
}

const CANCELLABLE_STAGES = new Set(['quoting', 'quoted']);

/**
 * Cancels in place, so the order stays in the member's list with a new stage. A missing order is
 * 404; one that is past cancelling is 409.
 */
export function cancelOrder(store: Store, member: Member, brand: OrderBrand, orderNo: string): ApiReply {
  const order = findOrder(store, member, brand, orderNo);
  if (!order) return failure(404, MSG_NO_ORDER);
  // All three conditions must hold. An order flagged `cancellable` is still refused once its stage
  // is neither "quoting" nor "quoted", or when it is no longer active.
  if (!order.cancellable || !CANCELLABLE_STAGES.has(order.stage) || !order.active)
    return failure(409, MSG_NOT_CANCELLABLE);
  // The flags change together with the stage, so that the order doesn't keep offering actions that
  // belonged to the open request.
  Object.assign(order, {
    stage: 'cancelled',
    stageLabel: STAGE_LABELS.cancelled,
    active: false,
    cancellable: false,
    deletable: false,
    canExtendDispatch: false,
  });
  return ok({ ok: true, orderNo });
}

type RatingInput = Omit<SandboxRating, 'orderNo' | 'at'>;

/**
 * Returns a checked rating, or null for anything malformed. Missing fields get the most private
 * defaults, so `{ stars: 5, comment: '讚' }` becomes a private, anonymous rating.
 */
function readRating(body: unknown): RatingInput | null {
  if (!isObject(body)) return null;
  // The defaults apply to undefined only; an explicit null fails the type checks below and rejects
  // the rating.
  const { stars, comment = '', isPublic = false, displayMode = 'anonymous' } = body;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) return null;
  if (typeof comment !== 'string' || comment.length > COMMENT_MAX) return null;
  if (typeof isPublic !== 'boolean') return null;
  if (displayMode !== 'nickname' && displayMode !== 'anonymous') return null;
  // a private rating is never shown under a name
  return { stars, comment, isPublic, displayMode: isPublic ? displayMode : 'anonymous' };
}

/**
 * The checks run from order to stage to body to duplicate, so an unfinished order answers 409 even
 * when the rating is malformed too. Nothing is stored for a refused rating.
 */
export function rateOrder(
  store: Store,
  member: Member,
  brand: OrderBrand,
  orderNo: string,
  body: unknown,
): ApiReply {
  const order = findOrder(store, member, brand, orderNo);
  if (!order) return failure(404, MSG_NO_ORDER);
  if (order.stage !== 'finished') return failure(409, MSG_NOT_RATABLE);
  const input = readRating(body);
  if (!input) return failure(400, MSG_BAD_RATING);
  const state = detailState(store);
  const owner = ownerOf(member);
  // The first rating by an owner creates both brand maps, so the lookup on the next line finds one
  // for either brand.
  state.ratings[owner] ??= { velora: {}, emberlane: {} };
  const mine = state.ratings[owner][brand];
  // one rating per order: a resend after a lost reply must not post a second review
  if (mine[orderNo]) return failure(409, MSG_RATED);
  const rating: SandboxRating = { orderNo, ...input, at: new Date().toISOString() };
  // Stored before the wall is considered, so private, low or wordless ratings are kept and also
  // block a second one.
  mine[orderNo] = rating;
  // Trimming here means a comment of spaces counts as no words. The stored rating keeps the
  // comment as sent, while the wall gets the trimmed text.
  if (rating.isPublic && rating.stars >= 4 && rating.comment.trim() !== '') {
    // Null without an app nickname, so a member who chose "nickname" falls back to the anonymous
    // label instead of showing a `displayName` that came from elsewhere.
    const nickname = member.hasAppNickname ? member.displayName : null;
    addPublicReview(store, brand, {
      orderNo,
      stars: rating.stars,
      comment: rating.comment.trim(),
      name: rating.displayMode === 'nickname' && nickname ? nickname : '匿名老闆',
      ...(order.assignedPlayer ? { companion: order.assignedPlayer } : {}),
      game: order.game,
      at: rating.at,
    });
  }
  return ok({ ok: true, rating });
}

function detailControl(control: Hono<SandboxEnv>): void {
  control.get('/order-ratings', (c) => {
    const store = c.var.sandbox.store;
    const key = c.req.query('member');
    const brand = c.req.query('brand');
    if ((key !== 'A' && key !== 'B') || !isOrderBrand(brand))
      return c.json({ error: 'member A|B and brand needed' }, 400);
    // Turns the demo key into the owner name that ratings are filed under. A member who hasn't
    // rated yet has no entry, hence the empty fallback in the reply.
    const owner = ownerOf(memberByKey(store, key));
    const state = detailState(store);
    return c.json({
      ratings: Object.values(state.ratings[owner]?.[brand] ?? {}),
      reviews: state.reviews[brand],
    });
  });
}

export const orderDetailFamily: ApiFamily = {
  name: 'orderDetail',
  // The brand in the path is checked before either action runs, because it is used as a key into
  // the per-brand records; an unknown brand is a 404.
  routes(api) {
    api.post(
      '/brands/:brand/orders/:orderNo/cancel',
      handle((store, req) =>
        isOrderBrand(req.params.brand)
          ? cancelOrder(store, req.member, req.params.brand, req.params.orderNo ?? '')
          : failure(404, '沒有這個店家'),
      ),
    );
    api.post(
      '/brands/:brand/orders/:orderNo/rating',
      handle((store, req) =>
        isOrderBrand(req.params.brand)
          ? rateOrder(store, req.member, req.params.brand, req.params.orderNo ?? '', req.body)
          : failure(404, '沒有這個店家'),
      ),
    );
  },
  control: detailControl,
};
