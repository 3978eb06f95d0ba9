// The two writes a member makes on an order; both end by invalidating the orders and the dashboard.

import { dashboardPath } from '../content/dashboard';
import { ApiError, apiRequest } from '../core/apiClient';
import { invalidateCache } from '../core/responseCache';
import { ordersPath } from './order';

function invalidateOrders(brand: string) {
  invalidateCache(ordersPath(brand));
  invalidateCache(dashboardPath(brand));
}

const orderCall = (brand: string, orderNo: string, action: string) =>
  `${ordersPath(brand)}/${encodeURIComponent(orderNo)}/${action}`;

/** Deletes the order and its channel. A 404 means it is already gone, which is what the member wanted. */
export async function deleteOrder(brand: string, orderNo: string): Promise<void> {
  try {
    await apiRequest(orderCall(brand, orderNo, 'delete'), { method: 'POST', body: '{}' });
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 404)) throw error;
  } finally {
    invalidateOrders(brand);
  }
}

/** The new deadline, or null when the reply carries none that parses (the old deadline then stays). */
export async function extendDispatch(brand: string, orderNo: string): Promise<string | null> {
  try {
    const reply = await apiRequest(orderCall(brand, orderNo, 'extend-dispatch'), {
      method: 'POST',
      body: '{}',
    });
    const at = reply.deadlineAt;
    return typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? at : null;
  } finally {
    invalidateOrders(brand);
  }
}
