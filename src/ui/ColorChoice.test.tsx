/*
 * Checks which swatch is marked for a given value, what a click reports, and where the hidden
 * colour input starts. The value comes from the props alone, so each case renders it directly and
 * reads the result from the DOM.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ColorChoice } from './ColorChoice';

const presets = ['#ff8fab', '#7bdff2'];

describe('ColorChoice', () => {
  it.each([
    ['nothing chosen marks the default', null, '使用店家預設色'],
    ['a preset marks its swatch', '#7bdff2', '主題色 #7bdff2'],
    ['any other colour marks the custom swatch', '#123456', '自訂顏色'],
  ])('%s', (_, value, name) => {
    render(<ColorChoice legend="主題色" value={value} presets={presets} onChange={() => {}} />);
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    // Comparing the whole list also proves that no second swatch is marked.
    expect(pressed.map((b) => b.getAttribute('aria-label'))).toEqual([name]);
  });

  it('the default swatch reports nothing chosen; a preset reports its colour', async () => {
    // The mock stores nothing, so the value stays '#ff8fab' through both clicks.
    const onChange = vi.fn();
    render(<ColorChoice legend="主題色" value="#ff8fab" presets={presets} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: '使用店家預設色' }));
    await userEvent.click(screen.getByRole('button', { name: '主題色 #7bdff2' }));
    expect(onChange.mock.calls).toEqual([[null], ['#7bdff2']]);
  });

  it.each([
    ['at the value', '#123456', '#123456'],
    ['at the house blue without one', null, '#3d6c91'],
  ])('the chooser starts %s', (_, value, start) => {
    const { container } = render(
      <ColorChoice legend="主題色" value={value} presets={presets} onChange={() => {}} />,
    );
    // Found by selector because the input is `aria-hidden` and role queries pass over it.
    expect(container.querySelector<HTMLInputElement>('input[type="color"]')?.value).toBe(start);
  });
});
