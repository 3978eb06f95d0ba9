/*
 * Renders the wheel and checks the link between scroll position and value in both directions. The
 * value sets the opening scroll, scrolling reports a value, and keys report a value that then
 * comes back as a prop and moves the scroll. A row's scroll position is its index times 44.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Wheel } from './Wheel';

const minutes = [0, 15, 30, 45];
const fmt = (m: number) => `${String(m).padStart(2, '0')} 分`;

/**
 * The wheel counts key moves from its value prop, so a run of keys needs a parent that hands each
 * reported value back.
 */
function Controlled({ start, onChange }: { start: number; onChange?: (v: number) => void }) {
  const [v, setV] = useState(start);
  return (
    <Wheel
      values={minutes}
      value={v}
      onChange={(n) => {
        setV(n);
        onChange?.(n);
      }}
      format={fmt}
      label="分鐘"
    />
  );
}

describe('Wheel', () => {
  // 30 has index 2, so 2 × 44 = 88; 10 has index -1, which is raised to row 0.
  it.each([
    ['the value row', 30, 88],
    ['the first row for a value not in the list', 10, 0],
  ])('opens scrolled to %s', (_, value, top) => {
    render(<Wheel values={minutes} value={value} onChange={() => {}} format={fmt} label="分鐘" />);
    expect(screen.getByRole('listbox', { name: '分鐘' }).scrollTop).toBe(top);
  });

  it('scrolling reports the row at scroll position ÷ 44, rounded, only when it differs', () => {
    const onChange = vi.fn();
    render(<Wheel values={minutes} value={15} onChange={onChange} format={fmt} label="分鐘" />);
    const wheel = screen.getByRole('listbox');
    wheel.scrollTop = 60; // rounds to row 1, the value already
    fireEvent.scroll(wheel);
    expect(onChange).not.toHaveBeenCalled();
    // 70 ÷ 44 is about 1.59, which rounds to 2.
    wheel.scrollTop = 70; // row 2
    fireEvent.scroll(wheel);
    expect(onChange).toHaveBeenCalledWith(30);
  });

  it('arrow keys move one row, never past the ends, and bring the row to the middle', () => {
    const onChange = vi.fn();
    render(<Controlled start={0} onChange={onChange} />);
    const wheel = screen.getByRole('listbox');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'End' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    // ArrowUp on row 0 and ArrowDown on row 3 are clamped to the row already chosen, which reports
    // nothing.
    expect(onChange.mock.calls).toEqual([[15], [45]]);
    expect(wheel.scrollTop).toBe(3 * 44);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('45 分');
  });
});
