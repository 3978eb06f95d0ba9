import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedChoice } from './SegmentedChoice';

const modes = ['語音', '文字', '視訊'];
const thumbAt = (container: HTMLElement) =>
  (container.querySelector('[style]') as HTMLElement).style.getPropertyValue('--at');

describe('SegmentedChoice', () => {
  it.each([
    ['the chosen option', '視訊', '2'],
    ['the first when the value is none of them', '其他', '0'],
  ])('the thumb sits behind %s', (_, value, at) => {
    const { container } = render(
      <SegmentedChoice legend="互動方式" options={modes} value={value} onChange={() => {}} />,
    );
    expect(thumbAt(container)).toBe(at);
  });

  it('a tap reports the option and leaves one chosen', async () => {
    const onChange = vi.fn();
    render(<SegmentedChoice legend="互動方式" options={modes} value="語音" onChange={onChange} />);
    expect(screen.getByRole('group', { name: '互動方式' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: '文字' }));
    expect(onChange).toHaveBeenLastCalledWith('文字');
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toHaveLength(1);
  });
});
