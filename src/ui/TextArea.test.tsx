/*
 * Checks the counter's unit and the limit, on both sides of its edge.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextArea } from './TextArea';

describe('TextArea', () => {
  it('counts UTF-16 units', () => {
    // The emoji is a surrogate pair: 1 + 2 = 3 units.
    render(<TextArea label="備註" value="好😀" onChange={() => {}} limit={500} />);
    expect(screen.getByText('3／500')).toBeTruthy();
  });

  it.each([
    ['at the limit is taken', 'abcd', 'abcd'],
    ['beyond the limit is refused', 'abcde', undefined],
  ])('%s', (_, text, want) => {
    const onChange = vi.fn();
    render(<TextArea label="備註" value="abc" onChange={onChange} limit={4} />);
    // Sets the value directly, past the browser's own maxLength, so the handler's check is what
    // gets tested.
    fireEvent.change(screen.getByLabelText('備註'), { target: { value: text } });
    expect(onChange.mock.calls[0]?.[0]).toBe(want);
  });
});
