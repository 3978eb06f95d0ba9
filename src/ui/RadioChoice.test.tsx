import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RadioChoice } from './RadioChoice';

const games = ['英雄聯盟', '特戰英豪', 'ARAM'];
const checkedValues = () =>
  screen
    .getAllByRole<HTMLInputElement>('radio')
    .filter((r) => r.checked)
    .map((r) => r.value);

function Harness({ start, onChange }: { start: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <button type="button">之前</button>
      <RadioChoice
        legend="遊戲"
        options={games}
        value={value}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
        trackClassName="track"
        optionClassName="option"
      />
      <RadioChoice
        legend="時段"
        options={['白天', '晚上']}
        value="晚上"
        onChange={() => {}}
        trackClassName="t"
        optionClassName="o"
      />
    </>
  );
}

describe('RadioChoice', () => {
  it('is one group of radios named by its legend; a tap picks its option and only it', async () => {
    const onChange = vi.fn();
    render(<Harness start="英雄聯盟" onChange={onChange} />);
    const group = screen.getByRole('group', { name: '遊戲' });
    await userEvent.click(screen.getByText('ARAM'));
    expect(onChange).toHaveBeenLastCalledWith('ARAM');
    expect(checkedValues()).toEqual(['ARAM', '晚上']);
    expect(group.querySelectorAll('input[type="radio"]')).toHaveLength(3);
  });

  it('a value that is none of the options checks nothing in its group', () => {
    render(<Harness start="原神" />);
    expect(checkedValues()).toEqual(['晚上']);
  });

  it('takes one tab stop, on the chosen option, and the arrows move the choice', async () => {
    const onChange = vi.fn();
    render(<Harness start="特戰英豪" onChange={onChange} />);
    screen.getByRole('button', { name: '之前' }).focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: '特戰英豪' }));
    await userEvent.keyboard('{ArrowRight}');
    expect(onChange).toHaveBeenLastCalledWith('ARAM');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'ARAM' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: '晚上' }));
  });

  it('draws what it is given behind the options, before them in the track', () => {
    render(
      <RadioChoice
        legend="互動方式"
        options={['語音', '文字']}
        value="語音"
        onChange={() => {}}
        trackClassName="track"
        optionClassName="option"
        behind={<span data-testid="thumb" />}
      />,
    );
    const track = screen.getByTestId('thumb').parentElement!;
    expect(track.className).toBe('track');
    expect([...track.children].map((c) => c.className || c.tagName)).toEqual(['SPAN', 'option', 'option']);
  });
});
