// A colour swatch row: the shop's default, the presets, and the platform's colour chooser.
import { useRef } from 'react';
import styles from './Choices.module.css';

/** Where the colour chooser starts when no colour is chosen yet. */
export const CUSTOM_COLOUR_START = '#3d6c91';

/**
 * The component keeps no colour of its own: a click only calls `onChange`, and the marked swatch
 * changes once the parent passes the new `value`.
 */
export interface ColorChoiceProps {
  legend: string;
  /** A colour, or nothing for the shop's default. */
  value: string | null;
  /**
   * Must be distinct, since each colour is also its swatch's React key. They are matched to
   * `value` as exact text, so '#FF8FAB' does not match a preset '#ff8fab' and shows as a custom
   * colour.
   */
  presets: readonly string[];
  onChange: (value: string | null) => void;
}

/**
 * A colour input takes "#" and six hex digits. Null or a short form such as '#abc' fails here, and
 * the chooser then starts at `CUSTOM_COLOUR_START`.
 */
const isInputColour = (c: string | null): c is string => !!c && /^#[0-9a-f]{6}$/i.test(c);

export function ColorChoice({ legend, value, presets, onChange }: ColorChoiceProps) {
  // The input is hidden and out of the tab order; the "＋" button opens the chooser by passing its
  // click on to it.
  const chooser = useRef<HTMLInputElement>(null);
  // Null belongs to the default swatch, so it is ruled out first.
  const custom = value !== null && !presets.includes(value);
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{legend}</legend>
      <div className={styles.swatches}>
        <button
          type="button"
          className={`${styles.swatch} ${styles.swatchDefault}`}
          aria-label="使用店家預設色"
          aria-pressed={value === null}
          onClick={() => onChange(null)}
        >
          預設
        </button>
        {presets.map((colour) => (
          <button
            key={colour}
            type="button"
            className={styles.swatch}
            style={{ background: colour }}
            aria-label={`主題色 ${colour}`}
            aria-pressed={value === colour}
            onClick={() => onChange(colour)}
          />
        ))}
        <button
          type="button"
          className={`${styles.swatch} ${styles.swatchCustom}`}
          style={custom ? { background: value } : undefined}
          aria-label="自訂顏色"
          aria-pressed={custom}
          onClick={() => chooser.current?.click()}
        >
          ＋
        </button>
        <input
          ref={chooser}
          type="color"
          tabIndex={-1}
          aria-hidden="true"
          className={styles.hidden}
          value={isInputColour(value) ? value : CUSTOM_COLOUR_START}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
      </div>
    </fieldset>
  );
}
