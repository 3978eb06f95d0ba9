import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NotesEditor } from './NotesEditor';

function Controlled({ start = '', onChange }: { start?: string; onChange?: (v: string) => void }) {
  const [v, setV] = useState(start);
  return (
    <>
      <NotesEditor
        label="備註"
        value={v}
        onChange={(n) => {
          setV(n);
          onChange?.(n);
        }}
        limit={20}
      />
      <button type="button" onClick={() => setV('草稿\n第二行')}>
        還原草稿
      </button>
    </>
  );
}

const box = () => screen.getByRole('textbox', { name: '備註' });

describe('NotesEditor', () => {
  it('reports the content as plain text after a change', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    box().innerHTML = '<ul><li>活潑</li><li>會唱歌</li></ul>';
    fireEvent.input(box());
    expect(onChange).toHaveBeenLastCalledWith('・活潑\n・會唱歌');
    expect(screen.getByText('8／20')).toBeTruthy();
  });

  it('a key released or a pointer released also reports, but an unchanged text is not reported again', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    box().textContent = '晚上';
    fireEvent.keyUp(box());
    fireEvent.pointerUp(box());
    expect(onChange.mock.calls).toEqual([['晚上']]);
  });

  it('a value from the screen replaces the content as plain text, markup included', () => {
    const onChange = vi.fn();
    render(<NotesEditor label="備註" value={'<img src=x onerror=alert(1)>\n下一行'} onChange={onChange} />);
    expect(box().querySelector('img')).toBeNull();
    expect(box().textContent).toBe('<img src=x onerror=alert(1)>下一行');
    expect(box().querySelectorAll('br')).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a restored draft replaces what was typed', () => {
    render(<Controlled />);
    box().textContent = '打到一半';
    fireEvent.input(box());
    fireEvent.click(screen.getByRole('button', { name: '還原草稿' }));
    expect(box().innerHTML).toBe('草稿<br>第二行');
  });

  it('text past the limit is cut from the report and from the box', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    box().textContent = '一二三四五六七八九十一二三四五六七八九十超過';
    fireEvent.input(box());
    expect(onChange).toHaveBeenLastCalledWith('一二三四五六七八九十一二三四五六七八九十');
    expect(box().textContent).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('pastes only the text of what was copied', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    fireEvent.paste(box(), {
      clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? '純文字' : '<b>粗</b>') },
    });
    expect(onChange).toHaveBeenLastCalledWith('純文字');
    expect(box().querySelector('b')).toBeNull();
  });

  it('offers its two formats in a toolbar named after the label, and shows the placeholder while empty', () => {
    render(<Controlled />);
    const toolbar = screen.getByRole('toolbar', { name: '備註格式' });
    expect(toolbar.querySelector('[aria-label="粗體"]')?.textContent).toBe('B');
    expect(toolbar.querySelector('[aria-label="項目清單"]')?.textContent).toBe('☰');
    expect(box().getAttribute('aria-placeholder')).toBe('想要的個性、時段、注意事項…');
    expect(box().hasAttribute('data-empty')).toBe(true);
  });
});
