/*
 * Checks the readout, the names of the two thumbs and the gap kept between them. Values are
 * changed through change events on the range inputs, so pointer dragging is not exercised here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RangeSlider } from './RangeSlider';

describe('RangeSlider', () => {
  it('shows the formatted readout and names both thumbs', () => {
    render(
      <RangeSlider
        label="預算"
        value={[200, 800]}
        onChange={() => {}}
        min={0}
        max={1000}
        step={100}
        format={(n) => `NT$${n}`}
      />,
    );
    expect(screen.getByText('NT$200 – NT$800')).toBeTruthy();
    expect(screen.getByRole('slider', { name: '預算下限' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: '預算上限' })).toBeTruthy();
  });

  // With a step of 100, a low thumb sent to 800 stops at 800 - 100 = 700, and a high thumb sent to
  // 200 stops at 200 + 100 = 300. The other end is passed on unchanged.
  it.each([
    ['low thumb dragged onto the high one stops a step below', '預算下限', '800', [700, 800]],
    ['high thumb dragged onto the low one stops a step above', '預算上限', '200', [200, 300]],
  ])('%s', (_, name, to, want) => {
    const onChange = vi.fn();
    render(<RangeSlider label="預算" value={[200, 800]} onChange={onChange} min={0} max={1000} step={100} />);
    fireEvent.change(screen.getByRole('slider', { name }), { target: { value: to } });
    expect(onChange).toHaveBeenCalledWith(want);
  });
});
