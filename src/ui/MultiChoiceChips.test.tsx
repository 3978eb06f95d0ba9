import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MultiChoiceChips, toggleChoice } from './MultiChoiceChips';

describe('MultiChoiceChips', () => {
  it.each([
    ['another option is added at the end', ['溫柔', '搞笑'], '話多', ['溫柔', '搞笑', '話多']],
    ['a chosen one is removed', ['溫柔', '搞笑', '話多'], '搞笑', ['溫柔', '話多']],
  ])('%s', (_, value, option, want) => expect(toggleChoice(value, option)).toEqual(want));

  it('marks chosen chips pressed and reports the new list', async () => {
    const onChange = vi.fn();
    render(
      <MultiChoiceChips
        legend="個性"
        options={['溫柔', '搞笑', '話多']}
        value={['話多']}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('button', { name: /話多/ }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: /溫柔/ }));
    expect(onChange).toHaveBeenCalledWith(['話多', '溫柔']);
  });
});
