// Shimmering placeholders shown while data loads.
import type { CSSProperties } from 'react';
import styles from './Skeleton.module.css';

export interface SkeletonProps {
  height?: number | string;
  width?: number | string;
  radius?: number | string;
  className?: string;
}

export function Skeleton({ height = 16, width = '100%', radius, className }: SkeletonProps) {
  const style: CSSProperties = { height, width };
  if (radius !== undefined) style.borderRadius = radius;
  return (
    <span
      aria-hidden="true"
      className={[styles.skeleton, className].filter(Boolean).join(' ')}
      style={style}
    />
  );
}

export function SkeletonList({ rows = 3 }: { rows?: number }) {
  return (
    <div role="status" className={styles.list}>
      <span className={styles.readOut}>載入中</span>
      {Array.from({ length: Math.max(0, rows) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity
        <div key={i} className={styles.row}>
          <Skeleton width={40} height={40} radius={14} />
          <div className={styles.lines}>
            <Skeleton width="62%" height={14} />
            <Skeleton width="38%" height={12} />
          </div>
        </div>
      ))}
    </div>
  );
}
