// The loading and error views of the boot.
import { Skeleton } from '../ui/Skeleton';
import styles from './BootViews.module.css';

export function LoadingView() {
  return (
    <div className={styles.frame} role="status" aria-label="載入中">
      <Skeleton height={22} width="60%" />
      <Skeleton height={16} />
      <Skeleton height={16} width="80%" />
    </div>
  );
}

/**
 * Keeps no state of its own: onRetry starts the next attempt, and the view stays up until its
 * parent stops rendering it. The alert role lets screen readers announce the message as it
 * appears.
 */
export function BootErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.frame}>
      <p className={styles.alert} role="alert">
        {message}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新載入
      </button>
    </div>
  );
}
