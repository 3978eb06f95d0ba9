/*
 * Drives a row with two actions through simulated touch presses and reads its position from the
 * inline transform. Each test starts from a closed row and drags it, then ends the press by
 * release or cancel, because the resting place is decided only there. The remaining ways to close
 * an open row, running an action and pressing elsewhere, are checked too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeActions } from './SwipeActions';

function setup() {
  const archive = vi.fn();
  const remove = vi.fn();
  render(
    <>
      <SwipeActions
        actions={[
          { label: '封存', run: archive },
          { label: '刪除', tone: 'danger', run: remove },
        ]}
      >
        <p>訂單 A</p>
      </SwipeActions>
      <p>別處</p>
    </>,
  );
  // The paragraph's parent is the sliding element, which carries both the pointer handlers and the
  // transform.
  const content = screen.getByText('訂單 A').parentElement!;
  const offset = () => content.style.transform;
  // Leaves the pointer down, so the caller must finish with pointerUp or pointerCancel.
  const drag = (dx: number, dy = 0) => {
    fireEvent.pointerDown(content, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 20 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 300 + dx, clientY: 20 + dy });
  };
  return { content, offset, drag, archive, remove };
}

describe('SwipeActions', () => {
  // Two actions make a 168 px panel, so the turning point is 84 px: 90 lies beyond it, 80 does
  // not.
  it.each([
    ['past half the panel opens it at −168 px', -90, 'translateX(-168px)'],
    ['short of half the panel closes it', -80, ''],
  ])('a release %s', (_, dx, want) => {
    const { content, offset, drag } = setup();
    drag(dx);
    fireEvent.pointerUp(content, { pointerId: 1 });
    expect(offset()).toBe(want);
  });

  it('a cancelled press closes an open row, also when the page took it to scroll', () => {
    const { content, offset, drag } = setup();
    drag(-120);
    fireEvent.pointerUp(content, { pointerId: 1 });
    expect(offset()).toBe('translateX(-168px)');
    // A vertical press on the open row, as when the page starts to scroll.
    drag(0, 30);
    fireEvent.pointerCancel(content, { pointerId: 1 });
    expect(offset()).toBe('');
  });

  it('an action closes the row before it runs, and takes no focus while closed', () => {
    const { content, offset, drag, remove } = setup();
    // `hidden: true` is needed because the closed panel is aria-hidden, which role queries skip.
    const button = screen.getByRole('button', { name: '刪除', hidden: true });
    expect(button.tabIndex).toBe(-1);
    drag(-120);
    fireEvent.pointerUp(content, { pointerId: 1 });
    expect(button.tabIndex).toBe(0);
    fireEvent.click(button);
    expect(remove).toHaveBeenCalledOnce();
    expect(offset()).toBe('');
  });

  it('a press outside an open row closes it', () => {
    const { content, offset, drag } = setup();
    drag(-120);
    fireEvent.pointerUp(content, { pointerId: 1 });
    fireEvent.pointerDown(screen.getByText('別處'));
    expect(offset()).toBe('');
  });
});
