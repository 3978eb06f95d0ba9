// The failure of a read, with a retry.
import { Button } from './Button';
import styles from './LoadErrorPanel.module.css';

export const LOAD_FAILED_TEXT = '載入失敗';

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error || LOAD_FAILED_TEXT;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return LOAD_FAILED_TEXT;
}

export function LoadErrorPanel({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div role="alert" className={styles.panel}>
      <p className={styles.message}>{messageOf(error)}</p>
      <Button variant="ghost" size="small" onClick={retry}>
        重新載入
      </Button>
    </div>
  );
}
