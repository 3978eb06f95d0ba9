// Where the page stands after a screen change: a new screen starts at its top; back and forward
// return to where the member left that entry.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

const RESTORE_FRAMES = 30;

/**
 * Scrolls the page to y, trying again for a few frames while the page is still too short to reach it
 * (content below may still be arriving).
 */
export function restoreScroll(
  y: number,
  win: Pick<Window, 'scrollTo' | 'scrollY' | 'requestAnimationFrame'> = window,
): void {
  let frames = 0;
  const attempt = () => {
    win.scrollTo(0, y);
    frames += 1;
    if (Math.abs(win.scrollY - y) > 1 && frames < RESTORE_FRAMES) win.requestAnimationFrame(attempt);
  };
  attempt();
}

/** Run once by the signed-in frame. */
export function useScrollPlacement(): void {
  const location = useLocation();
  const navigation = useNavigationType();
  // the page position of each history entry, by the router's entry key
  const positions = useRef(new Map<string, number>());
  const currentKey = useRef(location.key);
  const lastPath = useRef(location.pathname);

  useEffect(() => {
    // the browser's own restoring would fight ours, and it runs before the screen has its content
    const before = history.scrollRestoration;
    history.scrollRestoration = 'manual';
    const onScroll = () => positions.current.set(currentKey.current, window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      history.scrollRestoration = before;
    };
  }, []);

  // at commit, before paint, so a view transition captures the new screen where it will stand
  useLayoutEffect(() => {
    if (currentKey.current === location.key) return;
    currentKey.current = location.key;
    const pathChanged = lastPath.current !== location.pathname;
    lastPath.current = location.pathname;
    if (navigation === 'POP') restoreScroll(positions.current.get(location.key) ?? 0);
    // a new entry for the same screen (a changed query) keeps its place
    else if (pathChanged) window.scrollTo(0, 0);
  }, [location.key, location.pathname, navigation]);
}
