/*
 * Checks where the menu opens, how it is used by keyboard and pointer, and in which order it
 * closes and runs an entry. Tests that need real opening, closing and focus return go through
 * `Harness`, which keeps the point in state; the others render the menu with a fixed point. The
 * `detail` of a click matters throughout: 0 stands for a keyboard or assistive activation, 1 for a
 * pointer click, which counts only after a press on the open menu.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ContextMenu, type ContextMenuItem } from './ContextMenu';

/**
 * Plays the part of a parent: its button sets the point, and closing clears it, which unmounts the
 * menu. The button is also where the focus must return.
 */
function Harness({
  items,
  point,
  onClosed,
}: {
  items: ContextMenuItem[];
  point: { x: number; y: number };
  onClosed?: () => void;
}) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  return (
    <>
      <button type="button" onClick={() => setAt(point)}>
        更多
      </button>
      <ContextMenu
        point={at}
        items={items}
        onClose={() => {
          onClosed?.();
          setAt(null);
        }}
        label="訊息選項"
      />
    </>
  );
}

describe('ContextMenu', () => {
  it('shows nothing without a point', () => {
    render(<ContextMenu point={null} items={[{ label: '複製', run: () => {} }]} onClose={() => {}} />);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('near the bottom-right corner stays on the screen', () => {
    render(
      <ContextMenu
        point={{ x: window.innerWidth - 2, y: window.innerHeight - 2 }}
        items={[
          { label: '複製', run: () => {} },
          { label: '刪除', danger: true, run: () => {} },
        ]}
        onClose={() => {}}
      />,
    );
    const menu = screen.getByRole('menu');
    expect(menu.style.left).toBe(`${window.innerWidth - 220}px`);
    // Two entries give 48 * 2 + 24 = 120, so the top lies 120 px above the lower edge instead of 2
    // px.
    expect(menu.style.top).toBe(`${window.innerHeight - 48 * 2 - 24}px`);
  });

  it('choosing an entry closes the menu first, then runs it, and focus goes back', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    render(
      <Harness
        items={[{ label: '複製', run: () => order.push('run') }]}
        point={{ x: 10, y: 10 }}
        onClosed={() => order.push('close')}
      />,
    );
    await user.click(screen.getByRole('button', { name: '更多' }));
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '複製' }));
    // Enter clicks the focused entry without any pointer press on the menu, so this also shows
    // that keyboard activation is let through.
    await user.keyboard('{Enter}');
    expect(order).toEqual(['close', 'run']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '更多' }));
  });

  it('arrow keys move between entries; Escape and a tap outside close it', async () => {
    const user = userEvent.setup();
    const items = [
      { label: '回覆', run: vi.fn() },
      { label: '複製', run: vi.fn() },
    ];
    render(<Harness items={items} point={{ x: 20, y: 20 }} />);
    await user.click(screen.getByRole('button', { name: '更多' }));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '複製' }));
    // From the last of two entries the index goes to 2, and 2 % 2 = 0 wraps it to the first.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '回覆' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();

    await user.click(screen.getByRole('button', { name: '更多' }));
    // `fireEvent.click` leaves `detail` at 0, so the click counts without a press before it. Its
    // target is the layer itself, outside the menu.
    fireEvent.click(document.querySelector('[data-context-menu]')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(items[0]!.run).not.toHaveBeenCalled();
  });

  it.each([
    ['on an entry', '[role="menuitem"]'],
    ['on the layer', '[data-context-menu]'],
  ])('the lift of the finger that opened it does nothing %s; a later press and lift does', (_, target) => {
    const run = vi.fn();
    const onClose = vi.fn();
    // `onClose` is a mock and the point stays, so the menu is still there for the second press.
    render(<ContextMenu point={{ x: 5, y: 5 }} items={[{ label: '複製', run }]} onClose={onClose} />);
    const at = document.querySelector(target)!;
    fireEvent.pointerUp(at);
    // A pointer click with no press on the menu before it, as when the finger that opened it
    // lifts. The layer stops it in the capture phase, before an entry or the layer's own click
    // handler gets it.
    fireEvent.click(at, { detail: 1 });
    expect([run.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
    fireEvent.pointerDown(at);
    fireEvent.pointerUp(at);
    fireEvent.click(at, { detail: 1 });
    // Once for both targets: an entry's click bubbles up to the layer too, but the layer closes
    // only for targets outside the menu.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('suppresses the system menu over its layer', () => {
    render(
      <ContextMenu point={{ x: 5, y: 5 }} items={[{ label: '複製', run: () => {} }]} onClose={() => {}} />,
    );
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did; without
    // `bubbles`, React's listener further up would not hear the event.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.querySelector('[data-context-menu]')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
