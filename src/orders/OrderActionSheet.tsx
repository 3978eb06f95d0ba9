// The sheet that asks before a write on an order (delete, cancel): the order's line, what the write means,
// the error line, and one press that goes out once.
import { type ReactNode, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/toast';
import styles from './OrderList.module.css';
import type { Order } from './order';

export interface OrderActionSheetProps {
  order: Order | null;
  onClose: () => void;
  title: string;
  label: string;
  doneLabel: string;
  text: ReactNode;
  run: (order: Order) => Promise<unknown>;
  successText: string;
  /** What a failure says, and whether the sheet closes on it (the order moved on meanwhile). */
  failure: (error: unknown) => { text: string; closes: boolean; toast: boolean };
  onDone?: (order: Order) => void;
}

export function OrderActionSheet({
  order,
  onClose,
  title,
  label,
  doneLabel,
  text,
  run,
  successText,
  failure,
  onDone,
}: OrderActionSheetProps) {
  const showToast = useToast();
  const button = useButtonPhase();
  // a second tap lands before the loading phase renders: the ref stops it
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState<Order | null>(order);
  const busy = button.phase === 'loading';
  if (order && order !== shown) setShown(order);

  const close = () => {
    if (running.current) return;
    setError(null);
    onClose();
  };

  const confirm = async () => {
    if (!order || running.current) return;
    running.current = true;
    setError(null);
    try {
      await button.run(() => run(order));
    } catch (error) {
      running.current = false;
      const said = failure(error);
      if (said.toast || said.closes) showToast(said.text, 'error');
      if (said.closes) onClose();
      else setError(said.text);
      return;
    }
    running.current = false;
    showToast(successText);
    onDone?.(order);
    onClose();
  };

  const o = order ?? shown;
  return (
    <Sheet
      open={order !== null}
      onClose={close}
      title={title}
      footer={
        <div className={styles.sheetButtons}>
          <Button variant="ghost" onClick={close} disabled={busy}>
            先不要
          </Button>
          <ProgressButton
            variant="danger"
            phase={button.phase}
            label={label}
            doneLabel={doneLabel}
            onClick={confirm}
          />
        </div>
      }
    >
      {o && (
        <>
          <p className={styles.sheetLine}>
            {o.game}
            {o.item ? `・${o.item}` : ''}
            {o.hasOrderNo ? `（${o.orderNo}）` : ''}
          </p>
          <p className={styles.sheetText}>{text}</p>
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </>
      )}
    </Sheet>
  );
}
