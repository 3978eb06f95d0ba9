// A turning ring that tells the member something is on its way.
import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  label?: string;
  size?: number;
}

// the ring's line grows with the ring, never thinner than 2 px
const ringStyle = (size: number): CSSProperties => ({
  width: size,
  height: size,
  borderWidth: Math.max(2, Math.round(size / 9)),
});

export function Spinner({ label = '載入中', size = 30 }: SpinnerProps) {
  return <span role="status" aria-label={label} className={styles.spinner} style={ringStyle(size)} />;
}

/** The same ring, silent, for inside a control that already says it is busy. */
export function SpinnerMark({ size = 18 }: { size?: number }) {
  return <span aria-hidden="true" className={styles.spinner} style={ringStyle(size)} />;
}
