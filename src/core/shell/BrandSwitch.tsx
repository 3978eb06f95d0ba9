// Two buttons that swap the brand; the other brand's theme grows out of the tap as a circle.
import type { ComponentType, CSSProperties, MouseEvent } from 'react';
import { runReveal } from '../../ui/motion';
import { type BrandKey, useBrand } from '../brand';
import styles from './BrandSwitch.module.css';
import { MoonGlyph, SunGlyph } from './icons';

const OPTIONS: ReadonlyArray<{ key: BrandKey; label: string; glyph: ComponentType }> = [
  { key: 'velora', label: '柚見', glyph: SunGlyph },
  { key: 'emberlane', label: '晚風小站', glyph: MoonGlyph },
];

/** Where the reveal starts: the tap, or the top middle when the press came from a keyboard. */
export function revealOrigin(event: Pick<MouseEvent, 'clientX' | 'clientY' | 'detail'>): [number, number] {
  const fromPointer = event.detail > 0 || event.clientX !== 0 || event.clientY !== 0;
  return fromPointer ? [event.clientX, event.clientY] : [window.innerWidth / 2, 40];
}

export function BrandSwitch() {
  const { brand, setBrand } = useBrand();
  const index = OPTIONS.findIndex((o) => o.key === brand);

  const choose = (event: MouseEvent<HTMLButtonElement>, next: BrandKey) => {
    if (next === brand) return;
    const [x, y] = revealOrigin(event);
    runReveal(x, y, () => setBrand(next));
  };

  return (
    <fieldset
      className={styles.switch}
      aria-label="切換店家"
      style={{ '--knob-index': index } as CSSProperties}
    >
      <span className={styles.knob} aria-hidden="true" />
      {OPTIONS.map(({ key, label, glyph: Glyph }) => (
        <button
          key={key}
          type="button"
          className={styles.option}
          aria-pressed={key === brand}
          onClick={(event) => choose(event, key)}
        >
          <Glyph />
          <span>{label}</span>
        </button>
      ))}
    </fieldset>
  );
}
