// Draws, unseen under the splash, a sample of each text style the first screen draws with. The first text in
// a style makes the browser resolve its faces, walk the family stack to the system's fonts for what no face
// has, and open each font at its size; done here, while the splash waits, the screen's first frame finds all
// of that made and lays out its text alone. A few styles a frame, so the splash itself never stalls.

import { SCREEN_WARMUPS } from 'virtual:app-fonts';
import { type CSSProperties, useEffect, useState } from 'react';
import type { BrandKey } from '../core/brand';
import styles from './FontWarmup.module.css';
import type { FontScreen } from './fonts';

type Warmups = typeof SCREEN_WARMUPS;

/** Each style's first use costs 2–5 ms at 4× CPU: this many keep a frame's task short. */
export const WARMUP_STYLES_PER_FRAME = 4;

export function FontWarmup({
  screen,
  brand,
  warmups = SCREEN_WARMUPS,
}: {
  screen: FontScreen;
  brand: BrandKey;
  /** The build's record; tests hand in their own. */
  warmups?: Warmups;
}) {
  const samples = warmups[screen]?.[brand] ?? [];
  const [drawn, setDrawn] = useState(WARMUP_STYLES_PER_FRAME);
  useEffect(() => {
    if (drawn >= samples.length) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + WARMUP_STYLES_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [drawn, samples.length]);
  if (samples.length === 0) return null;
  return (
    <div className={styles.warmup} aria-hidden="true" data-font-warmup="">
      {samples.slice(0, drawn).map(([style, text]) => (
        <span key={JSON.stringify(style)} style={style as CSSProperties}>
          {text}
        </span>
      ))}
    </div>
  );
}
