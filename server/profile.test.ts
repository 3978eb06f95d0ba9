// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ORIGIN, testSandbox } from './testClient';

/**
 * Exercises profile edits and deletion requests through HTTP-style calls to a test sandbox. Each
 * case makes its own sandbox, asks its control API for a token of member A or B, and sends the
 * calls under test with that token. The choice of member matters, because the seed gives A a
 * birthday and B none.
 */
type TestSandbox = ReturnType<typeof testSandbox>;

/**
 * The control API hands out a session by member key alone, so these tests need no password or
 * sign-in steps. The token is used with the same sandbox that issued it.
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
 * A string body is sent as it stands, which is how the bad JSON case gets its broken text through;
 * other values are serialised, and undefined sends no body, as GET requires. The reply is parsed
 * as JSON whatever its status, so an error answered in another format fails the test.
 */
async function call(sandbox: TestSandbox, token: string, method: string, path: string, body?: unknown) {
  const res = await sandbox.fetch(`${ORIGIN}/v1${path}`, {
    method,
    headers: {
      'X-App-Platform': 'web',
      Authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { error?: string; at?: string; profile?: Record<string, unknown> },
  };
}

describe('PATCH /v1/me/profile', () => {
  it.each([
    ['a name of blanks', { displayName: '   ' }, 400],
    ['a name of 33 characters', { displayName: 'a'.repeat(33) }, 400],
    ['a name that is not text', { displayName: 7 }, 400],
    ['nothing to change', {}, 400],
    ['a body that is not an object', [1], 400],
    ['February 30', { birthMonth: 2, birthDay: 30 }, 400],
    ['month 13', { birthMonth: 13, birthDay: 1 }, 400],
    ['a day as text', { birthMonth: 1, birthDay: '5' }, 400],
  ])('refuses %s with a Chinese text', async (_, body, status) => {
    const sandbox = testSandbox();
    // B has no birthday yet, so a refused date is refused for itself and not for clashing with a
    // saved one.
    const reply = await call(sandbox, await tokenOf(sandbox, 'B'), 'PATCH', '/me/profile', body);
    expect(reply.status).toBe(status);
    // One character from the main CJK block is enough; the wording is left free.
    expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('trims and saves a nickname of up to 32 characters, and answers the own profile', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'A');
    // 35 characters are sent, 32 of them the name, so this passes only if blanks are trimmed
    // before the length is measured.
    const reply = await call(sandbox, token, 'PATCH', '/me/profile', {
      displayName: `  ${'柚'.repeat(32)} `,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.profile).toMatchObject({
      displayName: '柚'.repeat(32),
      discordId: '731245608812345601',
    });
    // Reads the profile again to show that the name was stored and not just echoed.
    expect((await call(sandbox, token, 'GET', '/me')).body.profile?.displayName).toBe('柚'.repeat(32));
  });

  it('sets a birthday once: the same date again is fine, another is 409', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'B');
    // There is no year in a birthday, so February 29 has to be accepted.
    const first = await call(sandbox, token, 'PATCH', '/me/profile', { birthMonth: 2, birthDay: 29 });
    expect(first.status).toBe(200);
    expect(first.body.profile).toMatchObject({ birthMonth: 2, birthDay: 29 });
    expect((await call(sandbox, token, 'PATCH', '/me/profile', { birthMonth: 2, birthDay: 29 })).status).toBe(
      200,
    );
    const other = await call(sandbox, token, 'PATCH', '/me/profile', { birthMonth: 3, birthDay: 1 });
    expect(other.status).toBe(409);
    // The text must mention customer service, not merely report the conflict.
    expect(other.body.error).toMatch(/客服/);
  });

  it('answers bad JSON with 400', async () => {
    const sandbox = testSandbox();
    expect((await call(sandbox, await tokenOf(sandbox, 'A'), 'PATCH', '/me/profile', '{oops')).status).toBe(
      400,
    );
  });
});

describe('POST /v1/me/deletion-request', () => {
  it('records one request per member however often it is sent', async () => {
    const sandbox = testSandbox();
    const token = await tokenOf(sandbox, 'A');
    const first = await call(sandbox, token, 'POST', '/me/deletion-request', {});
    const again = await call(sandbox, token, 'POST', '/me/deletion-request', {});
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The repeat answers with the time of the first request, while the control API shows a single
    // record whose count has risen to 2.
    expect(again.body.at).toBe(first.body.at);
    const recorded = await (await sandbox.fetch(`${ORIGIN}/__control/deletion-requests`)).json();
    expect(recorded.requests).toEqual([expect.objectContaining({ memberId: 'A', count: 2 })]);
  });
});
