import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChipChoice } from './ChipChoice';

const games = ['英雄聯盟', '特戰英豪', 'ARAM'];

function Harness({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return <ChipChoice legend="遊戲" options={games} value={value} onChange={setValue} />;
}

/** Lays the row out as a browser would: 120 px chips 8 px apart in a 200 px wide row. */
function layOut(row: HTMLElement, scrollLeft: number) {
  const fixed = (el: Element, values: Record<string, number>) => {
    for (const [key, value] of Object.entries(values))
      Object.defineProperty(el, key, { configurable: true, value });
  };
  fixed(row, { offsetLeft: 16, clientWidth: 200 });
  row.scrollLeft = scrollLeft;
  [...row.children].forEach((chip, i) => {
    fixed(chip, { offsetLeft: 16 + i * 128, offsetWidth: 120 });
  });
}

describe('ChipChoice', () => {
  it('is one group of radios named by its legend; a tap on a chip picks it and only it', () => {
    render(<Harness start="英雄聯盟" />);
    const group = screen.getByRole('group', { name: '遊戲' });
    expect(group).toBeTruthy();
    fireEvent.click(screen.getByText('ARAM'));
    const checked = screen.getAllByRole<HTMLInputElement>('radio').filter((r) => r.checked);
    expect(checked.map((r) => r.value)).toEqual(['ARAM']);
  });

  it.each([
    ['past the right edge, centred in the row', 0, 'ARAM', 216],
    ['past the left edge, centred (or the row start)', 256, '英雄聯盟', 0],
    ['already in view, left where it is', 100, '特戰英豪', 100],
    ['none of the options, left where it is', 40, '原神', 40],
  ])('brings a chosen chip %s', (_, scrollLeft, chosen, want) => {
    const { rerender } = render(<ChipChoice legend="遊戲" options={games} value="" onChange={() => {}} />);
    const row = screen.getByRole('radio', { name: '英雄聯盟' }).closest('label')!.parentElement!;
    layOut(row, scrollLeft);
    rerender(<ChipChoice legend="遊戲" options={games} value={chosen} onChange={() => {}} />);
    expect(row.scrollLeft).toBe(want);
  });
});
