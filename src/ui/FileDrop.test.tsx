import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FileDrop } from './FileDrop';

const png = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('FileDrop', () => {
  it('a drop passes on the first file and the highlight follows the drag', () => {
    const onFile = vi.fn();
    const { container } = render(<FileDrop label="上傳截圖" accept="image/*" onFile={onFile} />);
    const area = container.firstElementChild!;
    fireEvent.dragEnter(area);
    expect(area.hasAttribute('data-over')).toBe(true);
    const files = [png('a.png'), png('b.png')];
    fireEvent.drop(area, { dataTransfer: { files } });
    expect(onFile).toHaveBeenCalledTimes(1);
    expect(onFile.mock.calls[0]?.[0].name).toBe('a.png');
    expect(area.hasAttribute('data-over')).toBe(false);
  });

  it('choosing passes the chosen file', () => {
    const onFile = vi.fn();
    const { container } = render(<FileDrop label="上傳截圖" accept="image/*" onFile={onFile} />);
    const input = container.querySelector('input[type="file"]')!;
    fireEvent.change(input, { target: { files: [png('c.png')] } });
    expect(onFile.mock.calls[0]?.[0].name).toBe('c.png');
  });

  it.each([
    [0.426, '43'],
    [1.2, '100'],
  ])('progress %d reads %s', (progress, now) => {
    render(<FileDrop label="上傳截圖" accept="image/*" onFile={() => {}} progress={progress} />);
    expect(screen.getByRole('progressbar', { name: '上傳進度' }).getAttribute('aria-valuenow')).toBe(now);
  });
});
