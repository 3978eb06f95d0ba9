// Asks before deleting a request sent by accident; stays open (and says why) when the delete fails.
import { useState } from 'react';
import { ApiError } from '../core/apiClient';
import { Button } from '../ui/Button';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/toast';
import styles from './OrderList.module.css';
import type { Order } from './order';
import { deleteFailureText } from './order';
import { deleteOrder } from './orderApi';

export interface DeleteOrderSheetProps {
  brand: string;
  order: Order | null;
  onClose: () => void;
  onDeleted: (order: Order) => void;
}

export function DeleteOrderSheet({ brand, order, onClose, onDeleted }: DeleteOrderSheetProps) {
  const showToast = useToast();
  const button = useButtonPhase();
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState<Order | null>(order);
  const busy = button.phase === 'loading';
  if (order && order !== shown) setShown(order);

  const close = () => {
    if (busy) return;
    setError(null);
    onClose();
  };

  const confirm = async () => {
    if (!order || busy) return;
    setError(null);
    try {
      await button.run(() => deleteOrder(brand, order.orderNo));
    } catch (failure) {
      const text = deleteFailureText(failure instanceof ApiError ? failure.message : undefined);
      setError(text);
      showToast(text, 'error');
      return;
    }
    showToast('已刪除');
    onDeleted(order);
    onClose();
  };

  const o = order ?? shown;
  return (
    <Sheet
      open={order !== null}
      onClose={close}
      title="確定刪除這張單？"
      footer={
        <div className={styles.sheetButtons}>
          <Button variant="ghost" onClick={close} disabled={busy}>
            先不要
          </Button>
          <ProgressButton
            variant="danger"
            phase={button.phase}
            label="確定刪除"
            doneLabel="已刪除"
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
          <p className={styles.sheetText}>
            刪除後頻道會一起刪掉，無法復原。這張單還沒付款，刪除不會產生任何費用。
          </p>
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
