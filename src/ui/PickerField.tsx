// The field that shows a picker's value and opens its sheet.
import styles from './pickers.module.css';

export function PickerField({
  label,
  mark,
  text,
  onOpen,
}: {
  label: string;
  mark: string;
  text: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.field} aria-haspopup="dialog" onClick={onOpen}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldValue}>
        <span aria-hidden="true" className={styles.mark}>
          {mark}
        </span>
        {text}
      </span>
    </button>
  );
}
