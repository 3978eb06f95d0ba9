// The AI order assist's rules: the allowed values sent, the reply read into an outcome, and every returned
// value checked before it touches the order form. No React here.
import { isPlainObject } from '../core/plainObject';
import { hasCjkIdeograph, shownServerText } from '../guarded/serverText';
import { AMOUNT_RANGE, COMPANION_RANGE, NOTES_LIMIT, type OrderDraft, PACE_LABELS } from './orderDraft';

/**
 * Prepares what is sent to the assist and turns its untyped reply into changes on an order draft;
 * the request itself is made by the caller. On the way out, prepareImage supplies the Base64
 * picture and assistOptions the permitted values, and assistRequest joins them with the text. On
 * the way back, readAssistReply picks an outcome but leaves the order fields raw, so they must
 * pass through fillForm before use. The checks there answer undefined for a refused value, and
 * fillForm then keeps what the draft already had. The clock, the form's choices and the image
 * operations are passed in as arguments.
 */
export const ASSIST_PATH = '/v1/brands/velora/order-assist';
export const ASSIST_TEXT_MAX = 500;
/**
 * Inclusive: a confidence of exactly 0.7 counts as sure.
 */
export const SURE_CONFIDENCE = 0.7;

/**
 * These are the types accepted as input; what is sent is a JPEG whichever of them came in.
 */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const IMAGE_LONG_SIDE = 1600;
/**
 * Equals 1.5 × 1024 × 1024 and is compared with the encoded picture before Base64, which makes it
 * a third longer: a full-size picture becomes 2,097,152 characters.
 */
export const IMAGE_MAX_BYTES = 1_572_864;
/**
 * Tried from first to last until one fits, so the order must stay descending for the best fitting
 * quality to win.
 */
export const IMAGE_QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45, 0.35] as const;

export const MSG = {
  nothing: '請輸入一句需求或附上一張截圖',
  imageType: '圖片只支援 JPG、PNG、WebP',
  imageRead: '無法讀取這張圖片，請換一張試試',
  imageProcess: '無法處理這張圖片',
  imageTooBig: '圖片太大，請換一張或先裁切',
  tipsClosed: 'APP 打賞尚未開放，可以先到 Discord 打賞。AI 快速下單目前只能幫你填需求單。',
  tipFilled: '已切到「打賞」並幫你填好，請確認陪陪與禮物；確認前不會扣款',
  filledNothing: 'AI 沒有看出可以填的內容，請換個說法或手動填寫',
  unavailable: 'AI 暫時無法使用，請手動填寫',
} as const;

export const filledMessage = (n: number, both: boolean) =>
  `已幫你填好 ${n} 項，請檢查後再送出${both ? '；打賞請看下方' : ''}`;

/** A failure's own text when it is written for members (Chinese), else the general one. */
export function failureText(error: unknown): string {
  return shownServerText(error instanceof Error ? error.message : '', MSG.unavailable);
}

/** Trimmed, no empties, none over 40 characters, no repeats, at most 100. */
export function cleanOptionList(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    // Length is counted in code points, so an emoji stored as two units counts as one. Long
    // entries are dropped, not cut, because a shortened value would no longer equal the entry it
    // came from.
    if (text === '' || [...text].length > 40 || out.includes(text)) continue;
    out.push(text);
  }
  return out.slice(0, 100);
}

export interface AssistOptionLists {
  games: readonly string[];
  services: readonly string[];
  ranks: readonly string[];
  traits: readonly string[];
  genders: readonly string[];
  units: readonly string[];
  platforms: readonly string[];
}

/**
 * Companions is missing, not empty, when the roster cannot be sent.
 */
export type AssistOptions = Record<keyof AssistOptionLists | 'paces', string[]> & { companions?: string[] };

export function assistOptions(lists: AssistOptionLists, roster: readonly string[]): AssistOptions {
  const options: AssistOptions = {
    games: cleanOptionList(lists.games),
    services: cleanOptionList(lists.services),
    ranks: cleanOptionList(lists.ranks),
    traits: cleanOptionList(lists.traits),
    genders: cleanOptionList(lists.genders),
    units: cleanOptionList(lists.units),
    platforms: cleanOptionList(lists.platforms),
    paces: cleanOptionList(PACE_LABELS),
  };
  const names = cleanOptionList(roster);
  // Checked on the raw roster, because the cleaned list has already lost the names that do not
  // fit. Without this, a partial roster would go out as if it were the full one.
  const everyNameFits = roster.every((n) => {
    const t = n.trim();
    return t !== '' && [...t].length <= 40;
  });
  if (names.length > 0 && names.length <= 100 && everyNameFits) options.companions = names;
  return options;
}

export interface AssistRequest {
  text?: string;
  image?: { type: 'image/jpeg'; base64: string };
  options: AssistOptions;
}

/**
 * Keys without content are left out entirely. An empty text and a null picture together still give
 * a request holding only the options, so the caller has to check that there is something to ask.
 */
export function assistRequest(
  text: string,
  imageBase64: string | null,
  options: AssistOptions,
): AssistRequest {
  const trimmed = text.trim();
  return {
    ...(trimmed !== '' ? { text: trimmed } : {}),
    ...(imageBase64 !== null ? { image: { type: 'image/jpeg' as const, base64: imageBase64 } } : {}),
    options,
  };
}

export interface TipFill {
  companion: string;
  amount?: number;
  message: string;
  confidence?: number;
}

/**
 * Does not refuse a tip: an unusable companion or message becomes empty text, and an unusable
 * amount or confidence is left off.
 */
export function readTipFill(value: unknown): TipFill {
  const v = isPlainObject(value) ? value : {};
  const fill: TipFill = {
    companion: typeof v.companion === 'string' ? [...v.companion.trim()].slice(0, 40).join('') : '',
    message: typeof v.message === 'string' ? [...v.message.trim()].slice(0, 100).join('') : '',
  };
  if (typeof v.amount === 'number' && Number.isInteger(v.amount) && v.amount > 0) fill.amount = v.amount;
  // The finite check has to come first, since Math.min and Math.max would pass NaN along.
  if (typeof v.confidence === 'number' && Number.isFinite(v.confidence))
    fill.confidence = Math.min(1, Math.max(0, v.confidence));
  return fill;
}

/**
 * Fields and confidence are still exactly what the reply held, known only to be plain objects.
 */
export type AssistOutcome =
  | { kind: 'tip'; tip: TipFill }
  | { kind: 'both'; fields: Record<string, unknown>; confidence: Record<string, unknown>; tip: TipFill }
  | { kind: 'order'; fields: Record<string, unknown>; confidence: Record<string, unknown> }
  | { kind: 'notice'; text: string };

/**
 * The intent is looked at before the notice, so a notice sent along with "tip" or "both" is
 * ignored. A reply of an unexpected shape falls through to an order with empty fields, from which
 * fillForm fills nothing.
 */
export function readAssistReply(reply: unknown, tipsAvailable: boolean): AssistOutcome {
  const r = isPlainObject(reply) ? reply : {};
  const fields = isPlainObject(r.fields) ? r.fields : {};
  const confidence = isPlainObject(r.confidence) ? r.confidence : {};
  if (r.intent === 'tip') {
    return tipsAvailable
      ? { kind: 'tip', tip: readTipFill(r.tip) }
      : { kind: 'notice', text: MSG.tipsClosed };
  }
  if (r.intent === 'both') {
    return tipsAvailable
      ? { kind: 'both', fields, confidence, tip: readTipFill(r.tip) }
      : { kind: 'order', fields, confidence };
  }
  if (hasCjkIdeograph(r.notice)) return { kind: 'notice', text: r.notice };
  return { kind: 'order', fields, confidence };
}

/** The order form's fields the assist may fill: all of them. */
export type FillField = keyof OrderDraft;

// control characters (Unicode category Cc) and the line and paragraph separators
const SEPARATORS = /[\p{Cc}\u2028\u2029]/gu;
/**
 * Control characters become spaces first because many of them, such as NUL, are not matched by \s
 * and would survive the collapsing step.
 */
const spaced = (text: string) => text.replace(SEPARATORS, ' ').replace(/\s+/g, ' ').trim();
/**
 * Both bounds are inclusive, and a number sent as text is refused, not converted.
 */
const wholeIn = (v: unknown, lo: number, hi: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : undefined;
const nonEmptyText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The notes joined to the member's own: never replacing them, never past 400. */
export function joinedNotes(present: string, offered: unknown): string | undefined {
  if (typeof offered !== 'string') return undefined;
  const text = offered.trim().slice(0, NOTES_LIMIT);
  if (text === '') return undefined;
  if (present === '') return text;
  // Also keeps a repeated run from adding the same notes twice.
  if (present.includes(text)) return undefined;
  // The extra 1 is the line break put between the two texts.
  const room = NOTES_LIMIT - present.length - 1;
  if (room <= 0) return undefined;
  return `${present}\n${text.slice(0, room)}`;
}

/** The budget in steps of 100 between 0 and 5000, and whether rounding changed it. */
export function assistBudget(value: unknown): { budget: [number, number]; changed: boolean } | undefined {
  if (!isPlainObject(value)) return undefined;
  // Separates a side that was not given (null) from one that is unusable ('bad'). The first is
  // replaced by the end of the scale; the second rejects the whole budget.
  const side = (v: unknown): number | null | 'bad' => {
    if (v === undefined || v === null || v === '') return null;
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 'bad';
  };
  const min = side(value.min);
  const max = side(value.max);
  if (min === 'bad' || max === 'bad') return undefined;
  if (min === null && max === null) return undefined;
  if (min !== null && max !== null && min > max) return undefined;
  // Rounding lifts the upper side to at least 100, so a maximum of 0 would turn into a budget the
  // member did not ask for.
  if (max === 0) return undefined;
  const lo0 = min ?? 0;
  const hi0 = max ?? 5000;
  // The sides round outward, low down and high up, so the range is widened and not narrowed: 150
  // to 160 becomes 100 to 200. The caps at 4900 and 100 leave room for one step at either end.
  let low = Math.min(4900, Math.max(0, Math.floor(lo0 / 100) * 100));
  let high = Math.min(5000, Math.max(100, Math.ceil(hi0 / 100) * 100));
  // Equal sides on a multiple of 100 leave no width after rounding: 200 to 200 becomes 200 to 300
  // and counts as changed.
  if (high - low < 100) {
    if (high === 5000) low = high - 100;
    else high = low + 100;
  }
  // Compared with the values after the defaults were put in, so a side that was simply not given
  // does not count as changed.
  return { budget: [low, high], changed: low !== lo0 || high !== hi0 };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, because toISOString gives the UTC day, which can be the day before or
 * after.
 */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A real calendar date from today to 30 days after it. */
export function assistDate(value: unknown, now: Date): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Reading the
  // parts back reveals that.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  // Midnight, so that today's date is accepted at any hour; both ends of the window are included.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(today);
  last.setDate(last.getDate() + 30);
  return date >= today && date <= last ? value : undefined;
}

export function assistTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) return undefined;
  return (Number(match[1]) * 60 + Number(match[2])) % 15 === 0 ? value : undefined;
}

/**
 * Has no g flag, so repeated test calls carry no position from one name to the next.
 */
const NAME_REFUSED = /https?:|www\.|[@<>{}[\]\\/]|\d{5,}/i;

export function assistCustomerName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = spaced(value);
  if (name === '' || [...name].length > 20 || NAME_REFUSED.test(name)) return undefined;
  return name;
}

/**
 * The unsure fields are a subset of the filled ones, and the draft is a new object for the caller
 * to store.
 */
export interface FormFill {
  draft: OrderDraft;
  filled: FillField[];
  unsure: FillField[];
  /** The game search box is emptied when the game was filled. */
  gameFilled: boolean;
}

/** Fields the form offers as a fixed set of choices: a value outside them could not be shown. */
export type FillChoices = Partial<
  Record<'platform' | 'serviceType' | 'gender' | 'traits', readonly string[]>
>;

/**
 * Fills the draft with every value that passes its rule; the marks of this run replace earlier ones.
 * With `choices`, a value the form cannot show (a platform it does not list) is not filled either, so the
 * form never shows one value while it would send another.
 */
export function fillForm(
  draft: OrderDraft,
  fields: Record<string, unknown>,
  confidence: Record<string, unknown>,
  now: Date,
  choices: FillChoices = {},
): FormFill {
  // The two arrays are copied as well, because spreading the draft alone would leave them shared
  // with the caller's.
  const next: OrderDraft = { ...draft, traits: [...draft.traits], budget: [...draft.budget] };
  const filled: FillField[] = [];
  const unsure: FillField[] = [];
  // A missing or malformed confidence counts as not sure, so the member is asked to look rather
  // than left unaware.
  const sure = (name: string) => {
    const c = confidence[name];
    return typeof c === 'number' && Number.isFinite(c) && c >= SURE_CONFIDENCE;
  };
  // Every field is written through here, which keeps the draft and both lists in step. Undefined
  // means refused or not given, and the draft's value then stays.
  const put = <K extends FillField>(name: K, value: OrderDraft[K] | undefined, forceUnsure = false) => {
    if (value === undefined) return;
    next[name] = value;
    filled.push(name);
    if (forceUnsure || !sure(name)) unsure.push(name);
  };

  // Without a list for the field, any value passes; with one, the match is exact.
  const offered = (name: keyof FillChoices, value: string | undefined) => {
    const list = choices[name];
    return value !== undefined && list && !list.includes(value) ? undefined : value;
  };
  for (const name of ['game', 'platform', 'serviceType', 'targetRank', 'companionRank', 'gender'] as const) {
    const value = nonEmptyText(fields[name]);
    put(
      name,
      name === 'platform' || name === 'serviceType' || name === 'gender' ? offered(name, value) : value,
    );
  }
  put('amount', wholeIn(fields.amount, ...AMOUNT_RANGE));
  put('unit', fields.unit === '小時' || fields.unit === '局' ? fields.unit : undefined);
  put('companionCount', wholeIn(fields.companionCount, ...COMPANION_RANGE));
  if (typeof fields.preferred === 'string') {
    const text = [...spaced(fields.preferred)].slice(0, 60).join('');
    put('preferred', text !== '' ? text : undefined);
  }
  if (Array.isArray(fields.traits)) {
    const entries = fields.traits.filter((t): t is string => typeof t === 'string').map((t) => t.trim());
    // Entries are trimmed before the Set sees them, so ' 幽默 ' and '幽默' count as one. The result
    // replaces the draft's traits and is not merged with them.
    const traits = [...new Set(entries)].filter((t) => t !== '' && offered('traits', t) !== undefined);
    put('traits', traits.length > 0 ? traits : undefined);
  }
  put('notes', joinedNotes(draft.notes, fields.notes), true);

  // The draft holds the pace as a position counted from 1, so a label at index 3 is stored as 4. A
  // label not found gives -1 and fills nothing.
  const pace = (PACE_LABELS as readonly unknown[]).indexOf(fields.pace);
  put('pace', pace >= 0 ? pace + 1 : undefined);

  const budget = assistBudget(fields.budget);
  if (budget) put('budget', budget.budget, budget.changed);

  let date = assistDate(fields.date, now);
  let time = assistTime(fields.time);
  if (date !== undefined && time !== undefined && date === localDate(now)) {
    const [h, m] = time.split(':').map(Number) as [number, number];
    // A time is dropped once its quarter hour is over. At 20:40, minute 1240, 20:15 ends at 1230
    // and goes, while 20:30 ends at 1245 and stays. The date goes too, since today would otherwise
    // be paired with whatever time the draft already held.
    if (h * 60 + m + 15 <= now.getHours() * 60 + now.getMinutes()) {
      date = undefined;
      time = undefined;
    }
  }
  put('date', date);
  put('time', time);
  put('customerName', assistCustomerName(fields.customerName));

  return { draft: next, filled, unsure, gameFilled: filled.includes('game') };
}

/** The size a picture is sent at: its longer side at most 1600, never larger than it is. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  // Capping the factor at 1 prevents enlarging. The lower bound of 1 below matters for very thin
  // pictures: 1 by 8000 scales by 0.2, and its width would round to 0.
  const factor = Math.min(1, IMAGE_LONG_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * factor)), height: Math.max(1, Math.round(h * factor)) };
}

/**
 * The image operations are handed in, so the rules run without a canvas. Encode has two ways to
 * say null: directly for no drawing surface, or through its promise when that one attempt gave
 * nothing.
 */
export interface ImageDeps {
  decode: (file: Blob) => Promise<{ width: number; height: number; source: CanvasImageSource }>;
  /** Draws at the size on white and encodes a JPEG at the quality; null without a drawing surface. */
  encode: (
    source: CanvasImageSource,
    size: { width: number; height: number },
    quality: number,
  ) => Promise<Blob | null> | null;
  base64: (data: Blob) => Promise<string>;
}

export class AssistImageError extends Error {}

/** The screenshot as the Base64 of a JPEG of at most 1.5 MB. */
export async function prepareImage(file: Blob, deps: ImageDeps): Promise<string> {
  if (!(IMAGE_TYPES as readonly string[]).includes(file.type)) throw new AssistImageError(MSG.imageType);
  let picture: Awaited<ReturnType<ImageDeps['decode']>>;
  try {
    picture = await deps.decode(file);
  } catch {
    throw new AssistImageError(MSG.imageRead);
  }
  const size = scaledSize(picture.width, picture.height);
  // Remembers whether any attempt gave a picture, to tell "too large" from "could not be
  // processed" once the qualities run out.
  let produced = false;
  let fitting: Blob | null = null;
  for (const quality of IMAGE_QUALITIES) {
    // Without a drawing surface a lower quality would not help, so this ends the run at once. A
    // rejected or empty attempt only moves on to the next quality.
    const pending = deps.encode(picture.source, size, quality);
    if (pending === null) throw new AssistImageError(MSG.imageProcess);
    const blob = await pending.catch(() => null);
    if (!blob) continue;
    produced = true;
    if (blob.size <= IMAGE_MAX_BYTES) {
      fitting = blob;
      break;
    }
  }
  if (!fitting) throw new AssistImageError(produced ? MSG.imageTooBig : MSG.imageProcess);
  try {
    // The await is needed: returning the bare promise would let a rejection get past this catch.
    return await deps.base64(fitting);
  } catch {
    throw new AssistImageError(MSG.imageRead);
  }
}
