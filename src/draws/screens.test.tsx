import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BrandProvider } from '../core/brand';
import type { Me } from '../core/me';
import { createResponseCache, ResponseCacheProvider } from '../core/responseCache';

// this build shows the odds and no way to draw
vi.mock('../core/config', async (actual) => ({ ...(await actual<object>()), drawsInThisBuild: false }));
const { default: GachaScreen } = await import('./GachaScreen');
const { default: IchibanScreen } = await import('./IchibanScreen');

const me: Me = {
  profile: { discordId: '731', displayName: '小安' },
  brands: [{ key: 'velora', gachaEnabled: true, ichibanDrawEnabled: true }],
  legal: { accepted: true, version: 'v' },
};

const POOLS = {
  pools: [
    {
      id: 7,
      name: '星光扭蛋',
      price: 50,
      rewards: [{ id: 1, rarity: 'SSR', name: '語音', probability: 0.0009 }],
    },
  ],
  rules: ['規則一'],
};
const BOARD = {
  totalRemaining: 10,
  totalTickets: 20,
  prizes: [{ id: 's', tier: 'S', name: '公仔', remaining: 1, initialQuantity: 2, odds: 0.125 }],
  rules: { highTiers: ['S'], highTierWeight: 5, refreshRemaining: 5 },
  draw: { price: 300 },
};

function show(path: string, who: Me = me) {
  const asked: string[] = [];
  const cache = createResponseCache(async (p) => {
    asked.push(p);
    return p.endsWith('/gacha/pools') ? POOLS : BOARD;
  });
  render(
    <BrandProvider>
      <ResponseCacheProvider cache={cache}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/draw/gacha/:poolId" element={<GachaScreen me={who} />} />
            <Route path="/draw/ichiban" element={<IchibanScreen me={who} />} />
          </Routes>
        </MemoryRouter>
      </ResponseCacheProvider>
    </BrandProvider>,
  );
  return asked;
}

describe('draw screens in a build without draws', () => {
  it.each(['/draw/gacha/7', '/draw/gacha/07'])(
    '%s shows the note and the odds card, and no draw control',
    async (path) => {
      show(path);
      expect(await screen.findByText('此版本暫不提供抽獎')).toBeTruthy();
      expect(screen.getByRole('heading', { name: '獎項與機率' })).toBeTruthy();
      expect(screen.getByText('<0.1%')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /單抽/ })).toBeNull();
    },
  );

  it('the ichiban board shows its odds and rules but no slips', async () => {
    show('/draw/ichiban');
    expect(await screen.findByText('此版本暫不提供抽獎')).toBeTruthy();
    expect(screen.getByText('12.5%')).toBeTruthy();
    expect(screen.getByText('S 賞每張權重 5，其他賞每張權重 1')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '未開的籤' })).toBeNull();
  });

  it.each(['/draw/gacha/1e1', '/draw/gacha/0x7', '/draw/gacha/abc'])(
    '%s finds no pool once the list is in',
    async (path) => {
      show(path);
      expect(await screen.findByText('找不到這個卡池，可能已經下架。')).toBeTruthy();
    },
  );

  it('a closed brand asks for nothing', () => {
    const asked = show('/draw/gacha/7', { ...me, brands: [{ key: 'velora', gachaEnabled: 'true' }] });
    expect(screen.getByText('APP 扭蛋尚未開放，可以先到 Discord 抽扭蛋。')).toBeTruthy();
    expect(asked).toEqual([]);
  });
});
