// A one-time code typed or pasted into a row of single-digit boxes.
import { useRef } from 'react';
import { codeAfterInput, typedIntoBox } from './formMath';
import styles from './OneTimeCodeInput.module.css';

export interface OneTimeCodeInputProps {
  /** Digits only. */
  value: string;
  /**
   * Receives the whole code, not one box's digit, and is called just when the code differs from
   * value.
   */
  onChange: (value: string) => void;
  length?: number;
  invalid?: boolean;
}

export function OneTimeCodeInput({ value, onChange, length = 6, invalid = false }: OneTimeCodeInputProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // A null index leaves focus where it is. Selecting the box's content lets the next typed digit
  // replace it.
  const focusBox = (i: number | null) => {
    if (i === null) return;
    const box = boxes.current[i];
    box?.focus();
    box?.select();
  };
  const put = (index: number, text: string) => {
    const next = codeAfterInput(value, length, index, text);
    // Focus moves even when the code stays the same, for example after pasting the code already
    // shown.
    if (next.value !== value) onChange(next.value);
    focusBox(next.focus);
  };

  return (
    <fieldset className={styles.code} aria-label="驗證碼" data-invalid={invalid ? '' : undefined}>
      {Array.from({ length }, (_, i) => {
        // With the value '12', boxes 3 to 6 get an empty string; undefined would make React treat
        // them as uncontrolled.
        const digit = value[i] ?? '';
        return (
          <input
            // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
            key={i}
            ref={(el) => {
              boxes.current[i] = el;
            }}
            className={styles.box}
            aria-label={`第 ${i + 1} 碼`}
            aria-invalid={invalid || undefined}
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            value={digit}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => put(i, typedIntoBox(digit, e.currentTarget.value))}
            onPaste={(e) => {
              // Otherwise the browser would insert the text too, and the resulting change event
              // would apply the paste a second time.
              e.preventDefault();
              put(i, e.clipboardData.getData('text'));
            }}
            onKeyDown={(e) => {
              if (e.key === 'Backspace' && digit === '' && i > 0) {
                // Focus moves during keydown, so the browser's own Backspace would act on the
                // previous box and delete its selected digit.
                e.preventDefault();
                focusBox(i - 1);
              }
            }}
          />
        );
      })}
    </fieldset>
  );
}
