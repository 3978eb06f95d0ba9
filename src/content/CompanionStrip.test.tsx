import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanionStrip } from './CompanionStrip';
import type { Companion } from './companion';
import type { FavoritesView } from './useFavorites';

const favorites: FavoritesView = {
  ids: [],
  loading: false,
  error: null,
  has: () => false,
  add: () => {},
  remove: () => {},
  toggle: () => {},
  reload: async () => {},
};

const roster: Companion[] = Array.from({ length: 12 }, (_, i) => ({
  id: `8123456789012300${10 + i}`,
  name: `陪陪${i}`,
  online: true,
  featured: false,
  games: [],
  intro: '',
}));

const strip = (companions: Companion[]) => (
  <MemoryRouter>
    <CompanionStrip companions={companions} favorites={favorites} />
  </MemoryRouter>
);

// a phone 390 px wide showing cards of 100 px with 10 px gaps: twelve of them overflow and drift
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const cards = [...(this.parentElement?.querySelectorAll(':scope > [data-strip-card]') ?? [])];
    const at = cards.indexOf(this);
    const left = at < 0 ? 0 : 16 + at * 110;
    const width = at < 0 ? 390 : 100;
    return { left, right: left + width, top: 0, bottom: 160, width, height: 160, x: left, y: 0 } as DOMRect;
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'companion-strip' ? 390 : 0;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CompanionStrip drift', () => {
  it.each([
    ['drawn with the roster at once', false],
    ['drawn once a roster that was empty fills', true],
  ])('a finger on the strip holds it until 2000 ms after it lifts, %s', async (_, emptyFirst) => {
    const view = render(strip(emptyFirst ? [] : roster));
    if (emptyFirst) {
      expect(screen.getByText('陪陪名單整理中。')).toBeTruthy();
      view.rerender(strip(roster));
    }
    const row = screen.getByTestId('companion-strip');
    await frames(500);
    expect(row.hasAttribute('data-drifting')).toBe(true);
    expect(row.scrollLeft).toBeGreaterThan(0);

    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
    const held = row.scrollLeft;
    await frames(1000);
    expect(row.scrollLeft).toBe(held);

    fireEvent.pointerUp(window, { pointerType: 'touch', pointerId: 1 });
    await frames(1900);
    expect(row.scrollLeft).toBe(held);
    await frames(300);
    expect(row.scrollLeft).toBeGreaterThan(held);
  });
});

describe('CompanionStrip drift under a panning finger', () => {
  it.each([
    ['a touch', 'touch', true],
    ['a pen', 'pen', false],
  ])(
    'after the pointer cancel that starts a pan, %s still holds the strip: %s',
    async (_, pointerType, holds) => {
      render(strip(roster));
      const row = screen.getByTestId('companion-strip');
      await frames(500);
      fireEvent.pointerDown(row, { pointerType, pointerId: 1 });
      fireEvent.pointerCancel(window, { pointerType, pointerId: 1 });
      const held = row.scrollLeft;
      await frames(3000);
      expect(row.scrollLeft === held).toBe(holds);
    },
  );

  it('a touch held through its pan lets go when the last finger lifts, then waits 2000 ms', async () => {
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(500);
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 2 });
    fireEvent.pointerCancel(window, { pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerCancel(window, { pointerType: 'touch', pointerId: 2 });
    const held = row.scrollLeft;
    fireEvent.touchEnd(window, { touches: [{ identifier: 2 }] });
    await frames(3000);
    expect(row.scrollLeft).toBe(held);
    fireEvent.touchEnd(window, { touches: [] });
    await frames(1900);
    expect(row.scrollLeft).toBe(held);
    await frames(300);
    expect(row.scrollLeft).toBeGreaterThan(held);
  });
});
