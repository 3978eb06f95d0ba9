import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiClient';
import { type BootState, createBootSequence, loadMe, needsAccountReset, splashMayEnd } from './boot';
import { held, heldCalls } from './held';

const me = { profile: { discordId: '412345678901234567', displayName: '林小安' }, brands: [] };

function deps(fetchMe: () => Promise<unknown>, token: string | null = 'tok') {
  return { accessToken: async () => token, fetchMe, endSession: vi.fn(async () => true) };
}

describe('loadMe', () => {
  it('without a token is signed out without asking the server', async () => {
    const d = deps(vi.fn(), null);
    expect(await loadMe(d)).toEqual({ kind: 'signed-out' });
    expect(d.fetchMe).not.toHaveBeenCalled();
  });

  it('a member record makes the state ready', async () => {
    const state = await loadMe(deps(async () => me));
    expect(state.kind).toBe('ready');
  });

  it.each([
    [401, undefined],
    [403, '帳號已停用，請聯絡客服'],
  ])('a %d signs out, carrying the message only for 403', async (status, notice) => {
    const d = deps(async () => {
      throw new ApiError(status, '帳號已停用，請聯絡客服', {});
    });
    const state = await loadMe(d);
    expect(d.endSession).toHaveBeenCalledOnce();
    expect(state).toEqual(notice ? { kind: 'signed-out', notice } : { kind: 'signed-out' });
  });

  it.each([
    ['a 500 shows its message', new ApiError(500, '伺服器忙碌中', {}), '伺服器忙碌中'],
    [
      'no connection',
      new ApiError(0, '連不上伺服器，請確認網路後再試一次'),
      '連不上伺服器，請確認網路後再試一次',
    ],
    ['a failure without message', new Error(''), '載入失敗'],
    ['a reply without the account key', null, '會員資料格式不正確'],
  ])('%s → error view', async (_, failure, message) => {
    const d = deps(async () => {
      if (failure) throw failure;
      return { profile: {} };
    });
    expect(await loadMe(d)).toEqual({ kind: 'error', message });
    expect(d.endSession).not.toHaveBeenCalled();
  });
});

describe('loadMe and the session read', () => {
  it('a session that could not be refreshed is the error view; the session is kept', async () => {
    const d = {
      accessToken: async () => {
        throw new ApiError(0, '連不上伺服器，請確認網路後再試一次');
      },
      fetchMe: vi.fn(),
      endSession: vi.fn(async () => true),
    };
    expect(await loadMe(d)).toEqual({ kind: 'error', message: '連不上伺服器，請確認網路後再試一次' });
    expect(d.fetchMe).not.toHaveBeenCalled();
    expect(d.endSession).not.toHaveBeenCalled();
  });

  it.each([401, 403])('after a %d it settles only once the session has ended', async (status) => {
    const ended = held<boolean>();
    const d = {
      accessToken: async () => 'tok',
      fetchMe: async () => {
        throw new ApiError(status, '帳號已停用');
      },
      endSession: vi.fn(() => ended.promise),
    };
    const settled = vi.fn();
    void loadMe(d).then(settled);
    await vi.waitFor(() => expect(d.endSession).toHaveBeenCalled());
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    ended.resolve(true);
    await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
  });
});

describe('createBootSequence', () => {
  /** fetchMe replies held until the test releases them, one per run. */
  function heldReplies() {
    const fetchMe = heldCalls();
    const deps = {
      accessToken: async () => 'tok',
      fetchMe: fetchMe.call,
      endSession: vi.fn(async () => true),
    };
    return { replies: fetchMe.calls, deps };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a run that ends after a newer one changes nothing', async () => {
    const { replies, deps } = heldReplies();
    const entered: BootState[] = [];
    const boot = createBootSequence(deps, (s) => entered.push(s));
    void boot.run();
    void boot.run();
    await settle();
    replies[1]?.resolve(me);
    await settle();
    replies[0]?.reject(new ApiError(0, '連不上伺服器，請確認網路後再試一次'));
    await settle();
    expect(entered.map((s) => s.kind)).toEqual(['ready']);
  });

  it('a state set directly overrides a run still on its way', async () => {
    const { replies, deps } = heldReplies();
    const entered: BootState[] = [];
    const boot = createBootSequence(deps, (s) => entered.push(s));
    void boot.run();
    await settle();
    boot.set({ kind: 'signed-out' });
    replies[0]?.resolve(me);
    await settle();
    expect(entered).toEqual([{ kind: 'signed-out' }]);
  });
});

describe('needsAccountReset', () => {
  const ready = (id: string): BootState => ({
    kind: 'ready',
    me: { profile: { discordId: id, displayName: '' }, brands: [] },
  });
  it.each([
    ['first sign-in', null, ready('a'), false],
    ['same member reloaded', 'a', ready('a'), false],
    ['another member', 'a', ready('b'), true],
    ['sign-out', 'a', { kind: 'signed-out' } as BootState, true],
    ['sign-out with nobody signed in', null, { kind: 'signed-out' } as BootState, true],
    ['an error keeps the account', 'a', { kind: 'error', message: 'x' } as BootState, false],
  ])('%s', (_, last, next, want) => expect(needsAccountReset(last, next)).toBe(want));
});

describe('splashMayEnd', () => {
  it.each([
    [1999, true, false],
    [2000, true, true],
    [3000, false, false],
    [3499, false, false],
    [3500, false, true],
  ])('after %d ms, ready=%s → %s', (elapsed, ready, want) => expect(splashMayEnd(elapsed, ready)).toBe(want));
});
