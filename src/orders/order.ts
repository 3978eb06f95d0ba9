// The order record, its stages, what a member may do with one, and the dispatch countdown.
import { type BrandKey, brandSettings, featureOn } from '../core/brand';
import { discordChannelUrl } from '../core/links';
import type { Me } from '../core/me';
import { isPlainObject, readId } from '../core/plainObject';
import { hasCjkIdeograph } from '../guarded/serverText';

export type OrderStage = 'quoting' | 'quoted' | 'awaiting_payment' | 'in_service' | 'finished' | 'cancelled';

export interface Order {
  orderNo: string;
  hasOrderNo: boolean;
  game: string;
  item?: string;
  stage: string;
  stageLabel: string;
  active: boolean;
  channelId?: string;
  channelClosed: boolean;
  assignedPlayer?: string;
  durationText?: string;
  finalPrice: number | null;
  createdAt: string;
  dispatchDeadline?: string;
  dispatchExtended: boolean;
  canExtendDispatch: boolean;
  deletable: boolean;
  cancellable: boolean;
}

export { ordersPath } from '../core/apiPaths';
export const orderPath = (orderNo: string) => `/orders/${encodeURIComponent(orderNo)}`;
export const chatPath = (channelId: string) => `/chat/${encodeURIComponent(channelId)}`;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
// channel ids are big integers: only text keeps every digit, so numbers are refused like ids elsewhere
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** One order of a reply, or null when it has no number to key it by. */
export function readOrder(v: unknown): Order | null {
  if (!isPlainObject(v)) return null;
  // numbers past 2^53 lose digits: an order number is only taken as text
  const orderNo = readId(v.orderNo);
  if (!orderNo) return null;
  const price = v.finalPrice;
  const order: Order = {
    orderNo,
    hasOrderNo: v.hasOrderNo !== false,
    game: text(v.game),
    stage: text(v.stage),
    stageLabel: text(v.stageLabel),
    active: v.active === true,
    channelClosed: v.channelClosed === true,
    finalPrice: typeof price === 'number' && Number.isFinite(price) ? price : null,
    createdAt: text(v.createdAt),
    dispatchExtended: v.dispatchExtended === true,
    canExtendDispatch: v.canExtendDispatch === true,
    deletable: v.deletable === true,
    cancellable: v.cancellable === true,
  };
  for (const field of ['item', 'channelId', 'assignedPlayer', 'durationText', 'dispatchDeadline'] as const) {
    const t = optionalText(v[field]);
    if (t) order[field] = t;
  }
  return order;
}

/** The orders of a list reply; one malformed entry is dropped alone, and a number is kept once. */
export function readOrders(v: unknown): Order[] {
  if (!isPlainObject(v) || !Array.isArray(v.orders)) throw new Error('資料格式不正確');
  const seen = new Set<string>();
  const orders: Order[] = [];
  for (const entry of v.orders) {
    const order = readOrder(entry);
    if (!order || seen.has(order.orderNo)) continue;
    seen.add(order.orderNo);
    orders.push(order);
  }
  return orders;
}

export interface BrandLinks {
  discordUrl?: string;
  guildId?: string;
  chatEnabled: boolean;
}

export function brandLinks(me: Pick<Me, 'brands'>, brand: BrandKey): BrandLinks {
  const settings = brandSettings(me, brand);
  return {
    discordUrl: settings?.discordUrl,
    guildId: settings?.guildId,
    chatEnabled: featureOn(settings, brand, 'chatEnabled'),
  };
}

/** The channel's web link while it is open and both ids look real, else the brand's invite, else none. */
export function orderDiscordLink(order: Order, brand: BrandLinks): string | null {
  if (!order.channelClosed) {
    const channel = discordChannelUrl(brand.guildId, order.channelId);
    if (channel) return channel;
  }
  return brand.discordUrl ? brand.discordUrl : null;
}

export interface DispatchCountdown {
  expired: boolean;
  minutesLeft: number;
  label: string;
}

export const COUNTDOWN_TICK_MS = 15_000;

const two = (n: number) => String(n).padStart(2, '0');
export const clockText = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

export function dispatchCountdown(deadline: string | undefined, now: number): DispatchCountdown | null {
  if (!deadline) return null;
  const at = Date.parse(deadline);
  if (Number.isNaN(at)) return null;
  const left = at - now;
  if (left <= 0) return { expired: true, minutesLeft: 0, label: '選人時間已到' };
  const minutesLeft = Math.ceil(left / 60_000);
  return {
    expired: false,
    minutesLeft,
    label: `選人截止 ${clockText(new Date(at))}（剩 ${minutesLeft}\u00a0分）`,
  };
}

const NONE_RATED: ReadonlySet<string> = new Set();

export interface OrderActions {
  view: true;
  copy: boolean;
  chat: boolean;
  discord: string | null;
  rate: boolean;
  delete: boolean;
  extend: boolean;
}

/** `rated`: the orders this member has already rated, which take no second rating. */
export function orderActions(
  order: Order,
  brand: BrandLinks,
  now: number,
  rated: ReadonlySet<string> = NONE_RATED,
): OrderActions {
  const countdown = dispatchCountdown(order.dispatchDeadline, now);
  return {
    view: true,
    copy: order.hasOrderNo,
    chat: brand.chatEnabled && order.active && Boolean(order.channelId),
    discord: order.active ? orderDiscordLink(order, brand) : null,
    rate: order.stage === 'finished' && !order.channelClosed && !rated.has(order.orderNo),
    delete: order.deletable && order.active && !order.channelClosed,
    extend: countdown !== null && !countdown.expired && !order.dispatchExtended && order.canExtendDispatch,
  };
}

export type SwipeKind = 'discord' | 'copy' | 'delete' | 'rate';

/** The swipe actions of a card, in order; the tone rides along with each. */
export function swipeKinds(order: Order, actions: OrderActions): SwipeKind[] {
  if (order.active) {
    const kinds: SwipeKind[] = [];
    if (actions.discord) kinds.push('discord');
    if (actions.copy) kinds.push('copy');
    if (actions.delete) kinds.push('delete');
    return kinds;
  }
  if (actions.rate) return ['rate'];
  return actions.copy ? ['copy'] : [];
}

export type OrderTab = '進行中' | '已完成';
export const ORDER_TABS: readonly OrderTab[] = ['進行中', '已完成'];

export function matchesSearch(order: Order, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return true;
  return [order.orderNo, order.game, order.item, order.assignedPlayer].some((field) =>
    field?.toLowerCase().includes(wanted),
  );
}

export function ordersOfTab(orders: readonly Order[], tab: OrderTab, search: string): Order[] {
  return orders.filter((o) => o.active === (tab === '進行中') && matchesSearch(o, search));
}

export function emptyText(tab: OrderTab, search: string): string {
  const searching = search.trim() !== '';
  if (tab === '進行中') return searching ? '沒有符合的進行中訂單。' : '現在沒有進行中的訂單。';
  return searching ? '沒有符合的已完成訂單。' : '還沒有完成的訂單。';
}

export const DELETE_FAILED = '刪除失敗，請稍後再試';
export const EXTEND_FAILED = '延長失敗，請稍後再試';

/** A server text in English (or none) is replaced by our own. */
export function deleteFailureText(message: string | undefined): string {
  return hasCjkIdeograph(message) ? message : DELETE_FAILED;
}

export function cardTitle(order: Order): string {
  return order.item ? `${order.game}｜${order.item}` : order.game;
}

export function cardName(order: Order): string {
  return `${order.item ? `${order.game} ${order.item}` : order.game}，${order.stageLabel}。長按有更多選項`;
}
