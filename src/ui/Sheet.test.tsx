import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Drawer } from './Drawer';
import { Sheet } from './Sheet';

function Harness({ kind, onClose }: { kind: 'sheet' | 'drawer'; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  const body = (
    <>
      <button type="button">第一個</button>
      <button type="button">第二個</button>
    </>
  );
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打開
      </button>
      {kind === 'sheet' ? (
        <Sheet open={open} onClose={close} title="選擇付款方式">
          {body}
        </Sheet>
      ) : (
        <Drawer open={open} onClose={close} label="選單">
          {body}
        </Drawer>
      )}
    </>
  );
}

describe.each(['sheet', 'drawer'] as const)('%s', (kind) => {
  const name = kind === 'sheet' ? '選擇付款方式' : '選單';

  it('keeps Tab inside while open and gives focus back to the opener when closed', async () => {
    const user = userEvent.setup();
    render(<Harness kind={kind} />);
    const opener = screen.getByRole('button', { name: '打開' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
  });

  it('Escape and a tap on the dim close it; a tap inside does not', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness kind={kind} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: '打開' }));
    await user.click(screen.getByRole('button', { name: '第一個' }));
    expect(onClose).not.toHaveBeenCalled();
    const dim = document.querySelector('[data-state] > [aria-hidden="true"]') as HTMLElement;
    await user.click(dim);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('stays in the page for 280 ms after closing, then leaves', async () => {
    vi.useFakeTimers();
    try {
      render(<Harness kind={kind} />);
      fireEvent.click(screen.getByRole('button', { name: '打開' }));
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(document.querySelector('[data-state="closed"]')).not.toBeNull();
      act(() => vi.advanceTimersByTime(279));
      expect(document.querySelector('[data-state="closed"]')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(document.querySelector('[data-state]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sheet', () => {
  it('shows its title as a heading and closes by its ✕', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Sheet open onClose={onClose} title="確認抽獎">
        內容
      </Sheet>,
    );
    expect(screen.getByRole('heading', { name: '確認抽獎' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '關閉' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['springs back when dragged 90 px', 90, false],
    ['closes when dragged 91 px', 91, true],
  ])('%s', (_, distance, closes) => {
    const onClose = vi.fn();
    render(
      <Sheet open onClose={onClose} title="拖曳">
        內容
      </Sheet>,
    );
    const handle = document.querySelector('[data-sheet-handle]') as HTMLElement;
    const dialog = screen.getByRole('dialog');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400, pointerType: 'touch' });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 + distance });
    expect(dialog.style.transform).toBe(`translateY(${distance}px)`);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 + distance });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(dialog.style.transform).toBe('');
  });

  it('never drags upward', () => {
    render(
      <Sheet open onClose={() => {}} title="拖曳">
        內容
      </Sheet>,
    );
    const handle = document.querySelector('[data-sheet-handle]') as HTMLElement;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400, pointerType: 'touch' });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 });
    expect(screen.getByRole('dialog').style.transform).toBe('');
  });

  it('Escape closes only the topmost of two open layers', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <>
        <Sheet open onClose={outer} title="外層">
          外
        </Sheet>
        <Sheet open onClose={inner} title="內層">
          內
        </Sheet>
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(inner).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
  });
});
