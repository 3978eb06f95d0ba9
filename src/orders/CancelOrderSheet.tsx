// Asks before cancelling a request still being quoted. When the order has moved on meanwhile (404, 409),
// the sheet closes with the server's words, so the reloaded screen shows the order as it now is.
import type { BrandKey } from '../core/brand';
import { OrderActionSheet } from './OrderActionSheet';
import type { Order } from './order';
import { cancelFailure } from './orderDetail';
import { cancelOrder } from './orderDetailApi';

export interface CancelOrderSheetProps {
  brand: BrandKey;
  order: Order | null;
  onClose: () => void;
}

export function CancelOrderSheet({ brand, order, onClose }: CancelOrderSheetProps) {
  return (
    <OrderActionSheet
      order={order}
      onClose={onClose}
      title="確定要取消這張需求嗎？"
      label="確認取消需求"
      doneLabel="已取消"
      text="這張需求還沒付款，取消不會產生任何費用。取消後客服不會再為它報價；之後想玩可以再填一張需求單。"
      run={(o) => cancelOrder(brand, o.orderNo)}
      successText="已取消這張需求"
      failure={(error) => ({ ...cancelFailure(error), toast: false })}
    />
  );
}
