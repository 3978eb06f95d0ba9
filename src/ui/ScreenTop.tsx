// The back button and title that open a screen reached from another one (content, prize, chat, order,
// event and legal screens).
import { goBack } from '../core/transitions';
import styles from './ScreenTop.module.css';

/** The back button's look: the compact accent link, the 44 px one of the detail screens in the accent or
 *  the text colour, or on a pill (the legal pages, shown over the plain frame too). */
export type BackLook = 'compact' | 'accent' | 'ink' | 'pill';

export type ScreenTopProps = {
  title?: string;
  /** the title sits beside the back button on one line, a conversation's thin bar */
  inline?: boolean;
  /** where a screen opened straight from a link, with nothing before it, goes back to */
  fallback?: string;
  /** for a screen that leaves its own way instead of the shared back step */
  onBack?: () => void;
  look?: BackLook;
  /** an accessible name other than the button's text */
  label?: string;
};

export function ScreenTop({ title, inline, fallback, onBack, look = 'compact', label }: ScreenTopProps) {
  return (
    <div className={inline ? styles.row : look === 'compact' ? styles.top : styles.bare}>
      <button
        type="button"
        className={styles[look]}
        aria-label={label}
        data-ripple={look === 'pill' || undefined}
        onClick={() => (onBack ? onBack() : goBack(fallback))}
      >
        ‹ 返回
      </button>
      {title && <h1 className={inline ? styles.inlineTitle : styles.title}>{title}</h1>}
    </div>
  );
}
