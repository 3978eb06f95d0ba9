// The field that shows a picker's value and opens its sheet.
import type { ReactNode } from 'react';
import styles from './pickers.module.css';

/**
 * Built once when the module loads and shared by the fields. The strokes use currentColor, so a
 * mark follows the text colour around it.
 */
const MARKS: Record<'calendar' | 'clock', ReactNode> = {
  calendar: (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <rect x="3.5" y="5" width="17" height="15" rx="3" />
      <path d="M3.5 10h17M8 3v4M16 3v4" strokeLinecap="round" />
    </svg>
  ),
  clock: (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ),
};

/**
 * Keeps no open state: a press just calls onOpen, and the caller decides what appears. The
 * button's accessible name comes from label and text, because the mark is hidden from assistive
 * technology. The explicit button type keeps it from submitting a surrounding form.
 */
export function PickerField({
  label,
  mark,
  text,
  onOpen,
}: {
  label: string;
  mark: 'calendar' | 'clock';
  text: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.field} aria-haspopup="dialog" onClick={onOpen}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldValue}>
        <span aria-hidden="true" className={styles.mark}>
          {MARKS[mark]}
        </span>
        {text}
      </span>
    </button>
  );
}
