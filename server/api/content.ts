// Brand home and content family: dashboard, feed, roster, intro threads, favourites, and
// the drawn pictures under /sandbox/assets.
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import type { ApiFamily } from '../app';
import {
  type ContentBrand,
  type ContentState,
  contentSeed,
  type DashboardSeed,
  FAVORITES_LIMIT,
  FAVORITES_LIMIT_MESSAGE,
} from '../contentSeed';
import type { SandboxEnv } from '../context';
import { balanceOf, ledgerOwner } from '../ledger';
import { introImageSvg, portraitSvg } from '../portraits';
import { defineState, type Member, type Store } from '../store';
import { type ApiHandler, type ApiReply, failure, handle, ok } from './handler';

/**
 * Favourites are changed in place on what this returns, so repeated calls with one store must
 * yield the same state object.
 */
export const contentState = defineState<ContentState>('content', () => contentSeed());

export type Reply = ApiReply;

/**
 * A type guard: after it passes, the string can index the per-brand records. The match is exact
 * and case-sensitive, and undefined is refused.
 */
export function isContentBrand(value: string | undefined): value is ContentBrand {
  return value === 'velora' || value === 'emberlane';
}

/** Demo members by their letter, anyone else by their auth id. */
const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;

/**
 * The dashboard for members with no seeded one. It is a shared constant, hence the clone where it
 * is used.
 */
const NEWCOMER: DashboardSeed = {
  wallet: { coins: 0, vipPoints: 0 },
  vip: {
    current: { levelName: '一般會員' },
    totalSpent: 0,
    next: { levelName: '銀卡會員', progress: 0, spendRemaining: 3000, singleTopupRequired: 3000 },
  },
  activeOrders: [],
};

/**
 * Either a missing owner or a missing brand under that owner leads to the newcomer dashboard, so
 * no member gets an error here.
 */
export function dashboardOf(store: Store, member: Member, brand: ContentBrand): Reply {
  const seed = contentState(store).dashboards[ownerOf(member)]?.[brand] ?? structuredClone(NEWCOMER);
  // one wallet for both brands: the figure is the ledger's; a seeded null stays the "no figure" case
  const coins = seed.wallet.coins === null ? null : balanceOf(store, ledgerOwner(member));
  // The spreads build a new outer object and a new wallet, so the ledger's figure goes into the
  // reply without overwriting the seeded one.
  return ok({ ...seed, wallet: { ...seed.wallet, coins } });
}

export function feedOf(store: Store, brand: ContentBrand): Reply {
  return ok({ items: contentState(store).feed[brand] });
}

export function companionsOf(store: Store, brand: ContentBrand): Reply {
  return ok({ companions: contentState(store).companions[brand] });
}

/**
 * Two kinds of absence are kept apart: an id off the brand's roster is a 404, while a companion on
 * it without a thread answers 200 with an empty object.
 */
export function introOf(store: Store, brand: ContentBrand, id: string): Reply {
  const state = contentState(store);
  if (!state.companions[brand].some((c) => c.id === id)) return failure(404, '找不到這位陪陪');
  const intro = state.intros[brand][id];
  return ok(intro ? { intro } : {});
}

/**
 * Returns the stored array itself, not a copy: `addFavorites` and `removeFavorite` rely on that
 * for their changes to last, and replies must copy it. Even a plain read creates the member's
 * entry, with empty lists for both brands.
 */
function favoriteList(state: ContentState, member: Member, brand: ContentBrand): string[] {
  const owner = ownerOf(member);
  state.favorites[owner] ??= { velora: [], emberlane: [] };
  return state.favorites[owner][brand];
}

export function favoritesOf(store: Store, member: Member, brand: ContentBrand): Reply {
  return ok({ ids: [...favoriteList(contentState(store), member, brand)] });
}

/** Adds the ids (newest first) that are on the roster; refuses with 409 past the limit. */
export function addFavorites(store: Store, member: Member, brand: ContentBrand, body: unknown): Reply {
  // The cast only satisfies the compiler. `?.` covers a null body, and a body without `ids` yields
  // undefined, which the next check refuses.
  const ids = (body as { ids?: unknown } | null)?.ids;
  // The length is tested separately because `every` is true for an empty array.
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
    return failure(400, '收藏資料格式不正確');
  }
  const state = contentState(store);
  const known = new Set(state.companions[brand].map((c) => c.id));
  const list = favoriteList(state, member, brand);
  // The Set drops repeats within the request and keeps first-seen order; the filter drops ids off
  // the roster or already listed. With [x] stored, a request of [a, b, a, unknown] leaves [a, b].
  const fresh = [...new Set(ids as string[])].filter((id) => known.has(id) && !list.includes(id));
  // All or nothing: one id too many refuses the whole request before the list is touched. Only new
  // ids count, so repeating existing favourites succeeds even on a full list.
  if (list.length + fresh.length > FAVORITES_LIMIT) return failure(409, FAVORITES_LIMIT_MESSAGE);
  // Reversed so that the last id sent ends up first: adding [a, b] to [x] gives [b, a, x].
  list.unshift(...fresh.reverse());
  return ok({ ids: [...list] });
}

/**
 * Removing an id that is not listed succeeds and returns the list unchanged. The roster is not
 * consulted, so a favourite can be removed even if its companion is no longer there.
 */
export function removeFavorite(store: Store, member: Member, brand: ContentBrand, id: string): Reply {
  const list = favoriteList(contentState(store), member, brand);
  const at = list.indexOf(id);
  if (at !== -1) list.splice(at, 1);
  return ok({ ids: [...list] });
}

/**
 * The clip is read from disk on the first request and kept in the closure for later ones. If the
 * read throws, nothing is cached and the next call tries again.
 */
const introClip = (() => {
  let clip: Buffer | null = null;
  return () => {
    clip ??= readFileSync(new URL('../assets/intro-clip.webm', import.meta.url));
    return clip;
  };
})();

const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Cache-Control': 'public, max-age=3600',
};

/**
 * Values out of range fall back to the default instead of being clamped: with a fallback of 1200,
 * "800" gives 800, but "99", "2401", "800.5" and a missing value all give 1200.
 */
function bounded(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 100 && n <= 2400 ? n : fallback;
}

/**
 * The cast is sound only behind the brand middleware in `contentFamily`, which has already turned
 * away other values.
 */
const brandOf = (params: Record<string, string>) => params.brand as ContentBrand;

/**
 * These handlers only unpack the request; the work sits in the functions above, which tests can
 * call without HTTP.
 */
export const getDashboard: ApiHandler = (store, { member, params }) =>
  dashboardOf(store, member, brandOf(params));
export const getFeed: ApiHandler = (store, { params }) => feedOf(store, brandOf(params));
export const getCompanions: ApiHandler = (store, { params }) => companionsOf(store, brandOf(params));
export const getIntro: ApiHandler = (store, { params }) => introOf(store, brandOf(params), params.id!);
export const getFavorites: ApiHandler = (store, { member, params }) =>
  favoritesOf(store, member, brandOf(params));
/**
 * The body is passed on unchecked, as `addFavorites` validates it.
 */
export const postFavorites: ApiHandler = (store, { member, params, body }) =>
  addFavorites(store, member, brandOf(params), body);
export const deleteFavorite: ApiHandler = (store, { member, params }) =>
  removeFavorite(store, member, brandOf(params), params.id!);

/** Routes under /v1 (paths given without it), after the member guard. */
export const contentFamily: ApiFamily = {
  name: 'content',
  routes(api) {
    // every family's brand paths pass here: an unknown brand is a 404 before any handler
    api.use('/brands/:brand/*', async (c, next) => {
      // Returning without calling `next()` ends the request here. Hono runs handlers in the order
      // they were registered, so this must stay ahead of the routes below.
      if (!isContentBrand(c.req.param('brand'))) return c.json({ error: '沒有這個店家' }, 404);
      await next();
    });
    api.get('/brands/:brand/dashboard', handle(getDashboard));
    api.get('/brands/:brand/feed', handle(getFeed));
    api.get('/brands/:brand/companions', handle(getCompanions));
    api.get('/brands/:brand/companions/:id/intro', handle(getIntro));
    api.get('/brands/:brand/favorites', handle(getFavorites));
    api.post('/brands/:brand/favorites', handle(postFavorites));
    api.delete('/brands/:brand/favorites/:id', handle(deleteFavorite));
  },
};

/** Portraits, intro pictures and the intro clip, mounted at /sandbox/assets; public, like a CDN's. */
export function contentAssetRoutes(): Hono<SandboxEnv> {
  const assets = new Hono<SandboxEnv>();
  assets.get('/portraits/:brand/:file', (c) => {
    const brand = c.req.param('brand');
    // Only a trailing ".svg" is removed, so the id is found with or without the extension.
    const id = c.req.param('file').replace(/\.svg$/, '');
    // The /v1 brand middleware does not cover these paths, so the brand is checked here before it
    // indexes the rosters.
    if (!isContentBrand(brand)) return c.notFound();
    const companion = contentState(c.var.sandbox.store).companions[brand].find((x) => x.id === id);
    if (!companion) return c.json({ error: '找不到這個檔案。' }, 404);
    return c.body(portraitSvg(companion.name, brand === 'emberlane'), 200, SVG_HEADERS);
  });
  assets.get('/intro/:file', (c) => {
    // The file name is just the seed for the drawing, so any name gets a picture and there is no
    // 404.
    const seed = c.req.param('file').replace(/\.svg$/, '');
    // A missing caption becomes empty text, and a long one is cut to 40 UTF-16 units.
    const caption = (c.req.query('t') ?? '').slice(0, 40);
    // Width and height fall back independently, so `w=800` alone gives 800 by 675; the proportions
    // are not preserved.
    const svg = introImageSvg(caption, bounded(c.req.query('w'), 1200), bounded(c.req.query('h'), 675), seed);
    return c.body(svg, 200, SVG_HEADERS);
  });
  // `new Uint8Array` copies the bytes, so the response never holds the cached buffer itself.
  assets.get('/video/intro-clip.webm', (c) =>
    c.body(new Uint8Array(introClip()), 200, {
      'Content-Type': 'video/webm',
      'Cache-Control': 'public, max-age=3600',
    }),
  );
  return assets;
}
