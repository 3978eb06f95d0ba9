// The brand dashboard (wallet, VIP standing, orders in progress), checked where it enters.
import { isPlainObject } from '../core/plainObject';
import { type Order, readOrder } from '../orders/order';

export interface VipNext {
  levelName: string;
  /** 0 to 1; the meter clamps what lies outside. */
  progress: number;
  spendRemaining: number;
  singleTopupRequired: number;
}

/** The dashboard's orders are the orders list's own records. */
export type DashboardOrder = Order;

export interface Dashboard {
  wallet: {
    /** Nothing when the server hides the balance. */
    coins: number | null;
    /** Nothing when the brand shows no points. */
    vipPoints: number | null;
  };
  vip: {
    current: { levelName: string };
    totalSpent: number;
    next: VipNext | null;
  };
  activeOrders: DashboardOrder[];
}

export const dashboardPath = (brand: string) => `/v1/brands/${brand}/dashboard`;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const readDashboardOrder = readOrder;

function readNext(v: unknown): VipNext | null {
  if (!isPlainObject(v)) return null;
  return {
    levelName: text(v.levelName),
    progress: num(v.progress) ?? 0,
    spendRemaining: num(v.spendRemaining) ?? 0,
    singleTopupRequired: num(v.singleTopupRequired) ?? 0,
  };
}

/** Throws on a reply that is not a dashboard at all, so the read fails instead of showing nonsense. */
export function readDashboard(body: unknown): Dashboard {
  if (!isPlainObject(body)) throw new Error('資料格式不正確');
  const wallet = isPlainObject(body.wallet) ? body.wallet : {};
  const vip = isPlainObject(body.vip) ? body.vip : {};
  const current = isPlainObject(vip.current) ? vip.current : {};
  return {
    wallet: { coins: num(wallet.coins), vipPoints: num(wallet.vipPoints) },
    vip: {
      current: { levelName: text(current.levelName) },
      totalSpent: num(vip.totalSpent) ?? 0,
      next: readNext(vip.next),
    },
    activeOrders: Array.isArray(body.activeOrders)
      ? body.activeOrders.map(readDashboardOrder).filter((o): o is DashboardOrder => o !== null)
      : [],
  };
}
