import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { BRAND_STORAGE_KEY, BrandProvider } from '../core/brand';
import { type Held, held } from '../core/held';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';
import { ATTEMPT_LOCK_MAX_AGE_MS } from '../guarded/policies';
import { TipPanel } from './TipPanel';
import type { TipBody } from './tipBasket';
import type { TipFill } from './tipFill';
import { CATALOG, ME } from './tipFixtures';
import { classifyTipResult, type TipResult } from './tipResult';

const KEY = 'tip-state.me-1';

/** A send the test answers by hand, recording every body it was given. */
function heldSend() {
  const bodies: TipBody[] = [];
  const pending: Held<TipResult>[] = [];
  const send = (body: TipBody) => {
    bodies.push(body);
    const reply = held<TipResult>();
    pending.push(reply);
    return reply.promise;
  };
  const answer = async (status: number, reply: unknown) => {
    await act(async () => pending.shift()!.resolve(classifyTipResult(status, reply)));
  };
  return { send, bodies, answer };
}

function show(
  options: {
    send?: (b: TipBody) => Promise<TipResult>;
    staff?: string;
    returned?: boolean;
    fill?: TipFill;
    now?: () => number;
    /** What the dashboard answers, read at each load. */
    coins?: () => number;
  } = {},
) {
  localStorage.setItem(BRAND_STORAGE_KEY, 'velora');
  const cache = createResponseCache(async (path) => {
    if (path.endsWith('/tips/catalog')) return CATALOG;
    if (path.endsWith('/dashboard'))
      return {
        wallet: { coins: options.coins?.() ?? 1000, vipPoints: 0 },
        vip: { current: { levelName: '一般' }, totalSpent: 0, next: null },
        activeOrders: [],
      };
    if (path.endsWith('/topup')) return { enabled: true };
    if (path.endsWith('/companions')) return { companions: [] };
    throw new Error(path);
  });
  const view = render(
    <BrandProvider>
      <ResponseCacheProvider cache={cache}>
        <MemoryRouter>
          <TipPanel
            me={ME}
            send={options.send}
            staff={options.staff}
            returned={options.returned}
            fill={options.fill}
            now={options.now}
          />
        </MemoryRouter>
      </ResponseCacheProvider>
    </BrandProvider>,
  );
  return { ...view, cache };
}

async function pickMiaRoses(user: ReturnType<typeof userEvent.setup>, count = 2) {
  await user.click(await screen.findByRole('button', { name: '米亞' }));
  const card = screen.getByRole('region', { name: '米亞' });
  for (let i = 0; i < count; i += 1)
    await user.click(within(card).getAllByRole('button', { name: '增加' })[0]!);
}

const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

describe('TipPanel', () => {
  it('never lists the member themself and pre-selects companions named in the staff text', async () => {
    show({ staff: 'luna ／ 林小安' });
    const chips = within(await screen.findByRole('group', { name: '陪陪' }));
    expect(chips.queryByRole('button', { name: '林小安' })).toBeNull();
    await act(async () => {});
    expect(chips.getByRole('button', { name: 'Luna' }).getAttribute('aria-pressed')).toBe('true');
    expect(chips.getByRole('button', { name: '米亞' }).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['a fresh visit with a staff text ignores stored picks', false, ['s-luna']],
    ['a visit by going back keeps them and still appends the named', true, ['s-mia', 's-luna']],
  ])('%s', async (_, returned, want) => {
    localStorage.setItem(
      KEY,
      JSON.stringify({
        chosen: ['s-mia'],
        picks: { 's-mia': { rose: 1 } },
        broadcast: {},
        attempt: null,
        sent: null,
      }),
    );
    show({ staff: 'Luna', returned });
    await screen.findByRole('group', { name: '陪陪' });
    await act(async () => {});
    expect(stored().chosen).toEqual(want);
  });

  it('a double tap on the send button sends one request', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    show({ send: held.send });
    await pickMiaRoses(user);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    const button = screen.getByRole('button', { name: '確認打賞 200\u00a0NEB' });
    await user.dblClick(button);
    expect(held.bodies).toHaveLength(1);
    // the lock is on the device before the reply
    expect(stored().attempt).toMatchObject({
      locked: true,
      lockKind: 'sending',
      requestId: held.bodies[0]!.requestId,
    });
    await held.answer(200, { ok: true, total: 200, balance: 800 });
    expect(await screen.findByText('已從錢包扣 200 NEB，目前餘額 800 NEB。')).toBeTruthy();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('an uncertain reply survives a restart: retry with no consent box resends the identical body', async () => {
    const user = userEvent.setup();
    const first = heldSend();
    const view = show({ send: first.send });
    await pickMiaRoses(user);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    await user.click(screen.getByRole('button', { name: '確認打賞 200\u00a0NEB' }));
    await first.answer(200, {});
    expect(screen.getByText(/打賞結果確認中/)).toBeTruthy();
    view.unmount();

    const second = heldSend();
    show({ send: second.send, fill: { companion: 'Luna', amount: 300, message: '' } });
    const retry = await screen.findByRole('button', { name: '用同一筆重試' });
    await act(async () => {});
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('上一筆打賞的結果還沒確認，請用同一筆重試（不會重複扣款）。')).toBeTruthy();
    // the AI fill changes nothing while the earlier tip is open, and says so
    expect(screen.getByText('上一筆打賞的結果還沒確認，AI 沒有改動內容。')).toBeTruthy();
    expect(screen.queryByText('放棄這筆（這筆沒有扣款）')).toBeNull();
    await user.click(retry);
    expect(JSON.stringify(second.bodies[0])).toBe(JSON.stringify(first.bodies[0]));
    await second.answer(200, { ok: true, total: 200 });
    expect(await screen.findByText('已從錢包扣 200 NEB。')).toBeTruthy();
  });

  it('no balance keeps the requestId, tells the shortfall and offers buying NEB', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    show({ send: held.send });
    await pickMiaRoses(user, 1);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    await user.click(screen.getByRole('button', { name: '確認打賞 100\u00a0NEB' }));
    await held.answer(402, { error: '餘額不足，請先儲值', balance: 40, need: 100 });
    expect(screen.getByText('還差 60 NEB。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '＋ 購買 NEB' })).toBeTruthy();
    expect(stored().attempt).toEqual({
      requestId: held.bodies[0]!.requestId,
      basket: expect.any(String),
      locked: false,
    });
    await user.click(screen.getByRole('button', { name: '確認打賞 100\u00a0NEB' }));
    expect(held.bodies[1]!.requestId).toBe(held.bodies[0]!.requestId);
  });

  it('a render while the send is on its way leaves the record to the send', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    const view = show({ send: held.send });
    await pickMiaRoses(user, 1);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    await user.click(screen.getByRole('button', { name: '確認打賞 100\u00a0NEB' }));
    // the refusal's open attempt, as the reply saves it before its own render
    const open = { ...stored(), attempt: { ...stored().attempt, locked: false } };
    delete open.attempt.lockKind;
    localStorage.setItem(KEY, JSON.stringify(open));
    // a catalogue read landing meanwhile renders the flow, still in its sending state
    await act(async () => view.cache.invalidateCache('/'));
    expect(stored().attempt.locked).toBe(false);
    await held.answer(402, { error: '餘額不足，請先儲值', balance: 40, need: 100 });
    expect(stored().attempt).toMatchObject({ requestId: held.bodies[0]!.requestId, locked: false });
  });

  it('a partial result marks the paid companions and tells what the rest still needs', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    show({ send: held.send, staff: '米亞、Luna' });
    for (const name of ['米亞', 'Luna']) {
      const card = await screen.findByRole('region', { name });
      await user.click(within(card).getAllByRole('button', { name: '增加' })[0]!);
    }
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    await user.click(screen.getByRole('button', { name: '確認打賞 200\u00a0NEB' }));
    await held.answer(502, { partial: true, paidStaffIds: ['s-mia'], balance: 20, need: 100 });
    const mia = screen.getByText('米亞').closest('li')!;
    const luna = screen.getByText('Luna').closest('li')!;
    expect(within(mia).getByText('已完成')).toBeTruthy();
    expect(within(luna).queryByText('已完成')).toBeNull();
    expect(screen.getByText('其餘部分還差 80 NEB。')).toBeTruthy();
    expect((screen.getByRole('button', { name: '用同一筆重試' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a damaged record offers no send, only the end, and ending clears it', async () => {
    const user = userEvent.setup();
    localStorage.setItem(KEY, '{not json');
    show();
    expect(await screen.findByText(/這筆打賞的紀錄讀取不完整/)).toBeTruthy();
    expect((screen.getByRole('button', { name: '用同一筆重試' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: '我已查看錢包，結束這筆' }));
    await user.click(screen.getByRole('button', { name: '確認結束這筆' }));
    expect(await screen.findByRole('button', { name: '下一步：確認打賞' })).toBeTruthy();
    expect(stored().attempt).toBeNull();
  });

  it.each([
    ['one millisecond before 24 hours', ATTEMPT_LOCK_MAX_AGE_MS - 1, false],
    ['at 24 hours', ATTEMPT_LOCK_MAX_AGE_MS, true],
  ])('the end link of a sending lock %s', async (_, age, shown) => {
    const body = {
      requestId: 'r-old',
      allocations: [{ staffId: 's-mia', lines: [{ key: 'rose', quantity: 1 }] }],
      broadcast: { enabled: true, anonymous: false },
      source: 'standalone',
      consentVersion: 'v',
    };
    localStorage.setItem(
      KEY,
      JSON.stringify({
        chosen: [],
        picks: {},
        broadcast: body.broadcast,
        attempt: {
          requestId: 'r-old',
          basket: 'b',
          locked: true,
          lockKind: 'sending',
          sticky: true,
          createdAt: 1000,
        },
        sent: body,
      }),
    );
    show({ now: () => 1000 + age });
    await screen.findByRole('button', { name: '用同一筆重試' });
    expect(screen.queryByRole('button', { name: '我已查看錢包，結束這筆' }) !== null).toBe(shown);
  });

  it('stops at the first broken rule before confirming', async () => {
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: '米亞' }));
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    expect(screen.getByText('請幫每位陪陪選擇至少一份禮物')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /確認打賞 / })).toBeNull();
  });

  it('a stored companion who left the catalogue is neither shown nor sent', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    localStorage.setItem(
      KEY,
      JSON.stringify({
        chosen: ['s-gone', 's-mia'],
        picks: { 's-gone': { rose: 5 }, 's-mia': { rose: 1 } },
        broadcast: { enabled: true, anonymous: false },
        attempt: null,
        sent: null,
      }),
    );
    show({ send: held.send });
    await screen.findByRole('region', { name: '米亞' });
    expect(screen.getAllByRole('region')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    await user.click(screen.getByRole('button', { name: '確認打賞 100\u00a0NEB' }));
    expect(held.bodies[0]!.allocations.map((a) => a.staffId)).toEqual(['s-mia']);
  });

  it('tipping again after a success keeps the broadcast options and starts with no picks', async () => {
    const user = userEvent.setup();
    const held = heldSend();
    show({ send: held.send });
    await pickMiaRoses(user, 1);
    await user.click(screen.getByRole('switch', { name: '公開播報' }));
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    expect(screen.getByText('不公開播報')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '確認打賞 100\u00a0NEB' }));
    await held.answer(200, { ok: true, total: 100 });
    expect(screen.getByText('陪陪會收到通知。')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '再打賞一次' }));
    expect((screen.getByRole('switch', { name: '公開播報' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole('button', { name: '米亞' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('an unsure AI pick is framed until the member touches it', async () => {
    const user = userEvent.setup();
    show({ fill: { companion: '米', amount: 300, message: '' } });
    const card = await screen.findByRole('region', { name: '米亞' });
    await act(async () => {});
    // an inexact name: both the chips and the gifts ask to be checked
    expect(screen.getAllByText('請確認')).toHaveLength(2);
    expect(screen.getByText('「米」先幫你選了 米亞，請確認是不是這位。')).toBeTruthy();
    await user.click(within(card).getAllByRole('button', { name: '增加' })[0]!);
    expect(screen.getAllByText('請確認')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Luna' }));
    expect(screen.queryByText('請確認')).toBeNull();
  });

  it.each([
    ['a partial result', 502, { partial: true, paidStaffIds: ['s-mia'], balance: 800, need: 0 }],
    ['an unreadable success', 200, {}],
    ['no reply', 0, {}],
    ['a tip still in progress', 409, { error: 'in progress' }],
  ])('%s re-reads the wallet, which no longer shows the balance from before', async (_, status, reply) => {
    const user = userEvent.setup();
    const held = heldSend();
    let coins = 1000;
    show({ send: held.send, coins: () => coins });
    await pickMiaRoses(user);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    const totals = screen.getByRole('heading', { name: '打賞明細' }).parentElement!;
    expect(totals.textContent).toContain('目前餘額1,000\u00a0NEB');
    await user.click(screen.getByRole('button', { name: '確認打賞 200\u00a0NEB' }));
    // the server charged before its reply went astray
    coins = 800;
    await held.answer(status, reply);
    await act(async () => {});
    expect(totals.textContent).toContain('目前餘額800\u00a0NEB');
    // the balance already holds the charge: no figure as if a further one were coming
    expect(within(totals).queryByText('扣款後餘額')).toBeNull();
  });

  it('a tip of exactly the whole balance foretells 0 NEB, not a shortfall', async () => {
    const user = userEvent.setup();
    show({ coins: () => 200 });
    await pickMiaRoses(user);
    await user.click(screen.getByRole('button', { name: '下一步：確認打賞' }));
    const totals = screen.getByRole('heading', { name: '打賞明細' }).parentElement!;
    await act(async () => {});
    expect(totals.textContent).toContain('扣款後餘額0\u00a0NEB');
    expect(totals.querySelector('[data-negative]')).toBeNull();
  });
});
