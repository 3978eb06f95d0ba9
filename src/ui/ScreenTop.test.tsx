import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack } from '../core/transitions';
import { ScreenTop } from './ScreenTop';

vi.mock('../core/transitions', () => ({ goBack: vi.fn() }));

describe('ScreenTop', () => {
  beforeEach(() => {
    vi.mocked(goBack).mockClear();
  });

  it.each([
    ['no fallback', undefined, undefined],
    ['a deep link into an order', '/orders', '/orders'],
    ['a deep link into an article', '/events', '/events'],
  ])('%s: the back step falls back to %s', async (_case, fallback, expected) => {
    render(<ScreenTop fallback={fallback} />);
    await userEvent.click(screen.getByRole('button', { name: '‹ 返回' }));
    expect(goBack).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("a screen's own back step replaces the shared one", async () => {
    const onBack = vi.fn();
    render(<ScreenTop look="pill" label="返回" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['under the back button', false],
    ['beside the back button', true],
  ])('a title %s stays the screen heading, after the back button', (_case, inline) => {
    render(<ScreenTop title="訂單對話" inline={inline} />);
    const heading = screen.getByRole('heading', { level: 1, name: '訂單對話' });
    const back = screen.getByRole('button', { name: '‹ 返回' });
    expect(back.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
