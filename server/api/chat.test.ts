// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ORIGIN, testSandbox } from '../testClient';
import { SEED_CHANNELS } from './ordersSeed';

type TestSandbox = ReturnType<typeof testSandbox>;
const MAIN = SEED_CHANNELS.veloraInService;
/**
 * The defaults point at member A's open velora channel; the access cases pass another channel or
 * brand.
 */
const path = (channel: string = MAIN, brand = 'velora') => `/v1/brands/${brand}/channels/${channel}`;

/**
 * Parses every answer as JSON without looking at the status, so a refused control call shows up
 * only through its fields.
 */
async function control(sandbox: TestSandbox, method: string, p: string, body?: unknown) {
  const res = await sandbox.fetch(`${ORIGIN}/__control${p}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Opens a session through the control API and returns a caller bound to that member's token. Every
 * call needs its own sandbox argument, so state is shared only between callers made from the same
 * sandbox.
 */
async function member(sandbox: TestSandbox, who: 'A' | 'B' = 'A') {
  const { access_token } = (await control(sandbox, 'POST', '/session', { member: who })) as {
    access_token: string;
  };
  return async (p: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set('X-App-Platform', 'web');
    headers.set('Authorization', `Bearer ${access_token}`);
    // Only string bodies are marked as JSON. A FormData body must be left alone, because the
    // request then sets the multipart type with its boundary itself.
    if (typeof init.body === 'string') headers.set('content-type', 'application/json');
    const res = await sandbox.fetch(`${ORIGIN}${p}`, { ...init, headers });
    // biome-ignore lint/suspicious/noExplicitAny: replies are probed field by field below
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
}

/**
 * Just enough of a header for the size to be read: DataView writes big-endian by default, width at
 * byte 16 and height at byte 20. The upload case expects the same 640 and 480 back.
 */
const png = (w: number, h: number) => {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
};

describe('channel reads', () => {
  it('pages through ids that cross a digit-length boundary in numeric order', async () => {
    const sandbox = testSandbox();
    const api = await member(sandbox);
    const latest = await api(`${path()}/messages`);
    expect(latest.status).toBe(200);
    expect(latest.body.hasMore).toBe(true);
    const ids: string[] = latest.body.messages.map((m: { id: string }) => m.id);
    const older = await api(`${path()}/messages?before=${ids[0]}`);
    // The older page goes in front of the latest one, so the joined list must already be in
    // ascending order.
    const all = [...older.body.messages.map((m: { id: string }) => m.id), ...ids];
    // Compared as BigInt because a plain string sort would put "100" before "99".
    expect(all.map(BigInt)).toEqual([...all.map(BigInt)].sort((a, b) => (a < b ? -1 : 1)));
    // Two different lengths prove that the seeded ids really cross the boundary; with a single
    // length, string order would pass as well.
    expect(new Set(all.map((id) => id.length)).size).toBe(2);
  });

  // All three cases get the same 404, so the answer does not tell a channel of someone else from
  // one that does not exist.
  it.each([
    ['another member', 'B', MAIN, 'velora', 404],
    ['the other brand', 'A', MAIN, 'emberlane', 404],
    ['no such channel', 'A', '1', 'velora', 404],
  ] as const)('answers %s with %i', async (_, who, channel, brand, status) => {
    const sandbox = testSandbox();
    const api = await member(sandbox, who);
    expect((await api(`${path(channel, brand)}/messages`)).status).toBe(status);
  });

  it('answers reads of a closed channel with closed, and sends with 410', async () => {
    const sandbox = testSandbox();
    const api = await member(sandbox);
    const closed = path(SEED_CHANNELS.veloraFinishedClosed);
    expect((await api(`${closed}/messages`)).body.closed).toBe(true);
    const sent = await api(`${closed}/messages`, {
      method: 'POST',
      body: JSON.stringify({ text: 'hi', clientNonce: 'n' }),
    });
    expect(sent.status).toBe(410);
  });

  it('carries an edited message again in the next poll', async () => {
    const sandbox = testSandbox();
    const api = await member(sandbox);
    const latest = await api(`${path()}/messages`);
    const last = latest.body.messages.at(-1).id;
    const first = latest.body.messages[0].id;
    // The edited message is the oldest on the page, so its id is below `last` and the `after`
    // filter alone would leave it out.
    await control(sandbox, 'PATCH', '/chat/messages', {
      channelId: MAIN,
      id: first,
      fields: { text: '改過了' },
    });
    const poll = await api(`${path()}/messages?after=${last}`);
    expect(poll.body.messages.map((m: { text: string }) => m.text)).toEqual(['改過了']);
    // The first poll used up the edit, so the same poll again brings nothing.
    expect((await api(`${path()}/messages?after=${last}`)).body.messages).toEqual([]);
  });
});

describe('sending', () => {
  it('posts once for a repeated nonce', async () => {
    const sandbox = testSandbox();
    const api = await member(sandbox);
    const body = JSON.stringify({ text: '你好', clientNonce: 'nonce-1' });
    const first = await api(`${path()}/messages`, { method: 'POST', body });
    const again = await api(`${path()}/messages`, { method: 'POST', body });
    expect(again.body.message).toEqual(first.body.message);
    // Read through the control route because replies to the member leave out `clientNonce`.
    const { messages } = (await control(sandbox, 'GET', `/chat/messages?channelId=${MAIN}`)) as {
      messages: { clientNonce?: string }[];
    };
    expect(messages.filter((m) => m.clientNonce === 'nonce-1')).toHaveLength(1);
  });

  it.each([
    ['a PNG', png(640, 480), 'a.png', 200],
    ['a GIF named .png', new TextEncoder().encode('GIF89a........'), 'b.png', 415],
    [
      'nine megabytes',
      (() => {
        const b = new Uint8Array(9 * 1024 * 1024);
        b.set([0xff, 0xd8, 0xff]);
        return b;
      })(),
      'c.jpg',
      413,
    ],
  ])('checks an upload: %s', async (_, bytes, name, status) => {
    const sandbox = testSandbox();
    const api = await member(sandbox);
    const form = new FormData();
    form.set('text', '');
    form.set('clientNonce', `n-${name}`);
    // Every case declares image/png, so the 415 for the GIF shows that the bytes decide and not
    // the declared type or the file name.
    form.set('file', new File([bytes], name, { type: 'image/png' }));
    const sent = await api(`${path()}/messages`, { method: 'POST', body: form });
    expect(sent.status).toBe(status);
    if (status === 200) {
      expect(sent.body.message.images[0]).toMatchObject({ width: 640, height: 480 });
      // Fetched without the member's headers, as an image element would do it.
      const res = await sandbox.fetch(sent.body.message.images[0].url);
      expect(res.headers.get('content-type')).toBe('image/png');
      // The request log keeps a file's name and size in place of its content, which is what the
      // match below relies on.
      const recorded = (await control(sandbox, 'GET', `/requests?path=${path()}/messages`)) as {
        requests: { method: string; body: Record<string, unknown> }[];
      };
      expect(recorded.requests.find((r) => r.method === 'POST')!.body).toMatchObject({
        clientNonce: `n-${name}`,
        file: { filename: name, size: bytes.length },
      });
    }
  });
});

describe('the bot', () => {
  // The card is seeded after the plain lines and has the highest id of its channel, so the latest
  // page contains it.
  async function welcome(api: Awaited<ReturnType<typeof member>>) {
    const latest = await api(`${path()}/messages`);
    return latest.body.messages.find((m: { card?: unknown }) => m.card).id as string;
  }
  const act = (api: Awaited<ReturnType<typeof member>>, body: unknown) =>
    api(`${path()}/interactions`, { method: 'POST', body: JSON.stringify(body) });

  // A reply with the same token replaces the private message, while a source token with an empty
  // `replies` removes it. The token still works for the second press.
  it('updates a private reply in place, then removes one', async () => {
    const api = await member(testSandbox());
    const messageId = await welcome(api);
    const confirm = await act(api, { messageId, customId: 'confirm' });
    const token = confirm.body.replies[0].token;
    const paid = await act(api, { replyToken: token, customId: 'pay-wallet' });
    expect(paid.body).toMatchObject({ sourceReplyToken: token, replies: [{ token }] });
    const later = await act(api, { replyToken: token, customId: 'pay-later' });
    expect(later.body).toMatchObject({ sourceReplyToken: token, replies: [] });
  });

  // Disabled and unsupported buttons stop at the same 409 before their values are read; the
  // multi-select accepts two or three known values.
  it.each([
    ['a disabled button', { customId: 'expired-choice' }, 409],
    ['an unsupported button', { customId: 'voice' }, 409],
    ['a multi-select with one value', { customId: 'modes', values: ['rank'] }, 400],
    ['a multi-select with two values', { customId: 'modes', values: ['rank', 'tft'] }, 200],
    ['an unknown component', { customId: 'nope' }, 400],
  ])('answers %s with %i', async (_, body, status) => {
    const api = await member(testSandbox());
    const messageId = await welcome(api);
    expect((await act(api, { messageId, ...body })).status).toBe(status);
  });

  it('refuses an expired form with 410 and checks required fields of a live one', async () => {
    const api = await member(testSandbox());
    const messageId = await welcome(api);
    const old = await act(api, { messageId, customId: 'form-expired' });
    // The field is filled in properly here, so only the expiry can cause the refusal.
    expect((await act(api, { modalToken: old.body.modal.token, fields: { gameId: 'abc' } })).status).toBe(
      410,
    );
    const live = await act(api, { messageId, customId: 'form' });
    expect((await act(api, { modalToken: live.body.modal.token, fields: { gameId: '  ' } })).status).toBe(
      400,
    );
    // The blank attempt before did not use up the form, so the same token succeeds now.
    const done = await act(api, { modalToken: live.body.modal.token, fields: { gameId: 'Yuzu#TW' } });
    expect(done.body.notice).toBe('小柚已收到你的需求');
  });
});
