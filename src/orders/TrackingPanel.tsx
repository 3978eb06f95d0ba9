// The view after a send: how far the bot has got with the private channel, and the way on.
import { useNavigate } from 'react-router';
import { openExternal } from '../core/links';
import { SpinnerMark } from '../ui/Spinner';
import { TypingIndicator } from '../ui/TypingIndicator';
import styles from './OrderScreen.module.css';
import { type OrderRequestRecord, trackingView } from './tracking';
import { type GetRequest, useTracking } from './useTracking';

/**
 * The panel keeps no copy of these props in state of its own. `initial` and `get` go on to
 * `useTracking`, `brand` and `chatEnabled` also shape the view, and `get` may be left out, in
 * which case the hook receives undefined.
 */
export interface TrackingPanelProps {
  brand: string;
  chatEnabled: boolean;
  initial: OrderRequestRecord;
  onNewForm: () => void;
  get?: GetRequest;
}

/**
 * The hook yields the current record and a count, `trackingView` turns them into the mark, texts
 * and next step, and the markup only branches on that result. The heading id is fixed, so two
 * panels on one page would clash over `aria-labelledby`. Each `onClick` tests `next.kind` again so
 * that the callback itself is narrowed to the variant with `path` or `url`.
 */
export function TrackingPanel({ brand, chatEnabled, initial, onNewForm, get }: TrackingPanelProps) {
  const navigate = useNavigate();
  const { record, polls } = useTracking(brand, initial, get);
  // Wording and next step are decided here, not in the markup.
  const view = trackingView(record, { brand, chatEnabled, polls });
  return (
    <section className={styles.tracking} aria-labelledby="tracking-title" data-reads={polls}>
      <div className={styles.trackingMark} data-mark={view.mark}>
        {view.mark === 'done' ? (
          <span aria-hidden="true">✓</span>
        ) : view.mark === 'working' ? (
          <SpinnerMark size={34} />
        ) : (
          <span aria-hidden="true">…</span>
        )}
      </div>
      <h1 id="tracking-title" className={styles.trackingTitle}>
        {view.title}
      </h1>
      {view.typing && <TypingIndicator who={view.typing.who} text={view.typing.text} />}
      {view.explanation && <p className={styles.explanation}>{view.explanation}</p>}
      {view.next.kind === 'chat' && (
        <button
          type="button"
          className={styles.primary}
          data-ripple
          onClick={() => view.next.kind === 'chat' && navigate(view.next.path)}
        >
          進入訂單對話
        </button>
      )}
      {view.next.kind === 'discord' && (
        <button
          type="button"
          className={styles.discord}
          data-ripple
          onClick={() => view.next.kind === 'discord' && void openExternal(view.next.url)}
        >
          {view.next.label}
        </button>
      )}
      <button type="button" className={styles.textButton} onClick={onNewForm}>
        再填一張需求單
      </button>
    </section>
  );
}
