// The brand's buying configuration and the top-up method table.
import { formatNumber } from '../core/format';
import { isPlainObject } from '../core/plainObject';

export const topupPath = (brand: string) => `/v1/brands/${brand}/topup`;

/** Only an exact `enabled: true` opens the buy button; an unreadable reply keeps it closed. */
export function topupEnabled(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { enabled?: unknown }).enabled === true;
}

export type TopupMethodKey = 'credit' | 'barcode' | 'cvs' | 'atm';
export type OfflineTopupMethod = Exclude<TopupMethodKey, 'credit'>;

export interface TopupMethod {
  readonly key: TopupMethodKey;
  readonly label: string;
  readonly hint: string;
  readonly min: number;
  readonly max: number;
}

/** In display order. */
export const TOPUP_METHODS: readonly TopupMethod[] = [
  { key: 'credit', label: '信用卡', hint: '在 APP 內填卡號（綠界安全元件）', min: 6, max: 199999 },
  { key: 'barcode', label: '超商條碼', hint: 'APP 直接顯示條碼，到超商櫃台掃碼繳費', min: 18, max: 20000 },
  { key: 'cvs', label: '超商代碼', hint: 'APP 直接顯示代碼，到超商機台輸入繳費', min: 34, max: 20000 },
  {
    key: 'atm',
    label: 'ATM 虛擬帳號',
    hint: 'APP 直接顯示銀行代碼與虛擬帳號，轉帳繳費',
    min: 16,
    max: 49999,
  },
];

export const OFFLINE_TOPUP_METHODS: readonly OfflineTopupMethod[] = ['barcode', 'cvs', 'atm'];

export function isOfflineTopupMethod(value: unknown): value is OfflineTopupMethod {
  return typeof value === 'string' && (OFFLINE_TOPUP_METHODS as readonly string[]).includes(value);
}

/** A method table row by key; paid draws pass their own table. */
export function methodRow(
  key: string,
  table: readonly TopupMethod[] = TOPUP_METHODS,
): TopupMethod | undefined {
  return table.find((m) => m.key === key);
}

export function methodLabel(key: string, table: readonly TopupMethod[] = TOPUP_METHODS): string {
  return methodRow(key, table)?.label ?? key;
}

/** The first broken rule of paying `amount` by `key`, or nothing. */
export function methodRangeError(
  key: string,
  amount: number,
  table: readonly TopupMethod[] = TOPUP_METHODS,
): string | undefined {
  const row = methodRow(key, table);
  if (!row) return '不支援這個付款方式';
  // a NaN amount is out of every range
  if (!(amount >= row.min && amount <= row.max))
    return `單筆須介於 NT$${formatNumber(row.min)}–NT$${formatNumber(row.max)}`;
  return undefined;
}

export interface TopupConfig {
  readonly enabled: boolean;
  readonly reason: string;
  readonly presets: readonly number[];
  readonly min: number;
  readonly max: number;
  readonly stage: boolean;
  /** Absent when the reply's `methods` is not a list: then only `credit` is offered. */
  readonly methods?: readonly string[];
}

const wholeNumber = (v: unknown, fallback: number) => (Number.isSafeInteger(v) ? (v as number) : fallback);

/** Reads the configuration defensively: odd fields fall back to values that keep the screen sound. */
export function readTopupConfig(body: unknown): TopupConfig {
  if (!isPlainObject(body)) throw new TypeError('not a top-up configuration');
  const min = Math.max(1, wholeNumber(body.min, 100));
  const max = Math.max(min, wholeNumber(body.max, 100000));
  return {
    enabled: body.enabled === true,
    reason: typeof body.reason === 'string' ? body.reason : '',
    presets: Array.isArray(body.presets)
      ? body.presets.filter((n): n is number => Number.isSafeInteger(n) && n > 0)
      : [],
    min,
    max,
    stage: body.stage === true,
    ...(Array.isArray(body.methods)
      ? { methods: body.methods.filter((m): m is string => typeof m === 'string') }
      : {}),
  };
}

/** The table's keys, in table order, that the configuration opens; only `credit` without a list. */
export function availableTopupMethods(config: Pick<TopupConfig, 'methods'>): TopupMethodKey[] {
  const { methods } = config;
  if (!Array.isArray(methods)) return ['credit'];
  return TOPUP_METHODS.map((m) => m.key).filter((key) => methods.includes(key));
}
