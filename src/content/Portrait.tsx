// A companion's picture, or the first character of the name when there is none or it fails to load.
import { type Ref, useState } from 'react';
import { initialOf } from './companion';
import styles from './Portrait.module.css';

export interface PortraitProps {
  name: string;
  avatarUrl?: string;
  size?: 'small' | 'medium' | 'large' | 'fill';
  className?: string;
  portraitRef?: Ref<HTMLSpanElement>;
}

export function Portrait({ name, avatarUrl, size = 'medium', className, portraitRef }: PortraitProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = avatarUrl !== undefined && failedUrl !== avatarUrl;
  return (
    <span
      ref={portraitRef}
      className={[styles.portrait, styles[size], className].filter(Boolean).join(' ')}
      aria-hidden="true"
    >
      {showImage ? (
        <img
          className={styles.image}
          src={avatarUrl}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(avatarUrl)}
        />
      ) : (
        <span className={styles.initial}>{initialOf(name)}</span>
      )}
    </span>
  );
}
