// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAVORITES_LIMIT } from '../contentSeed';
import { createStore, memberByKey } from '../store';
import { accessTokenOf, appCall, testSandbox } from '../testClient';
import { addFavorites, contentState, dashboardOf, favoritesOf, introOf, removeFavorite } from './content';

/**
 * Each test builds its own store, so favourites added in one cannot show up in another. `roster`
 * is the velora list from that store's state.
 */
function setup() {
  const store = createStore();
  const a = memberByKey(store, 'A');
  const roster = contentState(store).companions.velora;
  return { store, a, roster };
}

describe('favourites', () => {
  it('adds newest first, ignores ids off the roster and repeats, removes one', () => {
    const { store, a, roster } = setup();
    // `favoritesOf` replies with a copy, so this list stays as it was while the store changes
    // below.
    const before = (favoritesOf(store, a, 'velora').body as { ids: string[] }).ids;
    // Three ids go in but one is added: the unknown id is dropped and the repeat collapses. The
    // expectation needs a seed in which the first companion is not yet a favourite.
    const reply = addFavorites(store, a, 'velora', { ids: [roster[0]!.id, 'not-on-roster', roster[0]!.id] });
    expect(reply.status).toBe(200);
    expect((reply.body as { ids: string[] }).ids).toEqual([roster[0]!.id, ...before]);
    // Removing the new id must give back the earlier list in its earlier order, not merely the
    // same members.
    const removed = removeFavorite(store, a, 'velora', roster[0]!.id);
    expect((removed.body as { ids: string[] }).ids).toEqual(before);
  });

  it('answers 409 with a message once the limit would be passed, and changes nothing', () => {
    const { store, a, roster } = setup();
    // Ids already on the list would be filtered out as repeats and use up no room, so only ids
    // that are not yet favourites can bring the list to its limit.
    const free = roster
      .map((c) => c.id)
      .filter((id) => !contentState(store).favorites.A!.velora.includes(id));
    // The number of ids that still fit. Adding exactly that many must succeed, because a list may
    // reach the limit but not pass it.
    const room = FAVORITES_LIMIT - contentState(store).favorites.A!.velora.length;
    expect(addFavorites(store, a, 'velora', { ids: free.slice(0, room) }).status).toBe(200);
    // `free[room]` is the first id left over from the filling step. The roster must therefore have
    // more companions than the limit allows; otherwise this would be undefined and the answer 400
    // instead of 409.
    const refused = addFavorites(store, a, 'velora', { ids: [free[room]!] });
    expect(refused.status).toBe(409);
    expect((refused.body as { error: string }).error).toMatch(/收藏最多/);
    // The length is read from the state, not from the reply, to prove the refusal came before
    // anything was written.
    expect(contentState(store).favorites.A!.velora).toHaveLength(FAVORITES_LIMIT);
  });

  // The bodies reach different parts of the check: no object at all, no `ids`, an empty array, and
  // an entry that is not a string. Each has its own inner array because `it.each` spreads that
  // array into the test's arguments.
  it.each([[null], [{}], [{ ids: [] }], [{ ids: [1] }]])('refuses a malformed body %j with 400', (body) => {
    const { store, a } = setup();
    expect(addFavorites(store, a, 'velora', body).status).toBe(400);
  });

  it('keeps each brand and member apart', () => {
    const { store, a, roster } = setup();
    const b = memberByKey(store, 'B');
    // Index 9 needs a roster of at least ten. The expectations below also need a seed where B has
    // no velora favourites.
    addFavorites(store, a, 'velora', { ids: [roster[9]!.id] });
    expect((favoritesOf(store, b, 'velora').body as { ids: string[] }).ids).toEqual([]);
    expect((favoritesOf(store, a, 'emberlane').body as { ids: string[] }).ids).not.toContain(roster[9]!.id);
  });
});

describe('content reads', () => {
  it('both demo members have a dashboard in both brands', () => {
    const { store, a } = setup();
    const b = memberByKey(store, 'B');
    for (const member of [a, b]) {
      for (const brand of ['velora', 'emberlane'] as const) {
        // The dotted string is a path, so this looks for `levelName` inside `current` inside
        // `vip`.
        expect(dashboardOf(store, member, brand).body).toHaveProperty('vip.current.levelName');
      }
    }
  });

  it('an intro of a companion off the roster is a 404; one without a thread has no intro', () => {
    const { store, roster } = setup();
    expect(introOf(store, 'velora', 'nobody').status).toBe(404);
    // Needs at least one companion in the seed without an intro thread. Being on the roster, that
    // companion gets an empty object rather than a 404.
    const withoutThread = roster.find((c) => !contentState(store).intros.velora[c.id])!;
    expect(introOf(store, 'velora', withoutThread.id).body).toEqual({});
  });
});

describe('the content routes', () => {
  // The columns are method, path, raw body, expected status and a field the reply must have. These
  // rows go through the real routes, so they also cover what direct calls skip: the cut-off JSON
  // `{"ids":` must end as a 400, and an unknown brand as a 404.
  it.each([
    ['GET', '/v1/brands/velora/dashboard', undefined, 200, 'vip'],
    ['GET', '/v1/brands/emberlane/feed', undefined, 200, 'items'],
    ['GET', '/v1/brands/velora/companions', undefined, 200, 'companions'],
    ['GET', '/v1/brands/velora/companions/nobody/intro', undefined, 404, 'error'],
    ['GET', '/v1/brands/velora/favorites', undefined, 200, 'ids'],
    ['POST', '/v1/brands/velora/favorites', '{"ids":', 400, 'error'],
    ['POST', '/v1/brands/velora/favorites', '{"ids":[]}', 400, 'error'],
    ['DELETE', '/v1/brands/velora/favorites/nobody', undefined, 200, 'ids'],
    ['GET', '/v1/brands/velora/topup', undefined, 200, undefined],
    ['GET', '/v1/brands/nowhere/feed', undefined, 404, 'error'],
  ])('%s %s with %j answers %i', async (method, path, body, status, field) => {
    // A new sandbox for each row keeps the POST and DELETE rows from affecting the others.
    const sandbox = testSandbox();
    const token = await accessTokenOf(sandbox, 'A');
    const res = await appCall(sandbox, token, path, { method, body });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as Record<string, unknown>;
    // The top-up row gives no field, so only its status and the fact that it parses as JSON are
    // checked.
    if (field) expect(reply).toHaveProperty(field);
    // Error texts must contain at least one Chinese character, as they are worded for the member
    // and not for a developer.
    if (field === 'error') expect(reply.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the content pictures and clip', () => {
  it.each([
    ['/sandbox/assets/video/intro-clip.webm', 'video/webm'],
    ['/sandbox/assets/intro/a.svg?t=hi', 'image/svg+xml'],
  ])('%s is served as %s', async (path, type) => {
    // Fetched without an access token, since the pictures and the clip are public.
    const res = await testSandbox().fetch(`http://sandbox.test${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    // A minimum size catches a reply with the right headers but an empty or nearly empty body.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });
});
