// Pull down at the very top of the page to refresh; the pull resists more the further it goes.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  PULL_HOLD,
  PULL_THRESHOLD,
  PULL_TURN_DEG_PER_PX,
  pullDistance,
  pullLabel,
  pullOpacity,
} from './gestureMath';
import styles from './PullToRefresh.module.css';

export interface PullToRefreshProps {
  /**
   * A returned promise keeps the indicator up until it settles; a plain value lets it go almost at
   * once.
   */
  onRefresh: () => unknown;
  children?: ReactNode;
}

function pageScrollTop(): number {
  return document.scrollingElement?.scrollTop ?? window.scrollY ?? 0;
}

/**
 * Pull distance and refreshing are each kept twice: as state for drawing, and as refs for the
 * listeners. The listeners are attached once, on mount, and would otherwise go on seeing the
 * values of the first render.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The finger being followed and the height where it went down; null while no pull is tracked.
  const press = useRef<{ y: number; pointer: number } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const latest = useRef(onRefresh);
  // Renewed on each render so the listeners call the newest onRefresh without being attached
  // again.
  latest.current = onRefresh;

  useEffect(() => {
    const box = root.current;
    if (!box) return;
    const setBoth = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    const finish = async () => {
      const reached = pullRef.current >= PULL_THRESHOLD;
      // Cleared before the refresh starts, so later moves of the same finger cannot change the
      // pull while it runs.
      press.current = null;
      if (!reached) {
        setBoth(0);
        return;
      }
      // The ref changes immediately, whereas the state waits for a render; a press arriving in
      // between is already turned away.
      refreshingRef.current = true;
      setRefreshing(true);
      try {
        await latest.current();
      } catch {
        // the screen shows its own failure; the indicator only has to go away
      } finally {
        // Runs after a failure too. If the ref stayed true, no later pull could start.
        refreshingRef.current = false;
        setRefreshing(false);
        setBoth(0);
      }
    };
    const onDown = (e: PointerEvent) => {
      // Away from the top, a downward drag is ordinary scrolling and must stay with the browser.
      if (e.pointerType === 'mouse' || refreshingRef.current || pageScrollTop() > 0) return;
      press.current = { y: e.clientY, pointer: e.pointerId };
    };
    const onMove = (e: PointerEvent) => {
      // Covers two cases: with no press the left side is undefined and matches no id, and a second
      // finger has a different id.
      if (press.current?.pointer !== e.pointerId) return;
      setBoth(pullDistance(e.clientY - press.current.y));
    };
    const onEnd = (e: PointerEvent) => {
      if (press.current?.pointer !== e.pointerId) return;
      void finish();
    };
    // Pointer events cannot hold the page still; the touch that is pulling must, or the browser scrolls.
    const onTouchMove = (e: TouchEvent) => {
      if (press.current && pullRef.current > 0 && e.cancelable) e.preventDefault();
    };
    // The press must begin on the box, but moves and releases are heard on window, so a finger
    // that leaves the box is still followed and let go.
    box.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    // Browsers ignore preventDefault in a passive listener, so this one has to be registered as
    // non-passive.
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      box.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      box.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  // While refreshing, the indicator has a fixed height whatever distance the finger reached; the
  // pull itself returns to 0 when the refresh ends.
  const height = refreshing ? PULL_HOLD : pull;
  const idle = !refreshing && pull === 0;
  return (
    <div ref={root} className={styles.root} data-pulling={press.current && pull > 0 ? '' : undefined}>
      <div
        className={styles.indicator}
        style={{ height, opacity: refreshing ? 1 : pullOpacity(pull) }}
        aria-hidden={idle || undefined}
        data-refreshing={refreshing ? '' : undefined}
      >
        <span
          className={styles.arrow}
          style={refreshing ? undefined : { transform: `rotate(${pull * PULL_TURN_DEG_PER_PX}deg)` }}
          aria-hidden="true"
        >
          ↻
        </span>
        <span role={refreshing ? 'status' : undefined} className={styles.text}>
          {pullLabel(pull, refreshing)}
        </span>
      </div>
      <div className={styles.content} style={pull > 0 ? { transform: 'translateY(4px)' } : undefined}>
        {children}
      </div>
    </div>
  );
}
