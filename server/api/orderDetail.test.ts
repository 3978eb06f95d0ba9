// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memberByKey } from '../store';
import { ORIGIN, testSandbox } from '../testClient';
import { detailState, MSG_NOT_CANCELLABLE, MSG_NOT_RATABLE, MSG_RATED } from './orderDetail';
import { findOrder, ordersOf } from './orders';

type TestSandbox = ReturnType<typeof testSandbox>;

/**
 * Signs a demo member in through the control route and returns the bearer token that `post` sends.
 */
async function tokenOf(sandbox: TestSandbox, member: 'A' | 'B') {
  const res = await sandbox.fetch(`${ORIGIN}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Sends JSON as a signed-in web client and returns status and body together, so a test can compare
 * both at once. The body defaults to an empty object, which is enough for a cancel.
 */
async function post(sandbox: TestSandbox, token: string, path: string, body: unknown = {}) {
  const res = await sandbox.fetch(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: {
      'X-App-Platform': 'web',
      Authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const enc = encodeURIComponent;
/**
 * The order number is encoded because it may hold "/" or "#", which would otherwise split the path
 * or cut it short.
 */
const path = (no: string, action: string, brand = 'velora') =>
  `/v1/brands/${brand}/orders/${enc(no)}/${action}`;

describe('cancelling a request', () => {
  it('cancels a request being quoted; a second cancel is 409 once the stage has moved on', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'A');
    const first = await post(sandbox, token, path('REQ-7F3A9C', 'cancel'));
    expect(first.status).toBe(200);
    // Looks the order up in the store after the request, which shows that the cancel changed the
    // kept order and not just the reply.
    const order = findOrder(sandbox.store, memberByKey(sandbox.store, 'A'), 'velora', 'REQ-7F3A9C')!;
    expect(order).toMatchObject({
      stage: 'cancelled',
      stageLabel: '已取消',
      active: false,
      deletable: false,
    });
    // The first cancel has left the quoting stages and cleared `active`, so the same request now
    // meets the 409 guard.
    const again = await post(sandbox, token, path('REQ-7F3A9C', 'cancel'));
    expect(again).toEqual({ status: 409, body: { error: MSG_NOT_CANCELLABLE } });
  });

  // Another member's order answers 404, the same as a number that doesn't exist, because orders
  // are looked up per member. Rows without a fourth value sign in as A.
  it.each([
    ['in service', 'VL20260318-0042', 409],
    ['another member', 'REQ-7F3A9C', 404, 'B' as const],
    ['no such order', 'NOPE', 404],
  ])('refuses %s', async (_, no, status, who: 'A' | 'B' = 'A') => {
    const sandbox = testSandbox();
    const res = await post(sandbox, await tokenOf(sandbox, who), path(no, 'cancel'));
    expect(res.status).toBe(status);
  });
});

describe('rating a finished order', () => {
  const finished = 'VL20260312-0007';

  // The last column is the number of wall reviews expected. The rows vary the conditions in turn:
  // the first meets them all at the lowest passing score of 4, and the others fail on blank words,
  // 3 stars, a private rating, or `isPublic` left out and so false. Each of these ratings is still
  // accepted with 200.
  it.each([
    ['4★ public with words', { stars: 4, comment: '很會帶', isPublic: true, displayMode: 'nickname' }, 1],
    ['5★ public without words', { stars: 5, comment: '  ', isPublic: true, displayMode: 'anonymous' }, 0],
    ['3★ public with words', { stars: 3, comment: '還行', isPublic: true, displayMode: 'anonymous' }, 0],
    ['5★ private with words', { stars: 5, comment: '讚', isPublic: false, displayMode: 'nickname' }, 0],
    ['walls off: stars and words only', { stars: 5, comment: '讚' }, 0],
  ])('%s: on the wall %i times', async (_, body, onWall) => {
    const sandbox = testSandbox();
    const res = await post(sandbox, await tokenOf(sandbox, 'A'), path(finished, 'rating'), body);
    expect(res.status).toBe(200);
    expect(detailState(sandbox.store).reviews.velora).toHaveLength(onWall);
  });

  it('shows the nickname only when the member has one, and stores a private rating as anonymous', async () => {
    const sandbox = testSandbox();
    const a = memberByKey(sandbox.store, 'A');
    const body = { stars: 5, comment: '超讚', isPublic: true, displayMode: 'nickname' };
    await post(sandbox, await tokenOf(sandbox, 'A'), path(finished, 'rating'), body);
    const [review] = detailState(sandbox.store).reviews.velora;
    // The expected name follows the member's own flag, so the test holds whether or not the seed
    // gives A an app nickname.
    expect(review).toMatchObject({ name: a.hasAppNickname ? a.displayName : '匿名老闆', companion: '米亞' });
    // Searches the whole serialized review, so the Discord id would be caught in whichever field
    // it turned up.
    expect(JSON.stringify(review)).not.toContain(a.discordId);

    const b = memberByKey(sandbox.store, 'B');
    // Gives B a shallow copy of A's finished order. Ratings are kept per owner, so B can rate the
    // same order number without meeting A's 409.
    ordersOf(sandbox.store, b, 'velora').push({
      ...findOrder(sandbox.store, a, 'velora', finished)!,
    });
    await post(sandbox, await tokenOf(sandbox, 'B'), path(finished, 'rating'), body);
    // Index 0 is B's review because new ones go to the front of the list.
    expect(detailState(sandbox.store).reviews.velora[0]).toMatchObject({
      name: b.hasAppNickname ? b.displayName : '匿名老闆',
    });
    // Asks for the nickname on a private rating and sends no comment, so the reply shows both
    // adjustments: the mode becomes anonymous and the comment an empty string.
    const priv = await post(sandbox, await tokenOf(sandbox, 'A'), path('VL20260301-0002', 'rating'), {
      stars: 2,
      isPublic: false,
      displayMode: 'nickname',
    });
    expect(priv.body.rating).toMatchObject({ displayMode: 'anonymous', comment: '' });
  });

  // The list length matters as much as the status: a resend that answered 409 after adding its
  // review would leave two.
  it('takes one rating per order: a resend is 409 with our words and posts no second review', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'A');
    const body = { stars: 5, comment: '很會帶', isPublic: true, displayMode: 'anonymous' };
    expect((await post(sandbox, token, path(finished, 'rating'), body)).status).toBe(200);
    expect(await post(sandbox, token, path(finished, 'rating'), body)).toEqual({
      status: 409,
      body: { error: MSG_RATED },
    });
    expect(detailState(sandbox.store).reviews.velora).toHaveLength(1);
  });

  // The two 409 rows send a valid rating, so the order's stage alone causes the refusal. The 400
  // rows use a finished order, so the body alone does; 301 characters is one past `COMMENT_MAX`.
  // Rows without a message check just the status.
  it.each([
    ['an order in service', 'VL20260318-0042', { stars: 5 }, 409, MSG_NOT_RATABLE],
    ['a cancelled order', 'VL20260228-0001', { stars: 5 }, 409, MSG_NOT_RATABLE],
    ['no stars', finished, { comment: 'x' }, 400],
    ['six stars', finished, { stars: 6 }, 400],
    ['half a star', finished, { stars: 3.5 }, 400],
    ['301 characters', finished, { stars: 5, comment: 'x'.repeat(301) }, 400],
    ['an odd display mode', finished, { stars: 5, isPublic: true, displayMode: 'discord' }, 400],
  ])('refuses %s', async (_, no, body, status, error?: string) => {
    const sandbox = testSandbox();
    const res = await post(sandbox, await tokenOf(sandbox, 'A'), path(no, 'rating'), body);
    expect(res.status).toBe(status);
    if (error) expect(res.body.error).toBe(error);
  });

  it('rates by an encoded number holding "/", "#", "%" and CJK', async () => {
    const sandbox = testSandbox();
    const a = memberByKey(sandbox.store, 'A');
    const odd = ordersOf(sandbox.store, a, 'velora').find((o) => o.orderNo.includes('/'))!;
    // Sets the stage directly on the stored order, since rating requires a finished one and this
    // test is about the number in the path.
    odd.stage = 'finished';
    const res = await post(sandbox, await tokenOf(sandbox, 'A'), path(odd.orderNo, 'rating'), { stars: 4 });
    expect(res.status).toBe(200);
    // The number comes back in its plain form, which shows that the path was decoded before the
    // order was looked up.
    expect(res.body.rating).toMatchObject({ orderNo: odd.orderNo });
  });
});

describe('the review wall', () => {
  const finished = 'VL20260312-0007';

  // Reads the wall through its public route, while the tests above look at this family's own list.
  // `addPublicReview` writes to both, and this covers the second write.
  it('shows a public rating of 4 stars with words first, under the reviewer’s app name', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'A');
    const rated = await post(sandbox, token, path(finished, 'rating'), {
      stars: 4,
      comment: '很會帶',
      isPublic: true,
      displayMode: 'anonymous',
    });
    expect(rated.status).toBe(200);
    const res = await sandbox.fetch(`${ORIGIN}/v1/brands/velora/walls/reviews`, {
      headers: { 'X-App-Platform': 'web', Authorization: `Bearer ${token}` },
    });
    const wall = (await res.json()) as { items: { id: string; comment: string; displayName: string }[] };
    // The wall entry takes the order number as its id, and being at index 0 shows that it went
    // ahead of the reviews already there.
    expect(wall.items[0]).toMatchObject({ id: finished, comment: '很會帶', displayName: '匿名老闆' });
  });
});
