// Rules of the two walls: their records, the page merge, the like, graphemes and the composer. No React here.
import { ApiError, GENERIC_MESSAGE } from '../core/apiClient';
import { isPlainObject } from '../core/plainObject';

export const WALL_POST_MAX = 300;
export const WALL_EMOJI = [
  '😀',
  '😂',
  '🥰',
  '😍',
  '🥹',
  '😭',
  '😎',
  '🤣',
  '👍',
  '👏',
  '🙏',
  '💖',
  '✨',
  '🎉',
  '🔥',
  '🎮',
];

export interface WallReview {
  source: string;
  id: string;
  stars: number;
  at: string;
  comment: string;
  displayName: string;
  companionNames: string[];
}

export type WallPostStatus = 'approved' | 'pending' | 'rejected';

export interface WallPost {
  id: string;
  displayName: string;
  mine: boolean;
  at: string;
  body: string;
  status: WallPostStatus;
  likedByMe: boolean;
  likeCount: number;
}

export interface WallPage<T> {
  items: T[];
  nextCursor?: string;
  canHide: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Ids are text; a number id cannot be trusted past 2^53, so it is refused. */
const idText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export function readReview(v: unknown): WallReview | null {
  if (!isPlainObject(v)) return null;
  const id = idText(v.id);
  const source = idText(v.source);
  if (!id || !source) return null;
  const stars = typeof v.stars === 'number' ? Math.round(v.stars) : 0;
  return {
    source,
    id,
    stars: Math.min(5, Math.max(1, stars || 1)),
    at: text(v.at),
    comment: text(v.comment),
    displayName: text(v.displayName),
    companionNames: Array.isArray(v.companionNames)
      ? v.companionNames.filter((n) => typeof n === 'string')
      : [],
  };
}

export function readPost(v: unknown): WallPost | null {
  if (!isPlainObject(v)) return null;
  const id = idText(v.id);
  if (!id) return null;
  const count = typeof v.likeCount === 'number' && Number.isFinite(v.likeCount) ? Math.floor(v.likeCount) : 0;
  return {
    id,
    displayName: text(v.displayName),
    mine: v.mine === true,
    at: text(v.at),
    body: text(v.body),
    status: v.status === 'approved' ? 'approved' : v.status === 'pending' ? 'pending' : 'rejected',
    likedByMe: v.likedByMe === true,
    // a count below 0 is shown as 0
    likeCount: Math.max(0, count),
  };
}

export function readWallPage<T>(body: unknown, readItem: (v: unknown) => T | null): WallPage<T> {
  const b = isPlainObject(body) ? body : {};
  const items = Array.isArray(b.items) ? b.items.map(readItem).filter((x): x is T => x !== null) : [];
  const next = typeof b.nextCursor === 'string' && b.nextCursor !== '' ? b.nextCursor : undefined;
  return { items, ...(next ? { nextCursor: next } : {}), canHide: b.canHide === true };
}

/** A later page adds only items not in the list yet; the first page replaces the list. */
export function mergePage<T>(
  list: readonly T[],
  page: readonly T[],
  key: (item: T) => string,
  later: boolean,
): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of later ? [...list, ...page] : page) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(item);
  }
  return out;
}

export const reviewKey = (r: WallReview) => `${r.source}\u0000${r.id}`;
export const postKey = (p: WallPost) => p.id;

/** Any failure as the loader shows it. */
export function asApiError(error: unknown): ApiError {
  return error instanceof ApiError ? error : new ApiError(0, GENERIC_MESSAGE);
}

/** The optimistic state after a tap on the heart: never below 0. */
export function likedOptimistically(post: WallPost, want: boolean): WallPost {
  if (post.likedByMe === want) return post;
  return { ...post, likedByMe: want, likeCount: Math.max(0, post.likeCount + (want ? 1 : -1)) };
}

/** The state the server answered with. */
export function likedByReply(post: WallPost, reply: unknown): WallPost {
  const r = isPlainObject(reply) ? reply : {};
  return {
    ...post,
    likedByMe: typeof r.liked === 'boolean' ? r.liked : post.likedByMe,
    likeCount: typeof r.likeCount === 'number' ? Math.max(0, Math.floor(r.likeCount)) : post.likeCount,
  };
}

type Segmenter = { segment(text: string): Iterable<{ index: number; segment: string }> };

function segmenter(): Segmenter | null {
  const Seg = (Intl as unknown as { Segmenter?: new (l: string, o: object) => Segmenter }).Segmenter;
  return Seg ? new Seg('zh-Hant-TW', { granularity: 'grapheme' }) : null;
}

const SEGMENTER = segmenter();

/** User-perceived characters; code points where the device cannot segment. */
export function graphemeCount(value: string, seg: Segmenter | null = SEGMENTER): number {
  if (!seg) return [...value].length;
  let n = 0;
  for (const _ of seg.segment(value)) n += 1;
  return n;
}

/** Moves a point forward to the next grapheme boundary (inside a character goes to its end). */
export function toBoundary(value: string, at: number, seg: Segmenter | null = SEGMENTER): number {
  const point = Math.min(Math.max(0, at), value.length);
  if (!seg) {
    const before = value.charCodeAt(point - 1);
    // between the two halves of a surrogate pair: past the second half
    return before >= 0xd800 && before <= 0xdbff ? point + 1 : point;
  }
  for (const { index, segment } of seg.segment(value)) {
    const end = index + segment.length;
    if (point > index && point < end) return end;
    if (index >= point) break;
  }
  return point;
}

export type EmojiInsert = { ok: true; text: string; caret: number } | { ok: false };

/** Puts the emoji over the selection (or at the end), snapping the selection to whole characters. */
export function insertEmoji(
  value: string,
  emoji: string,
  selection: { start: number; end: number } | null,
  seg: Segmenter | null = SEGMENTER,
): EmojiInsert {
  let start = value.length;
  let end = value.length;
  if (selection) {
    start = toBoundary(value, Math.min(selection.start, selection.end), seg);
    end = toBoundary(value, Math.max(selection.start, selection.end), seg);
  }
  const next = value.slice(0, start) + emoji + value.slice(end);
  if (graphemeCount(next, seg) > WALL_POST_MAX) return { ok: false };
  return { ok: true, text: next, caret: start + emoji.length };
}

export interface WallDraft {
  body: string;
  anonymous: boolean;
}

export const WALL_DRAFT_DEFAULT: WallDraft = { body: '', anonymous: true };

export function readWallDraft(value: unknown): WallDraft {
  if (!isPlainObject(value)) return { ...WALL_DRAFT_DEFAULT };
  return {
    body: typeof value.body === 'string' ? value.body : WALL_DRAFT_DEFAULT.body,
    anonymous: typeof value.anonymous === 'boolean' ? value.anonymous : WALL_DRAFT_DEFAULT.anonymous,
  };
}

export const wallDraftKey = (brand: string, discordId: string) => `wall-draft.${brand}.${discordId}`;

/** The first reason a message cannot be sent, or nothing. */
export function composerProblem(body: string, consented: boolean): string | null {
  if (!consented) return '請先勾選同意服務規範、法律聲明與個資使用規範';
  const trimmed = body.trim();
  if (trimmed === '') return '請輸入留言內容';
  if (graphemeCount(trimmed) > WALL_POST_MAX) return '留言最多 300\u00a0字';
  return null;
}

export function counterText(body: string): string {
  const left = WALL_POST_MAX - graphemeCount(body.trim());
  return left >= 0 ? `還可以輸入 ${left}\u00a0字` : `超過 ${-left}\u00a0字`;
}

/** What follows the reviewer's name: an ideographic space, "給" and the companions; nothing without any. */
export function reviewCompanionsLine(names: readonly string[]): string {
  return names.length > 0 ? `\u3000給 ${names.join('、')}` : '';
}

/** The id a sent message went out under, and what it said: a retry of the same words reuses it. */
export interface PendingPost {
  requestId: string;
  body: string;
  anonymous: boolean;
}

export function readPendingPost(value: unknown): PendingPost | null {
  if (!isPlainObject(value) || !isPlainObject(value.pending)) return null;
  const p = value.pending;
  return typeof p.requestId === 'string' &&
    p.requestId !== '' &&
    typeof p.body === 'string' &&
    typeof p.anonymous === 'boolean'
    ? { requestId: p.requestId, body: p.body, anonymous: p.anonymous }
    : null;
}

/** The same words go out under the same id, so a retry after a lost reply never posts twice. */
export function postIdFor(
  pending: PendingPost | null,
  body: string,
  anonymous: boolean,
  fresh: () => string,
): PendingPost {
  return pending && pending.body === body && pending.anonymous === anonymous
    ? pending
    : { requestId: fresh(), body, anonymous };
}
