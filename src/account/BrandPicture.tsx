// The sign-in and consent screens' picture: a sun and two clouds by day, a moon and a lamp's glow by night.
import { useId } from 'react';
import { useBrand } from '../core/brand';
import styles from './BrandPicture.module.css';

// rays around the sun, as angles in degrees
const RAYS = [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330];

function Day() {
  return (
    <>
      <g className={styles.sun}>
        <circle className={styles.sunHalo} cx="196" cy="74" r="62" />
        <g className={styles.rays}>
          {RAYS.map((angle) => (
            <line
              key={angle}
              className={styles.ray}
              x1="196"
              y1="14"
              x2="196"
              y2="24"
              transform={`rotate(${angle} 196 74)`}
            />
          ))}
        </g>
        <circle className={styles.sunDisc} cx="196" cy="74" r="38" />
        <circle className={styles.sunShine} cx="182" cy="60" r="9" />
      </g>
      <g className={`${styles.cloud} ${styles.cloudBack}`}>
        <path
          className={styles.cloudBody}
          d="M228 132c-9 0-16-7-16-15s7-15 16-15c2-11 11-19 23-19 10 0 18 6 21 15 10 0 18 8 18 17s-8 17-18 17Z"
        />
      </g>
      <g className={`${styles.cloud} ${styles.cloudFront}`}>
        <path
          className={styles.cloudBody}
          d="M66 150c-13 0-23-10-23-22s10-22 23-22h3c4-17 19-29 37-29 15 0 28 9 34 22 3-1 6-2 10-2 15 0 27 12 27 27 0 14-11 26-26 26Z"
        />
        <path className={styles.cloudLine} d="M84 138c8 4 18 4 26 0" />
      </g>
      <text className={styles.sparkle} x="268" y="46">
        ✦
      </text>
      <text className={`${styles.sparkle} ${styles.sparkleLate}`} x="52" y="66">
        ✧
      </text>
    </>
  );
}

function Night({ glowId }: { glowId: string }) {
  return (
    <>
      <defs>
        <radialGradient id={glowId}>
          <stop offset="0" className={styles.glowCore} />
          <stop offset="0.45" className={styles.glowMid} />
          <stop offset="1" className={styles.glowEdge} />
        </radialGradient>
      </defs>
      {[
        [34, 30, 1.6],
        [118, 18, 1.2],
        [150, 56, 1],
        [286, 104, 1.4],
        [300, 36, 1.1],
        [250, 150, 0.9],
        [70, 96, 1],
      ].map(([x, y, r], i) => (
        <circle
          key={`${x}-${y}`}
          className={styles.star}
          style={{ animationDelay: `${i * 0.7}s` }}
          cx={x}
          cy={y}
          r={r}
        />
      ))}
      <g className={styles.moon}>
        <circle className={styles.moonHalo} cx="232" cy="62" r="48" />
        <path className={styles.moonBody} d="M250 30a36 36 0 1 0 18 52 28 28 0 1 1-18-52Z" />
      </g>
      <circle className={styles.glow} cx="96" cy="80" r="86" fill={`url(#${glowId})`} />
      <g className={styles.lamp}>
        <path className={styles.post} d="M96 108v62M84 170h24" />
        <path className={styles.arm} d="M96 62v-10" />
        <path className={styles.lampHood} d="M82 66h28l-4-8h-20Z" />
        <rect className={styles.lampLight} x="86" y="66" width="20" height="26" rx="5" />
        <path className={styles.lampBase} d="M84 92h24l-4 8h-16Z" />
      </g>
    </>
  );
}

export function BrandPicture({ className }: { className?: string }) {
  const { brand } = useBrand();
  const glowId = useId();
  return (
    <svg
      className={[styles.picture, className].filter(Boolean).join(' ')}
      viewBox="0 0 320 180"
      aria-hidden="true"
      focusable="false"
      data-picture={brand === 'emberlane' ? 'night' : 'day'}
    >
      {brand === 'emberlane' ? <Night glowId={glowId} /> : <Day />}
    </svg>
  );
}
