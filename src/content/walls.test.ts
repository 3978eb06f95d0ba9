/*
 * Checks the wall rules as pure functions: text goes in, and a count, a message or a cleaned
 * record comes out, with no rendering and no network. Grapheme counting comes first because the
 * emoji insert, the composer check and the counter all measure length with it. The later groups
 * cover reading untrusted data, merging pages, likes and the reuse of post ids. The rows share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  composerProblem,
  counterText,
  graphemeCount,
  insertEmoji,
  likedByReply,
  likedOptimistically,
  mergePage,
  postIdFor,
  readPendingPost,
  readPost,
  readWallDraft,
  readWallPage,
  reviewCompanionsLine,
  toBoundary,
  type WallPost,
} from './walls';

/**
 * Three emoji and two zero-width joiners: 1 grapheme, 5 code points, 8 UTF-16 units.
 */
const FAMILY = '👨‍👩‍👧';

describe('graphemes', () => {
  // These rows use the default segmenter, so they need an engine with `Intl.Segmenter`; by code
  // points the family alone would count as 5.
  it.each([
    ['plain Chinese', '你好', 2],
    ['an emoji of two units', '🥹', 1],
    ['a family joined from several code points', FAMILY, 1],
    ['a flag', '🇹🇼', 1],
    ['mixed', `a${FAMILY}b🥹`, 4],
  ])('%s', (_, text, n) => expect(graphemeCount(text)).toBe(n));

  it('counts code points where the device cannot segment', () => {
    // The `null` forces the fallback; `undefined` would bring the default segmenter back.
    expect(graphemeCount('🥹a', null)).toBe(2);
    expect(graphemeCount(FAMILY, null)).toBe(5);
  });

  // Points are UTF-16 offsets. In the family row the character spans 1 to 9, so point 3 moves to
  // 9; a point past the end is clamped to the length.
  it.each([
    ['inside a surrogate pair', 'a🥹b', 2, 3],
    ['inside a joined family', `x${FAMILY}`, 3, 1 + FAMILY.length],
    ['on a boundary', 'ab', 1, 1],
    ['past the end', 'ab', 9, 2],
  ])('a point %s moves to the character’s end', (_, text, at, want) =>
    expect(toBoundary(text, at)).toBe(want),
  );

  it('without segmentation a point between the halves of a pair moves past the second half', () => {
    expect(toBoundary('a🥹b', 2, null)).toBe(3);
  });
});

describe('insertEmoji', () => {
  it('goes at the end when the box was never focused', () => {
    expect(insertEmoji('嗨', '🎉', null)).toEqual({ ok: true, text: '嗨🎉', caret: 3 });
  });

  // The backward selection 4 to 2 is ordered to 2 and 4, then 2 snaps to 3. Only "b" is replaced,
  // and the caret lands at 3 + 2 = 5.
  it('replaces the selection, ordered and snapped to whole characters', () => {
    expect(insertEmoji('a🥹b', '🎉', { start: 4, end: 2 })).toEqual({ ok: true, text: 'a🥹🎉', caret: 5 });
  });

  // The limit applies to the text after the insert: 299 + 1 is allowed, 300 + 1 is refused.
  it.each([
    [299, true],
    [300, false],
  ])('with %i characters typed, 🎉 fits: %s', (n, fits) => {
    const result = insertEmoji('字'.repeat(n), '🎉', null);
    expect(result.ok).toBe(fits);
  });
});

describe('composer', () => {
  // Consent is checked before the text. The 300 emoji are 600 UTF-16 units, so a check on `length`
  // would wrongly refuse them.
  it.each([
    ['no consent', '嗨', false, '請先勾選同意服務規範、法律聲明與個資使用規範'],
    ['blanks only', '   ', true, '請輸入留言內容'],
    ['301 characters', '字'.repeat(301), true, '留言最多 300\u00a0字'],
    ['300 emoji', '🥹'.repeat(300), true, null],
  ])('%s', (_, body, consented, want) => expect(composerProblem(body, consented)).toBe(want));

  // Surrounding blanks are trimmed before counting, as in the composer check, so the two agree.
  it.each([
    ['', '還可以輸入 300\u00a0字'],
    ['  🥹  ', '還可以輸入 299\u00a0字'],
    ['字'.repeat(305), '超過 5\u00a0字'],
  ])('counter for %j', (body, want) => expect(counterText(body)).toBe(want));

  it.each([
    ['not an object', 'x', { body: '', anonymous: true }],
    ['wrong field types', { body: 3, anonymous: 'no' }, { body: '', anonymous: true }],
    ['a kept draft', { body: '嗨', anonymous: false }, { body: '嗨', anonymous: false }],
  ])('draft reader: %s', (_, stored, want) => expect(readWallDraft(stored)).toEqual(want));
});

describe('pages', () => {
  const key = (x: { id: string }) => x.id;
  it('a later page adds only new ids; the first page replaces the list', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    expect(mergePage(list, [{ id: 'b' }, { id: 'c' }], key, true).map(key)).toEqual(['a', 'b', 'c']);
    expect(mergePage(list, [{ id: 'z' }], key, false).map(key)).toEqual(['z']);
  });

  it('reads a page, dropping items without a text id', () => {
    // `canHide` must be exactly `true`; a truthy "yes" does not grant it.
    const page = readWallPage(
      { items: [{ id: 'p1', status: 'approved' }, { id: 7 }, null], nextCursor: 'c2', canHide: 'yes' },
      readPost,
    );
    expect(page.items.map((p) => p.id)).toEqual(['p1']);
    expect(page.nextCursor).toBe('c2');
    expect(page.canHide).toBe(false);
  });

  it('reads an unknown status as rejected and a count below 0 as 0', () => {
    expect(readPost({ id: 'p', status: 'spam', likeCount: -3 })).toMatchObject({
      status: 'rejected',
      likeCount: 0,
    });
  });
});

describe('likes', () => {
  // Liked with a count of 0, so an unlike really changes the state and would reach -1 without the
  // clamp.
  const post: WallPost = {
    id: 'p',
    displayName: '',
    mine: false,
    at: '',
    body: '',
    status: 'approved',
    likedByMe: true,
    likeCount: 0,
  };
  it('an unlike from 0 stays at 0', () => expect(likedOptimistically(post, false).likeCount).toBe(0));
  it('the reply decides, never below 0', () => {
    expect(likedByReply(post, { liked: false, likeCount: -1 })).toMatchObject({
      likedByMe: false,
      likeCount: 0,
    });
  });
});

it('names the companions after an ideographic space', () => {
  expect(reviewCompanionsLine(['Momo', 'Kiki'])).toBe('\u3000給 Momo、Kiki');
  expect(reviewCompanionsLine([])).toBe('');
});

describe('post ids', () => {
  // A fixed id shows whether a new one was made or the pending one was kept.
  const fresh = () => 'new-id';
  it('the same words and choice reuse the id they went out under', () => {
    const pending = { requestId: 'r1', body: '嗨', anonymous: true };
    expect(postIdFor(pending, '嗨', true, fresh).requestId).toBe('r1');
  });
  it.each([
    ['other words', '哈囉', true],
    ['another name choice', '嗨', false],
  ])('%s get a new id', (_, body, anonymous) => {
    expect(
      postIdFor({ requestId: 'r1', body: '嗨', anonymous: true }, body, anonymous, fresh).requestId,
    ).toBe('new-id');
  });
  it('reads a kept id only in full', () => {
    expect(readPendingPost({ pending: { requestId: 'r', body: 'x', anonymous: true } })).not.toBeNull();
    expect(readPendingPost({ pending: { requestId: '', body: 'x', anonymous: true } })).toBeNull();
    expect(readPendingPost({})).toBeNull();
  });
});
