import { describe, expect, it } from 'vitest';
import { effectiveLayout } from './homeLayout';

describe('effectiveLayout', () => {
  it.each([
    ['nothing stored', undefined, ['wallet', 'orders', 'events', 'companions']],
    [
      'known keys first, unknown dropped, missing in default order',
      ['events', 'wallet', 'banner'],
      ['events', 'wallet', 'orders', 'companions'],
    ],
    [
      'wallet moved to the bottom',
      ['orders', 'events', 'companions', 'wallet'],
      ['orders', 'events', 'companions', 'wallet'],
    ],
    [
      'a repeated key counts once',
      ['companions', 'companions', 'orders'],
      ['companions', 'orders', 'wallet', 'events'],
    ],
    ['not a list', { wallet: 1 }, ['wallet', 'orders', 'events', 'companions']],
    ['a text', 'events', ['wallet', 'orders', 'events', 'companions']],
    ['non-text entries', [3, null, 'orders'], ['orders', 'wallet', 'events', 'companions']],
  ])('%s', (_, stored, want) => expect(effectiveLayout(stored)).toEqual(want));
});
