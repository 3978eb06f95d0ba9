/*
 * Simulates touch pulls with dispatched pointer events and counts the refreshes they start. The
 * refresh promise stays open until the test settles it, which places the second pull inside a
 * running refresh and the third after it.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * Uses one pointer id throughout, since moves and releases from another pointer are ignored, and
 * type touch, since a mouse press starts no pull.
 */
function pointer(type: string, target: EventTarget, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientY: y, pointerId: 1, pointerType: 'touch' }),
  );
}

/** A finger pulling far down from the top of the page, then lifting. */
function pullDown(box: Element) {
  act(() => {
    pointer('pointerdown', box, 0);
    pointer('pointermove', window, 600);
    pointer('pointerup', window, 600);
  });
}

describe('PullToRefresh', () => {
  it('a second pull while the refresh runs starts nothing; one after it has ended does', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>內容</p>
      </PullToRefresh>,
    );
    const box = container.firstElementChild as Element;
    pullDown(box);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    pullDown(box);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Lets the code after the awaited refresh run, so that the next press is accepted again.
    await act(async () => finish());
    pullDown(box);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
