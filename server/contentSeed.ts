// Demo content of both brands: rosters, intro threads, announcements, dashboards and favourites.
import { BRAND_SETTINGS } from './seed';

/**
 * Builds the sandbox's starting content as plain data, with times counted back from one given
 * moment. contentSeed first turns the row tables into rosters, then passes those to the intro
 * builder, which finds companions by name, and takes ids and names from them for favourites and
 * orders. Ids come from row positions, so the order of the tables matters. Threads and feed links
 * take their guild id from BRAND_SETTINGS, while pictures and clips are paths under
 * /sandbox/assets.
 */
export type ContentBrand = 'velora' | 'emberlane';

export interface MediaSeed {
  url: string;
  width?: number;
  height?: number;
}

/**
 * In rosters built here, avatarUrl is absent for rows marked 'none', so readers must handle a
 * companion without a picture.
 */
export interface CompanionSeed {
  id: string;
  name: string;
  online: boolean;
  featured: boolean;
  games: string[];
  intro: string;
  avatarUrl?: string;
}

/**
 * Seeded ids are the companion's id plus a counter, with 0 for the opening and 1 upwards for later
 * posts. The text may be empty or only spaces, and a post may have no media at all.
 */
export interface IntroPostSeed {
  id: string;
  text: string;
  postedAt: string;
  images: MediaSeed[];
  videos: MediaSeed[];
}

/**
 * The opening is kept apart from the later posts, which run from oldest to newest in the seeds.
 */
export interface IntroSeed {
  opening?: IntroPostSeed;
  posts: IntroPostSeed[];
  url: string;
}

/**
 * The body can be empty, as in 'v-feed-4', so a reader must cope with a title alone.
 */
export interface FeedItemSeed {
  id: string;
  title: string;
  body: string;
  postedAt: string;
  isTopupPromo: boolean;
  url?: string;
  images: MediaSeed[];
}

export interface OrderSeed {
  orderNo: string;
  hasOrderNo: boolean;
  game: string;
  item?: string;
  stage: string;
  stageLabel: string;
  active: boolean;
  channelId?: string;
  channelClosed: boolean;
  assignedPlayer?: string;
  durationText?: string;
  /**
   * Null means no price is set yet: the order in stage 'quoting' keeps the default null, while the
   * 'quoted' and 'in_service' ones carry a number.
   */
  finalPrice: number | null;
  createdAt: string;
  dispatchExtended: boolean;
  canExtendDispatch: boolean;
  deletable: boolean;
  cancellable: boolean;
}

export interface DashboardSeed {
  /**
   * Null and 0 are different cases and both are seeded: member B has 0 coins at velora and null at
   * emberlane.
   */
  wallet: { coins: number | null; vipPoints: number | null };
  vip: {
    current: { levelName: string };
    totalSpent: number;
    /**
     * Null when there is no further level. In the seeds, progress is the fraction totalSpent /
     * (totalSpent + spendRemaining): 18600 / (18600 + 11400) = 0.62.
     */
    next: { levelName: string; progress: number; spendRemaining: number; singleTopupRequired: number } | null;
  };
  activeOrders: OrderSeed[];
}

export interface ContentState {
  companions: Record<ContentBrand, CompanionSeed[]>;
  /**
   * Keyed by companion id within the brand. Only some companions have an entry, so a lookup can
   * come back undefined.
   */
  intros: Record<ContentBrand, Record<string, IntroSeed>>;
  feed: Record<ContentBrand, FeedItemSeed[]>;
  /** Per member key ('A', 'B'), per brand. */
  dashboards: Record<string, Record<ContentBrand, DashboardSeed>>;
  /**
   * Member key first, then brand, holding companion ids of that brand's roster.
   */
  favorites: Record<string, Record<ContentBrand, string[]>>;
}

/**
 * The message below is built from this number, so changing it here changes both.
 */
export const FAVORITES_LIMIT = 12;
export const FAVORITES_LIMIT_MESSAGE = `收藏最多 ${FAVORITES_LIMIT} 位陪陪，請先取消一些再加入`;

const guildId = (brand: ContentBrand) => BRAND_SETTINGS.find((b) => b.key === brand)?.guildId ?? '';

/**
 * A compact tuple that roster unpacks by position, so a change in element order must be made there
 * and in both tables. The last element is left out for a normal avatar.
 */
type Row = [
  name: string,
  online: boolean,
  featured: boolean,
  games: string[],
  intro: string,
  avatar?: 'none' | 'broken',
];

/**
 * A row's position fixes its id, and contentSeed picks favourites and a player by index. Add new
 * rows at the end; one put in the middle shifts the ids of all rows after it.
 */
const VELORA: Row[] = [
  ['米亞', true, true, ['英雄聯盟', '特戰英豪'], '鑽石輔助，擅長帶新手上分，聲音甜但打法很兇。'],
  ['小柚', true, false, ['特戰英豪', 'APEX 英雄'], '槍法穩，語音清楚，喜歡排位也喜歡歡樂場。'],
  ['阿澄', false, true, ['原神', '崩壞：星穹鐵道'], '深境螺旋滿星攻略、抽卡陪伴，佛系聊天。'],
  ['Luna', true, false, ['APEX 英雄', '鬥陣特攻 2'], 'Predator 前段，冷靜指揮，失誤不罵人。'],
  ['奶茶', false, false, ['傳說對決', '英雄聯盟'], '夜貓子，凌晨場次常駐，打野位。'],
  ['小雨', true, true, ['英雄聯盟', '聯盟戰棋'], '戰棋大師，英雄聯盟中路，喜歡講解思路。'],
  ['阿凱', false, false, ['絕地求生', 'APEX 英雄'], '吃雞老手，耐心帶你認識地圖與槍械。'],
  ['橘子', true, false, ['Minecraft', '動物森友會'], '建築系玩家，也能陪你慢慢種田。', 'none'],
  ['芋圓', false, false, ['特戰英豪'], '哨兵位專精，喜歡研究道具點位。'],
  ['Kiki', true, false, ['鬥陣特攻 2', '特戰英豪'], '坦克主玩，愛開麥聊天，氣氛組。'],
  ['布丁', false, true, ['英雄聯盟', '傳說對決'], '積分場、娛樂場都行，擅長安撫隊友情緒。'],
  ['阿哲', true, false, ['永劫無間', '絕地求生'], '近戰格鬥派，教學很有耐心。', 'broken'],
  ['白白', false, false, ['原神', 'Minecraft'], '陪聊、陪逛提瓦特，聲音很療癒。'],
  ['七七', true, false, ['英雄聯盟', '特戰英豪'], '雙修玩家，喜歡研究英雄出裝。'],
  ['小葵', false, false, ['寶可夢大集結', '傳說對決'], '可愛系，歡樂為主，輸了也會笑。'],
  ['阿杰', true, false, ['APEX 英雄'], '跳傘第一名，拉槍很穩。'],
  ['栗子', false, false, ['爐石戰記', '聯盟戰棋'], '卡牌策略派，慢慢陪你研究牌組。', 'none'],
  ['Momo', true, false, ['特戰英豪', '英雄聯盟'], '雙語可，喜歡認識新朋友。'],
  ['小熊', false, false, ['絕地求生', '永劫無間'], '穩健型隊友，會幫你看背後。'],
  ['菲菲', false, false, [], '什麼都能玩一點，主打聊天陪伴。'],
];

/**
 * The same position rule holds here. The names '晚晴' and '星野' are also looked up by intros, so
 * renaming either must be done in both places.
 */
const EMBERLANE: Row[] = [
  ['晚晴', true, true, ['聊天陪伴', '唱歌'], '今晚也想聽你說說話，心事交給我保管。'],
  ['星野', true, false, ['睡前故事', '聊天陪伴'], '低音系，睡前故事一篇接一篇。'],
  ['月見', false, true, ['塔羅占卜', '心事樹洞'], '溫柔占卜，陪你把煩惱一張一張攤開。'],
  ['夜嵐', true, false, ['動物森友會', '聊天陪伴'], '島上有好多花，歡迎來串門子。'],
  ['小夏', false, false, ['唱歌', 'Among Us'], '會唱很多老歌，點歌不用客氣。'],
  ['沐沐', true, true, ['聊天陪伴', '線上電影'], '一起看片、一起吐槽，陪你到睡著。'],
  ['阿遙', false, false, ['桌遊', '狼人殺'], '狼人殺老玩家，邏輯清楚不帶節奏。'],
  ['若若', true, false, ['心事樹洞', '睡前故事'], '安靜聆聽型，不急著給建議。', 'none'],
  ['雪糕', false, false, ['唱歌', '聊天陪伴'], '甜甜的聲音，陪你度過失眠的夜。'],
  ['南風', true, false, ['英文練習', '聊天陪伴'], '輕鬆練口說，錯了也沒關係。'],
  ['霧島', false, true, ['狼人殺', 'Among Us'], '推理派，喜歡熱鬧也喜歡安靜。'],
  ['晴空', true, false, ['線上電影', '動物森友會'], '電影清單很長，等你來挑。'],
  ['Echo', false, false, ['唱歌'], '翻唱為主，會彈一點吉他。'],
  ['可可', true, false, ['聊天陪伴', '桌遊'], '話很多的那種，保證不冷場。', 'broken'],
  ['安安', false, false, ['睡前故事'], '讀詩、讀小說，聲音像一杯熱可可。'],
  ['小鹿', true, false, ['塔羅占卜'], '新手占卜師，解牌很有耐心。'],
  ['初雪', false, false, ['心事樹洞', '英文練習'], '夜班結束也在線，陪你聊到天亮。'],
  ['寧寧', false, false, ['Among Us', '桌遊'], '派對遊戲愛好者，笑點很低。'],
  ['夏夜', true, false, ['唱歌', '線上電影'], '夏天的歌單，冬天也適合。'],
  ['曉曉', false, false, [], '隨意聊、慢慢聊，今晚不趕時間。'],
];

/** Discord-like ids: 18 digits, stable per brand and position. */
function companionId(brand: ContentBrand, index: number): string {
  // The bases exceed Number.MAX_SAFE_INTEGER, so the sum is done in BigInt and returned as a
  // string to keep every digit. Velora index 0 gives 812345678901230011 and index 1 gives
  // 812345678901230048.
  const base = brand === 'velora' ? 812345678901230000n : 923456789012340000n;
  return String(base + BigInt(index * 37 + 11));
}

/**
 * Negative minutes would give a time in the future. As an example, 60 * 26 is 26 hours before now.
 */
const iso = (now: number, minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

function roster(brand: ContentBrand, rows: Row[]): CompanionSeed[] {
  return rows.map(([name, online, featured, games, intro, avatar], i) => {
    const id = companionId(brand, i);
    // games is the row's own array, not a copy, so changing it in place would also show in rosters
    // built later.
    const c: CompanionSeed = { id, name, online, featured, games, intro };
    // Three outcomes: 'none' leaves avatarUrl unset, 'broken' gives a path starting with missing-,
    // and no mark gives the plain path ending in the id.
    if (avatar !== 'none') {
      c.avatarUrl =
        avatar === 'broken'
          ? `/sandbox/assets/portraits/${brand}/missing-${id}.svg`
          : `/sandbox/assets/portraits/${brand}/${id}.svg`;
    }
    return c;
  });
}

/**
 * Seed and caption are encoded because they go into a URL: 'DIAMOND II' becomes DIAMOND%20II. The
 * size goes into the query and the fields alike, so the two agree.
 */
const image = (caption: string, width: number, height: number, seed: string): MediaSeed => ({
  url: `/sandbox/assets/intro/${encodeURIComponent(seed)}.svg?w=${width}&h=${height}&t=${encodeURIComponent(caption)}`,
  width,
  height,
});

/**
 * One shared object that several intros refer to; an edit to it shows in all of them.
 */
const VIDEO: MediaSeed = { url: '/sandbox/assets/video/intro-clip.webm', width: 480, height: 270 };

function thread(brand: ContentBrand, id: string): string {
  // The thread id is the companion id plus 5, again in BigInt. Companion ids are 37 apart, so it
  // cannot equal another one of the same brand: ...0011 gives ...0016.
  return `https://discord.com/channels/${guildId(brand)}/${String(BigInt(id) + 5n)}`;
}

/**
 * Omitted media become new empty arrays on each call, so posts don't share them.
 */
function post(
  id: string,
  text: string,
  postedAt: string,
  images: MediaSeed[] = [],
  videos: MediaSeed[] = [],
): IntroPostSeed {
  return { id, text, postedAt, images, videos };
}

/**
 * The empty strings turn into blank lines after the join, which gives a long opening of several
 * paragraphs.
 */
const LONG_OPENING = [
  '大家好，我是米亞！♪',
  '主玩英雄聯盟輔助，目前鑽石 II，也會玩特戰英豪的控場位。',
  '',
  '✦ 擅長：帶新手理解對線、視野和團戰站位',
  '✦ 時段：平日 20:00–02:00，假日整天',
  '✦ 個性：開朗、很會聊天，輸了也會陪你復盤',
  '',
  '想上分的老闆可以直接指定我，想放鬆的也歡迎來歡樂場！',
  '第一次合作的老闆，記得先跟我說想練的位置，我會準備好對應的英雄池。',
  '期待在召喚峽谷見到你 ♥',
].join('\n');

function intros(brand: ContentBrand, list: CompanionSeed[], now: number): Record<string, IntroSeed> {
  // The name must be in the list: the ! only quiets the type checker, and a missing name throws on
  // .id while seeding.
  const byName = (name: string) => list.find((c) => c.name === name)!.id;
  const out: Record<string, IntroSeed> = {};
  if (brand === 'velora') {
    const mia = byName('米亞');
    out[mia] = {
      opening: post(
        `${mia}-0`,
        LONG_OPENING,
        iso(now, 60 * 24 * 12),
        [
          image('DIAMOND II', 1200, 675, `${mia}-rank`),
          image('12W 3L THIS WEEK', 1200, 675, `${mia}-week`),
          image('HERO POOL', 900, 1200, `${mia}-pool`),
        ],
        [VIDEO],
      ),
      posts: [
        post(`${mia}-1`, '昨天陪老闆連贏五場，謝謝大家的好評！', iso(now, 60 * 26), [
          image('5 WIN STREAK', 1200, 675, `${mia}-win`),
        ]),
        post(`${mia}-2`, '', iso(now, 60 * 20)),
        post(`${mia}-3`, '這週末有雙排活動，記得來找我～\n名額有限，先到先排。', iso(now, 45)),
      ],
      url: thread(brand, mia),
    };
    const yuzu = byName('小柚');
    out[yuzu] = {
      opening: post(
        `${yuzu}-0`,
        '特戰英豪決鬥位，APEX 也能打。\n語音清楚、報點精準，帶你打出團隊默契。',
        iso(now, 60 * 24 * 30),
        [image('ACE CLIPS', 1200, 675, `${yuzu}-ace`)],
      ),
      posts: [post(`${yuzu}-1`, '新賽季段位重置，一起衝回來！', iso(now, 60 * 5))],
      url: thread(brand, yuzu),
    };
    // An opening with media but no text, and no later posts. Its second clip uses a missing- path,
    // next to one with the usual clip.
    const luna = byName('Luna');
    out[luna] = {
      opening: post(
        `${luna}-0`,
        '',
        iso(now, 60 * 24 * 3),
        [],
        [VIDEO, { url: '/sandbox/assets/video/missing-clip.webm', width: 480, height: 270 }],
      ),
      posts: [],
      url: thread(brand, luna),
    };
    // An opening of two spaces, with no media and no posts: the entry exists but has nothing to
    // show.
    const ahzhe = byName('阿哲');
    out[ahzhe] = { opening: post(`${ahzhe}-0`, '  ', iso(now, 600)), posts: [], url: thread(brand, ahzhe) };
  } else {
    const wq = byName('晚晴');
    out[wq] = {
      opening: post(
        `${wq}-0`,
        '晚安，我是晚晴。\n\n喜歡在夜裡聊天，也喜歡唱一些安靜的歌。\n累了就來坐坐吧，今晚的燈還亮著。\n\n✦ 擅長：聊天陪伴、唱歌、聽你說心事\n✦ 時段：每晚 22:00 之後',
        iso(now, 60 * 24 * 9),
        [image('TONIGHT PLAYLIST', 1200, 675, `${wq}-songs`), image('MOONLIGHT', 1200, 900, `${wq}-moon`)],
        [VIDEO],
      ),
      posts: [
        post(`${wq}-1`, '謝謝昨晚陪我聊到三點的老闆，晚安 ☾', iso(now, 60 * 9)),
        post(`${wq}-2`, '新歌練好了，想聽的來點歌～', iso(now, 25), [
          image('NEW SONG', 1200, 675, `${wq}-new`),
        ]),
      ],
      url: thread(brand, wq),
    };
    const xy = byName('星野');
    out[xy] = {
      opening: post(
        `${xy}-0`,
        '睡前故事專門店。\n童話、推理、散文都有，聲音偏低沉，適合失眠的你。',
        iso(now, 60 * 24 * 20),
      ),
      posts: [post(`${xy}-1`, '', iso(now, 60 * 30), [image('BEDTIME STORIES', 900, 1200, `${xy}-shelf`)])],
      url: thread(brand, xy),
    };
  }
  return out;
}

function feed(brand: ContentBrand, now: number): FeedItemSeed[] {
  // Builds a 19-digit id as text, so no digits are lost: n = 1 ends in 101. The sum needs three
  // digits, so n must stay below 900 to keep that length.
  const url = (n: number) => `https://discord.com/channels/${guildId(brand)}/1200000000000000${100 + n}`;
  // The link number is made of the digits in the id, so 'v-feed-3' gives 3; an id without digits
  // falls back to 1. Items of one brand need different numbers to get different links.
  const item = (
    id: string,
    title: string,
    body: string,
    minutesAgo: number,
    isTopupPromo = false,
  ): FeedItemSeed => ({
    id,
    title,
    body,
    postedAt: iso(now, minutesAgo),
    isTopupPromo,
    url: url(Number(id.replace(/\D/g, '')) || 1),
    images: [],
  });
  // Items are listed newest first by hand, as nothing here sorts them; keep the minutes rising
  // when adding one.
  if (brand === 'velora') {
    return [
      item('v-feed-1', '限時儲值加碼 20%', '今晚 23:59 前購買 NEB，單筆滿 1,000 再送 200。', 18, true),
      item('v-feed-2', '週末雙排祭', '指定兩位陪陪同場，第二位享 85 折。', 95),
      item('v-feed-3', '新陪陪報到：Momo、Kiki', '雙語與坦克主玩加入陣容，歡迎指定。', 60 * 5),
      item('v-feed-4', '春季積分賽開跑', '', 60 * 26),
      item('v-feed-5', '一番賞第三彈預告', '限定周邊即將上架，敬請期待。', 60 * 24 * 3),
    ];
  }
  return [
    item('e-feed-1', '深夜電台開播', '每週五 23:00，晚晴與星野輪流主持。', 40),
    item('e-feed-2', '失眠陪伴方案', '', 60 * 8),
    item('e-feed-3', '晚風小站滿月了', '謝謝每一位老闆，這個月有你真好。', 60 * 24 * 2),
  ];
}

function order(
  no: string,
  game: string,
  stage: string,
  stageLabel: string,
  minutesAgo: number,
  now: number,
  more: Partial<OrderSeed> = {},
): OrderSeed {
  // more is spread last, so it overrides these defaults. Optional fields such as item or channelId
  // are absent unless given there.
  return {
    orderNo: no,
    hasOrderNo: true,
    game,
    stage,
    stageLabel,
    active: true,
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
 * The default is read once per call and passed down, so all times keep their distance from each
 * other; a fixed now gives the same times again.
 */
export function contentSeed(now: number = Date.now()): ContentState {
  const velora = roster('velora', VELORA);
  const emberlane = roster('emberlane', EMBERLANE);
  // The index must lie within the roster, or reading name throws. nameOf(velora, 0) is '米亞', so
  // the order names a companion who is really listed.
  const nameOf = (list: CompanionSeed[], i: number) => list[i]!.name;
  return {
    companions: { velora, emberlane },
    intros: { velora: intros('velora', velora, now), emberlane: intros('emberlane', emberlane, now) },
    feed: { velora: feed('velora', now), emberlane: feed('emberlane', now) },
    dashboards: {
      A: {
        velora: {
          wallet: { coins: 12800, vipPoints: 2360 },
          vip: {
            current: { levelName: '黃金會員' },
            totalSpent: 18600,
            next: {
              levelName: '白金會員',
              progress: 0.62,
              spendRemaining: 11400,
              singleTopupRequired: 12000,
            },
          },
          activeOrders: [
            order('VL20260318-0042', '英雄聯盟', 'in_service', '服務中', 50, now, {
              item: '積分雙排',
              assignedPlayer: nameOf(velora, 0),
              durationText: '3 場',
              finalPrice: 900,
              channelId: '1210000000000000421',
            }),
            order('VL20260318-0045', '特戰英豪', 'quoting', '等待報價', 8, now, {
              durationText: '2 小時',
              cancellable: true,
            }),
          ],
        },
        emberlane: {
          wallet: { coins: 12800, vipPoints: null },
          vip: {
            current: { levelName: '星光會員' },
            totalSpent: 5200,
            next: {
              levelName: '月光會員',
              progress: 0.26,
              spendRemaining: 14800,
              singleTopupRequired: 15000,
            },
          },
          activeOrders: [
            order('EL20260317-0107', '聊天陪伴', 'quoted', '確認報價', 180, now, {
              assignedPlayer: nameOf(emberlane, 0),
              durationText: '1 小時',
              finalPrice: 600,
            }),
          ],
        },
      },
      B: {
        velora: {
          wallet: { coins: 0, vipPoints: 0 },
          vip: {
            current: { levelName: '一般會員' },
            totalSpent: 0,
            next: { levelName: '銀卡會員', progress: 0, spendRemaining: 3000, singleTopupRequired: 3000 },
          },
          activeOrders: [],
        },
        emberlane: {
          wallet: { coins: null, vipPoints: null },
          vip: { current: { levelName: '銀河會員' }, totalSpent: 86000, next: null },
          activeOrders: [],
        },
      },
    },
    favorites: {
      A: { velora: [velora[2]!.id, velora[5]!.id], emberlane: [emberlane[0]!.id] },
      B: { velora: [], emberlane: [] },
    },
  };
}
