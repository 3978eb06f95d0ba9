import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import { LongPress } from './LongPress';

let fake: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  installPlatformServices(fake);
});
afterEach(() => {
  vi.useRealTimers();
  installPlatformServices(null);
});

function setup() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(
    <LongPress onLongPress={onLongPress} onTap={onTap}>
      訊息
    </LongPress>,
  );
  return { el: screen.getByText('訊息'), onLongPress, onTap };
}

describe('LongPress', () => {
  it('fires at 480 ms with the press point, buzzes 15 ms, and the tap then skips its action', () => {
    const { el, onLongPress, onTap } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 40 });
    act(() => vi.advanceTimersByTime(479));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledWith({ x: 30, y: 40 });
    expect(fake.vibrations).toEqual([15]);
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['a move of 9 px cancels it', 9, false],
    ['a move of 8 px does not', 8, true],
  ])('%s', (_, distance, fires) => {
    const { el, onLongPress, onTap } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 40 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 30, clientY: 40 + distance });
    act(() => vi.advanceTimersByTime(600));
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(fires ? 0 : 1);
  });

  it('a release before 480 ms is a plain tap', () => {
    const { el, onLongPress, onTap } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.click(el);
    act(() => vi.advanceTimersByTime(500));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('the system menu gesture is suppressed and stands in when the timer has not fired', () => {
    const { el, onLongPress } = setup();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 12, clientY: 34 });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(onLongPress).toHaveBeenCalledWith({ x: 12, y: 34 });
  });

  it('the platform menu after a fired long press does not call it twice', () => {
    const { el, onLongPress } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(480));
    el.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }),
    );
    expect(onLongPress).toHaveBeenCalledOnce();
  });
});
