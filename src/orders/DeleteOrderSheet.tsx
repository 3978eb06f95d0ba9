// Asks before deleting a request sent by accident; stays open (and says why) when the delete fails.
import { ApiError } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { OrderActionSheet } from './OrderActionSheet';
import type { Order } from './order';
import { deleteFailureText } from './order';
import { deleteOrder } from './orderApi';

export interface DeleteOrderSheetProps {
  brand: BrandKey;
  order: Order | null;
  onClose: () => void;
  onDeleted: (order: Order) => void;
}

export function DeleteOrderSheet({ brand, order, onClose, onDeleted }: DeleteOrderSheetProps) {
  return (
    <OrderActionSheet
      order={order}
      onClose={onClose}
      title="確定刪除這張單？"
      label="確定刪除"
      doneLabel="已刪除"
      text="刪除後頻道會一起刪掉，無法復原。這張單還沒付款，刪除不會產生任何費用。"
      run={(o) => deleteOrder(brand, o.orderNo)}
      successText="已刪除"
      failure={(error) => ({
        text: deleteFailureText(error instanceof ApiError ? error.message : undefined),
        closes: false,
        toast: true,
      })}
      onDone={onDeleted}
    />
  );
}
