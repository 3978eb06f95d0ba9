// Demo orders of the two demo members: every stage, and the odd shapes a list must survive.
export type OrderBrand = 'velora' | 'emberlane';

/**
 * The optional fields are left off rather than set to null, so a reader tests for presence.
 * finalPrice is the exception: it is always there and holds null for an order without a price.
 */
export interface SandboxOrder {
  orderNo: string;
  /**
   * False for the entry whose orderNo is a request number such as REQ-7F3A9C; order() sets true
   * unless told otherwise.
   */
  hasOrderNo: boolean;
  game: string;
  item?: string;
  stage: string;
  stageLabel: string;
  active: boolean;
  channelId?: string;
  channelClosed: boolean;
  assignedPlayer?: string;
  /**
   * Display text with its own unit, such as 3 場 or 30 分鐘, so it cannot be summed or compared as a
   * number.
   */
  durationText?: string;
  /** NT dollars; null until quoted. */
  finalPrice: number | null;
  createdAt: string;
  /**
   * ISO time in UTC, like createdAt. In the seed it lies 12 minutes after now, so it runs out
   * while a long session stays open.
   */
  dispatchDeadline?: string;
  dispatchExtended: boolean;
  canExtendDispatch: boolean;
  deletable: boolean;
  cancellable: boolean;
}

/**
 * Typed as a plain string record, so the compiler accepts any string as a stage in order(). A
 * misspelled stage is not caught there; it shows up as a raw label instead.
 */
export const STAGE_LABELS: Record<string, string> = {
  quoting: '等待報價',
  quoted: '確認報價',
  awaiting_payment: '待付款',
  in_service: '服務中',
  finished: '已完成',
  cancelled: '已取消',
};

/** Channel ids of the seed, so the chat seed can hang conversations on them. */
export const SEED_CHANNELS = {
  veloraInService: '1210000000000000421',
  veloraQuoted: '1210000000000000533',
  veloraPaying: '1210000000000000647',
  veloraOddNumber: '1210000000000000759',
  veloraFinished: '1210000000000000861',
  veloraFinishedClosed: '1210000000000000973',
  veloraClosedActive: '1210000000000001085',
  emberlaneQuoted: '1320000000000000107',
} as const;

/**
 * Minutes are turned into milliseconds and taken off now: 50 minutes is 3,000,000 ms. The result
 * is a UTC string, so createdAt does not depend on the machine's time zone.
 */
const iso = (now: number, minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

/**
 * Fills in the quiet defaults of an order (no price, no channel, no action allowed), so an entry
 * in the seed states just what differs from them.
 */
function order(
  orderNo: string,
  game: string,
  stage: keyof typeof STAGE_LABELS,
  minutesAgo: number,
  now: number,
  more: Partial<SandboxOrder> = {},
): SandboxOrder {
  // Both ways an order can end make it inactive; the other stages in STAGE_LABELS leave it active.
  const finished = stage === 'finished' || stage === 'cancelled';
  // The overrides are spread last and win over the defaults, even over values derived from the
  // stage such as active and stageLabel. Moving that spread up would silently drop prices and
  // flags.
  return {
    orderNo,
    hasOrderNo: true,
    game,
    stage,
    stageLabel: STAGE_LABELS[stage] ?? stage,
    active: !finished,
    channelClosed: false,
    finalPrice: null,
    createdAt: iso(now, minutesAgo),
    dispatchExtended: false,
    canExtendDispatch: false,
    deletable: false,
    cancellable: false,
    ...more,
  };
}

/**
 * Builds new objects on each call, so changing one result leaves the next untouched. All times
 * hang on the one now, so a fixed value gives a repeatable list. Ages are in minutes: 60 * 24 * 6
 * is 8640, six days back. Member B has both brands with empty lists, which lets a reader index by
 * brand and meet the empty case.
 */
export function ordersSeed(now: number = Date.now()): Record<string, Record<OrderBrand, SandboxOrder[]>> {
  return {
    A: {
      velora: [
        order('VL20260318-0042', '英雄聯盟', 'in_service', 50, now, {
          item: '積分雙排',
          assignedPlayer: '米亞',
          durationText: '3 場',
          finalPrice: 900,
          channelId: SEED_CHANNELS.veloraInService,
        }),
        // a request still being quoted: no real number yet, no price, may be cancelled or deleted
        order('REQ-7F3A9C', '特戰英豪', 'quoting', 8, now, {
          hasOrderNo: false,
          durationText: '2 小時',
          cancellable: true,
          deletable: true,
        }),
        // companions signed up: a dispatch deadline that may be extended once
        order('VL20260318-0051', 'APEX 英雄', 'quoted', 3, now, {
          item: '排位上分',
          durationText: '2 小時',
          finalPrice: 1200,
          channelId: SEED_CHANNELS.veloraQuoted,
          dispatchDeadline: new Date(now + 12 * 60_000).toISOString(),
          canExtendDispatch: true,
          deletable: true,
          cancellable: true,
        }),
        order('VL20260317-0033', '傳說對決', 'awaiting_payment', 95, now, {
          assignedPlayer: 'Luna',
          durationText: '5 場',
          finalPrice: 12500,
          channelId: SEED_CHANNELS.veloraPaying,
        }),
        // a number that must be encoded in every path
        order('VL/2026#12%柚', '原神', 'in_service', 200, now, {
          item: '深淵代打',
          assignedPlayer: '阿澄',
          finalPrice: 650,
          channelId: SEED_CHANNELS.veloraOddNumber,
        }),
        // still active, but its channel was closed: no chat, no delete
        order('VL20260316-0019', '永劫無間', 'quoting', 60 * 20, now, {
          deletable: true,
          channelId: SEED_CHANNELS.veloraClosedActive,
          channelClosed: true,
        }),
        order('VL20260312-0007', '英雄聯盟', 'finished', 60 * 24 * 6, now, {
          item: '教學',
          assignedPlayer: '米亞',
          durationText: '1 小時',
          finalPrice: 500,
          channelId: SEED_CHANNELS.veloraFinished,
        }),
        order('VL20260301-0002', '特戰英豪', 'finished', 60 * 24 * 17, now, {
          assignedPlayer: 'Luna',
          durationText: '2 小時',
          finalPrice: 1000,
          channelId: SEED_CHANNELS.veloraFinishedClosed,
          channelClosed: true,
        }),
        order('VL20260228-0001', 'APEX 英雄', 'cancelled', 60 * 24 * 20, now, { channelClosed: true }),
      ],
      emberlane: [
        order('EL20260317-0107', '聊天陪伴', 'quoted', 180, now, {
          assignedPlayer: '晚晴',
          durationText: '1 小時',
          finalPrice: 600,
          channelId: SEED_CHANNELS.emberlaneQuoted,
        }),
        order('EL20260310-0088', '睡前故事', 'finished', 60 * 24 * 9, now, {
          assignedPlayer: '星野',
          durationText: '30 分鐘',
          finalPrice: 300,
          channelClosed: true,
        }),
      ],
    },
    B: { velora: [], emberlane: [] },
  };
}
