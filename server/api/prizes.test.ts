// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LEGAL_VERSION } from '../seed';
import { createStore, memberByKey } from '../store';
import type { ApiRequest } from './handler';
import { contactProblem, getPrizes, getThread, postClaim, postMessage } from './prizes';

/**
 * Handlers change the state they are given, so each test builds its own store and calls the
 * handlers directly, without HTTP. A brand in params would override velora, as it is spread last.
 */
function setup() {
  const store = createStore();
  const req = (key: 'A' | 'B', params: Record<string, string>, body?: unknown): ApiRequest => ({
    member: memberByKey(store, key),
    params: { brand: 'velora', ...params },
    query: {},
    body,
    platform: 'web',
    origin: 'http://sandbox.test',
  });
  return { store, req };
}

/**
 * By default this is a valid claim on a prize that member A has not claimed yet. The override is
 * shallow: passing a contact replaces the whole contact, not single fields.
 */
const claimBody = (over: Record<string, unknown> = {}) => ({
  sourceType: 'gacha',
  sourceId: 'g/88 #2',
  contact: { name: '林小安', phone: '0912345678', email: 'an@example.com' },
  consentVersion: LEGAL_VERSION,
  ...over,
});

describe('the contact check on the server', () => {
  // Each row breaks one rule and leaves the earlier ones satisfied, because contactProblem reports
  // only the first problem. The blank name shows that trimming comes before the empty check.
  it.each([
    [{ name: '安', phone: '0912345678', store: '7-11 南京門市' }, null],
    [{ name: ' ', phone: '0912345678', store: 'x' }, '收件人姓名最多 30 字'],
    [{ name: '安', phone: '09-1234', store: 'x' }, '電話請填 8 到 15 位數字'],
    [{ name: '安', phone: '0912345678', email: 'a@b' }, 'Email 格式錯誤'],
    [{ name: '安', phone: '0912345678' }, '請填寫地址、超商門市或 Email 其中一項'],
    [{ name: '安', phone: 912345678, store: 'x' }, '收件資料格式不正確'],
  ])('%o → %s', (contact, problem) => {
    expect(contactProblem(contact)).toBe(problem);
  });
});

describe('claims', () => {
  it('files a claim once: the prize turns pending with the claim, a second claim is 409', async () => {
    const { store, req } = setup();
    const first = await postClaim(store, req('A', {}, claimBody()));
    expect(first.status).toBe(200);
    const id = (first.body as { claim: { id: string } }).claim.id;
    const prizes = (await getPrizes(store, req('A', {}))).body as { prizes: Record<string, unknown>[] };
    // The prize list must carry the same id that the claim reply gave, which ties the two records
    // together.
    expect(prizes.prizes.find((p) => p.sourceId === 'g/88 #2')).toMatchObject({
      status: 'pending',
      claim: { id },
    });
    // The same body is sent again, so only the changed state of the prize can cause the 409.
    expect((await postClaim(store, req('A', {}, claimBody()))).status).toBe(409);
  });

  // The cases lean on the order of checks in postClaim: consent, contact, then prize. e-3301 does
  // exist, but under emberlane, while the request names velora.
  it.each([
    ['a contact the server refuses', claimBody({ contact: { name: '安', phone: '1' } }), 400],
    ['an old consent version', claimBody({ consentVersion: 'old' }), 409],
    ['a prize of another member', claimBody(), 404, 'B'],
    ['a prize of the other brand', claimBody({ sourceId: 'e-3301' }), 404],
    ['an unknown prize', claimBody({ sourceId: 'nope' }), 404],
  ] as const)('refuses %s', async (_what, body, status, key: 'A' | 'B' = 'A') => {
    const { store, req } = setup();
    expect((await postClaim(store, req(key, {}, body))).status).toBe(status);
  });
});

describe('the claim conversation', () => {
  it('takes a trimmed message on a pending claim, and 409 once the claim is closed', async () => {
    // The seed supplies both sides: CL-1001 is pending and CL-0990 is done.
    const { store, req } = setup();
    const sent = await postMessage(store, req('A', { claimId: 'CL-1001' }, { body: '  謝謝！ ' }));
    expect(sent.status).toBe(200);
    const thread = (await getThread(store, req('A', { claimId: 'CL-1001' }))).body as {
      messages: { body: string; sender: string }[];
    };
    // New messages go to the end of the thread, so the last one must be the text just sent,
    // without its outer spaces.
    expect(thread.messages.at(-1)).toMatchObject({ body: '謝謝！', sender: 'customer' });
    expect((await postMessage(store, req('A', { claimId: 'CL-0990' }, { body: '還在嗎' }))).status).toBe(409);
  });

  // 'constructor' is a name every plain object inherits, so a bare lookup would find something;
  // the handler must look at own keys only.
  it.each([
    ['a claim of another member', 'B', 'CL-1001', 404],
    ['an unknown claim', 'A', 'constructor', 404],
  ] as const)('hides %s', async (_what, key, claimId, status) => {
    const { store, req } = setup();
    expect((await getThread(store, req(key, { claimId }))).status).toBe(status);
  });

  // One 😀 takes two UTF-16 units, so 1000 of them have a length of 2000 and would fail a limit
  // based on length.
  it('counts the limit in code points: 1000 emoji pass, 1001 do not', async () => {
    const { store, req } = setup();
    const thread = { claimId: 'CL-1001' };
    expect((await postMessage(store, req('A', thread, { body: '😀'.repeat(1000) }))).status).toBe(200);
    expect((await postMessage(store, req('A', thread, { body: '😀'.repeat(1001) }))).status).toBe(400);
  });
});
