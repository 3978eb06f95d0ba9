// The signed-in member record from GET /v1/me, checked where it enters.

import type { BrandKey } from './brand';
import { isPlainObject, readId } from './plainObject';

export interface MeProfile {
  discordId: string;
  displayName: string;
  avatarUrl?: string;
  hasAppNickname?: boolean;
  birthMonth?: number;
  birthDay?: number;
}

/** Per-brand links and feature switches; a switch is on only when it is exactly true. */
export interface BrandSettings {
  key: BrandKey;
  discordUrl?: string;
  guildId?: string;
  chatEnabled?: unknown;
  tipEnabled?: unknown;
  gachaEnabled?: unknown;
  ichibanDrawEnabled?: unknown;
  paidDrawsEnabled?: unknown;
  paidGachaEnabled?: unknown;
  paidIchibanEnabled?: unknown;
  prizesEnabled?: unknown;
  pricingEnabled?: unknown;
  wallsEnabled?: unknown;
  aiOrderEnabled?: unknown;
}

export interface LegalRecord {
  accepted: boolean;
  version: string;
}

export interface Me {
  profile: MeProfile;
  brands: BrandSettings[];
  /** Absent on the wire counts as accepted. */
  legal?: LegalRecord;
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function optionalInt(v: unknown, min: number, max: number): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
}

export function readLegal(v: unknown): LegalRecord | undefined {
  if (!isPlainObject(v)) return undefined;
  return { accepted: v.accepted === true, version: typeof v.version === 'string' ? v.version : '' };
}

/** Turns the reply into a `Me`, or throws when it lacks the account key. */
export function readMe(body: unknown): Me {
  if (!isPlainObject(body) || !isPlainObject(body.profile)) throw new Error('會員資料格式不正確');
  const p = body.profile;
  // the account key of everything kept per member: a rounded number would let two members share one
  const discordId = readId(p.discordId);
  if (!discordId) throw new Error('會員資料格式不正確');
  const profile: MeProfile = {
    discordId,
    displayName: typeof p.displayName === 'string' ? p.displayName : '',
    avatarUrl: optionalText(p.avatarUrl),
    hasAppNickname: typeof p.hasAppNickname === 'boolean' ? p.hasAppNickname : undefined,
    birthMonth: optionalInt(p.birthMonth, 1, 12),
    birthDay: optionalInt(p.birthDay, 1, 31),
  };
  const brands: BrandSettings[] = Array.isArray(body.brands)
    ? body.brands.filter(
        (b): b is BrandSettings => isPlainObject(b) && (b.key === 'velora' || b.key === 'emberlane'),
      )
    : [];
  const me: Me = { profile, brands };
  const legal = readLegal(body.legal);
  if (legal) me.legal = legal;
  return me;
}

export function legalAccepted(me: Me): boolean {
  return me.legal ? me.legal.accepted : true;
}
