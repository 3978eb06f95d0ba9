// Prizes and their claims: readers, labels, the contact rules, the claim body and the paths.
import { isPlainObject } from '../core/plainObject';

export type PrizeStatus = 'unclaimed' | 'pending' | 'redeemed' | 'rejected';
export type ClaimStatus = 'pending' | 'done' | 'rejected';
/** The order-stage look a badge borrows. */
export type BadgeLook = 'quoted' | 'in_service' | 'finished' | 'cancelled';

export interface Prize {
  readonly name: string;
  /** Kept as the server sent it; an unknown status shows as it is, with the closed look. */
  readonly status: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly rarity?: string;
  readonly wonAt: string;
  readonly claim?: { readonly id: string };
}

export interface ClaimMessage {
  readonly id: string;
  readonly sender: string;
  readonly body: string;
  readonly createdAt: string;
}

export interface ClaimThread {
  readonly claim: {
    readonly prizeName: string;
    readonly status: string;
    readonly createdAt: string;
    readonly contactPurged: boolean;
  };
  readonly messages: readonly ClaimMessage[];
}

export interface ClaimContact {
  name: string;
  phone: string;
  address: string;
  store: string;
  email: string;
}

export const EMPTY_CONTACT: ClaimContact = { name: '', phone: '', address: '', store: '', email: '' };

export const CONTACT_LIMITS = { name: 30, phone: 20, address: 200, store: 100, email: 254 } as const;
export const MESSAGE_LIMIT = 1000;

const PRIZE_STATUS: Record<PrizeStatus, { label: string; look: BadgeLook }> = {
  unclaimed: { label: '未領', look: 'quoted' },
  pending: { label: '申請中', look: 'in_service' },
  redeemed: { label: '已核銷', look: 'finished' },
  rejected: { label: '申請未通過', look: 'cancelled' },
};

const CLAIM_STATUS: Record<ClaimStatus, { label: string; look: BadgeLook }> = {
  pending: { label: '申請中', look: 'in_service' },
  done: { label: '已完成', look: 'finished' },
  rejected: { label: '申請未通過', look: 'cancelled' },
};

export function prizeStatusBadge(status: string): { label: string; look: BadgeLook } {
  return Object.hasOwn(PRIZE_STATUS, status)
    ? PRIZE_STATUS[status as PrizeStatus]
    : { label: status, look: 'cancelled' };
}

export function claimStatusBadge(status: string): { label: string; look: BadgeLook } {
  return Object.hasOwn(CLAIM_STATUS, status)
    ? CLAIM_STATUS[status as ClaimStatus]
    : { label: status, look: 'cancelled' };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function readPrize(v: unknown): Prize | undefined {
  if (!isPlainObject(v)) return undefined;
  const sourceType = text(v.sourceType);
  const sourceId = text(v.sourceId);
  // without both there is no prize to name, link or claim
  if (sourceType === '' || sourceId === '') return undefined;
  const claimId = isPlainObject(v.claim) ? text(v.claim.id) : '';
  const rarity = text(v.rarity);
  return {
    name: text(v.name),
    status: text(v.status),
    sourceType,
    sourceId,
    ...(rarity ? { rarity } : {}),
    wonAt: text(v.wonAt),
    ...(claimId ? { claim: { id: claimId } } : {}),
  };
}

/** The prize list; a second prize with the same source is dropped, as it could only be the same one. */
export function readPrizes(body: unknown): readonly Prize[] {
  const list = isPlainObject(body) && Array.isArray(body.prizes) ? body.prizes : [];
  const seen = new Set<string>();
  const prizes: Prize[] = [];
  for (const item of list) {
    const prize = readPrize(item);
    if (!prize) continue;
    const key = prizeKey(prize);
    if (seen.has(key)) continue;
    seen.add(key);
    prizes.push(prize);
  }
  return prizes;
}

export const prizeKey = (prize: Pick<Prize, 'sourceType' | 'sourceId'>) =>
  JSON.stringify([prize.sourceType, prize.sourceId]);

export function readClaimThread(body: unknown): ClaimThread {
  if (!isPlainObject(body) || !isPlainObject(body.claim)) throw new Error('no claim');
  const claim = body.claim;
  const messages = Array.isArray(body.messages) ? body.messages : [];
  return {
    claim: {
      prizeName: text(claim.prizeName),
      status: text(claim.status),
      createdAt: text(claim.createdAt),
      contactPurged: claim.contactPurged === true,
    },
    messages: messages.filter(isPlainObject).map((m, index) => ({
      // a message without an id still needs a key of its own
      id: text(m.id) || `#${index}`,
      sender: text(m.sender),
      body: text(m.body),
      createdAt: text(m.createdAt),
    })),
  };
}

/** The claim id of a claim reply, or nothing when the reply carries none. */
export function claimIdOf(body: unknown): string | undefined {
  if (!isPlainObject(body) || !isPlainObject(body.claim)) return undefined;
  return text(body.claim.id) || undefined;
}

export const prizesPath = (brand: string) => `/v1/brands/${brand}/prizes`;
export const claimsPath = (brand: string) => `/v1/brands/${brand}/prizes/claims`;
export const claimMessagesPath = (brand: string, claimId: string) =>
  `/v1/brands/${brand}/prizes/claims/${encodeURIComponent(claimId)}/messages`;
export const claimFormRoute = (prize: Pick<Prize, 'sourceType' | 'sourceId'>) =>
  `/prizes/claim/${encodeURIComponent(prize.sourceType)}/${encodeURIComponent(prize.sourceId)}`;
export const claimRoute = (claimId: string) => `/prizes/claims/${encodeURIComponent(claimId)}`;

/** "一番賞", or "扭蛋" with its rarity. */
export function prizeSourceLine(prize: Pick<Prize, 'sourceType' | 'rarity'>): string {
  if (prize.sourceType === 'ichiban') return '一番賞';
  return prize.rarity ? `扭蛋・${prize.rarity}` : '扭蛋';
}

const codePoints = (value: string) => [...value].length;
const barePhone = (phone: string) => phone.replace(/[\s\-()]/g, '');
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateClaimContact(contact: ClaimContact): string | undefined {
  const name = contact.name.trim();
  if (name === '') return '請填寫收件人姓名';
  if (codePoints(name) > 30) return '收件人姓名最多 30\u00a0字';
  if (contact.phone.trim() === '') return '請填寫聯絡電話';
  if (!/^[0-9]{8,15}$/.test(barePhone(contact.phone))) return '電話請填 8 到 15\u00a0位數字';
  if (codePoints(contact.address.trim()) > 200) return '地址最多 200\u00a0字';
  if (codePoints(contact.store.trim()) > 100) return '超商門市最多 100\u00a0字';
  const email = contact.email.trim();
  if (email !== '' && !EMAIL.test(email)) return 'Email 格式錯誤';
  if (contact.address.trim() === '' && contact.store.trim() === '' && email === '')
    return '請填寫地址、超商門市或 Email 其中一項';
  return undefined;
}

export function claimBody(
  prize: Pick<Prize, 'sourceType' | 'sourceId'>,
  contact: ClaimContact,
  consentVersion: string,
) {
  const optional = (['address', 'store', 'email'] as const)
    .map((key) => [key, contact[key].trim()] as const)
    .filter(([, value]) => value !== '');
  return {
    sourceType: prize.sourceType,
    sourceId: prize.sourceId,
    contact: {
      name: contact.name.trim(),
      phone: barePhone(contact.phone),
      ...Object.fromEntries(optional),
    },
    consentVersion,
  };
}

/** The composer's counter: code points as typed, so trailing blanks count until sent. */
export function messageCounter(value: string): { text: string; over: boolean } {
  const left = MESSAGE_LIMIT - codePoints(value);
  return left >= 0
    ? { text: `還可以輸入 ${left}\u00a0字`, over: false }
    : { text: `超過 ${-left}\u00a0字`, over: true };
}

export function claimClosedText(status: string): string {
  return status === 'done'
    ? '這張申請已完成，獎品已核銷。有問題請到 Discord 找客服。'
    : '這筆申請已結案，無法再回覆。有問題請到 Discord 找客服。';
}

/** A short zh-TW date with a short time; a time that cannot be read shows as nothing. */
export function prizeTime(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return '';
  return new Intl.DateTimeFormat('zh-TW', { dateStyle: 'short', timeStyle: 'short' }).format(time);
}
