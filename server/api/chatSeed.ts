// The conversations of the seeded order channels, and the bot's welcome card with every kind of component.
import { SEED_CHANNELS } from './ordersSeed';

/**
 * One loose shape covers the three kinds of component in the welcome card: buttons and selects
 * carry `customId`, a link carries `url`, and only selects carry `options`. Since just `type` is
 * required, code reading an action has to look at `type` first and expect the rest to be absent.
 */
export interface WireAction {
  type: string;
  customId?: string;
  label?: string;
  style?: string;
  url?: string;
  disabled?: boolean;
  /**
   * Absent is not the same as false: the card's link leaves this out, while its voice button sets
   * it to false explicitly.
   */
  supported?: boolean;
  placeholder?: string;
  options?: { value: string; label: string; description?: string }[];
  /**
   * The `modes` select asks for two or three of its four options; `pick-player` leaves both bounds
   * out.
   */
  minValues?: number;
  maxValues?: number;
}

export interface WireCard {
  title?: string;
  body?: string;
  fields?: { name: string; value: string }[];
  actions?: WireAction[];
  discordUrl?: string;
}

/** A message as stored; control calls may store any shape at all (`raw`), hostile ones included. */
export interface StoredMessage {
  /**
   * Kept as text because ids around 10^18 lie beyond 2^53 - 1, where a JavaScript number would
   * round neighbouring ids together. Text order is no substitute for numeric order either:
   * "999999999999999999" sorts after "1000000000000000000".
   */
  id: string;
  kind: string;
  author: { name: string; avatarUrl?: string };
  text: string;
  images: { url: string; width?: number; height?: number }[];
  card?: WireCard;
  at: string;
  clientNonce?: string;
  callStaff?: boolean;
  /**
   * Lets a stored message hold fields this interface does not name; being `unknown`, they must be
   * narrowed before use.
   */
  [extra: string]: unknown;
}

export const BOT = { name: '小柚' };
export const STAFF = { name: '客服・阿凱' };

/** Ids below 10^18 and above it: the seed crosses a digit-length boundary on purpose. */
export const FIRST_MESSAGE_ID = 999_999_999_999_999_975n;

/**
 * A function rather than a constant, so each call builds a new card and a change to one cannot
 * leak into another. The two ids only go into `discordUrl`.
 */
export const WELCOME_CARD = (guildId: string, channelId: string): WireCard => ({
  title: '訂單確認',
  body: '老闆好，我是小柚！下面可以確認報價、選陪陪、填需求。',
  fields: [
    { name: '遊戲', value: '英雄聯盟｜積分雙排' },
    { name: '報價', value: '900 元（3 場）' },
  ],
  discordUrl: `https://discord.com/channels/${guildId}/${channelId}`,
  actions: [
    { type: 'button', customId: 'confirm', label: '確認報價', style: 'primary', supported: true },
    { type: 'button', customId: 'add-time', label: '我要加時', style: 'success', supported: true },
    { type: 'button', customId: 'later', label: '稍後再說', style: 'secondary', supported: true },
    { type: 'button', customId: 'cancel', label: '取消訂單', style: 'danger', supported: true },
    {
      type: 'button',
      customId: 'expired-choice',
      label: '已過期的選項',
      style: 'secondary',
      disabled: true,
      supported: true,
    },
    { type: 'button', customId: 'voice', label: '加入語音', style: 'primary', supported: false },
    { type: 'link', label: '服務說明', style: 'link', url: 'https://example.com/velora/guide' },
    {
      type: 'select',
      customId: 'pick-player',
      placeholder: '選擇陪陪',
      supported: true,
      options: [
        { value: 'mia', label: '米亞', description: '鑽石輔助' },
        { value: 'yuzu', label: '小柚', description: '槍法穩' },
        { value: 'luna', label: 'Luna' },
      ],
    },
    {
      type: 'select',
      customId: 'modes',
      placeholder: '想玩的模式',
      supported: true,
      minValues: 2,
      maxValues: 3,
      options: [
        { value: 'rank', label: '積分' },
        { value: 'normal', label: '一般' },
        { value: 'aram', label: '隨機單中' },
        { value: 'tft', label: '戰棋' },
      ],
    },
    { type: 'button', customId: 'form', label: '填寫需求', style: 'primary', supported: true },
    { type: 'button', customId: 'form-expired', label: '舊的需求表', style: 'secondary', supported: true },
    { type: 'button', customId: 'notice', label: '查詢排隊', style: 'secondary', supported: true },
    { type: 'button', customId: 'discord-only', label: '付款方式', style: 'secondary', supported: true },
  ],
});

export interface SeedConversation {
  channelId: string;
  /** Messages before the welcome card, oldest first. */
  count: number;
  /**
   * True puts the welcome card after the `count` earlier messages.
   */
  card: boolean;
}

/**
 * Only the first conversation has the card. Its count also exceeds the 25 ids from
 * `FIRST_MESSAGE_ID` up to 10^18, so 44 consecutive ids starting there would cross the boundary,
 * which the counts of 2 to 4 would not.
 */
export const SEED_CONVERSATIONS: SeedConversation[] = [
  { channelId: SEED_CHANNELS.veloraInService, count: 44, card: true },
  { channelId: SEED_CHANNELS.veloraQuoted, count: 3, card: false },
  { channelId: SEED_CHANNELS.veloraPaying, count: 2, card: false },
  { channelId: SEED_CHANNELS.veloraOddNumber, count: 2, card: false },
  { channelId: SEED_CHANNELS.veloraFinished, count: 4, card: false },
  { channelId: SEED_CHANNELS.emberlaneQuoted, count: 3, card: false },
];

const LINES: [string, string][] = [
  ['customer', '請問今晚可以排嗎？'],
  ['staff', '可以的，幫你看一下陪陪的時間。'],
  ['customer_app', '想要會講解的輔助～'],
  ['player', '我是米亞，等等見！'],
  ['staff', '報價已經送出，請確認。'],
  ['customer', '好的，謝謝'],
];

/**
 * Cycles through `LINES` and appends a one-based number, so repeated lines still differ: i = 0 and
 * i = 6 both take the first entry but end in （1） and （7）.
 */
export function seedLine(i: number): { kind: string; text: string } {
  // The `!` holds for whole numbers from zero up, where the remainder is 0 to 5. A negative `i`
  // gives a negative index, and destructuring the missing entry throws.
  const [kind, text] = LINES[i % LINES.length]!;
  return { kind, text: `${text}（${i + 1}）` };
}
