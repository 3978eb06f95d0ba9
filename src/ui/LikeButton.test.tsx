import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LikeButton } from './LikeButton';

describe('LikeButton', () => {
  it.each([
    [false, '收藏小雨', true],
    [true, '取消收藏小雨', false],
  ])('liked %s reads "%s" and reports %s', async (liked, name, next) => {
    const onChange = vi.fn();
    render(<LikeButton liked={liked} label="小雨" onChange={onChange} />);
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('aria-pressed')).toBe(String(liked));
    await userEvent.click(button);
    expect(onChange).toHaveBeenCalledWith(next);
  });

  it('a tap never reaches the row behind it', async () => {
    const row = vi.fn();
    render(
      <div onClick={row}>
        <LikeButton liked={false} label="小雨" onChange={() => {}} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button'));
    expect(row).not.toHaveBeenCalled();
  });

  it('restarts the burst on every tap that turns it on, and plays none on turning off', async () => {
    const { rerender } = render(<LikeButton liked={false} label="小雨" onChange={() => {}} />);
    await userEvent.click(screen.getByRole('button'));
    const first = screen.getByTestId('like-burst');
    rerender(<LikeButton liked label="小雨" onChange={() => {}} />);
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByTestId('like-burst')).toBe(first);
    rerender(<LikeButton liked={false} label="小雨" onChange={() => {}} />);
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByTestId('like-burst')).not.toBe(first);
  });
});
