// The one price list of velora, shared by GET pricing and the estimate; `ranks` tells the estimate which row applies.
export interface SeedPriceRow {
  label: string;
  /** NT dollars, or a text when quoted case by case. */
  price: number | string;
  unit: string;
  ranks?: string[];
}

export interface SeedPriceService {
  key: string;
  label: string;
  unit: string;
  ranked?: boolean;
  rows: SeedPriceRow[];
}

export interface SeedPriceGame {
  key: string;
  label: string;
  /** How the estimate words a companion rank below the target rank for this game. */
  lowRankReason?: 'same-tier' | 'not-lower';
  services: SeedPriceService[];
}

export interface PricingState {
  games: SeedPriceGame[];
  stale: boolean;
}

const LOW = ['鐵牌', '銅牌', '銀牌', '金牌'];
const MID = ['白金', '鑽石', '超凡', '菁英'];
const HIGH = ['神話', '輻能', '大師', '宗師', '獵殺', '璀璨傳說'];

const ranked = (low: number, mid: number): SeedPriceService => ({
  key: 'ranked',
  label: '競技上分',
  unit: '小時',
  ranked: true,
  rows: [
    { label: '鐵牌－金牌', price: low, unit: '', ranks: LOW },
    { label: '白金－鑽石', price: mid, unit: '', ranks: MID },
    { label: '大師以上', price: '另議', unit: '', ranks: HIGH },
  ],
});

const fun = (price: number, unit = '小時'): SeedPriceService => ({
  key: 'fun',
  label: '娛樂',
  unit,
  rows: [{ label: unit === '局' ? '每局' : '一般場', price, unit: '' }],
});

export function pricingSeed(): PricingState {
  return {
    stale: false,
    games: [
      {
        key: 'lol',
        label: '英雄聯盟',
        lowRankReason: 'same-tier',
        services: [
          fun(250),
          ranked(380, 520),
          {
            key: 'party',
            label: '多人同樂',
            unit: '小時',
            rows: [{ label: '每位陪陪', price: 220, unit: '' }],
          },
          {
            key: 'talk',
            label: '聊天陪伴',
            unit: '小時',
            rows: [
              { label: '文字', price: 150, unit: '' },
              { label: '語音', price: 200, unit: '' },
            ],
          },
        ],
      },
      {
        key: 'valorant',
        label: '特戰英豪',
        lowRankReason: 'not-lower',
        services: [fun(300), ranked(400, 560)],
      },
      { key: 'apex', label: 'Apex 英雄', lowRankReason: 'not-lower', services: [fun(280), ranked(360, 500)] },
      {
        key: 'aram',
        label: 'ARAM',
        // priced per game: an estimate in hours asks for 局
        services: [fun(120, '局')],
      },
      {
        key: 'tft',
        label: '聯盟戰棋',
        services: [
          {
            key: 'fun',
            label: '娛樂',
            unit: '局',
            rows: [
              { label: '一般', price: 150, unit: '' },
              { label: '雙人', price: 260, unit: '' },
              { label: '教學', price: 320, unit: '' },
              { label: '復盤', price: 200, unit: '' },
            ],
          },
        ],
      },
      { key: 'voice', label: '語音聊天', services: [{ ...fun(200), label: '聊天陪伴', key: 'talk' }] },
      // listed in the records, but nothing priced yet: no tab
      { key: 'pubgm', label: 'PUBG M', services: [{ key: 'fun', label: '娛樂', unit: '小時', rows: [] }] },
    ],
  };
}
