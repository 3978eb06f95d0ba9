// A progress bar from 0 to 100 that reports its percent, drawn at least 3 % wide so a start shows.
import styles from './Meter.module.css';
import { meterDrawnPercent, meterPercent } from './meterMath';

export interface MeterProps {
  /** 0 to 1; values outside are clamped. */
  value: number;
  label: string;
  className?: string;
}

export function Meter({ value, label, className }: MeterProps) {
  const percent = meterPercent(value);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className={[styles.meter, className].filter(Boolean).join(' ')}
    >
      <span className={styles.fill} style={{ width: `${meterDrawnPercent(value)}%` }} />
    </div>
  );
}
