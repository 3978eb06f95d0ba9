import { describe, expect, it } from 'vitest';
import { revealOrigin } from './BrandSwitch';

describe('revealOrigin', () => {
  it.each<[string, { clientX: number; clientY: number; detail: number }, 'tap' | 'top-middle']>([
    ['a tap grows from the finger', { clientX: 280, clientY: 28, detail: 1 }, 'tap'],
    ['a tap in the very corner is still a tap', { clientX: 0, clientY: 0, detail: 1 }, 'tap'],
    ['a press with a position but no click count', { clientX: 90, clientY: 20, detail: 0 }, 'tap'],
    ['a keyboard press carries no position', { clientX: 0, clientY: 0, detail: 0 }, 'top-middle'],
  ])('%s', (_, event, from) => {
    const expected = from === 'tap' ? [event.clientX, event.clientY] : [window.innerWidth / 2, 40];
    expect(revealOrigin(event)).toEqual(expected);
  });
});
