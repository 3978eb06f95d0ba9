import { fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { fakeStorage } from '../guarded/fakeStorage';
import { AMOUNT_MISMATCH, createPaidDrawFlow, type PaidDrawFlow } from './paidDrawFlow';
import { PaidDrawPanel, PayByEcpayControl } from './paidDrawViews';
import { classifyPaidDrawResult, paidDrawStore } from './paidDrawWire';

function makeFlow() {
  const send = vi.fn(() => new Promise<never>(() => {}));
  const flow = createPaidDrawFlow('731', 'velora', 'gacha.1', {
    store: paidDrawStore,
    storage: fakeStorage(),
    send,
    read: vi.fn(),
    post: vi.fn(),
    payToken: vi.fn(),
    cancel: vi.fn(),
    openExternal: vi.fn(),
    invalidate: vi.fn(),
    now: Date.now,
  });
  return { flow, send };
}

function Control({ flow, amount, ticked }: { flow: PaidDrawFlow; amount: number; ticked: boolean }) {
  const snap = useSyncExternalStore(flow.subscribe, flow.snapshot);
  return (
    <PayByEcpayControl
      flow={flow}
      snap={snap}
      amount={amount}
      consentTicked={ticked}
      draft={{ kind: 'gacha', poolId: 1, count: 1, expectedPrice: amount, consentVersion: 'v1' }}
    />
  );
}

const show = (flow: PaidDrawFlow, amount = 50, ticked = true) =>
  render(
    <MemoryRouter>
      <Control flow={flow} amount={amount} ticked={ticked} />
    </MemoryRouter>,
  );

const payButton = (amount: string) => screen.getByRole('button', { name: `用綠界付款 NT$ ${amount}` });

describe('PayByEcpayControl', () => {
  it('is disabled until the consent box is ticked', () => {
    show(makeFlow().flow, 50, false);
    expect((payButton('50') as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks for a method, then for a phone or e-mail with the card, sending nothing', () => {
    const { flow, send } = makeFlow();
    show(flow);
    fireEvent.click(payButton('50'));
    expect(screen.getByRole('alert').textContent).toBe('請選擇付款方式');
    fireEvent.click(screen.getByRole('radio', { name: /信用卡/ }));
    fireEvent.click(payButton('50'));
    expect(screen.getByRole('alert').textContent).toBe('請填寫手機號碼或電子郵件，綠界會寄送付款通知');
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('手機號碼'), { target: { value: ' 0912345678 ' } });
    fireEvent.click(payButton('50'));
    expect(send).toHaveBeenCalledTimes(1);
    expect((send.mock.calls[0] as unknown[])[1]).toMatchObject({ method: 'credit', phone: '0912345678' });
  });

  it('20001 rules out the store methods with their range texts; card and ATM stay', () => {
    show(makeFlow().flow, 20001);
    const radio = (name: RegExp) => screen.getByRole('radio', { name }) as HTMLInputElement;
    expect(
      [radio(/信用卡/), radio(/超商條碼/), radio(/超商代碼/), radio(/ATM/)].map((r) => r.disabled),
    ).toEqual([false, true, true, false]);
    expect(screen.getByText('單筆須介於 NT$18–NT$20,000')).toBeTruthy();
    expect(screen.getByText('單筆須介於 NT$34–NT$20,000')).toBeTruthy();
  });
});

const ME = { profile: { discordId: '731', displayName: '安' }, brands: [] };

function Panel({ flow }: { flow: PaidDrawFlow }) {
  const snap = useSyncExternalStore(flow.subscribe, flow.snapshot);
  return <PaidDrawPanel me={ME} brand="velora" flow={flow} snap={snap} onBack={() => {}} />;
}

describe('PaidDrawPanel', () => {
  it('the card step shows the amount the server made the trade for, and blocks paying when it differs', async () => {
    const storage = fakeStorage();
    let reply: ((r: unknown) => void) | undefined;
    const flow = createPaidDrawFlow('731', 'velora', 'gacha.1', {
      store: paidDrawStore,
      storage,
      send: (_b, body) =>
        Promise.resolve(
          classifyPaidDrawResult(
            200,
            {
              tradeNo: 'QD0123456789ABCDEF01',
              requestId: body.requestId,
              method: 'credit',
              amount: 500,
              token: 'mock-t',
              attemptId: 'a1',
            },
            body.requestId,
          ),
        ),
      read: () => new Promise((r) => (reply = r)),
      post: vi.fn(),
      payToken: vi.fn(),
      cancel: vi.fn(),
      openExternal: vi.fn(),
      invalidate: vi.fn(),
      now: Date.now,
    });
    await flow.start({
      kind: 'gacha',
      poolId: 1,
      count: 1,
      expectedPrice: 50,
      consentVersion: 'v1',
      method: 'credit',
      phone: '0912345678',
    });
    render(
      <MemoryRouter>
        <Panel flow={flow} />
      </MemoryRouter>,
    );
    expect(screen.getByText('NT$ 500')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(AMOUNT_MISMATCH);
    expect((screen.getByRole('button', { name: '確認付款 NT$ 500' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(reply).toBeUndefined();
  });
});
