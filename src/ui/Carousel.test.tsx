/*
 * Renders the carousel with three short texts and checks its labels, its remembered slide and its
 * timed turns. All tests use the label as memory key, so the module-wide `carouselMemory` is
 * emptied before each one. The timer tests install fake timers before rendering, because the first
 * turn is scheduled as soon as the carousel mounts. A turn is seen as a call of `scrollTo`, which
 * is mocked to do nothing, so no scroll event follows and the shown index stays put.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel, carouselMemory } from './Carousel';

beforeEach(() => carouselMemory.clear());
afterEach(() => vi.useRealTimers());

const slides = ['春季活動', '夏季活動', '秋季活動'];

/**
 * Kept apart from `show` so a test can hand the same mounted carousel a new list through
 * `rerender`. Without a `memoryKey` the label '活動' is the key. `current || undefined` leaves the
 * attribute off the other slides, so `[data-current]` finds the current one alone.
 */
function view(items: string[], memoryKey?: string) {
  return (
    <Carousel
      items={items}
      label="活動"
      memoryKey={memoryKey}
      renderItem={(text, current) => <p data-current={current || undefined}>{text}</p>}
    />
  );
}

function show(items: string[], memoryKey?: string) {
  return render(view(items, memoryKey));
}

describe('Carousel', () => {
  it('labels its slides and dots, the current one marked', () => {
    show(slides);
    expect(screen.getByRole('group', { name: '2／3' }).textContent).toBe('夏季活動');
    const dots = screen.getAllByRole('button');
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['第 1 則', '第 2 則', '第 3 則']);
    expect(dots[0]!.getAttribute('aria-current')).toBe('true');
    // React drops an attribute set to undefined, so the other dots carry none at all rather than
    // "false".
    expect(dots[1]!.hasAttribute('aria-current')).toBe(false);
  });

  it('opened again on the same memory key starts at the slide last shown', () => {
    carouselMemory.set('活動', 2);
    show(slides);
    expect(screen.getByRole('button', { name: '第 3 則' }).getAttribute('aria-current')).toBe('true');
    expect(document.querySelector('[data-current]')?.textContent).toBe('秋季活動');
  });

  it('a remembered index past a shorter list is limited to its last slide', () => {
    // Index 7 in a list of two is clamped to 1, the second slide.
    carouselMemory.set('活動', 7);
    show(slides.slice(0, 2));
    expect(document.querySelector('[data-current]')?.textContent).toBe('夏季活動');
  });

  it('with one item shows no dots and never advances', () => {
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => {});
    show(['唯一']);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Long enough for four turns of 5000 ms; a single item starts no timer.
    act(() => vi.advanceTimersByTime(20000));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('turns to the next slide every 5000 ms, skipping while the app is hidden', () => {
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => {});
    show(slides);
    act(() => vi.advanceTimersByTime(4999));
    expect(scrollTo).not.toHaveBeenCalled();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // The 5000th millisecond fires the timer while the app is hidden: it scrolls nothing and sets
    // itself again for another 5000 ms.
    act(() => vi.advanceTimersByTime(1));
    expect(scrollTo).not.toHaveBeenCalled();
    hidden.mockReturnValue(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(scrollTo).toHaveBeenCalledOnce();
  });

  it('a list that shrinks under the shown slide marks its new last slide, remembers it and advances from it', () => {
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => {});
    carouselMemory.set('活動', 2);
    const { rerender } = show(slides);
    // The state still holds 2; rendering clamps it to 1, and the effect then writes that 1 to the
    // memory.
    rerender(view(slides.slice(0, 2)));
    expect(document.querySelector('[data-current]')?.textContent).toBe('夏季活動');
    expect(screen.getByRole('button', { name: '第 2 則' }).getAttribute('aria-current')).toBe('true');
    expect(carouselMemory.get('活動')).toBe(1);
    act(() => vi.advanceTimersByTime(5000));
    // from the last of two, the next turn goes back to the first
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ left: 0 }));
  });

  it('a finger that scrolls the track holds the turn until it lifts, though the page cancelled its pointer', () => {
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => {});
    show(slides);
    const track = screen.getByRole('group', { name: '1／3' }).parentElement!;
    fireEvent.pointerDown(track, { pointerType: 'touch' });
    fireEvent.pointerCancel(track, { pointerType: 'touch' });
    // For touch neither the cancel nor the leave ends the press, so the turn due at 5000 ms is put
    // off to 10000 ms.
    fireEvent.pointerLeave(track, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(5000));
    expect(scrollTo).not.toHaveBeenCalled();
    // An empty `touches` means the last finger has lifted, which is what ends the press.
    fireEvent.touchEnd(track, { touches: [] });
    act(() => vi.advanceTimersByTime(5000));
    expect(scrollTo).toHaveBeenCalledOnce();
  });
});
