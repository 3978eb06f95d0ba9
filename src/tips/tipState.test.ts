import { describe, expect, it } from 'vitest';
import type { ApiTransport } from '../core/apiClient';
import { fakeStorage } from '../guarded/fakeStorage';
import { bodyBasket, type TipBody } from './tipBasket';
import { sendTip } from './tipResult';
import { loadTipRecord, saveTipRecord } from './tipState';

const BODY: TipBody = {
  requestId: 'r1',
  allocations: [{ staffId: 'a', lines: [{ key: 'rose', quantity: 2 }] }],
  broadcast: { enabled: false, anonymous: true },
  source: 'order',
  orderRef: 'VL-9',
  consentVersion: 'v1',
};

describe('the tip record', () => {
  it('turns a malformed attempt beside a valid body into a retryable lock of that body', () => {
    const storage = fakeStorage({ 'tip-state.me': JSON.stringify({ attempt: 'garbage', sent: BODY }) });
    const record = loadTipRecord('me', storage);
    expect(record?.damaged).toBeUndefined();
    expect(record?.sent).toEqual(BODY);
    expect(record?.attempt).toEqual({
      requestId: 'r1',
      basket: bodyBasket(BODY),
      locked: true,
      lockKind: 'uncertain',
      sticky: true,
    });
    // the damaged record keeps the body's broadcast options, not the defaults
    expect(record?.broadcast).toEqual({ enabled: false, anonymous: true });
    expect(record?.chosen).toEqual([]);
  });

  it('keeps a sending lock and its body across a restart, byte for byte', () => {
    const storage = fakeStorage();
    const attempt = {
      requestId: 'r1',
      basket: bodyBasket(BODY),
      locked: true as const,
      lockKind: 'sending',
      sticky: false,
      createdAt: 5,
    };
    saveTipRecord(
      'me',
      { chosen: ['a'], picks: { a: { rose: 2 } }, broadcast: BODY.broadcast, attempt, sent: BODY },
      false,
      storage,
    );
    const record = loadTipRecord('me', storage);
    expect(JSON.stringify(record?.sent)).toBe(JSON.stringify(BODY));
    // "sending" is no kind that certainly did not charge: it comes back sticky
    expect(record?.attempt).toMatchObject({ locked: true, lockKind: 'sending', sticky: true, createdAt: 5 });
  });
});

describe('sendTip', () => {
  const transport = (status: number, text: string): ApiTransport => ({
    baseUrl: '',
    platform: 'web',
    accessToken: async () => 't',
    fetch: async () => new Response(text, { status, headers: { 'content-type': 'application/json' } }),
  });
  it.each([
    ['an empty 2xx body', 201, '{}', 'uncertain'],
    ['an unreadable 2xx body', 200, 'not json', 'uncertain'],
    ['a completed tip', 200, '{"ok":true,"total":200}', 'ok'],
    ['a partial payment', 502, '{"partial":true,"paidStaffIds":["a"]}', 'partial'],
  ])('classifies %s', async (_, status, text, kind) => {
    expect((await sendTip(BODY, transport(status, text))).kind).toBe(kind);
  });

  it('posts the body to the velora tip path as its JSON text', async () => {
    const seen: { url: string; body: unknown }[] = [];
    await sendTip(BODY, {
      ...transport(200, '{}'),
      fetch: async (url, init) => {
        seen.push({ url: String(url), body: init?.body });
        return new Response('{}');
      },
    });
    expect(seen).toEqual([{ url: '/v1/brands/velora/tips', body: JSON.stringify(BODY) }]);
  });
});
