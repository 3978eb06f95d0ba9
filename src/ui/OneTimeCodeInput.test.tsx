/*
 * Drives the code input through paste, autofill, typing and deletion, and checks both the code it
 * reports and the box that ends up focused. The interactive cases render it inside a small
 * stateful wrapper that feeds each reported code back as the new value, so a second keystroke
 * builds on the first. The last case renders the input directly, since it just reads attributes.
 * Boxes are found by their accessible label, which counts from 1.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OneTimeCodeInput } from './OneTimeCodeInput';

/**
 * Reported codes become the next value here. With a fixed value, the boxes would snap back after
 * each change and the second key of a sequence would start from the old code.
 */
function Controlled({ start = '', onChange }: { start?: string; onChange?: (v: string) => void }) {
  const [v, setV] = useState(start);
  return (
    <OneTimeCodeInput
      value={v}
      onChange={(n) => {
        setV(n);
        onChange?.(n);
      }}
    />
  );
}

/**
 * getByLabelText throws when no box has the label, so a missing box fails at the lookup.
 */
const box = (i: number) => screen.getByLabelText(`第 ${i} 碼`) as HTMLInputElement;

describe('OneTimeCodeInput', () => {
  it('pasting six digits with blanks into the first box fills all and focuses the last', async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    expect(screen.getByRole('group', { name: '驗證碼' })).toBeTruthy();
    await userEvent.click(box(1));
    await userEvent.paste('1 2 3 4 5 6');
    expect(onChange).toHaveBeenLastCalledWith('123456');
    expect([1, 2, 3, 4, 5, 6].map((i) => box(i).value).join('')).toBe('123456');
    expect(document.activeElement).toBe(box(6));
  });

  it('an autofill of the whole code into the first box is taken like a paste', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    // One change event with six characters and no paste event, so the code passes through onChange
    // and typedIntoBox instead of onPaste.
    fireEvent.change(box(1), { target: { value: '654321' } });
    expect(onChange).toHaveBeenLastCalledWith('654321');
    expect(document.activeElement).toBe(box(6));
  });

  it('typing moves along the boxes and keeps only digits', async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    await userEvent.click(box(1));
    await userEvent.keyboard('4a2');
    // Exactly two calls: the letter leaves the code at '4', and an unchanged code is not reported.
    expect(onChange.mock.calls).toEqual([['4'], ['42']]);
    expect(document.activeElement).toBe(box(3));
  });

  it('typing over a filled box replaces its digit', async () => {
    const onChange = vi.fn();
    render(<Controlled start="123456" onChange={onChange} />);
    await userEvent.click(box(3));
    await userEvent.keyboard('9');
    // The digit at index 2 gives way and the rest stay put: 12, then 9, then 456.
    expect(onChange).toHaveBeenLastCalledWith('129456');
    expect(document.activeElement).toBe(box(4));
  });

  it('removing a middle digit moves the later ones left; Backspace in an empty box goes back', async () => {
    const onChange = vi.fn();
    render(<Controlled start="12345" onChange={onChange} />);
    fireEvent.change(box(2), { target: { value: '' } });
    // Taking index 1 out of 12345 leaves 1345, so the fifth box becomes empty.
    expect(onChange).toHaveBeenLastCalledWith('1345');
    expect(box(5).value).toBe('');
    // Five digits or fewer leave box 6 empty, which is the condition for Backspace to step back.
    box(6).focus();
    await userEvent.keyboard('{Backspace}');
    expect(document.activeElement).toBe(box(5));
  });

  it('only the first box offers one-time-code filling; invalid marks every box', () => {
    render(<OneTimeCodeInput value="" onChange={() => {}} invalid />);
    expect(box(1).getAttribute('autocomplete')).toBe('one-time-code');
    expect(box(2).getAttribute('autocomplete')).toBe('off');
    expect([1, 2, 3, 4, 5, 6].every((i) => box(i).getAttribute('aria-invalid') === 'true')).toBe(true);
  });
});
