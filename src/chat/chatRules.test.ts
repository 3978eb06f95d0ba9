import { describe, expect, it } from 'vitest';
import { canSend, counterText, imageAccepted, pendingText } from './composer';
import {
  canConfirmSelect,
  formError,
  isMultiSelect,
  type ModalInput,
  mergeReplies,
  multiSelectLegend,
  needsDiscord,
  type PrivateReply,
  readResult,
} from './interactions';
import {
  advanceCursor,
  type ChatAction,
  type ChatMessage,
  compareIds,
  mergeMessages,
  readAction,
  readMessage,
  readMessagesPage,
} from './messages';

const msg = (id: string, text = id): ChatMessage => ({
  id,
  kind: 'staff',
  author: { name: '客服' },
  text,
  images: [],
  at: '',
});

describe('message order', () => {
  it.each([
    ['999', '1000', -1],
    ['1000', '999', 1],
    ['999999999999999999', '1000000000000000000', -1],
    ['1210', '1209', 1],
    ['42', '42', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign);
  });

  it('keeps each id once in ascending order, a later copy replacing the earlier one in place', () => {
    const list = [msg('998'), msg('999')];
    const merged = mergeMessages(list, [msg('1000'), msg('998', 'edited'), msg('999')]);
    expect(merged.map((m) => [m.id, m.text])).toEqual([
      ['998', 'edited'],
      ['999', '999'],
      ['1000', '1000'],
    ]);
  });

  it('a reply that lands after the poll already brought it shows once', () => {
    const afterPoll = mergeMessages([msg('10')], [msg('11')]);
    expect(mergeMessages(afterPoll, [msg('11')]).map((m) => m.id)).toEqual(['10', '11']);
  });

  it.each([
    [null, [msg('999')], '999'],
    ['999', [msg('1000')], '1000'],
    ['1000', [msg('999')], '1000'],
    ['5', [], '5'],
  ])('the cursor from %j over a page is %s', (cursor, page, next) => {
    expect(advanceCursor(cursor, page)).toBe(next);
  });
});

describe('reading messages', () => {
  it('drops a malformed message alone', () => {
    const page = readMessagesPage({
      messages: [
        { id: '1', text: 'ok' },
        { id: 'abc' },
        'nonsense',
        { id: 2.5 },
        { id: '3', text: { evil: 1 } },
      ],
      hasMore: true,
    });
    expect(page.messages.map((m) => [m.id, m.text])).toEqual([
      ['1', 'ok'],
      ['3', ''],
    ]);
    expect(page).toMatchObject({ hasMore: true, closed: false });
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['/relative.png', undefined],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    // a web address of a host the build does not name for pictures is never fetched
    ['https://tracker.example/a.png', undefined],
  ])('keeps an image at %s only from the web', (url, kept) => {
    const m = readMessage({ id: '1', images: [{ url, width: 10, height: 10 }], author: { avatarUrl: url } })!;
    expect(m.images[0]?.url).toBe(kept);
    expect(m.author.avatarUrl).toBe(kept);
  });

  it.each([
    [640, 480, { width: 640, height: 480 }],
    [1e9, 480, {}],
    [-1, 20, {}],
    [Number.NaN, 10, {}],
  ])('believes a picture of %s × %s only when sane', (width, height, expected) => {
    const image = readMessage({ id: '1', images: [{ url: 'https://cdn.example/y.png', width, height }] })!
      .images[0]!;
    expect({ width: image.width, height: image.height }).toEqual({
      width: undefined,
      height: undefined,
      ...expected,
    });
  });

  it.each([
    [{ type: 'button', customId: 'a', label: 'A' }, true],
    [{ type: 'carousel', customId: 'a' }, false],
    [{ type: 'link', label: 'x', url: 'javascript:alert(1)' }, false],
    [{ type: 'link', label: 'x', url: 'https://example.com' }, true],
    [{ type: 'button', label: 'no id' }, false],
  ])('reads the component %j: %s', (raw, kept) => {
    expect(readAction(raw) !== null).toBe(kept);
  });
});

const action = (more: Partial<ChatAction>): ChatAction => ({
  type: 'select',
  customId: 's',
  label: '',
  style: 'secondary',
  disabled: false,
  supported: true,
  options: [],
  ...more,
});

describe('selects', () => {
  it.each([
    [{}, false],
    [{ maxValues: 1 }, false],
    [{ maxValues: 3 }, true],
  ])('%j is a multi-select: %s', (more, multi) => {
    expect(isMultiSelect(action(more))).toBe(multi);
  });

  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
  ])('a 2–3 select with %i ticked may be confirmed: %s', (ticked, ok) => {
    expect(canConfirmSelect(action({ minValues: 2, maxValues: 3 }), ticked, false)).toBe(ok);
  });

  it.each([
    ['busy', { minValues: 1, maxValues: 2 }, true],
    ['disabled', { minValues: 1, maxValues: 2, disabled: true }, false],
    ['unsupported', { minValues: 1, maxValues: 2, supported: false }, false],
  ])('a select that is %s cannot be confirmed', (_, more, busy) => {
    expect(canConfirmSelect(action(more), 1, busy)).toBe(false);
  });

  it('names its legend after the prompt and the range', () => {
    expect(multiSelectLegend(action({ placeholder: '模式', minValues: 2, maxValues: 3 }))).toBe(
      '模式（選 2–3\u00a0個）',
    );
    expect(multiSelectLegend(action({ maxValues: 2 }))).toBe('請選擇（選 1–2\u00a0個）');
  });

  it.each([
    [[{ supported: false }], true],
    [[{ supported: false, disabled: true }], false],
    [[{ type: 'link' as const, supported: false }], false],
    [[{}], false],
  ])('components %j send the member to Discord: %s', (more, needed) => {
    expect(needsDiscord(more.map((m) => action(m)))).toBe(needed);
  });
});

describe('forms', () => {
  const inputs: ModalInput[] = [
    { id: 'game', label: '遊戲 ID', style: '', value: '', required: true, minLength: 3, maxLength: 5 },
    { id: 'rank', label: '段位', style: '', value: '', required: false, minLength: 2 },
  ];
  it.each([
    [{ game: '   ' }, '請填寫「遊戲 ID」'],
    [{ game: 'ab' }, '「遊戲 ID」至少要 3\u00a0個字'],
    [{ game: 'abcdef' }, '「遊戲 ID」最多 5\u00a0個字'],
    [{ game: 'abc', rank: '' }, null],
    [{ game: 'abc', rank: '金' }, '「段位」至少要 2\u00a0個字'],
    [{ game: '😀😀' }, null],
  ])('%j gives %j', (values, error) => {
    expect(formError(inputs, values)).toBe(error);
  });
});

describe('private replies', () => {
  const reply = (token: string, text = token): PrivateReply => ({
    token,
    text,
    embeds: [],
    attachments: 0,
    actions: [],
  });
  it.each([
    [
      'the source without a new copy is removed',
      [reply('a'), reply('b')],
      { replies: [], sourceReplyToken: 'a' },
      [['b', 'b']],
    ],
    [
      'the source with a new copy is updated in place',
      [reply('a'), reply('b')],
      { replies: [reply('a', 'paid')], sourceReplyToken: 'a' },
      [
        ['a', 'paid'],
        ['b', 'b'],
      ],
    ],
    [
      'new tokens go to the end',
      [reply('a')],
      { replies: [reply('c'), reply('b')] },
      [
        ['a', 'a'],
        ['c', 'c'],
        ['b', 'b'],
      ],
    ],
  ])('%s', (_, current, result, expected) => {
    expect(mergeReplies(current, result).map((r) => [r.token, r.text])).toEqual(expected);
  });

  it('reads a result with a form and a notice together, dropping replies without token', () => {
    const r = readResult({
      replies: [{ text: 'x' }],
      modal: { token: 'm', inputs: [{ id: 'a' }, { id: 'a' }] },
      notice: 'hi',
    });
    expect(r.replies).toEqual([]);
    expect(r.modal?.inputs).toHaveLength(1);
    expect(r.notice).toBe('hi');
  });
});

describe('composer limits', () => {
  const emoji = (n: number) => '😀'.repeat(n);
  it.each([
    [emoji(1000), '還可以輸入 0\u00a0字', false, true],
    [emoji(1001), '超過 1\u00a0字', true, false],
    ['', '還可以輸入 1000\u00a0字', false, false],
  ])('text of %#', (text, counter, over, sendable) => {
    expect(counterText(text)).toEqual({ text: counter, over });
    expect(canSend(text, false, false)).toBe(sendable);
  });

  it.each([
    ['spaces with an image', '   ', true, false, true],
    ['spaces alone', '   ', false, false, false],
    ['a call to staff alone', '', false, true, true],
  ])('%s may be sent: %s', (_, text, image, call, ok) => {
    expect(canSend(text, image, call)).toBe(ok);
  });

  it.each([
    ['image/jpeg', 8 * 1024 * 1024, true],
    ['image/jpeg', 9 * 1024 * 1024, false],
    ['image/gif', 1000, false],
    ['image/webp', 1000, true],
  ])('accepts %s of %i bytes: %s', (type, size, ok) => {
    expect(imageAccepted({ type, size })).toBe(ok);
  });

  it.each([
    ['', true, '@客服'],
    ['hi', true, '@客服 hi'],
    ['hi', false, 'hi'],
  ])('pending text of %j (staff %s)', (text, call, shown) => {
    expect(pendingText(text, call)).toBe(shown);
  });
});
