// A list reordered by dragging a handle, or with the ↑ and ↓ buttons; every change passes the new order on.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moveItem, reorderTarget } from './gestureMath';
import { staggerProps } from './motion';
import styles from './ReorderList.module.css';

export interface ReorderListProps {
  items: readonly string[];
  onChange: (order: string[]) => void;
  renderItem: (id: string, index: number) => ReactNode;
  editing?: boolean;
  stagger?: boolean;
  className?: string;
}

interface Lift {
  id: string;
  pointer: number;
  pressY: number;
}

export function ReorderList({
  items,
  onChange,
  renderItem,
  editing = false,
  stagger = false,
  className,
}: ReorderListProps) {
  const list = useRef<HTMLUListElement>(null);
  const [lift, setLift] = useState<Lift | null>(null);
  // pointer moves can outrun renders: the live press is read from here, not from state
  const liftRef = useRef<Lift | null>(null);
  const [offset, setOffset] = useState(0);
  // the order as last passed on, so moves between renders build on each other
  const order = useRef<string[]>([...items]);
  if (!lift) order.current = [...items];

  const pass = (next: string[]) => {
    order.current = next;
    onChange(next);
  };

  const lifting = (next: Lift | null) => {
    liftRef.current = next;
    setLift(next);
  };

  const drop = () => {
    lifting(null);
    setOffset(0);
  };

  const follow = (y: number) => {
    const live = liftRef.current;
    if (!live) return;
    const rows = Array.from(list.current?.children ?? []) as HTMLElement[];
    const ids = rows.map((r) => r.dataset.reorderId ?? '');
    // wait until the rows show the order last passed on before measuring them again
    if (ids.join('\n') !== order.current.join('\n')) return;
    const from = ids.indexOf(live.id);
    // the lifted row's own offset must not move the middles of the others
    const middles = rows.map((r) => {
      const box = r.getBoundingClientRect();
      return box.top + box.height / 2;
    });
    const to = from < 0 ? -1 : reorderTarget(y, from, middles);
    if (to < 0) {
      setOffset(y - live.pressY);
      return;
    }
    pass(moveItem(ids, from, to));
    lifting({ ...live, pressY: y });
    setOffset(0);
  };
  const latest = useRef({ follow, drop });
  latest.current = { follow, drop };

  // The press is followed on the window: moving a row down re-inserts it in the document, which takes
  // the pointer capture from its handle, and the rest of the press would land elsewhere.
  const pointer = lift?.pointer;
  useEffect(() => {
    if (pointer === undefined) return;
    const move = (e: PointerEvent) => {
      if (e.pointerId === pointer) latest.current.follow(e.clientY);
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId === pointer) latest.current.drop();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [pointer]);

  // a row still lifted when editing ends is put down
  if (lift && !editing) drop();

  return (
    <ul
      ref={list}
      className={[styles.list, className].filter(Boolean).join(' ')}
      data-editing={editing ? '' : undefined}
    >
      {items.map((id, index) => {
        const lifted = lift?.id === id;
        const enter = stagger ? staggerProps(index) : null;
        return (
          <li
            key={id}
            data-reorder-id={id}
            className={[styles.item, enter?.className].filter(Boolean).join(' ')}
            style={{
              ...enter?.style,
              ...(lifted ? { transform: `translateY(${offset}px) scale(1.02)` } : null),
            }}
            data-lifted={lifted ? '' : undefined}
          >
            {editing && (
              <div className={styles.bar}>
                <button
                  type="button"
                  className={styles.handle}
                  // the ↑ and ↓ buttons are the keyboard's way; the handle is for fingers
                  tabIndex={-1}
                  aria-label="拖曳調整順序"
                  onPointerDown={(e) => {
                    if (e.pointerType === 'mouse' && e.button !== 0) return;
                    e.preventDefault();
                    e.currentTarget.setPointerCapture?.(e.pointerId);
                    order.current = [...items];
                    lifting({ id, pointer: e.pointerId, pressY: e.clientY });
                    setOffset(0);
                  }}
                >
                  ⠿
                </button>
                <span className={styles.hint}>拖曳調整</span>
                <button
                  type="button"
                  className={styles.step}
                  aria-label="往上移"
                  disabled={index === 0}
                  onClick={() => pass(moveItem(items, index, index - 1))}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className={styles.step}
                  aria-label="往下移"
                  disabled={index === items.length - 1}
                  onClick={() => pass(moveItem(items, index, index + 1))}
                >
                  ↓
                </button>
              </div>
            )}
            {renderItem(id, index)}
          </li>
        );
      })}
    </ul>
  );
}
