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

/**
 * A transform animation as the compositor would run it, on the test's clock: the track shows the
 * keyframes' slide at `currentTime` into the pass.
 */
class FakeSlide {
  static all: FakeSlide[] = [];
  private startedAt = performance.now();
  cancelled = false;
  readonly finished = new Promise<never>(() => {});
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    FakeSlide.all.push(this);
  }
  get currentTime(): number | null {
    return this.cancelled ? null : performance.now() - this.startedAt;
  }
  set currentTime(time: number) {
    this.startedAt = performance.now() - time;
  }
  cancel() {
    this.cancelled = true;
  }
  /** How far left the track is drawn now. */
  slide(): number {
    const time = this.currentTime;
    if (time === null) return 0;
    const end = String(this.keyframes.at(-1)?.transform);
    const width = -Number.parseFloat(end.replace('translate3d(', ''));
    const duration = Number(this.options.duration);
    return ((time % duration) / duration) * width;
  }
}

const running = () => FakeSlide.all.filter((a) => !a.cancelled);
/** Where the member sees the cards: the scroll offset plus the slide of any running animation. */
const shown = (row: HTMLElement) => row.scrollLeft + (running()[0]?.slide() ?? 0);

type Driver = 'compositor' | 'frames';

function useDriver(driver: Driver) {
  if (driver === 'compositor') {
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
      (keyframes, options) =>
        new FakeSlide(keyframes as Keyframe[], options as KeyframeAnimationOptions) as unknown as Animation,
    );
  } else {
    // an engine without Web Animations
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: undefined });
  }
}

// a phone 390 px wide showing cards of 100 px with 10 px gaps: twelve of them overflow and drift
beforeEach(() => {
  FakeSlide.all = [];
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
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe.each<Driver>(['compositor', 'frames'])('CompanionStrip drift (%s)', (driver) => {
  beforeEach(() => useDriver(driver));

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
    expect(shown(row)).toBeGreaterThan(0);

    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
    const held = shown(row);
    await frames(1000);
    expect(shown(row)).toBe(held);

    fireEvent.pointerUp(window, { pointerType: 'touch', pointerId: 1 });
    await frames(1900);
    expect(shown(row)).toBe(held);
    await frames(300);
    expect(shown(row)).toBeGreaterThan(held);
  });
});

describe.each<Driver>(['compositor', 'frames'])(
  'CompanionStrip drift under a panning finger (%s)',
  (driver) => {
    beforeEach(() => useDriver(driver));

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
        const held = shown(row);
        await frames(3000);
        expect(shown(row) === held).toBe(holds);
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
      const held = shown(row);
      fireEvent.touchEnd(window, { touches: [{ identifier: 2 }] });
      await frames(3000);
      expect(shown(row)).toBe(held);
      fireEvent.touchEnd(window, { touches: [] });
      await frames(1900);
      expect(shown(row)).toBe(held);
      await frames(300);
      expect(shown(row)).toBeGreaterThan(held);
    });
  },
);

describe('CompanionStrip drift on the compositor', () => {
  beforeEach(() => useDriver('compositor'));

  /** Counts the strip's scroll writes from here on. */
  function watchScrollWrites(row: HTMLElement) {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollLeft')!;
    const writes: number[] = [];
    Object.defineProperty(row, 'scrollLeft', {
      configurable: true,
      get: () => own.get!.call(row),
      set: (value: number) => {
        writes.push(value);
        own.set!.call(row, value);
      },
    });
    return writes;
  }

  it('slides the track at 24 px a second around the whole loop without writing the scroll offset', async () => {
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(100);
    const writes = watchScrollWrites(row);
    const start = shown(row);
    await frames(10_000);
    expect(shown(row) - start).toBeCloseTo(240, 6);
    expect(writes).toEqual([]);
    // the loop is one copy wide: 12 cards of 110 px; at its end the track shows the start again
    const [slide] = running();
    expect(slide?.slide()).toBeCloseTo(start + 240, 6);
    await frames(1320_000 / 24);
    expect(shown(row)).toBeCloseTo(start + 240, 6);
    expect(running()).toHaveLength(1);
  });

  it.each([
    [
      'a finger lands',
      (row: HTMLElement) => fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 }),
    ],
    ['a pen lands', (row: HTMLElement) => fireEvent.pointerDown(row, { pointerType: 'pen', pointerId: 1 })],
    ['a mouse comes over it', (row: HTMLElement) => fireEvent.pointerEnter(row, { pointerType: 'mouse' })],
    ['a card takes the focus', (row: HTMLElement) => fireEvent.focusIn(row.querySelector('button')!)],
    ['a wheel turns over it', (row: HTMLElement) => fireEvent.wheel(row)],
  ])('when %s the slide stops and the scroll takes its place in the same task', async (_, act) => {
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(2500);
    const before = shown(row);
    expect(row.scrollLeft).toBe(0);
    act(row);
    expect(running()).toHaveLength(0);
    expect(row.scrollLeft).toBeCloseTo(before, 6);
  });

  it('a wheel the browser already applied adds to where the slide showed the cards', async () => {
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(2500);
    const slid = shown(row);
    row.scrollLeft = 30;
    fireEvent.wheel(row);
    expect(row.scrollLeft).toBeCloseTo(slid + 30, 6);
  });

  it('after the member scrolls and lifts, it slides on from where they left it, 2000 ms after the last move', async () => {
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(1000);
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
    row.scrollLeft = 700;
    fireEvent.scroll(row);
    fireEvent.touchEnd(window, { touches: [] });
    // the strip coasts on after the lift: every move waits again
    await frames(1500);
    row.scrollLeft = 760;
    fireEvent.scroll(row);
    await frames(1900);
    expect(running()).toHaveLength(0);
    expect(row.scrollLeft).toBe(760);
    await frames(100);
    expect(running()).toHaveLength(1);
    expect(row.scrollLeft).toBe(0);
    expect(shown(row)).toBeCloseTo(760, 6);
    await frames(1000);
    expect(shown(row)).toBeCloseTo(784, 6);
  });

  it('a hidden app holds the strip where it was and slides on when it shows again', async () => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(1000);
    expect(running()).toHaveLength(0);
    state.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await frames(1000);
    const at = shown(row);
    expect(at).toBeCloseTo(24, 6);
    state.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(running()).toHaveLength(0);
    expect(row.scrollLeft).toBeCloseTo(at, 6);
    await frames(5000);
    expect(row.scrollLeft).toBeCloseTo(at, 6);
  });

  it('opening a card remembers where the slide showed the strip', async () => {
    const { peekStripMemory, takeStripMemory } = await import('./stripDrift');
    render(strip(roster));
    const row = screen.getByTestId('companion-strip');
    await frames(5000);
    const at = shown(row);
    fireEvent.click(screen.getByRole('button', { name: '陪陪3，可接單。長按有更多選項' }));
    expect(peekStripMemory()).toMatchObject({ looping: true, id: roster[3]?.id, copy: 0 });
    expect(takeStripMemory()?.scroll).toBeCloseTo(at, 6);
  });
});

describe("a companion card's long-press menu", () => {
  it.each([
    ['not yet saved', false, '收藏'],
    ['saved', true, '取消收藏'],
  ])('%s: the entry and its heart say so, as the card heart does', (_, saved, label) => {
    const savedIds = new Set(saved ? [roster[0]!.id] : []);
    render(
      <MemoryRouter>
        <CompanionStrip companions={roster} favorites={{ ...favorites, has: (id) => savedIds.has(id) }} />
      </MemoryRouter>,
    );
    const [card] = screen.getAllByRole('button', { name: /^陪陪0，/ });
    fireEvent.contextMenu(card!, { clientX: 40, clientY: 80 });
    const entry = screen.getByRole('menuitem', { name: label });
    const heart = entry.querySelector('svg');
    expect(heart, 'a line picture, not a glyph').not.toBeNull();
    expect(heart!.getAttribute('fill') === 'currentColor').toBe(saved);
    expect(entry.textContent).toBe(label);
  });
});
