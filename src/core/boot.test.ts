import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiClient';
import { type BootState, loadMe, needsAccountReset, splashMayEnd } from './boot';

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
