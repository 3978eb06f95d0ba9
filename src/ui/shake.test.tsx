import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import { useShake } from './shake';

let fake: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  fake = fakePlatform();
  installPlatformServices(fake);
});
afterEach(() => {
  vi.useRealTimers();
  installPlatformServices(null);
});

describe('useShake', () => {
  it('sets the flag at the next frame, buzzes 40 ms and clears 500 ms later', () => {
    const { result } = renderHook(() => useShake());
    act(() => result.current.shake());
    expect(fake.vibrations).toEqual([40]);
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.shaking).toBe(true);
    expect(result.current.className).not.toBe('');
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.shaking).toBe(false);
  });

  it('calling it again restarts the shake', () => {
    const { result } = renderHook(() => useShake());
    act(() => result.current.shake());
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.shake());
    // off for a frame, so the wobble starts over
    expect(result.current.shaking).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(300));
    expect(result.current.shaking).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(result.current.shaking).toBe(false);
    expect(fake.vibrations).toEqual([40, 40]);
  });
});
