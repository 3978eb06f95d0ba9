// Demo prizes of member A in every status, with claims and a little talk with customer service.
import type { BrandKey } from '../seed';

/**
 * A prize starts as unclaimed and turns pending when postClaim files a claim for it.
 */
export type PrizeStatusSeed = 'unclaimed' | 'pending' | 'redeemed' | 'rejected';
/**
 * There is no unclaimed here, since a claim exists only once it was filed. Its done corresponds to
 * redeemed on the prize.
 */
export type ClaimStatusSeed = 'pending' | 'done' | 'rejected';

export interface PrizeSeed {
  name: string;
  status: PrizeStatusSeed;
  sourceType: string;
  /**
   * Unique only together with sourceType as far as lookups go: the handlers always compare both.
   */
  sourceId: string;
  rarity?: string;
  wonAt: string;
  /**
   * Absent until a claim is filed, then the key into the claims record. Its presence alone blocks
   * another claim.
   */
  claimId?: string;
}

export interface ClaimMessageSeed {
  id: string;
  sender: 'customer' | 'staff';
  body: string;
  createdAt: string;
}

/**
 * The claim repeats the prize's source and name, so a thread can be shown without looking up the
 * prize.
 */
export interface ClaimSeed {
  id: string;
  brand: BrandKey;
  /**
   * Compared with the ledger owner of the requesting member; a mismatch makes the claim look
   * nonexistent.
   */
  owner: string;
  sourceType: string;
  sourceId: string;
  prizeName: string;
  status: ClaimStatusSeed;
  createdAt: string;
  /**
   * Null once the contact was purged, so readers must handle a claim without one.
   */
  contact: Record<string, string> | null;
  contactPurged: boolean;
  /**
   * Oldest first, because both customer messages and staff replies are pushed at the end.
   */
  messages: ClaimMessageSeed[];
}

export interface PrizesState {
  /** By ledger owner, then brand. */
  prizes: Record<string, Record<BrandKey, PrizeSeed[]>>;
  /**
   * Keyed by claim id, which must equal the id inside the claim: lookups use the key, replies show
   * the field.
   */
  claims: Record<string, ClaimSeed>;
  /**
   * Must stay above every number already used, or a new claim would overwrite an old one. The
   * seeded claims end at CL-1001 and counting starts at 1100.
   */
  nextClaim: number;
  /**
   * Starts at 100, past the seeded m-1 to m-4, so new message ids do not repeat them.
   */
  nextMessage: number;
}

/**
 * Each call builds new objects. Handlers push to these arrays and change these records in place,
 * so a shared constant would carry changes from one store to another.
 */
export function prizesSeed(): PrizesState {
  return {
    prizes: {
      A: {
        velora: [
          {
            name: '柚見 A 賞：限定抱枕',
            status: 'unclaimed',
            sourceType: 'ichiban',
            sourceId: 'ich-20261218-0007',
            wonAt: '2026-12-18T12:40:00.000Z',
          },
          {
            name: '7-11 禮券 200 元',
            status: 'unclaimed',
            sourceType: 'gacha',
            // a win id with characters that must be encoded in a path
            sourceId: 'g/88 #2',
            rarity: 'SR',
            wonAt: '2026-12-20T09:05:00.000Z',
          },
          {
            name: '電競耳機',
            status: 'pending',
            sourceType: 'gacha',
            sourceId: 'g-7781',
            rarity: 'SSR',
            wonAt: '2026-12-12T15:10:00.000Z',
            claimId: 'CL-1001',
          },
          {
            name: '柚見 B 賞：壓克力立牌',
            status: 'redeemed',
            sourceType: 'ichiban',
            sourceId: 'ich-20261130-0002',
            wonAt: '2026-11-30T11:00:00.000Z',
            claimId: 'CL-0990',
          },
          {
            name: '全家禮券 100 元',
            status: 'rejected',
            sourceType: 'gacha',
            sourceId: 'g-6120',
            rarity: 'R',
            wonAt: '2026-11-20T08:30:00.000Z',
            claimId: 'CL-0977',
          },
        ],
        emberlane: [
          {
            name: '晚風小站 星空杯墊',
            status: 'unclaimed',
            sourceType: 'gacha',
            sourceId: 'e-3301',
            rarity: 'SR',
            wonAt: '2026-12-21T16:20:00.000Z',
          },
        ],
      },
    },
    claims: {
      'CL-1001': claim('CL-1001', 'gacha', 'g-7781', '電競耳機', 'pending', '2026-12-13T02:00:00.000Z', [
        {
          id: 'm-1',
          sender: 'customer',
          body: '請問大概什麼時候寄出？',
          createdAt: '2026-12-13T02:05:00.000Z',
        },
        {
          id: 'm-2',
          sender: 'staff',
          body: '您好，獎品會在三個工作天內寄出，寄出後會再通知您。',
          createdAt: '2026-12-13T03:30:00.000Z',
        },
      ]),
      'CL-0990': {
        ...claim(
          'CL-0990',
          'ichiban',
          'ich-20261130-0002',
          '柚見 B 賞：壓克力立牌',
          'done',
          '2026-12-01T01:00:00.000Z',
          [
            {
              id: 'm-3',
              sender: 'staff',
              body: '已寄出，物流單號 7788 1234 5566。',
              createdAt: '2026-12-02T05:00:00.000Z',
            },
          ],
        ),
        contact: null,
        contactPurged: true,
      },
      'CL-0977': claim(
        'CL-0977',
        'gacha',
        'g-6120',
        '全家禮券 100 元',
        'rejected',
        '2026-11-21T01:00:00.000Z',
        [
          {
            id: 'm-4',
            sender: 'staff',
            body: '這張禮券已過兌換期限，無法核發，抱歉。',
            createdAt: '2026-11-21T06:00:00.000Z',
          },
        ],
      ),
    },
    nextClaim: 1100,
    nextMessage: 100,
  };
}

/**
 * Builds a seeded claim of member A at velora with the contact still present; a purged claim
 * spreads the result and then overrides contact and contactPurged. As a function declaration it is
 * hoisted, so prizesSeed can call it from above.
 */
function claim(
  id: string,
  sourceType: string,
  sourceId: string,
  prizeName: string,
  status: ClaimStatusSeed,
  createdAt: string,
  messages: ClaimMessageSeed[],
): ClaimSeed {
  return {
    id,
    brand: 'velora',
    owner: 'A',
    sourceType,
    sourceId,
    prizeName,
    status,
    createdAt,
    contact: { name: '林小安', phone: '0912345678', address: '台北市中山區南京東路 1 號' },
    contactPurged: false,
    messages,
  };
}
