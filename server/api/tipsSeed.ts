// Demo tip catalogue of velora: the gifts on offer and which companions take tips.

export interface TipGiftSeed {
  key: string;
  name: string;
  price: number;
}

export const TIP_GIFTS: readonly TipGiftSeed[] = [
  { key: 'heart', name: '小愛心', price: 10 },
  { key: 'cola', name: '快樂可樂', price: 50 },
  { key: 'rose', name: '玫瑰', price: 100 },
  { key: 'cake', name: '草莓蛋糕', price: 300 },
  { key: 'crown', name: '皇冠', price: 1000 },
  { key: 'rocket', name: '火箭', price: 3000 },
];

/** Roster names (velora) that take tips, in catalogue order. */
export const TIP_STAFF_NAMES: readonly string[] = [
  '米亞',
  '小柚',
  '阿澄',
  'Luna',
  '小雨',
  'Kiki',
  'Momo',
  '橘子',
];

/** Staff who take tips but have no roster card (the screen draws a plain avatar for them). */
export const TIP_EXTRA_STAFF: readonly { discordId: string; name: string }[] = [
  { discordId: '700000000000000042', name: '客服小幫手' },
];

export const TIP_DISCORD_URL = 'https://discord.gg/velora-demo';
