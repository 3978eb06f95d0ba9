// Demo draw data: gacha pools of both brands, tickets, the velora ichiban board and a little history.
import type { BrandKey } from '../seed';

export interface RewardSeed {
  id: number;
  /**
   * Optional because some prizes carry no grade: rewards 104 and 504 leave it out, and so does the
   * seeded history row for the same prize as 104.
   */
  rarity?: string;
  name: string;
  /**
   * A share of 1, not a percentage. Each seeded pool adds up to exactly 1, for example 0.0009 +
   * 0.125 + 0.3 + 0.5741 for pool 1, so changing one chance means adjusting another in the same
   * pool.
   */
  probability: number;
  /** "gacha" and "coupon" are prizes to claim; "neb" pays `rewardCoins` into the wallet. */
  itemType: 'gacha' | 'coupon' | 'neb' | 'sticker';
  /**
   * Present on the "neb" rewards alone in this seed, where it repeats the amount written in the
   * name: "30 NEB" goes with 30. Change both together.
   */
  rewardCoins?: number;
}

export interface PoolSeed {
  /**
   * Also the second half of the ticket key, so pool 1 of velora is found under "velora.1".
   * Renumbering a pool without renaming that key cuts its tickets off.
   */
  id: number;
  name: string;
  price: number;
  /**
   * Pool 2 has none, and the seeded tickets hold no "velora.2" entry to match.
   */
  ticketKind?: string;
  rewards: RewardSeed[];
}

export interface IchibanPrizeSeed {
  id: string;
  tier: string;
  name: string;
  /**
   * Starts equal to `initialQuantity` for each seeded prize, so the demo board opens with nothing
   * drawn.
   */
  remaining: number;
  initialQuantity: number;
}

export interface IchibanRulesSeed {
  highTiers: string[];
  highTierWeight: number;
  refreshRemaining: number;
}

export interface BoardSeed {
  /**
   * Equals the sum of the prizes' `initialQuantity`: 2 + 6 + 32 + 80 = 120. `lastOne` is not part
   * of that sum and has no quantity of its own.
   */
  totalTickets: number;
  prizes: IchibanPrizeSeed[];
  rules: IchibanRulesSeed | null;
  /** NEB per draw; null: the board cannot be drawn from the app. */
  price: number | null;
  lastOne: { id: string; tier: string; name: string };
}

export interface HistorySeed {
  id: string;
  kind: 'gacha' | 'ichiban';
  brand: BrandKey;
  requestId: string;
  /**
   * Optional because `kind` also allows "ichiban", and a board has no pool id to point to.
   */
  poolId?: number;
  name: string;
  rarity?: string;
  cost: number;
  /**
   * Kept apart from `cost`: the seeded row has cost 50, the full price of pool 1, and 0 tickets.
   */
  ticketsUsed: number;
  at: string;
}

export interface DrawsSeed {
  pools: Record<BrandKey, PoolSeed[]>;
  rules: Record<BrandKey, string[]>;
  /** Owner → `${brand}.${poolId}` → tickets held. */
  tickets: Record<string, Record<string, number>>;
  /** Owner → ichiban tickets held. */
  ichibanTickets: Record<string, number>;
  board: BoardSeed;
  /**
   * Keyed by owner like the tickets. An owner without history has no entry at all (the seed fills
   * in just "A"), so a reader must cope with a missing key.
   */
  history: Record<string, HistorySeed[]>;
}

export const DRAWS_RANDOM_SEED = 20261223;

/**
 * Builds a new object tree on each call, so a caller may change counts and lists in its copy
 * without touching the next one. Moving the literal to a module constant would make callers share
 * it.
 */
export function drawsSeed(): DrawsSeed {
  return {
    pools: {
      velora: [
        {
          id: 1,
          name: '星光扭蛋',
          price: 50,
          ticketKind: 'star-ticket',
          rewards: [
            { id: 101, rarity: 'SSR', name: '限定語音包', probability: 0.0009, itemType: 'gacha' },
            { id: 102, rarity: 'SR', name: '陪玩體驗禮券', probability: 0.125, itemType: 'coupon' },
            { id: 103, rarity: 'R', name: '30 NEB', probability: 0.3, itemType: 'neb', rewardCoins: 30 },
            { id: 104, name: '感謝小卡', probability: 0.5741, itemType: 'sticker' },
          ],
        },
        {
          id: 2,
          name: '夜貓扭蛋',
          price: 120,
          rewards: [
            { id: 201, rarity: 'S', name: '一日專屬陪玩', probability: 0.01, itemType: 'gacha' },
            { id: 202, rarity: 'SR', name: '語音小劇場', probability: 0.09, itemType: 'gacha' },
            { id: 203, rarity: 'R', name: '100 NEB', probability: 0.3, itemType: 'neb', rewardCoins: 100 },
            { id: 204, rarity: 'N', name: '貼圖一組', probability: 0.6, itemType: 'sticker' },
          ],
        },
      ],
      emberlane: [
        {
          id: 5,
          name: '晚風扭蛋',
          price: 80,
          ticketKind: 'night-ticket',
          rewards: [
            { id: 501, rarity: 'SSR', name: '深夜電台點播', probability: 0.005, itemType: 'gacha' },
            { id: 502, rarity: 'SR', name: '晚安語音禮券', probability: 0.12, itemType: 'coupon' },
            { id: 503, rarity: 'R', name: '50 NEB', probability: 0.275, itemType: 'neb', rewardCoins: 50 },
            { id: 504, name: '星空桌布', probability: 0.6, itemType: 'sticker' },
          ],
        },
      ],
    },
    rules: {
      velora: ['每抽機率獨立計算，不會因為前一抽的結果改變。', '抽中的 NEB 會直接存入錢包。'],
      emberlane: ['每抽機率獨立計算。'],
    },
    tickets: { A: { 'velora.1': 12, 'emberlane.5': 2 } },
    ichibanTickets: { A: 1 },
    board: {
      totalTickets: 120,
      prizes: [
        { id: 's-figure', tier: 'S', name: '柚見限定公仔', remaining: 2, initialQuantity: 2 },
        { id: 'a-plush', tier: 'A', name: '小柚抱枕', remaining: 6, initialQuantity: 6 },
        { id: 'b-acrylic', tier: 'B', name: '壓克力立牌', remaining: 32, initialQuantity: 32 },
        { id: 'c-neb-50', tier: 'C', name: '50 NEB', remaining: 80, initialQuantity: 80 },
      ],
      rules: { highTiers: ['A', 'S'], highTierWeight: 5, refreshRemaining: 5 },
      price: 300,
      lastOne: { id: 'last-one', tier: '最後賞', name: '全套簽名海報' },
    },
    history: {
      A: [
        {
          id: 'h-seed-1',
          kind: 'gacha',
          brand: 'velora',
          requestId: '3c1d2e4f-0000-4000-8000-000000000001',
          poolId: 1,
          name: '感謝小卡',
          cost: 50,
          ticketsUsed: 0,
          at: '2026-12-20T12:00:00.000Z',
        },
      ],
    },
  };
}
