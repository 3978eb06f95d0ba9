// The heart that saves a favourite; a tap never reaches the row behind it.
import { useState } from 'react';
import styles from './LikeButton.module.css';

export interface LikeButtonProps {
  liked: boolean;
  label: string;
  onChange: (liked: boolean) => void;
}

const BURST_TURNS = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875];

export function LikeButton({ liked, label, onChange }: LikeButtonProps) {
  // a new key restarts the burst on every tap that turns the heart on
  const [burst, setBurst] = useState(0);
  return (
    <button
      type="button"
      className={styles.like}
      aria-pressed={liked}
      aria-label={liked ? `取消收藏${label}` : `收藏${label}`}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        e.preventDefault();
        if (!liked) setBurst((b) => b + 1);
        onChange(!liked);
      }}
    >
      <span className={styles.heart} data-liked={liked ? '' : undefined} aria-hidden="true">
        {liked ? '♥' : '♡'}
      </span>
      {burst > 0 && (
        <span key={burst} className={styles.burst} aria-hidden="true" data-testid="like-burst">
          {BURST_TURNS.map((turn) => (
            <span
              key={turn}
              className={styles.piece}
              style={{ '--turn': `${turn}turn` } as React.CSSProperties}
            />
          ))}
        </span>
      )}
    </button>
  );
}
