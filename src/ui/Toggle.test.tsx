/*
 * Checks that the switch reports the wanted state by pointer and keyboard, and stays silent when
 * disabled.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Toggle } from './Toggle';

describe('Toggle', () => {
  it('the whole row, hint included, flips the switch', async () => {
    const onChange = vi.fn();
    render(<Toggle label="生日提醒" hint="生日當天通知" checked={false} onChange={onChange} />);
    await userEvent.click(screen.getByText('生日當天通知'));
    expect(onChange).toHaveBeenCalledWith(true);
    // The parent kept `checked` at false, so the switch still shows off after reporting true.
    expect(screen.getByRole('switch', { name: '生日提醒' })).toHaveProperty('checked', false);
  });

  it('a disabled switch reports nothing', async () => {
    const onChange = vi.fn();
    render(<Toggle label="生日提醒" checked onChange={onChange} disabled />);
    await userEvent.click(screen.getByText('生日提醒'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('works with the keyboard', async () => {
    const onChange = vi.fn();
    render(<Toggle label="生日提醒" checked onChange={onChange} />);
    // Tab reaches the switch, the only focusable element here; the space key then flips it from on
    // to off.
    await userEvent.tab();
    await userEvent.keyboard(' ');
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
