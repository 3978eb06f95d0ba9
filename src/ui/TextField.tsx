// The text field every form uses: floating label, one hint-or-error line, a show/hide switch for passwords.
import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import styles from './TextField.module.css';

export type TextFieldType = 'text' | 'email' | 'tel' | 'password' | 'number';

type PassThrough = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'type' | 'children' | 'className' | 'placeholder' | 'aria-invalid'
>;

export interface TextFieldProps extends PassThrough {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: TextFieldType;
  /** Wins over the hint, marks the field invalid and is read out with it. */
  error?: string | null;
  hint?: ReactNode;
  /** Something drawn at the field's end (a caret, a clear button). */
  end?: ReactNode;
}

export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  error,
  hint,
  end,
  id,
  ...input
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `${ownId}-input`;
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === 'password';
  const shownType = isPassword && revealed ? 'text' : type;
  return (
    <div className={styles.field} data-invalid={error ? '' : undefined}>
      <div className={styles.box} data-filled={value !== '' ? '' : undefined}>
        <input
          {...input}
          id={inputId}
          className={styles.input}
          type={shownType}
          value={value}
          placeholder=" "
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy(input['aria-describedby'], ownId, error, hint)}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
        {isPassword && (
          <button
            type="button"
            className={styles.reveal}
            aria-label={revealed ? '隱藏密碼' : '顯示密碼'}
            onClick={() => setRevealed((r) => !r)}
          >
            {revealed ? '隱藏' : '顯示'}
          </button>
        )}
        {end}
      </div>
      <FieldMessage id={ownId} error={error} hint={hint} />
    </div>
  );
}

/** The one line under a field: the error, else the hint, else nothing. */
export function FieldMessage({ id, error, hint }: { id: string; error?: string | null; hint?: ReactNode }) {
  if (error) {
    return (
      <p id={`${id}-message`} className={styles.error}>
        {error}
      </p>
    );
  }
  if (hint) {
    return (
      <p id={`${id}-message`} className={styles.hint}>
        {hint}
      </p>
    );
  }
  return null;
}

export function describedBy(
  given: string | undefined,
  id: string,
  error: string | null | undefined,
  hint: ReactNode,
): string | undefined {
  const ids = [given, error || hint ? `${id}-message` : undefined].filter(Boolean);
  return ids.length > 0 ? ids.join(' ') : undefined;
}
