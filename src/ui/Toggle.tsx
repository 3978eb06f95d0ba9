// A switch row: the label with its hint under it; the whole row is tappable.
import type { ReactNode } from 'react';
import { useId } from 'react';
import styles from './Toggle.module.css';

export interface ToggleProps {
  label: string;
  hint?: ReactNode;
  checked: boolean;
  /**
   * Gets the state asked for; the switch moves only once the caller passes it back as `checked`.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * The row is a label around a native checkbox, so a click anywhere on it flips the box without a
 * handler of its own. `aria-labelledby` limits the name to the label text, since the wrapping
 * label would add the hint, which is linked as the description instead.
 */
export function Toggle({ label, hint, checked, onChange, disabled = false }: ToggleProps) {
  const id = useId();
  return (
    <label className={styles.row} data-disabled={disabled ? '' : undefined}>
      <span className={styles.text}>
        <span id={`${id}-label`} className={styles.label}>
          {label}
        </span>
        {hint && (
          <span id={`${id}-hint`} className={styles.hint}>
            {hint}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.input}
        checked={checked}
        aria-checked={checked}
        aria-labelledby={`${id}-label`}
        disabled={disabled}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </label>
  );
}
