import { describe, expect, it } from 'vitest';
import { defaultDraft, type OrderDraft } from './orderDraft';
import {
  basketOf,
  composeNotes,
  MSG_NEED_CONSENT,
  MSG_NEED_GAME,
  MSG_NEED_NAME,
  notesTooLong,
  orderRequestBody,
  readStoredAttempt,
  sendAttempt,
  sendProblem,
} from './orderRequest';

const base: OrderDraft = { ...defaultDraft('林小安'), game: 'ARAM' };

describe('composed notes', () => {
  it.each<[string, Partial<OrderDraft>, string]>([
    ['the defaults give the pace and the budget only', {}, '節奏：剛好\n預算：200–1,500 元'],
    [
      'every line in order, then the member notes',
      {
        gender: '女陪',
        preferred: '  米亞 ',
        traits: ['溫柔', '認真'],
        pace: 5,
        budget: [1000, 5000],
        date: '2026-12-24',
        time: '21:30',
        notes: '  想練英雄  ',
      },
      '性別偏好：女陪\n指定陪陪：米亞\n個性：溫柔、認真\n節奏：全力衝\n預算：1,000–5,000 元\n預約：2026-12-24 21:30\n—\n想練英雄',
    ],
    ['a time without a date', { time: '09:00' }, '節奏：剛好\n預算：200–1,500 元\n預約：日期不限 09:00'],
    [
      'a date without a time loses the trailing space',
      { date: '2026-12-24' },
      '節奏：剛好\n預算：200–1,500 元\n預約：2026-12-24',
    ],
    ['blank member notes add no block', { notes: ' \n ' }, '節奏：剛好\n預算：200–1,500 元'],
  ])('%s', (_, change, want) => expect(composeNotes({ ...base, ...change })).toBe(want));

  it('never ends on half an emoji when the cut falls inside one', () => {
    const head = '節奏：剛好\n預算：200–1,500 元\n—\n';
    const notes = `${'a'.repeat(500 - head.length - 1)}😀`;
    const sent = composeNotes({ ...base, notes });
    expect(sent.length).toBe(499);
    expect(sent.endsWith('a')).toBe(true);
  });
});

describe('checks before sending', () => {
  it.each<[string, Partial<OrderDraft>, boolean, string | undefined]>([
    ['empty name and empty game say only the name', { customerName: ' ', game: '' }, false, MSG_NEED_NAME],
    ['empty game', { game: '' }, true, MSG_NEED_GAME],
    ['no consent', {}, false, MSG_NEED_CONSENT],
    ['all there', {}, true, undefined],
    // 400 typed units plus a long preferred name would be cut silently
    [
      'notes that the cut would shorten',
      { notes: 'a'.repeat(400), preferred: 'p'.repeat(120) },
      true,
      notesTooLong(49),
    ],
    ['notes at the limit still go', { notes: 'a'.repeat(400) }, true, undefined],
    // 29 units of lines around the member's notes: 71 more make exactly 500
    [
      'composed notes of exactly 500 go',
      { notes: 'a'.repeat(400), preferred: 'p'.repeat(71) },
      true,
      undefined,
    ],
    [
      'composed notes one unit over are refused',
      { notes: 'a'.repeat(400), preferred: 'p'.repeat(72) },
      true,
      '備註加上偏好超過 500\u00a0字，請再刪減 1\u00a0個字',
    ],
  ])('%s', (_, change, consent, want) => expect(sendProblem({ ...base, ...change }, consent)).toBe(want));
});

describe('request id', () => {
  let n = 0;
  const ids = () => `0000000${++n}-aaaa-4bbb-8ccc-dddddddddddd`;

  it('is WEB- and the upper-case UUID', () => {
    expect(sendAttempt(undefined, base, () => '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed').requestId).toBe(
      'WEB-1B9D6BCD-BBFD-4B2D-9B5D-AB8DFBBD4BED',
    );
  });

  it.each<[string, Partial<OrderDraft>, boolean]>([
    ['an unchanged form keeps the id', {}, true],
    ['blanks around the name are not a change', { customerName: ' 林小安 ' }, true],
    ['a changed budget gets a new id', { budget: [300, 1500] }, false],
    ['a changed game gets a new id', { game: '英雄聯盟' }, false],
    ['changed notes get a new id', { notes: '快一點' }, false],
    ['不限 and an empty rank ask the same', { targetRank: '不限' }, true],
  ])('%s', (_, change, same) => {
    const first = sendAttempt(undefined, base, ids);
    const second = sendAttempt(first, { ...base, ...change }, ids);
    expect(second.requestId === first.requestId).toBe(same);
  });

  it('the body carries the id, the consent version and the composed notes', () => {
    const attempt = sendAttempt(undefined, { ...base, targetRank: '不限', amount: 2 }, ids);
    const body = orderRequestBody({ ...base, targetRank: '不限', amount: 2 }, attempt, 'v9');
    expect(body).toMatchObject({
      quantity: '2 小時',
      targetRank: '',
      consentVersion: 'v9',
      requestId: attempt.requestId,
    });
    expect(JSON.parse(attempt.basket)).toEqual(
      Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'consentVersion' && k !== 'requestId')),
    );
    expect(Object.keys(JSON.parse(basketOf(base)))).toEqual([
      'customerName',
      'game',
      'platform',
      'serviceType',
      'targetRank',
      'companionRank',
      'quantity',
      'companionCount',
      'notes',
    ]);
  });
});

describe('the attempt kept for this launch', () => {
  it.each<[string, unknown, boolean]>([
    ['a sent attempt', { requestId: 'WEB-1B9D6BCD-BBFD-4B2D-9B5D-AB8DFBBD4BED', basket: '{}' }, true],
    ['a lower-case id', { requestId: 'WEB-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', basket: '{}' }, false],
    ['an id without WEB-', { requestId: '1B9D6BCD-BBFD-4B2D-9B5D-AB8DFBBD4BED', basket: '{}' }, false],
    ['no basket', { requestId: 'WEB-1B9D6BCD-BBFD-4B2D-9B5D-AB8DFBBD4BED' }, false],
    ['nothing', undefined, false],
  ])('%s', (_, stored, kept) => expect(readStoredAttempt(stored) !== undefined).toBe(kept));

  it('a stored attempt for the same form keeps its id after a reload; another form gets a new one', () => {
    const first = sendAttempt(undefined, base);
    const restored = readStoredAttempt({ requestId: first.requestId, basket: first.basket });
    expect(sendAttempt(restored, base).requestId).toBe(first.requestId);
    expect(sendAttempt(restored, { ...base, game: '英雄聯盟' }).requestId).not.toBe(first.requestId);
  });
});
