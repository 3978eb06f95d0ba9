import { act, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Held, held } from '../core/held';
import { fakeStorage } from '../guarded/fakeStorage';
import { AMOUNT_MISMATCH, createPaidDrawFlow, type PaidDrawFlow } from './paidDrawFlow';
import { PaidDrawPanel, PayByEcpayControl } from './paidDrawViews';
import { classifyPaidDrawResult, type PaidDrawBody, paidDrawStore } from './paidDrawWire';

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

const payButton = (amount: string) => screen.getByRole('button', { name: `用綠界付款 NT$\u00a0${amount}` });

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

function Panel({ flow, onCancelled }: { flow: PaidDrawFlow; onCancelled?: (body: PaidDrawBody) => void }) {
  const snap = useSyncExternalStore(flow.subscribe, flow.snapshot);
  return (
    <PaidDrawPanel
      me={ME}
      brand="velora"
      flow={flow}
      snap={snap}
      onBack={() => {}}
      onCancelled={onCancelled}
    />
  );
}

const CARD_DRAFT = {
  kind: 'gacha',
  poolId: 1,
  count: 1,
  expectedPrice: 50,
  consentVersion: 'v1',
  method: 'credit',
  phone: '0912345678',
} as const;

/** A flow at its card step with the test panel, the pay and cancel calls held by the test. */
async function atCardStep() {
  const post = vi.fn(() => new Promise<never>(() => {}));
  const cancel = vi.fn(async () => ({ kind: 'ok' as const, message: '' }));
  const flow = createPaidDrawFlow('731', 'velora', 'gacha.1', {
    store: paidDrawStore,
    storage: fakeStorage(),
    send: (_b, body) =>
      Promise.resolve(
        classifyPaidDrawResult(
          200,
          {
            tradeNo: 'QD0123456789ABCDEF01',
            requestId: body.requestId,
            method: 'credit',
            amount: 50,
            token: 'mock-t',
            attemptId: 'a1',
          },
          body.requestId,
        ),
      ),
    read: () => new Promise<never>(() => {}),
    post,
    payToken: async () => 'mock-pay-1',
    cancel,
    openExternal: vi.fn(),
    invalidate: vi.fn(),
    now: Date.now,
  });
  await flow.start(CARD_DRAFT);
  return { flow, post, cancel };
}

afterEach(() => vi.useRealTimers());

describe('PaidDrawPanel', () => {
  it('the card step shows the amount the server made the trade for, and blocks paying when it differs', async () => {
    const storage = fakeStorage();
    let reply: Held<unknown> | undefined;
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
      read: () => {
        reply = held();
        return reply.promise;
      },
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
    expect(
      (screen.getByRole('button', { name: '確認付款 NT$\u00a0500' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(reply).toBeUndefined();
  });

  it.each([
    ['the card', 'credit', '正在建立綠界付款'],
    ['the store barcode', 'barcode', '正在取得超商條碼，請稍候'],
  ])('while the create for %s is out, the wait is said in words', (_, method, text) => {
    const { flow } = makeFlow();
    void flow.start({ ...CARD_DRAFT, method: method as 'credit' | 'barcode' });
    render(
      <MemoryRouter>
        <Panel flow={flow} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('the card step takes no press in its first moments, so taps meant for the step before pay nothing', async () => {
    vi.useFakeTimers();
    const { flow, post, cancel } = await atCardStep();
    render(
      <MemoryRouter>
        <Panel flow={flow} />
      </MemoryRouter>,
    );
    const pay = screen.getByRole('button', { name: '確認付款 NT$\u00a050' }) as HTMLButtonElement;
    const switchMethod = screen.getByRole('button', { name: '‹ 換付款方式' }) as HTMLButtonElement;
    await act(() => vi.advanceTimersByTimeAsync(80));
    fireEvent.click(pay);
    fireEvent.click(switchMethod);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([post, cancel].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await act(() => vi.advanceTimersByTimeAsync(520));
    expect([pay, switchMethod].map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null]);
    fireEvent.click(pay);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a cancel from the card step hands the body back, so the panel can show its confirmation', async () => {
    vi.useFakeTimers();
    const { flow, cancel } = await atCardStep();
    const onCancelled = vi.fn();
    render(
      <MemoryRouter>
        <Panel flow={flow} onCancelled={onCancelled} />
      </MemoryRouter>,
    );
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByRole('button', { name: '‹ 換付款方式' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onCancelled).toHaveBeenCalledWith(expect.objectContaining({ method: 'credit', count: 1 }));
    expect(flow.snapshot().notice).toBe('已取消上一筆付款，可以改用別的付款方式重新付款。');
  });
});
