// The platform's list picker, with its label always above and a "⌄" caret.
import { type SelectHTMLAttributes, useId } from 'react';
import styles from './Choices.module.css';

export interface SelectOption {
  value: string;
  label: string;
}

type PassThrough = Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'value' | 'onChange' | 'className' | 'children'
>;

export interface SelectProps extends PassThrough {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
}

export function Select({ label, value, options, onChange, id, ...rest }: SelectProps) {
  const ownId = useId();
  const selectId = id ?? ownId;
  return (
    <div className={styles.select}>
      <label htmlFor={selectId} className={styles.selectLabel}>
        {label}
      </label>
      <div className={styles.selectBox}>
        <select
          {...rest}
          id={selectId}
          className={styles.selectInput}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <span className={styles.caret} aria-hidden="true">
          ⌄
        </span>
      </div>
    </div>
  );
}
