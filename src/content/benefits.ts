// The member's benefits in the current brand, as sections of named rows.
import { isPlainObject } from '../core/plainObject';

export interface BenefitRow {
  name: string;
  detail: string;
}

export type BenefitSectionKey = 'tickets' | 'coupons' | 'vouchers' | 'monthly' | 'items' | 'vipGames';

export interface BenefitSection {
  key: BenefitSectionKey;
  title: string;
  rows: BenefitRow[];
}

export const benefitsPath = (brand: string) => `/v1/brands/${brand}/benefits`;
export const NO_BENEFITS_TEXT = '目前沒有福利。儲值、活動與 VIP 都會送福利喔。';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isPlainObject) : []);

const taipeiDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Taipei',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day in Taipei, whatever the device's own time zone: YYYY/MM/DD, or empty when it does not parse. */
export function taipeiDate(time: unknown): string {
  if (typeof time !== 'string' || time.trim() === '') return '';
  const at = Date.parse(time);
  if (Number.isNaN(at)) return '';
  const parts = Object.fromEntries(taipeiDay.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}/${parts.month}/${parts.day}`;
}

function itemRow(item: Record<string, unknown>): BenefitRow {
  const description = text(item.description).trim();
  if (description) return { name: text(item.name), detail: description };
  const day = taipeiDate(item.obtainedAt);
  return { name: text(item.name), detail: day ? `取得於 ${day}` : '' };
}

function vipGameRows(monthlyAccount: unknown, games: unknown): BenefitRow[] {
  if (monthlyAccount === true) {
    const chosen = (Array.isArray(games) ? games : []).filter(
      (g): g is string => typeof g === 'string' && g.trim() !== '',
    );
    if (chosen.length === 0) return [{ name: '尚未選擇遊戲', detail: '請到 Discord 選擇月結權益遊戲' }];
    return chosen.map((name) => ({ name, detail: '目前選擇' }));
  }
  if (monthlyAccount === false)
    return [{ name: '尚未申請月結', detail: '申請月結後，這裡會顯示你的月結權益遊戲' }];
  return [];
}

/** The sections in their fixed order; only those with rows. */
export function readBenefits(body: unknown): BenefitSection[] {
  if (!isPlainObject(body)) throw new Error('福利資料格式不正確');
  const sections: BenefitSection[] = [
    {
      key: 'tickets',
      title: '抽獎券',
      rows: list(body.tickets).map((t) => ({ name: text(t.name), detail: `${text(t.count)}\u00a0張` })),
    },
    { key: 'coupons', title: '優惠券', rows: list(body.coupons).map(itemRow) },
    { key: 'vouchers', title: 'VIP 福利券', rows: list(body.vouchers).map(itemRow) },
    {
      key: 'monthly',
      title: '本月會員優惠券',
      rows: list(body.monthlyCoupons).map((c) => ({
        name: text(c.itemName),
        detail: `${text(c.month)} 共 ${text(c.count)}\u00a0張`,
      })),
    },
    { key: 'items', title: '扭蛋與道具', rows: list(body.items).map(itemRow) },
    { key: 'vipGames', title: '月結權益', rows: vipGameRows(body.monthlyAccount, body.vipBenefitGames) },
  ];
  return sections.filter((s) => s.rows.length > 0);
}
