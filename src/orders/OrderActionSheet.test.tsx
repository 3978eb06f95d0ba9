import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import { ToastHost } from '../ui/toast';
import { OrderActionSheet } from './OrderActionSheet';
import type { Order } from './order';

const order: Order = {
  orderNo: 'REQ-1',
  hasOrderNo: true,
  game: '英雄聯盟',
  stage: 'quoting',
  stageLabel: '等待報價',
  active: true,
  channelClosed: false,
  finalPrice: null,
  createdAt: '2026-12-23T09:00:00+08:00',
  dispatchExtended: false,
  canExtendDispatch: false,
  deletable: true,
  cancellable: true,
};

function setup(
  run: () => Promise<unknown>,
  failure = () => ({ text: '刪除失敗', closes: false, toast: true }),
) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  render(
    <ToastHost accountKey="1">
      <OrderActionSheet
        order={order}
        onClose={onClose}
        title="確定刪除這張單？"
        label="確定刪除"
        doneLabel="已刪除"
        text="刪除後無法復原。"
        run={run}
        successText="已刪除"
        failure={failure}
        onDone={onDone}
      />
    </ToastHost>,
  );
  return { onClose, onDone };
}

describe('OrderActionSheet', () => {
  it('sends once for a double tap that lands before the loading phase renders', async () => {
    const write = held<void>();
    const run = vi.fn(() => write.promise);
    const { onDone, onClose } = setup(run);
    const confirm = screen.getByRole('button', { name: '確定刪除' });
    confirm.click();
    confirm.click();
    await act(async () => write.resolve());
    expect(run).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(order);
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['stays open with the reason', false, 1, 0],
    ['closes when the order moved on meanwhile', true, 0, 1],
  ])('a refused write %s', async (_, closes, errorLines, closed) => {
    const { onClose, onDone } = setup(
      () => Promise.reject(new Error('x')),
      () => ({ text: '這張單已不能刪除', closes, toast: true }),
    );
    await act(async () => screen.getByRole('button', { name: '確定刪除' }).click());
    expect(screen.queryAllByRole('alert').filter((a) => a.textContent === '這張單已不能刪除')).toHaveLength(
      errorLines,
    );
    expect(onClose).toHaveBeenCalledTimes(closed);
    expect(onDone).not.toHaveBeenCalled();
  });
});
