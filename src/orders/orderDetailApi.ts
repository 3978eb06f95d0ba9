// The detail's two writes: cancel (then the orders and the dashboard reload whatever came back) and rating.

import { ApiError, apiRequest } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { dashboardPath } from '../core/dashboard';
import { invalidateCache } from '../core/responseCache';
import { ordersPath } from './order';
import type { RatingBody } from './orderDetail';
import { rememberRated } from './ratedOrders';

const orderCall = (brand: BrandKey, orderNo: string, action: string) =>
  `${ordersPath(brand)}/${encodeURIComponent(orderNo)}/${action}`;

export async function cancelOrder(brand: BrandKey, orderNo: string): Promise<void> {
  try {
    await apiRequest(orderCall(brand, orderNo, 'cancel'), { method: 'POST', body: '{}' });
  } finally {
    invalidateCache(ordersPath(brand));
    invalidateCache(dashboardPath(brand));
  }
}

/** A 409 is the server refusing a second rating (a first one whose reply was lost counts too). */
export async function rateOrder(brand: BrandKey, orderNo: string, body: RatingBody): Promise<void> {
  try {
    await apiRequest(orderCall(brand, orderNo, 'rating'), { method: 'POST', body: JSON.stringify(body) });
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 409) rememberRated(brand, orderNo);
    throw failure;
  }
  rememberRated(brand, orderNo);
  invalidateCache(ordersPath(brand));
}
