// The meter's arithmetic: what it reports and how wide it draws.

/** Value clamped to 0–1, as a whole percent; anything that is not a number counts as 0. */
export function meterPercent(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 100 : 0;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

/** The drawn width in percent: never under 3 so that a start is visible. */
export function meterDrawnPercent(value: number): number {
  return Math.max(3, meterPercent(value));
}
