// Asks before cancelling a request still being quoted. When the order has moved on meanwhile (404, 409),
// the sheet closes with the server's words, so the reloaded screen shows the order as it now is.

import { useRef, useState } from 'react';
import type { BrandKey } from '../core/brand';
import { Button } from '../ui/Button';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/toast';
import styles from './OrderList.module.css';
import type { Order } from './order';
import { cancelFailure } from './orderDetail';
import { cancelOrder } from './orderDetailApi';

export interface CancelOrderSheetProps {
  brand: BrandKey;
  order: Order | null;
  onClose: () => void;
}

export function CancelOrderSheet({ brand, order, onClose }: CancelOrderSheetProps) {
  const showToast = useToast();
  const button = useButtonPhase();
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
      await button.run(() => cancelOrder(brand, order.orderNo));
    } catch (failure) {
      running.current = false;
      const { text, closes } = cancelFailure(failure);
      if (closes) {
        showToast(text, 'error');
        onClose();
      } else setError(text);
      return;
    }
    running.current = false;
    showToast('已取消這張需求');
    onClose();
  };

  const o = order ?? shown;
  return (
    <Sheet
      open={order !== null}
      onClose={close}
      title="確定要取消這張需求嗎？"
      footer={
        <div className={styles.sheetButtons}>
          <Button variant="ghost" onClick={close} disabled={busy}>
            先不要
          </Button>
          <ProgressButton
            variant="danger"
            phase={button.phase}
            label="確認取消需求"
            doneLabel="已取消"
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
            這張需求還沒付款，取消不會產生任何費用。取消後客服不會再為它報價；之後想玩可以再填一張需求單。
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
