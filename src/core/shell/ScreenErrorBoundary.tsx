// Contains a screen that fails while shown: the frame around it keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './ScreenErrorBoundary.module.css';

export const CRASH_DETAIL_LIMIT = 120;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The first 120 characters of the failure's message, counted by code point. */
export function crashDetail(error: unknown): string {
  return Array.from(messageOf(error)).slice(0, CRASH_DETAIL_LIMIT).join('');
}

interface Props {
  /** The current path: a new one clears the failure. */
  resetKey: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  resetKey: string;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { error: null, failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // the one diagnostic line the app writes
    console.error('screen crashed', error);
  }

  private retry = () => this.setState({ error: null, failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.card} role="alert">
        <span className={styles.mark} aria-hidden="true">
          !
        </span>
        <h2 className={styles.title}>這個畫面暫時打不開</h2>
        <p className={styles.detail}>請截圖給客服：{crashDetail(this.state.error)}</p>
        <button type="button" className={styles.retry} data-button onClick={this.retry}>
          重新載入
        </button>
      </div>
    );
  }
}
