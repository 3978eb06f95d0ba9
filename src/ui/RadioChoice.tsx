// One option at a time from a group of radios named by its legend: what the chip row and the segmented control share.
import { type CSSProperties, type ReactNode, type Ref, useId } from 'react';
import styles from './Choices.module.css';

export interface OneChoiceProps {
  legend: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}

interface RadioChoiceProps extends OneChoiceProps {
  /** The box around the options: each user draws its own track. */
  trackClassName: string | undefined;
  trackStyle?: CSSProperties;
  trackRef?: Ref<HTMLDivElement>;
  optionClassName: string | undefined;
  /** Drawn in the track before the options (the segmented control's thumb). */
  behind?: ReactNode;
}

/**
 * Native radios keep the keyboard's arrows and a single tab stop on the chosen one; the input is hidden,
 * its label drawn. A value that is none of the options checks nothing.
 */
export function RadioChoice({
  legend,
  options,
  value,
  onChange,
  trackClassName,
  trackStyle,
  trackRef,
  optionClassName,
  behind,
}: RadioChoiceProps) {
  const name = useId();
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{legend}</legend>
      <div ref={trackRef} className={trackClassName} style={trackStyle}>
        {behind}
        {options.map((option) => (
          <label key={option} className={optionClassName}>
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
