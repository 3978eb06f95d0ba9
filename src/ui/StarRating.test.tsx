import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StarRating } from './StarRating';

describe('StarRating', () => {
  it('without a change operation it is a read-only picture', () => {
    render(<StarRating value={4} />);
    expect(screen.getByRole('img', { name: '4 顆星' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it.each([
    [0, null],
    [1, '不太好'],
    [2, '普通'],
    [3, '還不錯'],
    [4, '很開心'],
    [5, '超讚'],
  ])('value %i shows the word %s', (value, word) => {
    const { container } = render(<StarRating value={value} onChange={() => {}} />);
    expect(container.querySelectorAll('[data-lit]')).toHaveLength(value);
    for (const w of ['不太好', '普通', '還不錯', '很開心', '超讚']) {
      expect(screen.queryByText(w) !== null).toBe(w === word);
    }
  });

  it('a tap on a star reports its number', async () => {
    const onChange = vi.fn();
    render(<StarRating value={2} onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: '評分' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: '5 顆星' }));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  it('a hovering mouse lights up to the hovered star and lets go on leaving', () => {
    const { container } = render(<StarRating value={1} onChange={() => {}} />);
    const third = screen.getByRole('radio', { name: '3 顆星' }).closest('label')!;
    fireEvent.pointerEnter(third, { pointerType: 'mouse' });
    expect(container.querySelectorAll('[data-lit]')).toHaveLength(3);
    expect(screen.getByText('還不錯')).toBeTruthy();
    fireEvent.pointerLeave(screen.getByRole('radiogroup'));
    expect(container.querySelectorAll('[data-lit]')).toHaveLength(1);
  });
});
