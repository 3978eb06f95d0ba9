import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashDetail, ScreenErrorBoundary } from './ScreenErrorBoundary';

let failing = true;
function Flaky({ message }: { message: string }) {
  if (failing) throw new Error(message);
  return <p>畫面內容</p>;
}

describe('ScreenErrorBoundary', () => {
  let logged: unknown[][];
  beforeEach(() => {
    failing = true;
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
  });
  afterEach(() => {
    failing = true;
  });

  it('shows the card with the message and writes one "screen crashed" line', () => {
    render(
      <ScreenErrorBoundary resetKey="/orders">
        <Flaky message="讀不到訂單" />
      </ScreenErrorBoundary>,
    );
    const card = screen.getByRole('alert');
    expect(card.textContent).toContain('這個畫面暫時打不開');
    expect(card.textContent).toContain('請截圖給客服：讀不到訂單');
    const ours = logged.filter((args) => args[0] === 'screen crashed');
    expect(ours).toHaveLength(1);
    expect(ours[0]?.[1]).toMatchObject({ message: '讀不到訂單' });
  });

  it('shows the screen again on "重新載入" once it works', async () => {
    render(
      <ScreenErrorBoundary resetKey="/orders">
        <Flaky message="boom" />
      </ScreenErrorBoundary>,
    );
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重新載入' }));
    expect(screen.getByText('畫面內容')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the failure when the path changes', () => {
    const { rerender } = render(
      <ScreenErrorBoundary resetKey="/orders">
        <Flaky message="boom" />
      </ScreenErrorBoundary>,
    );
    failing = false;
    rerender(
      <ScreenErrorBoundary resetKey="/events">
        <Flaky message="boom" />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('畫面內容')).toBeTruthy();
  });
});

describe('crashDetail', () => {
  it.each([
    ['short message', new Error('壞了'), '壞了'],
    ['cut at 120 characters', new Error('字'.repeat(130)), '字'.repeat(120)],
    // a pair of surrogates counts as one character and is never split
    ['astral characters', new Error('😀'.repeat(121)), '😀'.repeat(120)],
    ['a thrown string', 'plain text', 'plain text'],
    ['a thrown non-error', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_, error, want) => expect(crashDetail(error)).toBe(want));
});
