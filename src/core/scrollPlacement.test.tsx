import { act, render } from '@testing-library/react';
import { MemoryRouter, type NavigateFunction, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScrollPlacement } from './scrollPlacement';

let navigate: NavigateFunction = () => undefined as never;
function Frame() {
  useScrollPlacement();
  navigate = useNavigate();
  return null;
}

/** The page as a member leaves it: scrolled to y, as the browser reports. */
function scrollPageTo(y: number) {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

describe('useScrollPlacement', () => {
  let scrolled: number[];
  beforeEach(() => {
    scrolled = [];
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolled.push(y);
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    }) as typeof window.scrollTo);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, (go: NavigateFunction) => void, number[]]>([
    ['a forward step opens the new screen at its top', (go) => void go('/companions'), [0]],
    ['a replacing step to another screen does too', (go) => void go('/companions', { replace: true }), [0]],
    ['a new query on the same screen keeps its place', (go) => void go('/?tab=2'), []],
  ])('%s', (_, step, want) => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Frame />
      </MemoryRouter>,
    );
    act(() => scrollPageTo(709));
    act(() => step(navigate));
    expect(scrolled).toEqual(want);
  });

  it('back and forward return each entry to where the member left it', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Frame />
      </MemoryRouter>,
    );
    act(() => scrollPageTo(709));
    act(() => void navigate('/companions'));
    act(() => scrollPageTo(240));
    act(() => void navigate(-1));
    expect(window.scrollY).toBe(709);
    act(() => void navigate(1));
    expect(window.scrollY).toBe(240);
  });

  it('takes the page restoring over from the browser while shown', () => {
    history.scrollRestoration = 'auto';
    const { unmount } = render(
      <MemoryRouter>
        <Frame />
      </MemoryRouter>,
    );
    expect(history.scrollRestoration).toBe('manual');
    unmount();
    expect(history.scrollRestoration).toBe('auto');
  });
});
