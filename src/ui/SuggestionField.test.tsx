import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PersonSuggestion, PersonSuggestionField, SuggestionField } from './SuggestionField';

const games = ['英雄聯盟', 'Apex', '傳說對決', 'Valorant'];
const people: PersonSuggestion[] = [
  { id: 'rain', label: '★ 小雨', meta: 'Valorant', online: true },
  { id: 'momo', label: 'Momo', meta: '聊天', online: false },
  { id: 'ze', label: '阿澤' },
];

function Games({ onChange }: { onChange?: (t: string) => void }) {
  const [v, setV] = useState('');
  return (
    <SuggestionField
      label="遊戲"
      value={v}
      options={games}
      onChange={(t) => {
        setV(t);
        onChange?.(t);
      }}
    />
  );
}

function People({ onChange }: { onChange?: (t: string, p?: PersonSuggestion) => void }) {
  const [v, setV] = useState('');
  return (
    <PersonSuggestionField
      label="指定陪陪"
      value={v}
      suggestions={people}
      onChange={(t, p) => {
        setV(t);
        onChange?.(t, p);
      }}
    />
  );
}

const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
const marked = () => screen.getByRole('option', { selected: true }).textContent;

afterEach(() => vi.useRealTimers());

describe('SuggestionField', () => {
  it('focusing opens the first options; typing narrows them, letter case counting', async () => {
    render(<Games />);
    const field = screen.getByRole('combobox', { name: '遊戲' });
    await userEvent.click(field);
    expect(options()).toEqual(games);
    await userEvent.type(field, 'apex');
    expect(options()).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, 'Ap');
    expect(options()).toEqual(['Apex']);
  });

  it('leaving the field closes the list 120 ms later', () => {
    vi.useFakeTimers();
    render(<Games />);
    const field = screen.getByRole('combobox');
    fireEvent.focus(field);
    fireEvent.blur(field);
    act(() => vi.advanceTimersByTime(119));
    expect(screen.queryByRole('listbox')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a row pressed is taken before the field loses focus', async () => {
    const onChange = vi.fn();
    render(<Games onChange={onChange} />);
    await userEvent.click(screen.getByRole('combobox'));
    fireEvent.pointerDown(screen.getByRole('option', { name: '傳說對決' }));
    expect(onChange).toHaveBeenLastCalledWith('傳說對決');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the keys: down opens, moves within the ends, Enter takes, Escape closes', async () => {
    const onChange = vi.fn();
    render(<Games onChange={onChange} />);
    const field = screen.getByRole('combobox');
    await userEvent.click(field);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.keyboard('{ArrowDown}');
    expect(marked()).toBe('英雄聯盟');
    await userEvent.keyboard('{ArrowUp}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(marked()).toBe('Valorant');
    expect(field.getAttribute('aria-activedescendant')).toBe(
      screen.getByRole('option', { selected: true }).id,
    );
    await userEvent.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('Valorant');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the mark returns to the first row when the number of rows changes', async () => {
    render(<Games />);
    const field = screen.getByRole('combobox');
    await userEvent.click(field);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(marked()).toBe('傳說對決');
    await userEvent.type(field, '說');
    expect(marked()).toBe('傳說對決');
    await userEvent.clear(field);
    expect(marked()).toBe('英雄聯盟');
  });
});

describe('PersonSuggestionField', () => {
  it('lists nobody for an empty text, then people whose meta matches in another case', async () => {
    render(<People />);
    const field = screen.getByRole('combobox', { name: '指定陪陪' });
    expect(field.getAttribute('autocomplete')).toBe('off');
    await userEvent.click(field);
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.type(field, 'valo');
    const row = screen.getByRole('option');
    expect(row.textContent).toBe('小★ 小雨 ・Valorant可接單');
    expect(row.querySelector('mark')).toBeNull();
  });

  it('highlights the matching part of the label and shows the resting status', async () => {
    render(<People />);
    await userEvent.type(screen.getByRole('combobox'), 'mo');
    const row = screen.getByRole('option');
    expect(row.querySelector('mark')?.textContent).toBe('Mo');
    expect(row.textContent).toContain('休息中');
  });

  it('taking a row reports its label and the person', async () => {
    const onChange = vi.fn();
    render(<People onChange={onChange} />);
    await userEvent.type(screen.getByRole('combobox'), '澤');
    await userEvent.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('阿澤', people[2]);
    expect(screen.getByRole('combobox')).toHaveProperty('value', '阿澤');
  });
});
