import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, CONNECTION_MESSAGE } from '../core/apiClient';
import { type Held, heldCalls } from '../core/held';
import type { ChatApi, SendPayload } from './chatApi';
import { UNCERTAIN_TEXT } from './interactions';
import { POLL_MS, useConversation } from './useConversation';

const msg = (id: string, text = `m${id}`) => ({
  id,
  kind: 'staff',
  author: { name: '客服' },
  text,
  images: [],
  at: '',
});
const page = (ids: string[], more: Record<string, unknown> = {}) => ({
  messages: ids.map((id) => msg(id)),
  hasMore: false,
  closed: false,
  ...more,
});

/** A channel whose every call waits until the test answers it. */
function heldApi() {
  const reads = heldCalls<unknown, [query: { after?: string; before?: string }, poll?: boolean]>();
  const sends = heldCalls<unknown, [payload: SendPayload]>();
  const interactions = heldCalls<unknown, [body: Record<string, unknown>]>();
  const api: ChatApi = { read: reads.call, send: sends.call, interact: interactions.call };
  return { api, reads: reads.calls, sends: sends.calls, interactions: interactions.calls };
}

let nonce = 0;
function setup() {
  nonce = 0;
  const channel = heldApi();
  const toast = vi.fn();
  const view = renderHook(() =>
    useConversation(channel.api, {
      toast,
      toBottom: () => {},
      newNonce: () => `nonce-${++nonce}`,
      preview: () => null,
    }),
  );
  return { ...channel, toast, view };
}

const settle = async (held: Held<unknown>, value: unknown) => {
  await act(async () => {
    held.resolve(value);
  });
};
const fail = async (held: Held<unknown>, error: unknown) => {
  await act(async () => {
    held.reject(error);
  });
};
const tick = async (ms = POLL_MS) => {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first load and polling', () => {
  it('polls after the largest id, across a digit-length boundary, and merges edits in place', async () => {
    const { reads, view } = setup();
    await settle(reads[0]!, page(['998', '999']));
    await tick();
    expect(reads[1]!.args[0]).toEqual({ after: '999' });
    await settle(reads[1]!, { messages: [msg('1000'), msg('998', 'edited')] });
    expect(view.result.current.messages!.map((m) => [m.id, m.text])).toEqual([
      ['998', 'edited'],
      ['999', 'm999'],
      ['1000', 'm1000'],
    ]);
    await tick();
    expect(reads[2]!.args[0]).toEqual({ after: '1000' });
  });

  it('drops a poll that fires while another read is in flight, and recovers after a hung one fails', async () => {
    const { reads } = setup();
    await settle(reads[0]!, page(['1']));
    await tick();
    await tick();
    await tick();
    // the hung poll keeps the others out
    expect(reads).toHaveLength(2);
    await fail(reads[1]!, new ApiError(0, CONNECTION_MESSAGE));
    await tick();
    expect(reads).toHaveLength(3);
  });

  it.each([
    [410, { closed: true, error: null }],
    [404, { closed: false, error: { message: 'gone', retry: false } }],
    [500, { closed: false, error: null }],
  ])('a poll failing with %i', async (status, expected) => {
    const { reads, view } = setup();
    await settle(reads[0]!, page(['1']));
    await tick();
    await fail(reads[1]!, new ApiError(status, 'gone'));
    expect(view.result.current).toMatchObject(expected);
    await tick();
    expect(reads).toHaveLength(status === 500 ? 3 : 2);
  });

  it.each([
    [404, false],
    [410, false],
    [503, true],
  ])('a first load failing with %i offers a retry: %s', async (status, retry) => {
    const { reads, view } = setup();
    await fail(reads[0]!, new ApiError(status, '讀不到'));
    expect(view.result.current.error).toEqual({ message: '讀不到', retry });
    await tick();
    expect(reads).toHaveLength(1);
  });

  it('polls nothing while the app is hidden, and at once when it shows again', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const show = (state: DocumentVisibilityState) =>
      act(() => {
        visibility = state;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    try {
      const { reads } = setup();
      await settle(reads[0]!, page(['1']));
      await show('hidden');
      await tick(POLL_MS * 3);
      expect(reads).toHaveLength(1);
      await show('visible');
      expect(reads[1]!.args[0]).toEqual({ after: '1' });
      await settle(reads[1]!, page([]));
      await tick();
      expect(reads).toHaveLength(3);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('a reply that lands after the screen left is dropped', async () => {
    const { reads, view } = setup();
    view.unmount();
    await settle(reads[0]!, page(['1']));
    expect(view.result.current.messages).toBeNull();
  });
});

describe('sending', () => {
  it('a failed send is retried with the same nonce and shows once when the poll brought it first', async () => {
    const { reads, sends, view, toast } = setup();
    await settle(reads[0]!, page(['10']));
    act(() => view.result.current.send('hi', null, false));
    await fail(sends[0]!, new ApiError(0, CONNECTION_MESSAGE));
    expect(view.result.current.pending).toMatchObject([{ status: 'failed', error: CONNECTION_MESSAGE }]);
    expect(toast).toHaveBeenCalledWith(CONNECTION_MESSAGE, 'error');
    // the server had stored it: the next poll brings it
    await tick();
    await settle(reads[1]!, { messages: [{ ...msg('11', 'hi'), kind: 'customer_app' }] });
    act(() => view.result.current.retry('nonce-1'));
    expect(sends[1]!.args[0].clientNonce).toBe(sends[0]!.args[0].clientNonce);
    expect(view.result.current.pending).toMatchObject([{ status: 'sending' }]);
    await settle(sends[1]!, { message: { ...msg('11', 'hi'), kind: 'customer_app' } });
    expect(view.result.current.pending).toEqual([]);
    expect(view.result.current.messages!.filter((m) => m.text === 'hi')).toHaveLength(1);
  });

  it('a sent id does not move the cursor past messages the poll has yet to bring', async () => {
    const { reads, sends, view } = setup();
    await settle(reads[0]!, page(['10']));
    act(() => view.result.current.send('hi', null, false));
    await settle(sends[0]!, { message: msg('12', 'hi') });
    await tick();
    expect(reads[1]!.args[0]).toEqual({ after: '10' });
  });

  it('a retried message moves to the end of the pending list', async () => {
    const { reads, sends, view } = setup();
    await settle(reads[0]!, page([]));
    act(() => view.result.current.send('a', null, false));
    act(() => view.result.current.send('b', null, false));
    await fail(sends[0]!, new ApiError(500, 'x'));
    act(() => view.result.current.retry('nonce-1'));
    expect(view.result.current.pending.map((p) => p.text)).toEqual(['b', 'a']);
  });

  it('410 on a send closes the conversation and stops polling', async () => {
    const { reads, sends, view } = setup();
    await settle(reads[0]!, page(['1']));
    act(() => view.result.current.send('hi', null, false));
    await fail(sends[0]!, new ApiError(410, '這段對話已結束'));
    expect(view.result.current.closed).toBe(true);
    await tick();
    expect(reads).toHaveLength(1);
  });

  it('重新載入 keeps what is being sent or failed, and the send still lands', async () => {
    const { reads, sends, view } = setup();
    await fail(reads[0]!, new ApiError(503, '忙碌'));
    act(() => view.result.current.send('still here', null, false));
    act(() => view.result.current.reload());
    expect(view.result.current.pending).toHaveLength(1);
    await settle(reads[1]!, page(['1']));
    await settle(sends[0]!, { message: msg('2', 'still here') });
    expect(view.result.current.pending).toEqual([]);
    expect(view.result.current.messages!.map((m) => m.text)).toContain('still here');
  });
});

describe('interactions', () => {
  it('one at a time; the result is applied and the messages refreshed, success or failure', async () => {
    const { reads, interactions, view, toast } = setup();
    await settle(reads[0]!, page(['1']));
    act(() => void view.result.current.use({ messageId: '1' }, 'confirm'));
    act(() => void view.result.current.use({ messageId: '1' }, 'other'));
    expect(interactions).toHaveLength(1);
    expect(view.result.current.busy).toEqual({ source: 'm:1', customId: 'confirm' });
    await settle(interactions[0]!, {
      replies: [{ token: 't', text: 'only you' }],
      modal: { token: 'f', title: '', inputs: [] },
      notice: 'hi',
    });
    expect(view.result.current.busy).toBeNull();
    expect(view.result.current.replies.map((r) => r.token)).toEqual(['t']);
    expect(view.result.current.modal?.token).toBe('f');
    expect(toast).toHaveBeenCalledWith('hi');
    expect(reads).toHaveLength(2);
    expect(reads[1]!.args[0]).toEqual({});
  });

  it.each([
    ['reaches back to the cursor', ['9', '10', '11'], true, '11'],
    ['leaves a gap after the cursor', ['40', '41'], true, '10'],
    ['holds everything there is', ['40', '41'], false, '41'],
  ])(
    'the refresh after an interaction moves the cursor only when its page %s',
    async (_, ids, hasMore, next) => {
      const { reads, interactions, view } = setup();
      await settle(reads[0]!, page(['9', '10']));
      act(() => void view.result.current.use({ messageId: '9' }, 'x'));
      await settle(interactions[0]!, {});
      await settle(reads[1]!, page(ids, { hasMore }));
      await tick();
      expect(reads[2]!.args[0]).toEqual({ after: next });
    },
  );

  it.each([
    ['no reply at all', new ApiError(0, CONNECTION_MESSAGE), UNCERTAIN_TEXT],
    ['a reply marked uncertain', new ApiError(502, 'x', { uncertain: true }), UNCERTAIN_TEXT],
    ['a plain refusal', new ApiError(409, '這個按鈕需要到 Discord 操作'), '這個按鈕需要到 Discord 操作'],
  ])('warns on %s', async (_, error, text) => {
    const { reads, interactions, view, toast } = setup();
    await settle(reads[0]!, page(['1']));
    act(() => void view.result.current.use({ replyToken: 'r' }, 'pay'));
    await fail(interactions[0]!, error);
    expect(toast).toHaveBeenCalledWith(text, 'error');
  });

  it.each([
    [410, null],
    [500, 'f'],
  ])('a form failing with %i leaves the form %j; it cannot be closed while sending', async (status, left) => {
    const { reads, interactions, view } = setup();
    await settle(reads[0]!, page(['1']));
    act(() => void view.result.current.use({ messageId: '1' }, 'form'));
    await settle(interactions[0]!, { modal: { token: 'f', title: '表', inputs: [] } });
    act(() => void view.result.current.submitForm(view.result.current.modal!, {}));
    expect(view.result.current.formSending).toBe(true);
    act(() => view.result.current.closeModal());
    expect(view.result.current.modal?.token).toBe('f');
    await fail(interactions[1]!, new ApiError(status, 'x'));
    expect(view.result.current.modal?.token ?? null).toBe(left);
    expect(view.result.current.formSending).toBe(false);
  });
});
