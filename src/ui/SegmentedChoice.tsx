// One option at a time, with a thumb that slides behind the chosen one.
import { useId } from 'react';
import styles from './Choices.module.css';

export interface SegmentedChoiceProps {
  legend: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}

export function SegmentedChoice({ legend, options, value, onChange }: SegmentedChoiceProps) {
  const name = useId();
  const at = Math.max(options.indexOf(value), 0);
  const style = { '--count': options.length, '--at': at } as React.CSSProperties;
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{legend}</legend>
      <div className={styles.segments} style={style}>
        <span className={styles.thumb} aria-hidden="true" />
        {options.map((option) => (
          <label key={option} className={styles.segment}>
            <input
              type="radio"
              className={styles.hidden}
              name={name}
              value={option}
              checked={option === value}
              onChange={() => onChange(option)}
            />
            <span>{option}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
