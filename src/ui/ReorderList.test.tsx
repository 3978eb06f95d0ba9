/*
 * Checks the reorder list through what a user can reach: its arrow buttons, its edit bar and the
 * lifting of a row. The arrow cases use a wrapper that stores each new order and renders it again,
 * while the others pass fixed items. A lifted row is recognised by its data-lifted attribute.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ReorderList } from './ReorderList';

/**
 * Reports the new order, then applies it. Without the second step, the next click would still act
 * on the starting order.
 */
function Harness({ onChange }: { onChange: (order: string[]) => void }) {
  const [items, setItems] = useState(['小雨', '阿光', '夜貓']);
  return (
    <ReorderList
      items={items}
      editing
      onChange={(next) => {
        onChange(next);
        setItems(next);
      }}
      renderItem={(id) => <p>{id}</p>}
    />
  );
}

describe('ReorderList', () => {
  it('disables ↑ on the first item and ↓ on the last', () => {
    render(<Harness onChange={() => {}} />);
    const up = screen.getAllByRole('button', { name: '往上移' }) as HTMLButtonElement[];
    const down = screen.getAllByRole('button', { name: '往下移' }) as HTMLButtonElement[];
    // Buttons come back in document order, one per row, so the index in each array is the row's
    // position.
    expect(up.map((b) => b.disabled)).toEqual([true, false, false]);
    expect(down.map((b) => b.disabled)).toEqual([false, false, true]);
  });

  it('the arrow buttons swap with the neighbour and pass the new order', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await user.click(screen.getAllByRole('button', { name: '往下移' })[0]!);
    expect(onChange).toHaveBeenLastCalledWith(['阿光', '小雨', '夜貓']);
    // Row 2 still holds 夜貓, which now swaps with 小雨 in the middle. Had the first move been lost,
    // the result would be 小雨, 夜貓, 阿光 instead.
    await user.click(screen.getAllByRole('button', { name: '往上移' })[2]!);
    expect(onChange).toHaveBeenLastCalledWith(['阿光', '夜貓', '小雨']);
  });

  it('shows no edit bar outside editing', () => {
    // Leaves editing out altogether, so this also covers its default.
    render(<ReorderList items={['a', 'b']} onChange={() => {}} renderItem={(id) => <p>{id}</p>} />);
    // The query form returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '拖曳調整順序' })).toBeNull();
    expect(screen.queryByText('拖曳調整')).toBeNull();
  });

  it('a row lifted when editing ends is put down; a lift ends when its pointer is released anywhere', () => {
    // Both states come from the same element type at the same place, so rerender keeps the
    // component's state. A fresh render would start with nothing lifted and prove nothing.
    const list = (editing: boolean) => (
      <ReorderList
        items={['a', 'b']}
        editing={editing}
        onChange={() => {}}
        renderItem={(id) => <p>{id}</p>}
      />
    );
    const view = render(list(true));
    fireEvent.pointerDown(screen.getAllByRole('button', { name: '拖曳調整順序' })[0]!, { pointerId: 3 });
    expect(document.querySelectorAll('[data-lifted]')).toHaveLength(1);
    // Pointer 3 is never released, so the end of editing alone has to put the row down.
    view.rerender(list(false));
    expect(document.querySelectorAll('[data-lifted]')).toHaveLength(0);
    // Turning editing back on shows that the lift was really dropped and not merely hidden along
    // with the edit bar.
    view.rerender(list(true));
    expect(document.querySelectorAll('[data-lifted]')).toHaveLength(0);
    fireEvent.pointerDown(screen.getAllByRole('button', { name: '拖曳調整順序' })[1]!, { pointerId: 4 });
    // Released on window instead of the handle, with the id that began the lift.
    fireEvent.pointerUp(window, { pointerId: 4 });
    expect(document.querySelectorAll('[data-lifted]')).toHaveLength(0);
  });
});
