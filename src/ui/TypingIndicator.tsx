// Shown while the service is still working: who is typing, what they are doing, and three pulsing dots.
import styles from './TypingIndicator.module.css';

export function TypingIndicator({ who, text }: { who: string; text: string }) {
  const initial = Array.from(who.trim())[0] ?? '';
  return (
    <div role="status" className={styles.row}>
      <span className={styles.avatar} aria-hidden="true">
        {initial}
      </span>
      <span className={styles.bubble}>
        <span className={styles.text}>{text}</span>
        <span className={styles.dots} aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      </span>
    </div>
  );
}
