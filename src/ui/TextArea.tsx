// Several lines of text with a "{length}／{limit}" counter; input beyond the limit is refused.
import { type TextareaHTMLAttributes, useId } from 'react';
import { counterText } from './formMath';
import styles from './TextArea.module.css';
import { describedBy, FieldMessage } from './TextField';

/**
 * Leaves out what the component defines itself, so a caller cannot pass a second `value` or
 * `maxLength` through the rest props.
 */
type PassThrough = Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'maxLength' | 'className' | 'placeholder' | 'children'
>;

export interface TextAreaProps extends PassThrough {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** UTF-16 units */
  limit?: number;
  error?: string | null;
  hint?: string;
}

/**
 * The caller owns the text. Rest props are spread first, so the component's own id, value and
 * handlers win over them.
 */
export function TextArea({
  label,
  value,
  onChange,
  limit = 500,
  error,
  hint,
  id,
  rows = 4,
  ...rest
}: TextAreaProps) {
  // Still needed when the caller gives an `id`, because the message under the field takes its id
  // from this one.
  const ownId = useId();
  const inputId = id ?? `${ownId}-input`;
  return (
    <div className={styles.field} data-invalid={error ? '' : undefined}>
      <div className={styles.box} data-filled={value !== '' ? '' : undefined}>
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
        <textarea
          {...rest}
          id={inputId}
          rows={rows}
          className={styles.input}
          value={value}
          maxLength={limit}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy(rest['aria-describedby'], ownId, error, hint)}
          onChange={(e) => {
            const text = e.currentTarget.value;
            // Refused text is not cut but dropped whole: with limit 4, "abcd" is reported and
            // "abcde" is not, and the field goes back to showing `value`.
            if (text.length <= limit) onChange(text);
          }}
        />
        <span className={styles.counter} aria-hidden="true">
          {counterText(value, limit)}
        </span>
      </div>
      <FieldMessage id={ownId} error={error} hint={hint} />
    </div>
  );
}
