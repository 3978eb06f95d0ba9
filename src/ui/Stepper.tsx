// "−", a number field and "+", held to a range, then the unit.
import { useId } from 'react';
import { stepperValue } from './formMath';
import styles from './Stepper.module.css';

export interface StepperProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  unit?: string;
}

export function Stepper({ label, value, onChange, min = 1, max = 20, unit }: StepperProps) {
  const id = useId();
  return (
    <div className={styles.stepper}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          aria-label="減少"
          disabled={value <= min}
          onClick={() => onChange(Math.max(min, value - 1))}
        >
          −
        </button>
        <input
          id={id}
          className={styles.input}
          type="text"
          inputMode="numeric"
          value={String(value)}
          onChange={(e) => onChange(stepperValue(e.currentTarget.value, min, max))}
        />
        <button
          type="button"
          className={styles.button}
          aria-label="增加"
          disabled={value >= max}
          onClick={() => onChange(Math.min(max, value + 1))}
        >
          +
        </button>
        {unit && <span className={styles.unit}>{unit}</span>}
      </div>
    </div>
  );
}
