// A scrolling wheel of 44 px rows: the row in the middle is the chosen one.
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { WHEEL_ROW_PX, wheelRowAt, wheelStartRow } from './formMath';
import styles from './Wheel.module.css';

export interface WheelProps<T> {
  values: readonly T[];
  value: T;
  onChange: (value: T) => void;
  format: (value: T) => string;
  label: string;
}

const PAGE_ROWS = 5;

export function Wheel<T>({ values, value, onChange, format, label }: WheelProps<T>) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const row = wheelStartRow(values, value);

  // opens on the value's row before it is first drawn
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = row * WHEEL_ROW_PX;
  }, []);

  // a value set from outside (keys, a tap on a row) brings its row to the middle; while the member
  // scrolls, the reported row already is the scrolled one, so nothing fights the finger
  useEffect(() => {
    const el = box.current;
    if (!el || wheelRowAt(el.scrollTop, values.length) === row) return;
    el.scrollTo({ top: row * WHEEL_ROW_PX, behavior: 'instant' });
  }, [row, values.length]);

  const choose = (next: number) => {
    const clamped = Math.min(Math.max(next, 0), values.length - 1);
    const v = values[clamped];
    if (v !== undefined && clamped !== row) onChange(v);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: row + 1,
      ArrowUp: row - 1,
      PageDown: row + PAGE_ROWS,
      PageUp: row - PAGE_ROWS,
      Home: 0,
      End: values.length - 1,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    choose(next);
  };

  return (
    <div
      ref={box}
      className={styles.wheel}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={values.length > 0 ? `${id}-${row}` : undefined}
      onKeyDown={onKeyDown}
      onScroll={(e) => {
        const at = wheelRowAt(e.currentTarget.scrollTop, values.length);
        const v = values[at];
        if (v !== undefined && v !== value) onChange(v);
      }}
    >
      <div className={styles.spacer} aria-hidden="true" />
      {values.map((v, i) => (
        <div
          key={String(v)}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === row}
          tabIndex={-1}
          className={styles.row}
          onClick={() => choose(i)}
        >
          {format(v)}
        </div>
      ))}
      <div className={styles.spacer} aria-hidden="true" />
    </div>
  );
}
