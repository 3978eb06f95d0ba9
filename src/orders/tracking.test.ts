import { describe, expect, it } from 'vitest';
import { type OrderRequestRecord, readOrderRequest, shouldPoll, trackingView } from './tracking';

const bridge = (extra: Partial<OrderRequestRecord> = {}): OrderRequestRecord => ({
  mode: 'bridge',
  status: 'pending',
  requestId: 'WEB-1',
  ...extra,
});
const velora = { brand: 'velora', chatEnabled: true, polls: 0 };

describe('tracking view', () => {
  it.each<[string, OrderRequestRecord, Partial<typeof velora>, object]>([
    [
      'working on velora',
      bridge(),
      {},
      {
        mark: 'working',
        title: '需求單已收到',
        typing: { who: '小柚', text: '小柚正在幫你開私人填單區' },
        explanation: '',
        next: { kind: 'none' },
      },
    ],
    [
      'working on emberlane',
      bridge(),
      { brand: 'emberlane' },
      { typing: { who: '客服', text: '客服正在處理' } },
    ],
    [
      'opened with a channel id and chat on',
      bridge({ status: 'opened', channelId: 'c/1', channelUrl: 'https://discord.com/channels/1/2' }),
      {},
      {
        mark: 'done',
        title: '需求單已送出',
        typing: undefined,
        explanation: '私人填單區已開好，客服會在裡面報價並幫你派單。',
        next: { kind: 'chat', path: '/chat/c%2F1' },
      },
    ],
    [
      'opened with chat off goes to Discord',
      bridge({
        status: 'opened',
        channelId: 'c1',
        channelUrl: 'https://discord.com/channels/1/2',
        inviteUrl: 'https://discord.gg/x',
      }),
      { chatEnabled: false },
      { next: { kind: 'discord', url: 'https://discord.com/channels/1/2', label: '前往 Discord' } },
    ],
    [
      'waiting with an invite',
      bridge({ status: 'waiting_member', inviteUrl: 'https://discord.gg/x' }),
      {},
      {
        mark: 'still',
        title: '需求單已收到',
        typing: undefined,
        explanation: '加入 Discord 伺服器後，小柚會自動開好你的私人填單區。',
        next: { kind: 'discord', url: 'https://discord.gg/x', label: '加入 Discord 伺服器' },
      },
    ],
    [
      'discord mode is done at once',
      { mode: 'discord', status: 'created', requestId: 'WEB-1', inviteUrl: 'https://discord.gg/x' },
      {},
      {
        mark: 'done',
        title: '需求單已送出',
        explanation: '到 Discord 找客服，就能開始安排這一場。',
        next: { kind: 'discord', url: 'https://discord.gg/x', label: '前往 Discord' },
      },
    ],
    [
      'polls used up',
      bridge({ inviteUrl: 'https://discord.gg/x' }),
      { polls: 41 },
      {
        mark: 'still',
        typing: undefined,
        explanation: '填單區還在處理中，先到 Discord 看看，好了會出現在頻道列表。',
      },
    ],
    // nothing is read any more, so nothing may look busy
    [
      'opened without any channel stops the typing',
      bridge({ status: 'opened' }),
      {},
      {
        mark: 'still',
        typing: undefined,
        explanation: '填單區還在處理中，先到 Discord 看看，好了會出現在頻道列表。',
        next: { kind: 'none' },
      },
    ],
    [
      'no request id to poll with',
      bridge({ requestId: undefined }),
      {},
      { mark: 'still', typing: undefined },
    ],
  ])('%s', (_, record, context, want) => {
    expect(trackingView(record, { ...velora, ...context })).toMatchObject(want);
  });
});

describe('when to read again', () => {
  it.each<[string, OrderRequestRecord, number, boolean]>([
    ['working, first read', bridge(), 0, true],
    ['working, 41st read still due', bridge(), 40, true],
    ['after 41 reads', bridge(), 41, false],
    ['opened', bridge({ status: 'opened', channelId: 'c' }), 0, false],
    ['waiting for the member', bridge({ status: 'waiting_member' }), 0, false],
    ['discord mode', { mode: 'discord', status: 'pending', requestId: 'WEB-1' }, 0, false],
    ['no id', bridge({ requestId: undefined }), 0, false],
  ])('%s', (_, record, polls, want) => expect(shouldPoll(record, polls)).toBe(want));
});

it('reads only web links from the reply', () => {
  expect(
    readOrderRequest({
      mode: 'bridge',
      status: 'opened',
      requestId: 'WEB-1',
      channelId: 42,
      channelUrl: 'javascript:alert(1)',
      inviteUrl: 'https://discord.gg/x',
    }),
  ).toEqual({
    mode: 'bridge',
    status: 'opened',
    requestId: 'WEB-1',
    channelId: '42',
    inviteUrl: 'https://discord.gg/x',
  });
  expect(() => readOrderRequest('nope')).toThrow();
});
