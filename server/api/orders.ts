// Orders family: one store of orders per member and brand, read by the orders list and the dashboard;
// delete and the one dispatch extension; control levers to open, change and read orders.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState, type Member, memberByKey, type Store } from '../store';
import { failure, handle, isObject, ok } from './handler';
import { type OrderBrand, ordersSeed, type SandboxOrder, STAGE_LABELS } from './ordersSeed';

export type { OrderBrand, SandboxOrder } from './ordersSeed';

interface OrderState {
  /** Per owner ("A", "B" or an auth id), per brand, newest first. */
  byOwner: Record<string, Record<OrderBrand, SandboxOrder[]>>;
  seq: number;
}

export const orderState = defineState<OrderState>('orders', () => ({ byOwner: ordersSeed(), seq: 0 }));

export const EXTENSION_MS = 5 * 60_000;
export const MSG_NO_ORDER = '找不到這張訂單';
export const MSG_EXTENDED = '這張單已經延長過了（每筆訂單限一次）';
export const MSG_NOT_EXTENDABLE = '現在不能延長選人時間';
export const MSG_NOT_DELETABLE = '這張單已不能刪除';

const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;
export const isOrderBrand = (v: unknown): v is OrderBrand => v === 'velora' || v === 'emberlane';

/** The member's orders of one brand (the live list: handlers change it in place). */
export function ordersOf(
  store: Store,
  member: Pick<Member, 'key' | 'userId'>,
  brand: OrderBrand,
): SandboxOrder[] {
  const state = orderState(store);
  const owner = ownerOf(member);
  state.byOwner[owner] ??= { velora: [], emberlane: [] };
  return state.byOwner[owner][brand];
}

export function findOrder(
  store: Store,
  member: Pick<Member, 'key' | 'userId'>,
  brand: OrderBrand,
  orderNo: string,
): SandboxOrder | undefined {
  return ordersOf(store, member, brand).find((o) => o.orderNo === orderNo);
}

/** The owner and order of a channel, whoever holds it (chat checks the member against it). */
export function orderOfChannel(
  store: Store,
  channelId: string,
): { owner: string; brand: OrderBrand; order: SandboxOrder } | undefined {
  for (const [owner, brands] of Object.entries(orderState(store).byOwner))
    for (const brand of ['velora', 'emberlane'] as const)
      for (const order of brands[brand]) if (order.channelId === channelId) return { owner, brand, order };
  return undefined;
}

export const activeOrdersOf = (store: Store, member: Member, brand: OrderBrand): SandboxOrder[] =>
  ordersOf(store, member, brand).filter((o) => o.active);

let channelCounter = 0n;
function freshChannelId(state: OrderState): string {
  // increasing snowflake-like ids, past every seeded one
  channelCounter += 1n;
  return String(1400000000000000000n + BigInt(state.seq) * 1000n + channelCounter);
}

function freshOrderNo(brand: OrderBrand, state: OrderState, now: Date): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return `${brand === 'velora' ? 'VL' : 'EL'}${day}-${String(900 + state.seq).padStart(4, '0')}`;
}

/**
 * Opens an order for a request whose channel the bot just opened: stage `quoting`, active, deletable and
 * cancellable unless `fields` say otherwise. `fields` may set any field (a `channelId` to link the request's
 * channel; without one a fresh id is made). Returns the stored order, newest first in the list.
 */
export function openOrder(
  store: Store,
  member: Pick<Member, 'key' | 'userId'>,
  brand: OrderBrand,
  fields: Partial<SandboxOrder> & { game: string },
): SandboxOrder {
  const state = orderState(store);
  state.seq += 1;
  const now = new Date();
  const stage = fields.stage ?? 'quoting';
  const order: SandboxOrder = {
    orderNo: freshOrderNo(brand, state, now),
    hasOrderNo: true,
    stage,
    stageLabel: STAGE_LABELS[stage] ?? stage,
    active: true,
    channelClosed: false,
    finalPrice: null,
    createdAt: now.toISOString(),
    dispatchExtended: false,
    canExtendDispatch: false,
    deletable: true,
    cancellable: true,
    ...fields,
  };
  order.channelId ??= freshChannelId(state);
  ordersOf(store, member, brand).unshift(order);
  return order;
}

const brandParam = (params: Record<string, string>): OrderBrand | null =>
  isOrderBrand(params.brand) ? params.brand : null;

/** Deletes the order and its channel; another member's order (or none) is 404. */
export function deleteOrder(store: Store, member: Member, brand: OrderBrand, orderNo: string) {
  const list = ordersOf(store, member, brand);
  const at = list.findIndex((o) => o.orderNo === orderNo);
  if (at === -1) return failure(404, MSG_NO_ORDER);
  const order = list[at]!;
  if (!(order.deletable && order.active && !order.channelClosed)) return failure(409, MSG_NOT_DELETABLE);
  list.splice(at, 1);
  return ok({ ok: true, orderNo });
}

/** Five more minutes, once; the second time is 409. */
export function extendDispatch(
  store: Store,
  member: Member,
  brand: OrderBrand,
  orderNo: string,
  now = Date.now(),
) {
  const order = findOrder(store, member, brand, orderNo);
  if (!order) return failure(404, MSG_NO_ORDER);
  if (order.dispatchExtended) return failure(409, MSG_EXTENDED);
  const deadline = order.dispatchDeadline ? Date.parse(order.dispatchDeadline) : Number.NaN;
  if (!order.canExtendDispatch || !Number.isFinite(deadline) || deadline <= now)
    return failure(409, MSG_NOT_EXTENDABLE);
  order.dispatchDeadline = new Date(deadline + EXTENSION_MS).toISOString();
  order.dispatchExtended = true;
  order.canExtendDispatch = false;
  return ok({ ok: true, deadlineAt: order.dispatchDeadline });
}

function controlMember(store: Store, key: unknown): Member | null {
  if (key !== 'A' && key !== 'B') return null;
  return memberByKey(store, key);
}

/** Control: `deadlineInMs` sets an absolute deadline that many ms from now (for the browser's clock). */
function patchOrder(order: SandboxOrder, fields: Record<string, unknown>): void {
  const { deadlineInMs, orderNo: _ignored, ...rest } = fields;
  Object.assign(order, rest);
  if (typeof deadlineInMs === 'number')
    order.dispatchDeadline = new Date(Date.now() + deadlineInMs).toISOString();
  if (typeof rest.stage === 'string' && rest.stageLabel === undefined)
    order.stageLabel = STAGE_LABELS[rest.stage] ?? rest.stage;
  for (const [k, v] of Object.entries(order))
    if (v === null && k !== 'finalPrice') delete (order as never)[k];
}

function ordersControl(control: Hono<SandboxEnv>): void {
  control.get('/orders', (c) => {
    const store = c.var.sandbox.store;
    const member = controlMember(store, c.req.query('member'));
    const brand = c.req.query('brand');
    if (!member || !isOrderBrand(brand)) return c.json({ error: 'member A|B and brand needed' }, 400);
    return c.json({ orders: ordersOf(store, member, brand) });
  });
  control.post('/orders', async (c) => {
    const body = await c.req.json().catch(() => null);
    const store = c.var.sandbox.store;
    const member = controlMember(store, body?.member);
    if (!member || !isOrderBrand(body?.brand) || !isObject(body?.fields))
      return c.json({ error: 'member A|B, brand and fields needed' }, 400);
    const fields = body.fields as Partial<SandboxOrder>;
    return c.json({ order: openOrder(store, member, body.brand, { game: '英雄聯盟', ...fields }) });
  });
  control.patch('/orders', async (c) => {
    const body = await c.req.json().catch(() => null);
    const store = c.var.sandbox.store;
    const member = controlMember(store, body?.member);
    if (!member || !isOrderBrand(body?.brand) || typeof body?.orderNo !== 'string' || !isObject(body?.fields))
      return c.json({ error: 'member A|B, brand, orderNo and fields needed' }, 400);
    const order = findOrder(store, member, body.brand, body.orderNo);
    if (!order) return c.json({ error: MSG_NO_ORDER }, 404);
    patchOrder(order, body.fields);
    return c.json({ order });
  });
  /** Replaces the member's list of one brand (an empty list for the empty texts). */
  control.put('/orders', async (c) => {
    const body = await c.req.json().catch(() => null);
    const store = c.var.sandbox.store;
    const member = controlMember(store, body?.member);
    if (!member || !isOrderBrand(body?.brand) || !Array.isArray(body?.orders))
      return c.json({ error: 'member A|B, brand and orders needed' }, 400);
    const list = ordersOf(store, member, body.brand);
    list.splice(0, list.length, ...(body.orders as SandboxOrder[]));
    return c.json({ orders: list });
  });
}

export const ordersFamily: ApiFamily = {
  name: 'orders',
  routes(api) {
    api.get(
      '/brands/:brand/orders',
      handle((store, req) => {
        const brand = brandParam(req.params);
        if (!brand) return failure(404, '沒有這個店家');
        return ok({ orders: ordersOf(store, req.member, brand) });
      }),
    );
    api.post(
      '/brands/:brand/orders/:orderNo/delete',
      handle((store, req) => {
        const brand = brandParam(req.params);
        if (!brand) return failure(404, '沒有這個店家');
        return deleteOrder(store, req.member, brand, req.params.orderNo ?? '');
      }),
    );
    api.post(
      '/brands/:brand/orders/:orderNo/extend-dispatch',
      handle((store, req) => {
        const brand = brandParam(req.params);
        if (!brand) return failure(404, '沒有這個店家');
        return extendDispatch(store, req.member, brand, req.params.orderNo ?? '');
      }),
    );
  },
  control: ordersControl,
};
