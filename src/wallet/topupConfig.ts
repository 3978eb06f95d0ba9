// The one thing the wallet card needs from the top-up configuration: whether buying is open.

export const topupPath = (brand: string) => `/v1/brands/${brand}/topup`;

/** Only an exact `enabled: true` opens the buy button; an unreadable reply keeps it closed. */
export function topupEnabled(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { enabled?: unknown }).enabled === true;
}
