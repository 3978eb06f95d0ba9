import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Stepper } from './Stepper';

describe('Stepper', () => {
  it.each([
    ['0', 1],
    ['', 1],
    ['25', 20],
    ['8', 8],
  ])('typed "%s" reports %i', (text, want) => {
    const onChange = vi.fn();
    render(<Stepper label="局數" value={5} onChange={onChange} unit="局" />);
    fireEvent.change(screen.getByLabelText('局數'), { target: { value: text } });
    expect(onChange).toHaveBeenCalledWith(want);
  });

  it.each([
    ['at the minimum', 1, true, false],
    ['inside', 5, false, false],
    ['at the maximum', 20, false, true],
  ])('%s', (_, value, lessOff, moreOff) => {
    render(<Stepper label="局數" value={value} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: '減少' })).toHaveProperty('disabled', lessOff);
    expect(screen.getByRole('button', { name: '增加' })).toHaveProperty('disabled', moreOff);
  });

  it('steps by one', async () => {
    const onChange = vi.fn();
    render(<Stepper label="局數" value={5} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: '增加' }));
    await userEvent.click(screen.getByRole('button', { name: '減少' }));
    expect(onChange.mock.calls).toEqual([[6], [4]]);
  });
});
