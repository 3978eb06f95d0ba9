// The order form's value: option lists, defaults, the per-launch draft key and the defensive reading of a stored draft.
import { isPlainObject } from '../core/plainObject';

export const GAMES = [
  '特戰英豪',
  '三角洲行動',
  'Apex 英雄',
  '英雄聯盟',
  'ARAM',
  '聯盟戰棋',
  '傳說對決',
  'Steam 多人',
  'PUBG M',
  '第五人格',
  '王者榮耀',
  'Minecraft',
  '語音聊天',
  '追劇陪伴',
  '其他項目',
] as const;
export const SERVICE_TYPES = ['娛樂', '競技上分', '多人同樂', '聊天陪伴'] as const;
export const RANKS = [
  '不限',
  '鐵牌',
  '銅牌',
  '銀牌',
  '金牌',
  '白金',
  '鑽石',
  '超凡',
  '神話',
  '輻能',
  '大師',
  '宗師',
  '菁英',
  '獵殺',
  '璀璨傳說',
] as const;
export const TRAITS = ['溫柔', '搞笑', '安靜', '會帶', '愛聊天', '認真', '聲音好聽', '夜貓子'] as const;
export const PACE_LABELS = ['很佛系', '輕鬆', '剛好', '偏認真', '全力衝'] as const;
export const PLATFORMS = ['PC', '手機', '主機', '不限'] as const;
export const GENDERS = ['不限', '女陪', '男陪'] as const;
export const UNITS = ['小時', '局'] as const;

export const NAME_LIMIT = 80;
export const NOTES_LIMIT = 400;
export const PREFERRED_QUERY_LIMIT = 60;
export const AMOUNT_RANGE = [1, 20] as const;
export const COMPANION_RANGE = [1, 5] as const;
export const PACE_RANGE = [1, 5] as const;
export const BUDGET_MIN = 0;
export const BUDGET_MAX = 5000;
export const BUDGET_STEP = 100;

export interface OrderDraft {
  customerName: string;
  game: string;
  platform: string;
  serviceType: string;
  targetRank: string;
  companionRank: string;
  amount: number;
  unit: string;
  companionCount: number;
  gender: string;
  preferred: string;
  traits: string[];
  pace: number;
  budget: [number, number];
  date: string;
  time: string;
  notes: string;
}

export function defaultDraft(displayName: string): OrderDraft {
  return {
    customerName: displayName,
    game: '',
    platform: 'PC',
    serviceType: '娛樂',
    targetRank: '',
    companionRank: '',
    amount: 1,
    unit: '小時',
    companionCount: 1,
    gender: '不限',
    preferred: '',
    traits: [],
    pace: 3,
    budget: [200, 1500],
    date: '',
    time: '',
    notes: '',
  };
}

/** order-draft.{brand}.{discordId}: one draft per brand and member, for this launch only. */
export const draftKey = (brand: string, discordId: string) => `order-draft.${brand}.${discordId}`;

/** The first `limit` UTF-16 units, never ending on half of a surrogate pair. */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const intIn = (v: unknown, [min, max]: readonly [number, number]): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

const oneOf = (v: unknown, list: readonly string[]): v is string => typeof v === 'string' && list.includes(v);

/** A real calendar day written YYYY-MM-DD. */
export function isDateText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** HH:MM with an hour 0–23 and a minute on the picker's quarter hours. */
export function isTimeText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^(\d{2}):(\d{2})$/.exec(v);
  return !!m && Number(m[1]) <= 23 && ['00', '15', '30', '45'].includes(m[2]!);
}

function isBudget(v: unknown): v is [number, number] {
  if (!Array.isArray(v) || v.length !== 2) return false;
  const [low, high] = v;
  return (
    typeof low === 'number' &&
    typeof high === 'number' &&
    Number.isInteger(low / BUDGET_STEP) &&
    Number.isInteger(high / BUDGET_STEP) &&
    low >= BUDGET_MIN &&
    high <= BUDGET_MAX &&
    low < high
  );
}

const text = (v: unknown): v is string => typeof v === 'string';

/**
 * Each field of a stored draft replaces its default only when it is of the same kind and a value the form
 * could have produced itself; anything else (pace 7, a budget upside down, a day that does not exist)
 * leaves that one field at its default.
 */
export function readDraft(stored: unknown, displayName: string): OrderDraft {
  const draft = defaultDraft(displayName);
  if (!isPlainObject(stored)) return draft;
  const s = stored;
  if (text(s.customerName)) draft.customerName = cutUnits(s.customerName, NAME_LIMIT);
  if (text(s.game)) draft.game = s.game;
  if (oneOf(s.platform, PLATFORMS)) draft.platform = s.platform;
  if (oneOf(s.serviceType, SERVICE_TYPES)) draft.serviceType = s.serviceType;
  if (text(s.targetRank)) draft.targetRank = s.targetRank;
  if (text(s.companionRank)) draft.companionRank = s.companionRank;
  if (intIn(s.amount, AMOUNT_RANGE)) draft.amount = s.amount;
  if (oneOf(s.unit, UNITS)) draft.unit = s.unit;
  if (intIn(s.companionCount, COMPANION_RANGE)) draft.companionCount = s.companionCount;
  if (oneOf(s.gender, GENDERS)) draft.gender = s.gender;
  if (text(s.preferred)) draft.preferred = s.preferred;
  if (Array.isArray(s.traits)) {
    draft.traits = [...new Set(s.traits.filter((t): t is string => oneOf(t, TRAITS)))];
  }
  if (intIn(s.pace, PACE_RANGE)) draft.pace = s.pace;
  if (isBudget(s.budget)) draft.budget = [s.budget[0], s.budget[1]];
  if (s.date === '' || isDateText(s.date)) draft.date = s.date;
  if (s.time === '' || isTimeText(s.time)) draft.time = s.time;
  if (text(s.notes)) draft.notes = cutUnits(s.notes, NOTES_LIMIT);
  return draft;
}

/** A `preferred` query value, trimmed and cut to 60, wins over the draft when not empty. */
export function withPreferredQuery(draft: OrderDraft, query: string | null): OrderDraft {
  const name = cutUnits((query ?? '').trim(), PREFERRED_QUERY_LIMIT);
  return name ? { ...draft, preferred: name } : draft;
}

/** What the member typed into the preferred field, without the favourite mark of a suggestion. */
export const storedPreferred = (typed: string) => (typed.startsWith('★ ') ? typed.slice(2) : typed);

export interface Progress {
  done: number;
  total: number;
}

export function progressOf(draft: OrderDraft, consented: boolean): Progress {
  const checks = [draft.game.trim() !== '', draft.customerName.trim() !== '', consented];
  return { done: checks.filter(Boolean).length, total: checks.length };
}

/** Games whose name contains the search text, ignoring letter case. */
export function matchingGames(search: string): string[] {
  const wanted = search.trim().toLowerCase();
  return GAMES.filter((g) => g.toLowerCase().includes(wanted));
}

export const paceLabel = (pace: number) => PACE_LABELS[pace - 1] ?? PACE_LABELS[2];
