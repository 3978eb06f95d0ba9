import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Held, held } from '../core/held';
import { defaultDraft, type OrderDraft } from './orderDraft';
import { createOrderFlow, type OrderFlow } from './orderFlow';

const invalidated: string[] = [];
vi.mock('../core/responseCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/responseCache')>()),
  invalidateCache: (prefix: string) => invalidated.push(prefix),
}));

const ATTEMPT_KEY = 'order-attempt.velora.731';
const DRAFT_KEY = 'order-draft.velora.731';
const draft: OrderDraft = { ...defaultDraft('林小安'), game: 'ARAM' };

interface Post {
  body: Record<string, unknown>;
  reply: Held<Response>;
  /** The launch record of the attempt when the request left. */
  stored: string | null;
}

/** Order request POSTs wait for the test; like a real fetch, an aborted one fails. */
function server() {
  const posts: Post[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const reply = held<Response>();
    init.signal?.addEventListener('abort', () => reply.reject(new DOMException('aborted', 'AbortError')));
    posts.push({ body: JSON.parse(String(init.body)), reply, stored: sessionStorage.getItem(ATTEMPT_KEY) });
    return reply.promise;
  });
  const answer = (n: number, status: number, body: unknown) =>
    posts[n]!.reply.resolve(new Response(JSON.stringify(body), { status }));
  return { posts, answer };
}

const flow = () => createOrderFlow({ brand: 'velora', discordId: '731' });
const phase = (f: OrderFlow) => f.getState().send.phase;
// the request leaves after the token is read
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  invalidated.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a submit', () => {
  it('sends once for a double submit, with the request id kept for this launch before it leaves', async () => {
    const { posts, answer } = server();
    const f = flow();
    const first = f.submit(draft, true);
    expect(await f.submit(draft, true)).toBe('busy');
    await settle();
    expect(posts).toHaveLength(1);
    expect(phase(f)).toBe('sending');
    expect(posts[0]!.body.requestId).toMatch(/^WEB-[0-9A-F-]{36}$/);
    expect(JSON.parse(posts[0]!.stored!).requestId).toBe(posts[0]!.body.requestId);
    answer(0, 503, { error: '系統忙碌中' });
    expect(await first).toBe('failed');
    expect(f.getState()).toEqual({ send: { phase: 'idle' }, error: '系統忙碌中' });
    expect(posts).toHaveLength(1);
  });

  it('a broken check shows its message and sends nothing, also while a send is out', async () => {
    const { posts } = server();
    const f = flow();
    const refused = vi.fn();
    expect(await f.submit({ ...draft, customerName: ' ', game: '' }, true, { refused })).toBe('invalid');
    expect(f.getState().error).toBe('請填寫稱呼');
    void f.submit(draft, true);
    await settle();
    expect(await f.submit(draft, false, { refused })).toBe('invalid');
    expect(f.getState()).toEqual({
      send: { phase: 'sending' },
      error: '請先勾選同意服務規範、法律聲明與個資使用規範',
    });
    expect(refused).toHaveBeenCalledTimes(2);
    expect(posts).toHaveLength(1);
  });

  it('a reply that never comes ends as the connection failure, and the form may send again', async () => {
    const { posts } = server();
    const f = flow();
    const refused = vi.fn();
    const phases: string[] = [];
    const inPhase = async (task: () => Promise<void>) => {
      phases.push('loading');
      try {
        await task();
      } finally {
        phases.push('over');
      }
    };
    const run = f.submit(draft, true, { inPhase, refused });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(phase(f)).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe('failed');
    expect(f.getState()).toEqual({ send: { phase: 'idle' }, error: '連不上伺服器，請確認網路後再試一次' });
    expect(phases).toEqual(['loading', 'over']);
    expect(refused).toHaveBeenCalledOnce();
    void f.submit(draft, true);
    await settle();
    expect(posts.map((p) => p.body.requestId)).toEqual([posts[0]!.body.requestId, posts[0]!.body.requestId]);
  });
});

describe('the request id of the next send', () => {
  it.each<[string, (posts: Post[], answer: ReturnType<typeof server>['answer']) => void, 'reload' | 'same']>([
    [
      'a reply dropped after the server took the request, then a reload',
      (posts) => posts[0]!.reply.reject(new TypeError('Failed to fetch')),
      'reload',
    ],
    ['a reload while the reply is still out', () => {}, 'reload'],
    ['a refusal, then the same form on the same screen', (_, answer) => answer(0, 503, {}), 'same'],
  ])('%s: the same id', async (_, lose, next) => {
    const { posts, answer } = server();
    const f = flow();
    const first = f.submit(draft, true);
    await settle();
    lose(posts, answer);
    await settle();
    if (next === 'same') expect(await first).toBe('failed');
    void (next === 'reload' ? flow() : f).submit(draft, true);
    await settle();
    expect(posts).toHaveLength(2);
    expect(posts[1]!.body.requestId).toBe(posts[0]!.body.requestId);
    expect(posts[1]!.body).toEqual(posts[0]!.body);
  });

  it('a changed form after a failure gets a new id, also after a reload', async () => {
    const { posts } = server();
    const f = flow();
    void f.submit(draft, true);
    await settle();
    posts[0]!.reply.reject(new TypeError('Failed to fetch'));
    await settle();
    void flow().submit({ ...draft, budget: [200, 2000] }, true);
    await settle();
    expect(posts[1]!.body.requestId).not.toBe(posts[0]!.body.requestId);
    expect(JSON.parse(sessionStorage.getItem(ATTEMPT_KEY)!).requestId).toBe(posts[1]!.body.requestId);
  });
});

describe('a request the server took', () => {
  it('clears the draft and the attempt, shows the tracking 650 ms later, and stays sent until a new form', async () => {
    const { posts, answer } = server();
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
    const f = flow();
    const sent = vi.fn();
    const refusal = f.submit(draft, true);
    await settle();
    answer(0, 503, {});
    await refusal;
    const run = f.submit(draft, true, { sent });
    await settle();
    answer(1, 201, {
      mode: 'discord',
      status: 'created',
      requestId: 'WEB-1',
      channelUrl: 'javascript:alert(1)',
    });
    expect(await run).toBe('sent');
    expect(sent).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem(DRAFT_KEY)).toBeNull();
    expect(sessionStorage.getItem(ATTEMPT_KEY)).toBeNull();
    expect(invalidated).toEqual(['/v1/brands/velora/orders', '/v1/brands/velora/dashboard']);
    await vi.advanceTimersByTimeAsync(649);
    expect(phase(f)).toBe('sending');
    expect(await f.submit(draft, true)).toBe('busy');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.getState().send).toEqual({
      phase: 'tracking',
      record: { mode: 'discord', status: 'created', requestId: 'WEB-1' },
    });
    expect(await f.submit(draft, true)).toBe('busy');
    expect(posts).toHaveLength(2);

    f.newForm();
    expect(f.getState()).toEqual({ send: { phase: 'idle' }, error: null });
    void f.submit(draft, true);
    await settle();
    expect(posts).toHaveLength(3);
    // the same form sent on purpose once more is a second request
    expect(posts[2]!.body.requestId).not.toBe(posts[1]!.body.requestId);
  });

  it('tells its listeners of each step', async () => {
    const { answer } = server();
    const f = flow();
    const seen: string[] = [];
    const stop = f.subscribe(() => seen.push(phase(f)));
    const run = f.submit(draft, true);
    await settle();
    answer(0, 201, { mode: 'bridge', status: 'pending', requestId: 'WEB-1' });
    await run;
    await vi.advanceTimersByTimeAsync(650);
    f.newForm();
    stop();
    f.newForm();
    expect(seen).toEqual(['sending', 'tracking', 'idle']);
  });
});
