// The order assist for demos: a small keyword reader, or exact replies queued by the control API.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState } from '../store';
import { type ApiHandler, failure, handle, isObject, ok } from './handler';

/** The picture the app may send: a JPEG of at most 1.5 MB. */
export const ASSIST_IMAGE_MAX_BYTES = 1_572_864;

/**
 * Replies wait here in arrival order: the control route adds at the end and postAssist takes from
 * the front. They stay `unknown` because they go out without a shape check.
 */
interface AssistState {
  queued: unknown[];
}

export const assistState = defineState<AssistState>('assist', () => ({ queued: [] }));

/**
 * Option lists come straight from the request body, so a non-array reads as an empty list and
 * non-string entries are dropped.
 */
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Adds eight hours and reads the UTC fields, so the host's own time zone has no effect. With
 * offset 0, 17:00 UTC on the 18th becomes 01:00 on the 19th and gives the 19th.
 */
function taipeiDate(offsetDays: number, now = new Date()): string {
  const taipei = new Date(now.getTime() + 8 * 3_600_000 + offsetDays * 86_400_000);
  return `${taipei.getUTCFullYear()}-${pad(taipei.getUTCMonth() + 1)}-${pad(taipei.getUTCDate())}`;
}

/** Reads a sentence the way a demo needs: games, counts, a budget, a time, traits, a tip. */
export function readSentence(text: string, options: Record<string, unknown>) {
  const fields: Record<string, unknown> = {};
  const confidence: Record<string, unknown> = {};
  const set = (name: string, value: unknown, sure = 0.9) => {
    fields[name] = value;
    confidence[name] = sure;
  };
  // The first listed game found in the text wins, in the order of the options. The whole word
  // "val" counts only when no listed game matched.
  const game =
    texts(options.games).find((g) => text.includes(g)) ?? (/\bval\b/i.test(text) ? '特戰英豪' : undefined);
  if (game) set('game', game);
  const rounds = /(\d+)\s*(場|局)/.exec(text);
  if (rounds) {
    set('amount', Number(rounds[1]));
    set('unit', '局');
  }
  // Runs after the rounds, so hours win when a sentence has both: "3局 2小時" ends as amount 2, unit
  // 小時.
  const hours = /(\d+)\s*(小時|hr)/i.exec(text);
  if (hours) {
    set('amount', Number(hours[1]));
    set('unit', '小時');
  }
  const budget = /預算\s*(\d+)\s*(以內|以下)?/.exec(text);
  if (budget) set('budget', { max: Number(budget[1]) }, 0.8);
  // "明天晚上8點半" gives hour 8, raised to 20 by 晚上, so the time is 20:30 and the date is tomorrow's in
  // Taipei. Without a day word the date is today's.
  const clock = /(今天|明天)?\s*(早上|下午|晚上)?\s*(\d{1,2})\s*點(半)?/.exec(text);
  if (clock) {
    let hour = Number(clock[3]);
    if ((clock[2] === '晚上' || clock[2] === '下午') && hour < 12) hour += 12;
    set('time', `${pad(hour % 24)}:${clock[4] ? '30' : '00'}`, 0.8);
    set('date', taipeiDate(clock[1] === '明天' ? 1 : 0), 0.8);
  }
  // Each match rebuilds the list from what is already in `fields`, so several traits add up, in
  // the order of the options.
  for (const trait of texts(options.traits))
    if (text.includes(trait)) set('traits', [...texts(fields.traits), trait], 0.6);
  // in the app's own words where it sent them, so the form can show the value
  const listed = (list: unknown, part: string) => texts(list).find((v) => v.includes(part)) ?? part;
  if (/妹子|女生/.test(text)) set('gender', listed(options.genders, '女'), 0.6);
  if (/上分/.test(text)) set('serviceType', listed(options.services, '上分'), 0.8);
  const tip = /打賞\s*([^\s\d]+)\s*(\d+)/.exec(text);
  const tipReply = tip
    ? { companion: tip[1], amount: Number(tip[2]), message: '', confidence: 0.9 }
    : undefined;
  // The tip is kept out of `fields`, so any key here means an order part. "打賞米亞 100" alone is a
  // `tip`; with a game beside it the intent is `both`.
  const hasOrder = Object.keys(fields).length > 0;
  if (tipReply && !hasOrder) return { intent: 'tip', tip: tipReply };
  if (tipReply) return { intent: 'both', fields, confidence, tip: tipReply };
  if (!hasOrder) return { intent: 'order', notice: '看不出要填哪些欄位，可以說說遊戲、時間或預算。' };
  return { intent: 'order', fields, confidence };
}

export const postAssist: ApiHandler = (store, { body }) => {
  if (!isObject(body)) return failure(400, '請求內容格式不正確。');
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  const image = isObject(body.image) ? body.image : null;
  if (image) {
    if (image.type !== 'image/jpeg' || typeof image.base64 !== 'string')
      return failure(400, '截圖格式不正確。');
    // The limit applies to the decoded size: 1,572,864 bytes take 2,097,152 base64 characters.
    if (Buffer.byteLength(image.base64, 'base64') > ASSIST_IMAGE_MAX_BYTES)
      return failure(413, '截圖太大，請換一張。');
  }
  if (text === '' && !image) return failure(400, '請輸入一句需求或附上一張截圖');
  if (text.length > 500) return failure(400, '需求最多 500 字。');
  // Taken only after the checks above, so a refused request leaves the queued reply for the next
  // one. A queued `null` is still sent, as only `undefined` means nothing is waiting.
  const queued = assistState(store).queued.shift();
  if (queued !== undefined) return ok(queued);
  return ok(readSentence(text, isObject(body.options) ? body.options : {}));
};

function assistControl(control: Hono<SandboxEnv>): void {
  /** The next replies, exactly as given (any JSON, so every value check can be driven). */
  control.post('/assist/replies', async (c) => {
    const body = await c.req.json().catch(() => undefined);
    const replies = Array.isArray(body?.replies) ? body.replies : [body];
    assistState(c.var.sandbox.store).queued.push(...replies);
    return c.json({ queued: assistState(c.var.sandbox.store).queued.length });
  });
}

export const assistFamily: ApiFamily = {
  name: 'assist',
  routes(api) {
    api.post('/brands/velora/order-assist', handle(postAssist));
  },
  control: assistControl,
};
