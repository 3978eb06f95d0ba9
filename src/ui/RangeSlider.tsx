// Two thumbs over one track; the low thumb stays a step below the high one.

import { useId } from 'react';
import { rangeHigh, rangeLow } from './formMath';
import { fraction } from './Slider';
import styles from './Slider.module.css';

export interface RangeSliderProps {
  label: string;
  value: readonly [number, number];
  onChange: (value: [number, number]) => void;
  min: number;
  max: number;
  step?: number;
  format?: (n: number) => string;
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
      <div className={styles.dual} style={fill}>
        <span className={styles.dualTrack} aria-hidden="true" />
        <input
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
