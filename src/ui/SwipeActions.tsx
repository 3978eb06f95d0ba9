// A row that slides left to reveal its actions; vertical drags are left to the page.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { SWIPE_ACTION_WIDTH, type SwipeAxis, swipeAxis, swipeOffset, swipeRest } from './gestureMath';
import styles from './SwipeActions.module.css';

export type SwipeActionTone = 'accent' | 'danger' | 'neutral';

export interface SwipeAction {
  /**
   * Also the React key of the button, so labels must differ within one row.
   */
  label: string;
  tone?: SwipeActionTone;
  run: () => void;
}

export interface SwipeActionsProps {
  actions: readonly SwipeAction[];
  children?: ReactNode;
  className?: string;
}

/**
 * One press from down to up or cancel: where it began, the row's offset at that moment, and the
 * axis, null until the movement shows a direction.
 */
interface Press {
  pointer: number;
  x: number;
  y: number;
  offset: number;
  axis: SwipeAxis;
}

export function SwipeActions({ actions, children, className }: SwipeActionsProps) {
  const width = SWIPE_ACTION_WIDTH * actions.length;
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const press = useRef<Press | null>(null);
  // Mirrors the `offset` state so that handlers read the newest value even before the next render.
  // `moveTo` writes both; setting one alone would let them drift apart.
  const offsetRef = useRef(0);
  // a horizontal drag ends in a click on the content; that click must not count as a tap
  const swallowClick = useRef(false);
  // False during a drag, so the actions stay hidden from assistive technology and out of the tab
  // order until the row rests open.
  const open = offset < 0 && !dragging;

  const moveTo = useCallback((value: number) => {
    offsetRef.current = value;
    setOffset(value);
  }, []);

  useEffect(() => {
    if (offset >= 0 || dragging) return;
    const onOutside = (e: PointerEvent) => {
      if (!row.current?.contains(e.target as Node)) moveTo(0);
    };
    // Capture phase, so a handler inside the page that stops propagation cannot keep the row open.
    document.addEventListener('pointerdown', onOutside, true);
    return () => document.removeEventListener('pointerdown', onOutside, true);
  }, [offset, dragging, moveTo]);

  const release = () => {
    const p = press.current;
    press.current = null;
    setDragging(false);
    // Only a horizontal drag settles open or closed; a tap or vertical press leaves the offset
    // alone.
    if (p?.axis === 'horizontal') moveTo(swipeRest(offsetRef.current, width));
  };

  // a cancelled press ends closed, also when the page took it over to scroll an open row away
  const cancel = () => {
    // Without a tracked press there is nothing to end, and an open row stays open.
    if (!press.current) return;
    press.current = null;
    setDragging(false);
    moveTo(0);
  };

  return (
    <div ref={row} className={[styles.row, className].filter(Boolean).join(' ')}>
      <div className={styles.panel} style={{ width }} aria-hidden={!open || undefined}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.action}
            data-tone={action.tone ?? 'accent'}
            data-ripple
            tabIndex={open ? 0 : -1}
            onClick={() => {
              moveTo(0);
              action.run();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
      <div
        className={styles.content}
        data-dragging={dragging ? '' : undefined}
        style={{ transform: offset !== 0 ? `translateX(${offset}px)` : undefined }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // Drops a flag left by a drag that no click followed, which would otherwise eat the next
          // real tap.
          swallowClick.current = false;
          press.current = {
            pointer: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            offset: offsetRef.current,
            axis: null,
          };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Ignores other fingers, and moves without a press.
          if (!p || p.pointer !== e.pointerId) return;
          const dx = e.clientX - p.x;
          if (p.axis === null) {
            p.axis = swipeAxis(dx, e.clientY - p.y);
            if (p.axis === 'horizontal') {
              // Capture keeps the moves coming when the pointer leaves the row. The optional call
              // allows for DOMs without this method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              setDragging(true);
            }
          }
          // Worked out from the starting offset and the whole distance, not step by step, so
          // errors cannot add up.
          if (p.axis === 'horizontal') moveTo(swipeOffset(p.offset, dx, width));
        }}
        onPointerUp={(e) => {
          if (press.current?.pointer !== e.pointerId) return;
          // Must come before `release`, which clears the press and its axis.
          if (press.current.axis === 'horizontal') swallowClick.current = true;
          release();
        }}
        onPointerCancel={cancel}
        onClickCapture={(e) => {
          // Runs in the capture phase, so the click is stopped before the children see it; the
          // flag is used up by one click.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
