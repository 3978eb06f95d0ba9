import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadErrorPanel } from './LoadErrorPanel';

describe('LoadErrorPanel', () => {
  it.each([
    ['the error message unchanged', new Error('伺服器忙碌中'), '伺服器忙碌中'],
    ['a fallback for an empty message', new Error(''), '載入失敗'],
    ['a fallback for something that is not an error', 42, '載入失敗'],
  ])('shows %s', (_, error, text) => {
    render(<LoadErrorPanel error={error} retry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toContain(text);
  });

  it('runs retry from its button', async () => {
    const retry = vi.fn();
    render(<LoadErrorPanel error={new Error('x')} retry={retry} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '重新載入' }));
    expect(retry).toHaveBeenCalledOnce();
  });
});
