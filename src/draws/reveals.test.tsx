import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import type { GachaDrawResult, IchibanDrawResult } from './drawWire';
import { GachaReveal } from './GachaReveal';
import { TearReveal } from './TearReveal';

vi.mock('../ui/confetti', () => ({ burstConfetti: vi.fn(async () => {}) }));
const { burstConfetti } = await import('../ui/confetti');

let fake: ReturnType<typeof fakePlatform>;
let reduced = false;
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  fake = fakePlatform();
  installPlatformServices(fake);
  reduced = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query.includes('reduce'),
    media: query,
  }));
  vi.mocked(burstConfetti).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installPlatformServices(null);
});

const gacha = (rarities: (string | undefined)[], over: Partial<GachaDrawResult> = {}): GachaDrawResult => ({
  requestId: 'r',
  cost: 50,
  results: rarities.map((rarity, i) => ({
    name: `獎品${i + 1}`,
    rewardCoins: 0,
    ...(rarity ? { rarity } : {}),
  })),
  alreadyProcessed: false,
  count: rarities.length,
  ticketsUsed: 0,
  ...over,
});

const inRouter = (node: React.ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

describe('capsule reveal', () => {
  it('a tap on the crank: 760 ms turning, 820 ms dropping, then one capsule to open', () => {
    inRouter(<GachaReveal result={gacha(['R'])} prizesOpen onAgain={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '轉動把手' }));
    expect(screen.getByText('喀啦喀啦……')).toBeTruthy();
    act(() => vi.advanceTimersByTime(759));
    expect(screen.getByText('喀啦喀啦……')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('扭蛋掉出來了！')).toBeTruthy();
    act(() => vi.advanceTimersByTime(820));
    expect(screen.getByText('點扭蛋，轉開它')).toBeTruthy();
    // the machine is moved away, out of reach
    expect(screen.queryByRole('button', { name: '轉動把手' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '打開第 1 顆扭蛋' }));
    expect(screen.getByRole('button', { name: '再抽一次' })).toBeTruthy();
    expect(fake.vibrations).toEqual([35]);
  });

  it('"跳過" while turning goes straight to the result, and the pending timer does nothing', () => {
    inRouter(<GachaReveal result={gacha(['R', 'SR'])} prizesOpen onAgain={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '轉動把手' }));
    fireEvent.click(screen.getByRole('button', { name: '跳過' }));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByRole('button', { name: '再抽一次' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '跳過' })).toBeNull();
  });

  it('"全部打開" with a closed S item buzzes the high pattern once and shows no confetti; that capsule alone does', () => {
    const view = inRouter(<GachaReveal result={gacha(['N', 'S', 'R'])} prizesOpen onAgain={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '轉動把手' }));
    act(() => vi.advanceTimersByTime(760));
    act(() => vi.advanceTimersByTime(820));
    fireEvent.click(screen.getByRole('button', { name: '全部打開' }));
    expect(fake.vibrations).toEqual([[40, 50, 90]]);
    expect(burstConfetti).not.toHaveBeenCalled();
    view.unmount();
    inRouter(<GachaReveal result={gacha(['N', 'S', 'R'])} prizesOpen onAgain={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '轉動把手' }));
    act(() => vi.advanceTimersByTime(760));
    act(() => vi.advanceTimersByTime(820));
    fireEvent.click(screen.getByRole('button', { name: '打開第 2 顆扭蛋' }));
    expect(burstConfetti).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion ten capsules show open at once, with no machine, hint or skip', () => {
    reduced = true;
    inRouter(<GachaReveal result={gacha(Array(10).fill('R'))} prizesOpen onAgain={() => {}} />);
    expect(screen.queryByRole('button', { name: '轉動把手' })).toBeNull();
    expect(screen.queryByRole('button', { name: '跳過' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^打開第/ })).toBeNull();
    expect(fake.vibrations).toEqual([]);
  });

  it.each([
    [{ ticketsUsed: 3 }, 5, '已使用 3 張抽獎券，剩 2 張', '用券 3 張・扣 50 NEB'],
    [{ ticketsUsed: 3 }, undefined, '已使用 3 張抽獎券', '用券 3 張・扣 50 NEB'],
    [{ balance: 900 }, undefined, undefined, '扣 50 NEB・餘額 900 NEB'],
  ])('totals for %j with %s held before', (over, before, tickets, cost) => {
    reduced = true;
    inRouter(
      <GachaReveal result={gacha(['R'], over)} ticketsBefore={before} prizesOpen onAgain={() => {}} />,
    );
    if (tickets) expect(screen.getByText(tickets)).toBeTruthy();
    else expect(screen.queryByText(/已使用/)).toBeNull();
    expect(screen.getByText(cost)).toBeTruthy();
  });

  it('a paid result shows what was paid and no tickets line', () => {
    reduced = true;
    inRouter(<GachaReveal result={gacha(['R'])} prizesOpen onAgain={() => {}} paidAmount={500} />);
    expect(screen.getByText('綠界付款 NT$ 500')).toBeTruthy();
  });
});

const ichiban = (over: Partial<IchibanDrawResult> = {}): IchibanDrawResult => ({
  requestId: 'r',
  prize: { id: 'b-1', tier: 'B', name: '立牌' },
  ticketNo: 4,
  alreadyProcessed: false,
  isLastOne: false,
  cost: 300,
  ticketsUsed: 0,
  ...over,
});

describe('tearing reveal', () => {
  const slider = () => screen.getByRole('slider', { name: '沿虛線往右撕 ›' });

  it('keys tear a tenth at a time and End tears it open', () => {
    inRouter(<TearReveal result={ichiban()} slipNo={7} prizesOpen onAgain={() => {}} />);
    expect(screen.getByRole('heading', { name: '你挑的第 7 號籤' })).toBeTruthy();
    for (let i = 0; i < 3; i += 1) fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    expect(slider().getAttribute('aria-valuenow')).toBe('30');
    expect(slider().getAttribute('aria-valuetext')).toBe('已撕開 30%，露出 B 賞的顏色');
    // a tick for every tenth crossed
    expect(fake.vibrations).toEqual([8, 8, 8]);
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(screen.getByRole('heading', { name: '抽獎結果' })).toBeTruthy();
    expect(fake.vibrations.at(-1)).toBe(35);
  });

  it('"跳過" opens it with no reveal buzz and no confetti; "直接撕開" on a last-one prize celebrates 520 ms later', () => {
    const first = inRouter(
      <TearReveal result={ichiban({ prize: { id: 's', tier: 'S' } })} prizesOpen onAgain={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '跳過' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(fake.vibrations).toEqual([]);
    expect(burstConfetti).not.toHaveBeenCalled();
    expect(screen.getByText('S 賞｜獎品')).toBeTruthy();
    first.unmount();
    inRouter(<TearReveal result={ichiban({ isLastOne: true })} prizesOpen onAgain={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '直接撕開' }));
    expect(fake.vibrations).toEqual([35]);
    expect(screen.getByText('最後賞')).toBeTruthy();
    act(() => vi.advanceTimersByTime(519));
    expect(burstConfetti).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(burstConfetti).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion it shows open at once, buzzes, and throws no confetti', () => {
    reduced = true;
    inRouter(
      <TearReveal
        result={ichiban({ prize: { id: 'a', tier: 'A', name: '抱枕' } })}
        prizesOpen
        onAgain={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: '抽獎結果' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(fake.vibrations).toEqual([[40, 50, 90]]);
    expect(burstConfetti).not.toHaveBeenCalled();
  });

  it('a currency prize offers no claim; the cost line follows the payment', () => {
    reduced = true;
    inRouter(
      <TearReveal
        result={ichiban({ prize: { id: 'c-neb-50', tier: 'C', name: '50 NEB' }, balance: 10 })}
        prizesOpen
        onAgain={() => {}}
      />,
    );
    expect(screen.queryByRole('link', { name: '去領獎' })).toBeNull();
    expect(screen.getByText('扣 300 NEB・餘額 10 NEB')).toBeTruthy();
  });
});
