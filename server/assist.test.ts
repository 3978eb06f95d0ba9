// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ORIGIN, testSandbox } from './testClient';

type TestSandbox = ReturnType<typeof testSandbox>;

/**
 * Gets an access token for member A through the control API, which skips the sign-in these tests
 * aren't about.
 */
async function tokenOf(sandbox: TestSandbox) {
  const res = await sandbox.fetch(`${ORIGIN}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ member: 'A' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Opens a new session on each call but keeps the sandbox, so state such as queued replies carries
 * over between calls that share one.
 */
async function assist(sandbox: TestSandbox, body: unknown) {
  const res = await sandbox.fetch(`${ORIGIN}/v1/brands/velora/order-assist`, {
    method: 'POST',
    headers: {
      'X-App-Platform': 'web',
      Authorization: `Bearer ${await tokenOf(sandbox)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The lists of names the app offers. The reader has to answer with these exact words, so "Val" in
 * a sentence becomes 特戰英豪.
 */
const options = { games: ['英雄聯盟', '特戰英豪'], traits: ['溫柔', '幽默'] };

describe('order assist', () => {
  // The sentence uses other words than the expected fields: 晚上 9 點 becomes 21:00, 場 becomes the
  // unit 局, and 妹子 becomes 女 because no list of genders was sent.
  it('reads a demo sentence into fields with confidences', async () => {
    const reply = await assist(testSandbox(), {
      text: '明天晚上 9 點打 Val 上分 3 場，要溫柔的妹子，預算 1000 以內',
      options,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.fields).toMatchObject({
      game: '特戰英豪',
      amount: 3,
      unit: '局',
      time: '21:00',
      traits: ['溫柔'],
      gender: '女',
      budget: { max: 1000 },
    });
  });

  // The same 妹子 now gives 女陪, since the list sent has that wording, and 上分 picks 競技上分.
  it('answers in the words of the lists the app sent, so the form can show them', async () => {
    const reply = await assist(testSandbox(), {
      text: 'Val 上分，要妹子',
      options: { ...options, genders: ['不限', '女陪', '男陪'], services: ['娛樂', '競技上分'] },
    });
    expect(reply.body.fields).toMatchObject({ gender: '女陪', serviceType: '競技上分' });
  });

  it.each([
    ['a tip alone', '打賞禾音 300', 'tip'],
    ['an order and a tip', '英雄聯盟 2 小時，再打賞禾音 300', 'both'],
  ])('reads %s', async (_, text, intent) => {
    expect((await assist(testSandbox(), { text, options })).body.intent).toBe(intent);
  });

  // One reply is queued. The first call returns it whole, though its text says nothing about an
  // amount; the second finds the queue empty and its sentence is read as usual.
  it('answers the queued replies first, exactly as given', async () => {
    const sandbox = testSandbox();
    await sandbox.fetch(`${ORIGIN}/__control/assist/replies`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ replies: [{ fields: { amount: 25 } }] }),
    });
    expect((await assist(sandbox, { text: '隨便', options })).body).toEqual({ fields: { amount: 25 } });
    expect((await assist(sandbox, { text: '英雄聯盟', options })).body.fields).toMatchObject({
      game: '英雄聯盟',
    });
  });

  // 1.5 MB is counted as 1.5 × 1024 × 1024 = 1,572,864 bytes, so the picture is one byte over. It
  // holds only zeros and isn't a real JPEG, yet the expected answer is 413: its size decides.
  it.each([
    ['nothing to read', { options }, 400],
    [
      'a picture over 1.5 MB',
      { image: { type: 'image/jpeg', base64: Buffer.alloc(1_572_865).toString('base64') }, options },
      413,
    ],
    ['a picture that is not a JPEG', { image: { type: 'image/png', base64: 'AAAA' }, options }, 400],
  ])('refuses %s with a Chinese text', async (_, body, status) => {
    const reply = await assist(testSandbox(), body);
    expect(reply.status).toBe(status);
    // The range covers the common Chinese characters, so one of them anywhere in the text is
    // enough.
    expect(String(reply.body.error)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('records a picture as its type, size and dimensions, never its bytes', async () => {
    const sandbox = testSandbox();
    // a 1×1 PNG labelled as the app labels every screenshot
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The label says JPEG while the bytes are PNG. The record below must repeat the label as sent,
    // but take the 1×1 size from the bytes themselves.
    await assist(sandbox, { image: { type: 'image/jpeg', base64: png.toString('base64') }, options });
    const record = (await (
      await sandbox.fetch(`${ORIGIN}/__control/requests?path=/v1/brands/velora/order-assist`)
    ).json()) as {
      requests: { body: { image: unknown } }[];
    };
    expect(record.requests[0]?.body.image).toEqual({
      type: 'image/jpeg',
      bytes: png.length,
      width: 1,
      height: 1,
    });
  });
});
