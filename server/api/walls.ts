// The events family beyond the feed list: one announcement by id, the review wall and the message wall.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { ContentBrand } from '../contentSeed';
import type { SandboxEnv } from '../context';
import { withIdempotency } from '../idempotency';
import { defineState, type Member, type Store } from '../store';
import { contentState } from './content';
import { type ApiHandler, failure, handle, isObject, ok } from './handler';
import { legalRecord } from './me';
import { type PostSeed, type ReviewSeed, wallsSeed } from './wallsSeed';

export const REVIEWS_PAGE = 20;
export const POSTS_PAGE = 20;
/**
 * Counted in graphemes by postPost, whose refusal message spells out 300; change the two together.
 */
export const POST_MAX = 300;

interface WallsState {
  reviews: Record<ContentBrand, ReviewSeed[]>;
  /**
   * Newest first: new posts are put at the front, and paging relies on that order.
   */
  posts: Record<ContentBrand, PostSeed[]>;
  /** Members (by letter or auth id) who may hide reviews. */
  moderators: Set<string>;
  /** Likes by post id: the members who like it. */
  likes: Map<string, Set<string>>;
  /**
   * Goes into the post id after the time, so two posts made in the same millisecond still get
   * different ids.
   */
  nextPost: number;
}

/**
 * Likes are moved from each seeded post's list into a set of their own. From then on the sets are
 * what counts and toggles use; likedBy on the post is not updated.
 */
export const wallsState = defineState<WallsState>('walls', () => {
  const seed = wallsSeed();
  const likes = new Map<string, Set<string>>();
  for (const brand of ['velora', 'emberlane'] as const) {
    for (const post of seed.posts[brand]) likes.set(post.id, new Set(post.likedBy));
  }
  return { ...seed, moderators: new Set(), likes, nextPost: 1 };
});

/**
 * The one identity used for authors, likes and moderators: the member's letter if there is one,
 * else the user id. The moderator control must be given the same form, or the lookup will not
 * match.
 */
const owner = (m: Pick<Member, 'key' | 'userId'>) => m.key ?? m.userId;
const brandOf = (params: Record<string, string>) => params.brand as ContentBrand;

/** Cursors are opaque to the app: an offset in a wrapper it should not read. */
const cursorFor = (offset: number) => Buffer.from(`wall:${offset}`).toString('base64url');
/**
 * Null means a malformed cursor, which callers turn into a 400, while a missing or empty one
 * starts at 0. The decoded text must match in full, so "wall:20" gives 20 and "wall:-1" gives
 * null.
 */
function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0;
  const match = /^wall:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString());
  return match ? Number(match[1]) : null;
}

/**
 * With 45 entries and a size of 20, the offsets 0 and 20 return cursors for 20 and 40, and offset
 * 40 returns five items and no cursor. Exactly 40 entries end after the second page, without an
 * empty third. An offset past the end gives an empty list.
 */
function page<T>(list: T[], cursor: string | undefined, size: number) {
  const offset = offsetOf(cursor);
  if (offset === null) return null;
  const items = list.slice(offset, offset + size);
  const next = offset + size < list.length ? cursorFor(offset + size) : undefined;
  return { items, ...(next ? { nextCursor: next } : {}) };
}

export const getFeedItem: ApiHandler = (store, { params }) => {
  const item = contentState(store).feed[brandOf(params)].find((x) => x.id === params.id);
  return item ? ok({ item }) : failure(404, '這則公告已經下架了');
};

export const getReviews: ApiHandler = (store, { params, query, member }) => {
  const state = wallsState(store);
  // Hidden reviews go out before paging, so they leave no gaps in a page and offsets count visible
  // reviews.
  const shown = state.reviews[brandOf(params)].filter((r) => !r.hidden);
  const result = page(shown, query.cursor, REVIEWS_PAGE);
  if (!result) return failure(400, '頁碼格式不正確。');
  return ok({
    ...result,
    items: result.items.map(({ hidden: _, ...r }) => r),
    canHide: state.moderators.has(owner(member)),
  });
};

export const hideReview: ApiHandler = (store, { params, member }) => {
  const state = wallsState(store);
  if (!state.moderators.has(owner(member))) return failure(403, '你沒有隱藏好評的權限。');
  // Source and id are matched together, so the same id under another source is a different review.
  const review = state.reviews[brandOf(params)].find((r) => r.source === params.source && r.id === params.id);
  if (!review) return failure(404, '找不到這則好評。');
  // The review is flagged and kept. getReviews filters it out from then on, and hiding it again
  // succeeds with the same reply.
  review.hidden = true;
  return ok({ hidden: true });
};

/**
 * Shapes a post for one reader: mine and likedByMe depend on who asks. The author's identity and
 * the list of likers are left out, so an anonymous post does not give its writer away.
 */
function postJson(store: Store, post: PostSeed, member: Member) {
  const likes = wallsState(store).likes.get(post.id) ?? new Set();
  return {
    id: post.id,
    displayName: post.displayName,
    mine: post.author === owner(member),
    at: post.at,
    body: post.body,
    status: post.status,
    likedByMe: likes.has(owner(member)),
    likeCount: likes.size,
  };
}

export const getPosts: ApiHandler = (store, { params, query, member }) => {
  const me = owner(member);
  // others see approved posts only; an author also sees their own pending and rejected ones
  const visible = wallsState(store).posts[brandOf(params)].filter(
    (p) => p.status === 'approved' || p.author === me,
  );
  const result = page(visible, query.cursor, POSTS_PAGE);
  if (!result) return failure(400, '頁碼格式不正確。');
  return ok({ ...result, items: result.items.map((p) => postJson(store, p, member)) });
};

const LINK = /(https?:\/\/|www\.|discord\.gg\/)|[a-z0-9-]+\.(com|net|org|tw|io|gg|me|app)(\/|\b)/i;
/**
 * Counts what a reader sees as one character: a family emoji made of several code points is 1,
 * where length would give more.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter('zh-Hant-TW', { granularity: 'grapheme' }).segment(text)].length;

export const postPost: ApiHandler = async (store, { params, body, member }) => {
  if (!isObject(body)) return failure(400, '請求內容格式不正確。');
  // A missing version fails as well, so posting requires consent to the member's current legal
  // text.
  if (body.consentVersion !== legalRecord(store, member).version) {
    return failure(409, '規範已更新，請重新同意後再留言。');
  }
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') return failure(400, '請輸入留言內容');
  if (graphemes(text) > POST_MAX) return failure(400, '留言最多 300 字');
  if (LINK.test(text)) return failure(400, '留言不能放網址或連結。');
  // Anonymous unless the client explicitly sends false. Even then the name is shown only if the
  // member has set an app nickname.
  const anonymous = body.anonymous !== false;
  const brand = brandOf(params);
  // Kept as a closure so that posting with and without a request id shares the same steps. The
  // post starts as pending, so others do not see it until it is approved.
  const run = () => {
    const state = wallsState(store);
    const post: PostSeed = {
      id: `post-${Date.now().toString(36)}-${state.nextPost++}`,
      author: owner(member),
      displayName: anonymous || !member.hasAppNickname ? '匿名老闆' : member.displayName,
      at: new Date().toISOString(),
      body: text,
      status: 'pending',
      likedBy: [],
    };
    state.posts[brand].unshift(post);
    state.likes.set(post.id, new Set());
    return { status: 200, body: { post: postJson(store, post, member) } };
  };
  // a retry after a lost reply carries the same id and gets the first post back, not a second one
  const requestId = typeof body.requestId === 'string' && body.requestId !== '' ? body.requestId : null;
  // Without an id there is nothing to recognise a retry by, so every such call adds a post.
  if (!requestId) return run();
  // The prefix keeps wall ids apart from the top-up request ids, which are stored under the same
  // user id. The fingerprint uses the trimmed text, so extra blanks at the ends do not count as
  // changed content.
  return withIdempotency(store, member.userId, `wall-post:${requestId}`, run, {
    fingerprint: JSON.stringify([brand, text, anonymous]),
    onMismatch: () => ({ status: 409, body: { error: '這則留言的內容已變更。' } }),
  });
};

/**
 * Makes the handlers for both routes. It sets a state instead of toggling, so liking twice counts
 * once and removing a like that is not there changes nothing.
 */
function setLike(liked: boolean): ApiHandler {
  return (store, { params, member }) => {
    const post = wallsState(store).posts[brandOf(params)].find((p) => p.id === params.id);
    // An unknown post yields undefined and fails the same test, so it cannot be told from one that
    // is unapproved. Authors cannot like their own pending posts either.
    if (post?.status !== 'approved') return failure(404, '找不到這則留言。');
    const likes = wallsState(store).likes.get(post.id) ?? new Set<string>();
    if (liked) likes.add(owner(member));
    else likes.delete(owner(member));
    // Needed when the post had no set yet: the new one would otherwise be lost after this reply.
    wallsState(store).likes.set(post.id, likes);
    return ok({ liked, likeCount: likes.size });
  };
}

function wallsControl(control: Hono<SandboxEnv>): void {
  control.post('/walls/moderator', async (c) => {
    const body = await c.req.json().catch(() => null);
    const member = typeof body?.member === 'string' ? body.member : '';
    if (!member) return c.json({ error: 'member must be text' }, 400);
    const state = wallsState(c.var.sandbox.store);
    // Removal requires an explicit false; leaving "on" out grants the right.
    if (body.on === false) state.moderators.delete(member);
    else state.moderators.add(member);
    // Spread into an array because a Set turns into an empty object in JSON.
    return c.json({ moderators: [...state.moderators] });
  });
  control.post('/walls/posts/:id/moderate', async (c) => {
    const body = await c.req.json().catch(() => null);
    const status = body?.status;
    if (status !== 'approved' && status !== 'rejected')
      return c.json({ error: 'status: approved | rejected' }, 400);
    const state = wallsState(c.var.sandbox.store);
    const post = [...state.posts.velora, ...state.posts.emberlane].find((p) => p.id === c.req.param('id'));
    if (!post) return c.json({ error: 'no such post' }, 404);
    // Changes the stored post itself, so the next wall read shows it. A decision can be reversed
    // by sending the other status.
    post.status = status;
    return c.json({ post });
  });
  control.get('/walls/posts', (c) => {
    const brand = (c.req.query('brand') ?? 'velora') as ContentBrand;
    return c.json({ posts: wallsState(c.var.sandbox.store).posts[brand] ?? [] });
  });
  /** A new review at the top: the pages after it shift by one, as they do when members rate meanwhile. */
  control.post('/walls/reviews', async (c) => {
    const body = await c.req.json().catch(() => null);
    const brand = (body?.brand ?? 'velora') as ContentBrand;
    const state = wallsState(c.var.sandbox.store);
    const review: ReviewSeed = {
      source: 'rating',
      id: `r-new-${state.reviews[brand].length + 1}`,
      stars: 5,
      at: new Date().toISOString(),
      comment: typeof body?.comment === 'string' ? body.comment : '剛剛的新好評',
      displayName: '匿名老闆',
      companionNames: [],
      hidden: false,
    };
    state.reviews[brand].unshift(review);
    return c.json({ review });
  });
}

export const wallsFamily: ApiFamily = {
  name: 'walls',
  routes(api) {
    api.get('/brands/:brand/feed/:id', handle(getFeedItem));
    api.get('/brands/:brand/walls/reviews', handle(getReviews));
    api.post('/brands/:brand/walls/reviews/:source/:id/hide', handle(hideReview));
    api.get('/brands/:brand/walls/posts', handle(getPosts));
    api.post('/brands/:brand/walls/posts', handle(postPost));
    api.post('/brands/:brand/walls/posts/:id/like', handle(setLike(true)));
    api.delete('/brands/:brand/walls/posts/:id/like', handle(setLike(false)));
  },
  control: wallsControl,
};
