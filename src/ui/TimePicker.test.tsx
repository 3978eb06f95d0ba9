/*
 * Opens the sheet from the field's button, turns the wheels with the keyboard and checks that a
 * time is reported on confirming and not on closing. The confirm button carries the current time
 * in its name, so finding it also checks the wheels.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TimePicker } from './TimePicker';

/**
 * Queries are limited to the dialog, since the field's own button stays on the page.
 */
const openPicker = async (value: string) => {
  const onChange = vi.fn();
  render(<TimePicker label="時段" value={value} onChange={onChange} />);
  await userEvent.click(screen.getByRole('button', { name: /時段/ }));
  return { onChange, sheet: within(screen.getByRole('dialog', { name: '時段' })) };
};

describe('TimePicker', () => {
  it.each([
    ['', '21:00'],
    ['08:45', '08:45'],
  ])('with "%s" starts at %s', async (value, start) => {
    const { sheet } = await openPicker(value);
    expect(sheet.getByRole('button', { name: `確定 ${start}` })).toBeTruthy();
  });

  it('reports the wheels as HH:MM on "確定"', async () => {
    const { onChange, sheet } = await openPicker('');
    // From the start at 21:00, ArrowUp gives hour 20 and End jumps to the last quarter, 45.
    fireEvent.keyDown(sheet.getByRole('listbox', { name: '小時' }), { key: 'ArrowUp' });
    fireEvent.keyDown(sheet.getByRole('listbox', { name: '分鐘' }), { key: 'End' });
    await userEvent.click(sheet.getByRole('button', { name: '確定 20:45' }));
    expect(onChange).toHaveBeenCalledWith('20:45');
  });

  it('closing otherwise reports nothing', async () => {
    const { onChange, sheet } = await openPicker('10:15');
    // Moves a wheel first, so there is a changed time to discard.
    fireEvent.keyDown(sheet.getByRole('listbox', { name: '小時' }), { key: 'ArrowDown' });
    await userEvent.click(sheet.getByRole('button', { name: '關閉' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
