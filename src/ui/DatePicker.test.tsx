/*
 * Drives the date picker through its field and sheet with the clock held at 31 January 2025, a
 * date from which 30 days ahead reach across all of February into March. It checks the field text,
 * the days and months on offer, the reported text, the month kept between openings and the arrow
 * keys. The clock has to be set before rendering, because the picker takes its first "today" when
 * it mounts.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from './DatePicker';

// only the clock is faked, so the sheet's own timers and the user events run as usual
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 31 January. The afternoon hour shows that days are compared by
  // date, not by time.
  vi.setSystemTime(new Date(2025, 0, 31, 15, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * The name pattern is anchored because the field's name starts with the label, while the button
 * '不指定日期' merely contains it. `onChange` is a mock, so `value` stays as passed in.
 */
const openPicker = async (value = '') => {
  const onChange = vi.fn();
  render(<DatePicker label="日期" value={value} onChange={onChange} />);
  await userEvent.click(screen.getByRole('button', { name: /^日期/ }));
  return { onChange, sheet: screen.getByRole('dialog', { name: '日期' }) };
};

describe('DatePicker', () => {
  it.each([
    ['', '不指定'],
    ['2025-02-01', '2 月 1 日（六）'],
  ])('field for "%s" reads %s', (value, text) => {
    render(<DatePicker label="日期" value={value} onChange={() => {}} />);
    expect(screen.getByRole('button', { name: /^日期/ }).textContent).toContain(text);
  });

  it('opened on the 31st offers days up to 30 days ahead and no month before', async () => {
    const { sheet } = await openPicker();
    const s = within(sheet);
    expect(s.getByText('2025 年 1 月')).toBeTruthy();
    expect(s.getByRole('button', { name: '上個月' })).toHaveProperty('disabled', true);
    expect(s.getByRole('button', { name: '1 月 30 日（四）' })).toHaveProperty('disabled', true);
    expect(s.getByRole('button', { name: '1 月 31 日（五）' }).getAttribute('aria-current')).toBe('date');

    await userEvent.click(s.getByRole('button', { name: '下個月' }));
    expect(s.getByText('2025 年 2 月')).toBeTruthy();
    // 1 March lies within 30 days of 31 January: March can still be reached
    await userEvent.click(s.getByRole('button', { name: '下個月' }));
    expect(s.getByText('2025 年 3 月')).toBeTruthy();
    expect(s.getByRole('button', { name: '3 月 2 日（日）' })).toHaveProperty('disabled', false);
    // 28 February is 28 days after 31 January, so 2 March is day 30, the last on offer, and 3
    // March is day 31.
    expect(s.getByRole('button', { name: '3 月 3 日（一）' })).toHaveProperty('disabled', true);
    expect(s.getByRole('button', { name: '下個月' })).toHaveProperty('disabled', true);
  });

  it('a tapped day is reported as a local date text and closes the sheet', async () => {
    const { onChange, sheet } = await openPicker();
    await userEvent.click(within(sheet).getByRole('button', { name: '下個月' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '2 月 5 日（三）' }));
    // A text made by way of UTC would read 2025-02-04 in time zones ahead of it, as local midnight
    // there still falls on the day before.
    expect(onChange).toHaveBeenCalledWith('2025-02-05');
    // Passes when the dialog is gone as well as when it is still mounted but no longer in the open
    // state.
    expect(screen.queryByRole('dialog', { name: '日期' })?.closest('[data-state="open"]') ?? null).toBeNull();
  });

  it('"不指定日期" reports an empty value', async () => {
    const { onChange, sheet } = await openPicker('2025-02-05');
    // The sheet opens on today's month even though the value lies in February. 31 January is today
    // but not the chosen day, so it is not pressed.
    expect(within(sheet).getByRole('button', { name: '1 月 31 日（五）' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await userEvent.click(within(sheet).getByRole('button', { name: '不指定日期' }));
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('opens again on the month it showed last', async () => {
    const { sheet } = await openPicker();
    await userEvent.click(within(sheet).getByRole('button', { name: '下個月' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '關閉' }));
    await userEvent.click(screen.getByRole('button', { name: /^日期/ }));
    expect(within(screen.getByRole('dialog', { name: '日期' })).getByText('2025 年 2 月')).toBeTruthy();
  });

  it('arrow keys move between the days on offer', async () => {
    const { sheet } = await openPicker();
    await userEvent.click(within(sheet).getByRole('button', { name: '下個月' }));
    within(sheet).getByRole('button', { name: '2 月 5 日（三）' }).focus();
    // One row down is seven days: 5 + 7 = 12. The left arrow then gives 11.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2 月 12 日（三）');
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2 月 11 日（二）');
  });

  it('opened after the month it last showed has passed, shows the current month', async () => {
    render(<DatePicker label="日期" value="" onChange={() => {}} />);
    // Moves the clock between mounting and opening, so the picker still holds 31 January until the
    // click makes it read the date again.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0));
    await userEvent.click(screen.getByRole('button', { name: /^日期/ }));
    const sheet = within(screen.getByRole('dialog', { name: '日期' }));
    expect(sheet.getByText('2025 年 3 月')).toBeTruthy();
    expect(sheet.getByRole('button', { name: '3 月 5 日（三）' }).getAttribute('aria-current')).toBe('date');
  });
});
