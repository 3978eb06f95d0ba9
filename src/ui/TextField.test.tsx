/*
 * Renders the field and checks it through its label, as a user would find it. The field keeps no
 * text of its own, so tests either watch the callback with a fixed value or use a small wrapper
 * that stores each change. The rest covers the message line with its ARIA links, the password
 * switch and the passing on of input attributes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextField } from './TextField';

/**
 * Feeds each change back as the new value, as a form would.
 */
function Controlled(props: { type?: 'password' | 'text'; error?: string; hint?: string }) {
  const [v, setV] = useState('');
  return <TextField label="密碼" value={v} onChange={setV} {...props} />;
}

describe('TextField', () => {
  it('reports each change and shows only what it is given', async () => {
    const onChange = vi.fn();
    render(<TextField label="暱稱" value="阿" onChange={onChange} />);
    await userEvent.type(screen.getByLabelText('暱稱'), '明');
    expect(onChange).toHaveBeenLastCalledWith('阿明');
    // The parent never passed the new text back, so the old value is still shown.
    expect(screen.getByLabelText('暱稱')).toHaveProperty('value', '阿');
  });

  // Columns after the title: error, hint, the line expected below the field, and the
  // `aria-invalid` value.
  it.each([
    ['error wins over hint and marks the field', '格式不對', '選填', '格式不對', 'true'],
    ['hint alone', undefined, '選填', '選填', null],
    ['nothing', undefined, undefined, null, null],
  ])('%s', (_, error, hint, line, invalid) => {
    render(<TextField label="信箱" value="" onChange={() => {}} error={error} hint={hint} />);
    const input = screen.getByLabelText('信箱');
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
    if (line) {
      expect(input.getAttribute('aria-describedby')).toBeTruthy();
      // Follows the id to its element, which proves that the reference points at the visible
      // message.
      expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(line);
    } else {
      expect(input.hasAttribute('aria-describedby')).toBe(false);
    }
  });

  it('a password switch shows and hides the text', async () => {
    render(<Controlled type="password" />);
    // An exact label match, so the switch named "顯示密碼" is not found as well. The same input
    // element stays in place while its type changes.
    const input = screen.getByLabelText('密碼');
    expect(input.getAttribute('type')).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: '顯示密碼' }));
    expect(input.getAttribute('type')).toBe('text');
    const hide = screen.getByRole('button', { name: '隱藏密碼' });
    expect(hide.textContent).toBe('隱藏');
    await userEvent.click(hide);
    expect(input.getAttribute('type')).toBe('password');
  });

  it('passes further input settings on', () => {
    render(
      <TextField label="電話" type="tel" value="" onChange={() => {}} maxLength={10} autoComplete="tel" />,
    );
    const input = screen.getByLabelText('電話');
    expect(input.getAttribute('maxlength')).toBe('10');
    expect(input.getAttribute('autocomplete')).toBe('tel');
    // The reveal button belongs to passwords only.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
