// Two thumbs over one track; the low thumb stays a step below the high one.
// A finger takes the nearer thumb; where the thumbs have met, the first move decides which one, so
// the low thumb can still be drawn out from under the high one.

import { type PointerEvent, useId, useRef } from 'react';
import {
  type RangeThumb,
  rangeHigh,
  rangeLow,
  rangeThumbAt,
  rangeThumbFor,
  rangeThumbX,
  rangeValueAt,
} from './formMath';
import { fraction } from './Slider';
import styles from './Slider.module.css';

/** The thumb's width in the style sheet; a finger within half of it is on the thumb. */
const THUMB_PX = 24;
/** How far a finger on met thumbs moves before its direction picks one. */
const DECIDE_PX = 4;

export interface RangeSliderProps {
  label: string;
  value: readonly [number, number];
  onChange: (value: [number, number]) => void;
  min: number;
  max: number;
  step?: number;
  format?: (n: number) => string;
}

interface Press {
  pointer: number;
  startX: number;
  thumb: RangeThumb | null;
  /** From the finger to the middle of the thumb it holds, so taking a thumb does not make it jump. */
  grip: number;
}

export function RangeSlider({
  label,
  value,
  onChange,
  min,
  max,
  step = 1,
  format = String,
}: RangeSliderProps) {
  const id = useId();
  const [low, high] = value;
  const box = useRef<HTMLDivElement>(null);
  const lowInput = useRef<HTMLInputElement>(null);
  const highInput = useRef<HTMLInputElement>(null);
  const press = useRef<Press | null>(null);
  // moves can outrun renders: each builds on the value last passed on
  const latest = useRef<[number, number]>([low, high]);
  if (!press.current) latest.current = [low, high];

  const setLow = (wanted: number) => {
    const next: [number, number] = [rangeLow(wanted, latest.current[1], step, min), latest.current[1]];
    if (next[0] === latest.current[0]) return;
    latest.current = next;
    onChange(next);
  };
  const setHigh = (wanted: number) => {
    const next: [number, number] = [latest.current[0], rangeHigh(wanted, latest.current[0], step, max)];
    if (next[1] === latest.current[1]) return;
    latest.current = next;
    onChange(next);
  };

  const track = () => {
    const rect = box.current?.getBoundingClientRect();
    return { left: rect?.left ?? 0, width: rect?.width ?? 0, thumb: THUMB_PX };
  };

  const take = (thumb: RangeThumb, x: number) => {
    const p = press.current;
    if (!p) return;
    p.thumb = thumb;
    const at = rangeThumbX(latest.current[thumb === 'low' ? 0 : 1], track(), min, max);
    p.grip = Math.abs(x - at) <= THUMB_PX / 2 ? at - x : 0;
    (thumb === 'low' ? lowInput : highInput).current?.focus({ preventScroll: true });
  };

  const follow = (x: number) => {
    const p = press.current;
    if (!p?.thumb) return;
    const wanted = rangeValueAt(x + p.grip, track(), min, max, step);
    if (p.thumb === 'low') setLow(wanted);
    else setHigh(wanted);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const t = track();
    const thumb = rangeThumbAt(
      e.clientX,
      rangeThumbX(low, t, min, max),
      rangeThumbX(high, t, min, max),
      THUMB_PX / 2,
    );
    press.current = { pointer: e.pointerId, startX: e.clientX, thumb: null, grip: 0 };
    if (!thumb) return;
    take(thumb, e.clientX);
    follow(e.clientX);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    if (!p.thumb) {
      const dx = e.clientX - p.startX;
      if (Math.abs(dx) <= DECIDE_PX) return;
      take(rangeThumbFor(dx) ?? 'high', p.startX);
    }
    follow(e.clientX);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointer === e.pointerId) press.current = null;
  };

  const fill = {
    '--from': `${fraction(low, min, max) * 100}%`,
    '--to': `${fraction(high, min, max) * 100}%`,
  } as React.CSSProperties;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a legend cannot share the head row with the readout
    <div className={styles.slider} role="group" aria-labelledby={`${id}-label`}>
      <div className={styles.head}>
        <span id={`${id}-label`} className={styles.label}>
          {label}
        </span>
        <span className={styles.readout}>{`${format(low)} – ${format(high)}`}</span>
      </div>
      {/* the inputs serve the keyboard and assistive technology; presses are taken here */}
      <div
        ref={box}
        className={styles.dual}
        style={fill}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className={styles.dualTrack} aria-hidden="true" />
        <input
          ref={lowInput}
          type="range"
          className={`${styles.range} ${styles.dualRange}`}
          aria-label={`${label}下限`}
          aria-valuetext={format(low)}
          min={min}
          max={max}
          step={step}
          value={low}
          onChange={(e) => onChange([rangeLow(Number(e.currentTarget.value), high, step, min), high])}
        />
        <input
          ref={highInput}
          type="range"
          className={`${styles.range} ${styles.dualRange}`}
          aria-label={`${label}上限`}
          aria-valuetext={format(high)}
          min={min}
          max={max}
          step={step}
          value={high}
          onChange={(e) => onChange([low, rangeHigh(Number(e.currentTarget.value), low, step, max)])}
        />
      </div>
    </div>
  );
}
