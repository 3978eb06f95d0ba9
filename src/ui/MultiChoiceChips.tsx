// Chips for choosing several options; chosen ones are kept in the order they were tapped.
import styles from './Choices.module.css';

export interface MultiChoiceChipsProps {
  legend: string;
  options: readonly string[];
  value: readonly string[];
  onChange: (value: string[]) => void;
}

export function toggleChoice(value: readonly string[], option: string): string[] {
  return value.includes(option) ? value.filter((v) => v !== option) : [...value, option];
}

export function MultiChoiceChips({ legend, options, value, onChange }: MultiChoiceChipsProps) {
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{legend}</legend>
      <div className={styles.chips}>
        {options.map((option) => {
          const chosen = value.includes(option);
          return (
            <button
              key={option}
              type="button"
              data-chip=""
              className={styles.chip}
              aria-pressed={chosen}
              onClick={() => onChange(toggleChoice(value, option))}
            >
              <span className={styles.tick} aria-hidden="true">
                {chosen ? '✓' : '+'}
              </span>
              {option}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
