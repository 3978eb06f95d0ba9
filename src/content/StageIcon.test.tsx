import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StageIcon } from './StageIcon';

describe('StageIcon', () => {
  it.each([
    ['quoting', 'quoting'],
    ['quoted', 'quoted'],
    ['awaiting_payment', 'awaiting_payment'],
    ['in_service', 'in_service'],
    ['finished', 'finished'],
    ['cancelled', 'cancelled'],
    ['refunding', 'other'],
    ['', 'other'],
    // a name that objects inherit is no stage of ours either
    ['constructor', 'other'],
  ])('%j draws the %s picture from shapes, with no text for a font to miss', (stage, drawn) => {
    const { container } = render(<StageIcon stage={stage} />);
    const svg = container.querySelector('svg');
    expect(svg?.dataset.stageIcon).toBe(drawn);
    expect(svg?.querySelector('path, circle, rect')).not.toBeNull();
    expect(container.textContent).toBe('');
  });
});
