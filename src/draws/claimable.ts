// Whether a draw result holds something to claim (wallet-currency prizes are paid, never claimed).
import type { GachaDrawResult, IchibanDrawResult } from './drawWire';

const CLAIM_RARITIES = new Set(['R', 'SR', 'SSR', 'SP']);
const CURRENCY_PRIZE_ID = /^[a-f]-neb-[0-9]+$/;

export function gachaResultClaimable(result: Pick<GachaDrawResult, 'results'>): boolean {
  return result.results.some((item) => {
    if (/neb/i.test(item.name) || item.name.includes('霜果幣')) return false;
    if (item.itemType === 'gacha') return true;
    return item.itemType === 'coupon' && item.name.includes('禮券') && CLAIM_RARITIES.has(item.rarity ?? '');
  });
}

export function ichibanResultClaimable(result: Pick<IchibanDrawResult, 'isLastOne' | 'prize'>): boolean {
  return result.isLastOne || !CURRENCY_PRIZE_ID.test(result.prize.id);
}
