// Five stars: a radio group labelled "評分" when it can change, else a read-only picture.
import { useId, useState } from 'react';
import styles from './StarRating.module.css';

export const RATING_WORDS: Record<number, string> = {
  1: '不太好',
  2: '普通',
  3: '還不錯',
  4: '很開心',
  5: '超讚',
};

export interface StarRatingProps {
  /** 0–5 */
  value: number;
  onChange?: (value: number) => void;
  /** px */
  size?: number;
}

const STARS = [1, 2, 3, 4, 5] as const;

export function StarRating({ value, onChange, size = 30 }: StarRatingProps) {
  const name = useId();
  const [hovered, setHovered] = useState<number | null>(null);
  const rating = Math.min(Math.max(Math.round(value), 0), 5);
  const lit = hovered ?? rating;
  const style = { '--star-size': `${size}px` } as React.CSSProperties;

  if (!onChange) {
    return (
      <span className={styles.stars} role="img" aria-label={`${value} 顆星`} style={style}>
        {STARS.map((n) => (
          <span key={n} className={styles.star} data-lit={n <= rating ? '' : undefined} aria-hidden="true">
            ★
          </span>
        ))}
      </span>
    );
  }

  // native radios give the group its arrow keys and single tab stop
  return (
    <span className={styles.rating} style={style}>
      <span
        className={styles.stars}
        role="radiogroup"
        aria-label="評分"
        onPointerLeave={() => setHovered(null)}
      >
        {STARS.map((n) => (
          <label
            key={n}
            className={`${styles.star} ${styles.button}`}
            data-lit={n <= lit ? '' : undefined}
            onPointerEnter={(e) => {
              if (e.pointerType === 'mouse') setHovered(n);
            }}
          >
            <input
              type="radio"
              className={styles.radio}
              name={name}
              value={n}
              checked={n === rating}
              aria-label={`${n} 顆星`}
              onChange={() => onChange(n)}
            />
            <span aria-hidden="true">★</span>
          </label>
        ))}
      </span>
      {RATING_WORDS[lit] && <span className={styles.word}>{RATING_WORDS[lit]}</span>}
    </span>
  );
}
