import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SearchField } from './SearchField';

describe('SearchField', () => {
  it('is named by its placeholder and offers "✕" only while it has text', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<SearchField value="" onChange={onChange} placeholder="搜尋陪陪" />);
    expect(screen.getByRole('searchbox', { name: '搜尋陪陪' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除搜尋' })).toBeNull();
    rerender(<SearchField value="小雨" onChange={onChange} placeholder="搜尋陪陪" />);
    await userEvent.click(screen.getByRole('button', { name: '清除搜尋' }));
    expect(onChange).toHaveBeenCalledWith('');
  });
});
