// Paths that several screens read, built in one place so the splash prefetch warms exactly what they ask for.
import type { BrandKey } from './brand';

export const rosterPath = (brand: BrandKey) => `/v1/brands/${brand}/companions`;
export const dashboardPath = (brand: BrandKey) => `/v1/brands/${brand}/dashboard`;
export const feedPath = (brand: BrandKey) => `/v1/brands/${brand}/feed`;
export const ordersPath = (brand: BrandKey) => `/v1/brands/${brand}/orders`;

/** What the home screen reads first, in the order the splash asks for it. */
export function homePaths(brand: BrandKey): string[] {
  return [dashboardPath(brand), feedPath(brand), rosterPath(brand)];
}
