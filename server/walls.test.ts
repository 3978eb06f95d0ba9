// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ORIGIN, testSandbox } from './testClient';

type TestSandbox = ReturnType<typeof testSandbox>;
type Body = {
  error?: string;
  items?: { id: string; status?: string; mine?: boolean }[];
  nextCursor?: string;
  canHide?: boolean;
  post?: { id: string; status: string; mine: boolean };
  liked?: boolean;
  likeCount?: number;
  item?: { id: string };
};

async function tokenOf(sandbox: TestSandbox, member: 'A' | 'B') {
  const res = await sandbox.fetch(`${ORIGIN}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

function client(sandbox: TestSandbox, token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const res = await sandbox.fetch(`${ORIGIN}/v1/brands/velora${path}`, {
      method,
      headers: {
        'X-App-Platform': 'web',
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Body };
  };
}

const control = (sandbox: TestSandbox, path: string, body: unknown) =>
  sandbox.fetch(`${ORIGIN}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const consent = '2026-11-26-r3';

describe('review wall', () => {
  it('pages 20 at a time with opaque cursors until the last page', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    const ids: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      const reply = await call(
        'GET',
        `/walls/reviews${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      ids.push(...(reply.body.items ?? []).map((r) => r.id));
      cursor = reply.body.nextCursor;
      expect(cursor ?? '').not.toMatch(/^\d+$/);
      pages += 1;
    } while (cursor);
    expect(pages).toBe(3);
    expect(new Set(ids).size).toBe(47);
    expect((await call('GET', '/walls/reviews?cursor=junk')).status).toBe(400);
  });

  it('hiding needs the moderator flag', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    const first = await call('GET', '/walls/reviews');
    expect(first.body.canHide).toBe(false);
    expect((await call('POST', '/walls/reviews/manual/v-r1/hide', {})).status).toBe(403);
    await control(sandbox, '/walls/moderator', { member: 'A' });
    expect((await call('GET', '/walls/reviews')).body.canHide).toBe(true);
    expect((await call('POST', '/walls/reviews/manual/v-r1/hide', {})).status).toBe(200);
    expect((await call('GET', '/walls/reviews')).body.items?.some((r) => r.id === 'v-r1')).toBe(false);
  });
});

describe('message wall', () => {
  it('shows approved posts to all and pending or rejected ones only to their author', async () => {
    const sandbox = testSandbox();
    const a = client(sandbox, await tokenOf(sandbox, 'A'));
    const b = client(sandbox, await tokenOf(sandbox, 'B'));
    const seenByA = (await a('GET', '/walls/posts')).body.items ?? [];
    const seenByB = (await b('GET', '/walls/posts')).body.items ?? [];
    expect(seenByA.every((p) => p.status === 'approved')).toBe(true);
    expect(seenByB.find((p) => p.status === 'rejected')).toMatchObject({ mine: true });
  });

  it.each([
    ['an old consent', { body: '嗨', anonymous: true, consentVersion: 'old' }, 409],
    ['no text', { body: '   ', anonymous: true, consentVersion: consent }, 400],
    ['301 characters', { body: '字'.repeat(301), anonymous: true, consentVersion: consent }, 400],
    ['a link', { body: '來 https://x.example 看', anonymous: true, consentVersion: consent }, 400],
    ['a bare domain', { body: '加我 discord.gg/abc', anonymous: true, consentVersion: consent }, 400],
  ])('refuses %s with a Chinese text', async (_, body, status) => {
    const sandbox = testSandbox();
    const reply = await client(sandbox, await tokenOf(sandbox, 'A'))('POST', '/walls/posts', body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('counts 300 emoji as 300 characters; a new post is pending and first for its author', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    const reply = await call('POST', '/walls/posts', {
      body: '🥹'.repeat(300),
      anonymous: true,
      consentVersion: consent,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.post).toMatchObject({ status: 'pending', mine: true });
    expect((await call('GET', '/walls/posts')).body.items?.[0]?.id).toBe(reply.body.post?.id);
  });

  it('a retry with the same request id gets the first post back instead of a second one', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    const body = { body: '只要一則', anonymous: true, consentVersion: consent, requestId: 'wp-1' };
    const first = await call('POST', '/walls/posts', body);
    const again = await call('POST', '/walls/posts', body);
    expect(again.body.post?.id).toBe(first.body.post?.id);
    const mine = (await call('GET', '/walls/posts')).body.items?.filter((p) => p.mine) ?? [];
    expect(mine).toHaveLength(1);
  });

  it('likes set a state: POST sets, DELETE clears, twice is the same', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    expect((await call('POST', '/walls/posts/velora-p1/like')).body).toEqual({ liked: true, likeCount: 3 });
    expect((await call('POST', '/walls/posts/velora-p1/like')).body).toEqual({ liked: true, likeCount: 3 });
    expect((await call('DELETE', '/walls/posts/velora-p1/like')).body).toEqual({
      liked: false,
      likeCount: 2,
    });
    expect((await call('POST', '/walls/posts/velora-p3/like')).status).toBe(404);
  });

  it('one announcement by id, 404 when it is gone', async () => {
    const sandbox = testSandbox();
    const call = client(sandbox, await tokenOf(sandbox, 'A'));
    expect((await call('GET', '/feed/v-feed-2')).body.item?.id).toBe('v-feed-2');
    expect((await call('GET', '/feed/v-feed-404')).status).toBe(404);
  });
});
