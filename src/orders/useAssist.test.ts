import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import type { AssistOptions } from './assist';
import { useAssist } from './useAssist';

const options = (): AssistOptions => ({
  games: [],
  services: [],
  ranks: [],
  traits: [],
  genders: [],
  units: [],
  platforms: [],
  paces: [],
});

describe('the assist state', () => {
  it.each([
    ['an order reply', { fields: { game: 'x' } }],
    ['a tip reply', { intent: 'tip', tip: { companion: '米亞', amount: 300 } }],
  ])('drops %s that lands after the screen has gone', async (_, reply) => {
    const answer = held();
    const fill = vi.fn(() => 1);
    const putTip = vi.fn(() => true);
    const setOffer = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAssist({
        tipsAvailable: true,
        options,
        fill,
        putTip,
        setOffer,
        post: () => answer.promise,
      }),
    );
    act(() => result.current.setText('打 Val'));
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.run();
    });
    await act(async () => {});
    unmount();
    answer.resolve(reply);
    await run;
    expect(fill).not.toHaveBeenCalled();
    expect(putTip).not.toHaveBeenCalled();
    expect(setOffer).not.toHaveBeenCalled();
  });

  it('ignores a second press while one runs and refuses a picture change meanwhile', async () => {
    const answer = held();
    const post = vi.fn(() => answer.promise);
    const { result } = renderHook(() =>
      useAssist({
        tipsAvailable: true,
        options,
        fill: () => 1,
        putTip: () => true,
        setOffer: () => {},
        post,
      }),
    );
    act(() => result.current.setText('打 Val'));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run();
    });
    await act(async () => {});
    expect(result.current.busy).toBe(true);
    await act(async () => {
      await result.current.run();
      result.current.pick(new File(['x'], 'a.png', { type: 'image/png' }));
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(result.current.file).toBeNull();
    await act(async () => {
      answer.resolve({ fields: {} });
      await first;
    });
    expect(result.current.busy).toBe(false);
  });
});
