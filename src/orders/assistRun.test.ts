import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, CONNECTION_MESSAGE } from '../core/apiClient';
import { type AssistOptions, MSG, type TipFill } from './assist';
import { type AssistRunDeps, PREPARE_LIMIT_MS, runAssist, tipOfferLine } from './assistRun';

const options: AssistOptions = {
  games: [],
  services: [],
  ranks: [],
  traits: [],
  genders: [],
  units: [],
  platforms: [],
  paces: [],
};
const tip = { companion: '禾音', amount: 300, message: '', confidence: 0.9 };

function deps(reply: unknown, more: Partial<AssistRunDeps> & { filled?: number; tipOk?: boolean } = {}) {
  const calls = {
    fill: 0,
    putTip: [] as TipFill[],
    offers: [] as (TipFill | null)[],
    posts: [] as unknown[],
  };
  const d: AssistRunDeps = {
    tipsAvailable: true,
    prepare: async () => 'QUJD',
    post: async (body) => {
      calls.posts.push(body);
      return reply;
    },
    fill: () => {
      calls.fill += 1;
      return more.filled ?? 2;
    },
    putTip: (t) => {
      calls.putTip.push(t);
      return more.tipOk ?? true;
    },
    setOffer: (t) => calls.offers.push(t),
    ...more,
  };
  return { d, calls };
}

describe('one press', () => {
  it('asks for text or a picture first, and sends nothing', async () => {
    const { d, calls } = deps({});
    expect(await runAssist('  ', null, options, d)).toEqual({ tone: 'bad', text: MSG.nothing });
    expect(calls.posts).toHaveLength(0);
  });

  it.each([
    ['an order', { fields: { game: 'x' } }, {}, 'good', '已幫你填好 2 項，請檢查後再送出', [null], 0],
    ['an order that fills nothing', { fields: {} }, { filled: 0 }, 'bad', MSG.filledNothing, [null], 0],
    ['a tip', { intent: 'tip', tip }, {}, 'good', MSG.tipFilled, [], 1],
    [
      'a tip with tips closed',
      { intent: 'tip', tip },
      { tipsAvailable: false },
      'bad',
      MSG.tipsClosed,
      [null],
      0,
    ],
    [
      'both',
      { intent: 'both', fields: {}, tip },
      {},
      'good',
      '已幫你填好 2 項，請檢查後再送出；打賞請看下方',
      ['offer'],
      0,
    ],
    [
      'both with every field rejected',
      { intent: 'both', fields: {}, tip },
      { filled: 0 },
      'good',
      MSG.tipFilled,
      ['offer'],
      1,
    ],
    [
      'both with tips closed',
      { intent: 'both', fields: {}, tip },
      { tipsAvailable: false },
      'good',
      '已幫你填好 2 項，請檢查後再送出',
      [null],
      0,
    ],
    ['a notice in Chinese', { notice: '看不懂這張圖' }, {}, 'bad', '看不懂這張圖', [null], 0],
    [
      'a notice in English',
      { notice: 'cannot read' },
      {},
      'good',
      '已幫你填好 2 項，請檢查後再送出',
      [null],
      0,
    ],
    ['not an object', 'nonsense', { filled: 0 }, 'bad', MSG.filledNothing, [null], 0],
  ] as const)('%s', async (_, reply, more, tone, text, offers, tipPuts) => {
    const { d, calls } = deps(reply, more);
    expect(await runAssist('打 Val', null, options, d)).toEqual({ tone, text });
    expect(calls.offers.map((o) => (o ? 'offer' : null))).toEqual(offers);
    expect(calls.putTip).toHaveLength(tipPuts);
  });

  it.each([
    ['a server refusal in Chinese', new ApiError(413, '截圖太大，請換一張。'), '截圖太大，請換一張。'],
    ['a server error in English', new ApiError(500, 'Internal Server Error'), MSG.unavailable],
    ['a server text of compatibility ideographs only', new ApiError(500, '\uf900\uf901'), MSG.unavailable],
    ['no reply', new ApiError(0, CONNECTION_MESSAGE), CONNECTION_MESSAGE],
  ])('reports %s in the message line only', async (_, error, text) => {
    const { d, calls } = deps({}, { post: () => Promise.reject(error) });
    expect(await runAssist('打 Val', null, options, d)).toEqual({ tone: 'bad', text });
    expect(calls.fill).toBe(0);
  });

  it('reports a picture it cannot prepare before anything is sent', async () => {
    const { AssistImageError } = await import('./assist');
    const { d, calls } = deps({}, { prepare: () => Promise.reject(new AssistImageError(MSG.imageType)) });
    const gif = new File(['GIF89a'], 'a.gif', { type: 'image/gif' });
    expect(await runAssist('', gif, options, d)).toEqual({ tone: 'bad', text: MSG.imageType });
    expect(calls.posts).toHaveLength(0);
  });

  it('sends the prepared picture as plain Base64 with the text', async () => {
    const { d, calls } = deps({ fields: {} });
    await runAssist(' 打 Val ', new File(['x'], 'a.png', { type: 'image/png' }), options, d);
    expect(calls.posts[0]).toEqual({
      text: '打 Val',
      image: { type: 'image/jpeg', base64: 'QUJD' },
      options,
    });
  });
});

describe('a preparation that never ends', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is given up after its limit, and nothing is sent', async () => {
    const { d, calls } = deps({}, { prepare: () => new Promise<string>(() => {}) });
    const run = runAssist('', new File(['x'], 'a.png', { type: 'image/png' }), options, d);
    let settled = false;
    void run.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(PREPARE_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ tone: 'bad', text: MSG.imageProcess });
    expect(calls.posts).toHaveLength(0);
  });
});

describe('the tip offer', () => {
  it.each([
    [{ companion: '禾音', amount: 300, message: '' }, '也要打賞 禾音 300\u00a0NEB 嗎？'],
    [{ companion: '', amount: 300, message: '' }, '也要打賞 陪陪 300\u00a0NEB 嗎？'],
    [{ companion: '禾音', message: '' }, '也要打賞 禾音 嗎？'],
    [{ companion: '', message: '謝謝' }, null],
    [null, null],
  ])('%o reads %s', (fill, want) => expect(tipOfferLine(fill)).toBe(want));
});
