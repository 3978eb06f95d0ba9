import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Select } from './Select';

describe('Select', () => {
  it('reports the chosen option value, not its label', async () => {
    const onChange = vi.fn();
    const options = [
      { value: 'any', label: '不限' },
      { value: 'gold', label: '黃金以上' },
    ];
    render(<Select label="段位要求" value="any" options={options} onChange={onChange} />);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '段位要求' }), '黃金以上');
    expect(onChange).toHaveBeenCalledWith('gold');
  });
});
