// The bot's private replies, forms and results, and the rules of its selects and forms.
import { isPlainObject } from '../core/plainObject';
import { type CardField, type ChatAction, readActions, readFields } from './messages';

export interface ReplyEmbed {
  title: string;
  body: string;
  fields: CardField[];
}

export interface PrivateReply {
  token: string;
  text: string;
  embeds: ReplyEmbed[];
  attachments: number;
  actions: ChatAction[];
}

export interface ModalInput {
  id: string;
  label: string;
  style: string;
  value: string;
  required: boolean;
  minLength?: number;
  maxLength?: number;
  placeholder?: string;
}

export interface ChatModal {
  token: string;
  title: string;
  inputs: ModalInput[];
}

export interface InteractionResult {
  replies: PrivateReply[];
  sourceReplyToken?: string;
  modal?: ChatModal;
  discordOnly: boolean;
  notice?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const length = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 4000 ? v : undefined;

export function readReply(v: unknown): PrivateReply | null {
  if (!isPlainObject(v) || typeof v.token !== 'string' || !v.token) return null;
  return {
    token: v.token,
    text: text(v.text),
    embeds: (Array.isArray(v.embeds) ? v.embeds : [])
      .filter(isPlainObject)
      .map((e) => ({ title: text(e.title), body: text(e.body), fields: readFields(e.fields) })),
    attachments: typeof v.attachments === 'number' && v.attachments > 0 ? v.attachments : 0,
    actions: readActions(v.actions),
  };
}

function readInput(v: unknown): ModalInput | null {
  if (!isPlainObject(v) || typeof v.id !== 'string' || !v.id) return null;
  const input: ModalInput = {
    id: v.id,
    label: text(v.label) || v.id,
    style: text(v.style),
    value: text(v.value),
    required: v.required === true,
  };
  const min = length(v.minLength);
  const max = length(v.maxLength);
  if (min !== undefined) input.minLength = min;
  if (max !== undefined && max > 0) input.maxLength = max;
  if (typeof v.placeholder === 'string' && v.placeholder) input.placeholder = v.placeholder;
  return input;
}

export function readModal(v: unknown): ChatModal | undefined {
  if (!isPlainObject(v) || typeof v.token !== 'string' || !v.token) return undefined;
  const seen = new Set<string>();
  const inputs = (Array.isArray(v.inputs) ? v.inputs : [])
    .map(readInput)
    .filter((i): i is ModalInput => i !== null && !seen.has(i.id) && Boolean(seen.add(i.id)));
  return { token: v.token, title: text(v.title), inputs };
}

export function readResult(body: unknown): InteractionResult {
  const b = isPlainObject(body) ? body : {};
  const result: InteractionResult = {
    replies: (Array.isArray(b.replies) ? b.replies : [])
      .map(readReply)
      .filter((r): r is PrivateReply => r !== null),
    discordOnly: b.discordOnly === true,
  };
  if (typeof b.sourceReplyToken === 'string' && b.sourceReplyToken)
    result.sourceReplyToken = b.sourceReplyToken;
  const modal = readModal(b.modal);
  if (modal) result.modal = modal;
  if (typeof b.notice === 'string' && b.notice) result.notice = b.notice;
  return result;
}

/**
 * The source reply goes unless the new replies bring its token again; a token that comes again replaces
 * its reply in place; new tokens are added at the end, in their order.
 */
export function mergeReplies(
  current: readonly PrivateReply[],
  result: Pick<InteractionResult, 'replies' | 'sourceReplyToken'>,
): PrivateReply[] {
  const incoming = new Map<string, PrivateReply>();
  for (const r of result.replies) incoming.set(r.token, r);
  const kept = current.filter((r) => r.token !== result.sourceReplyToken || incoming.has(r.token));
  const merged = kept.map((r) => incoming.get(r.token) ?? r);
  const present = new Set(merged.map((r) => r.token));
  for (const r of incoming.values()) if (!present.has(r.token)) merged.push(r);
  return merged;
}

export const isMultiSelect = (a: Pick<ChatAction, 'maxValues'>) => (a.maxValues ?? 1) > 1;

export function selectPrompt(a: Pick<ChatAction, 'placeholder' | 'label'>): string {
  return a.placeholder || a.label || '請選擇';
}

export function multiSelectLegend(a: ChatAction): string {
  return `${selectPrompt(a)}（選 ${a.minValues ?? 1}–${a.maxValues ?? 1}\u00a0個）`;
}

/** A component may be used: it is enabled, the app can operate it, and nothing else is being processed. */
export const usable = (a: Pick<ChatAction, 'disabled' | 'supported'>, busy: boolean) =>
  !a.disabled && a.supported && !busy;

export function canConfirmSelect(a: ChatAction, ticked: number, busy: boolean): boolean {
  return usable(a, busy) && ticked >= (a.minValues ?? 1) && ticked <= (a.maxValues ?? 1);
}

/** Components that must be used in Discord: the card then offers its Discord link. */
export const needsDiscord = (actions: readonly ChatAction[]) =>
  actions.some((a) => a.type !== 'link' && !a.supported && !a.disabled);

/** The message of the first broken rule, in input order; lengths in UTF-16 units. */
export function formError(
  inputs: readonly ModalInput[],
  values: Readonly<Record<string, string>>,
): string | null {
  for (const input of inputs) {
    const value = values[input.id] ?? '';
    if (input.required && value.trim() === '') return `請填寫「${input.label}」`;
    if (value !== '' && input.minLength !== undefined && value.length < input.minLength)
      return `「${input.label}」至少要 ${input.minLength}\u00a0個字`;
    if (input.maxLength !== undefined && value.length > input.maxLength)
      return `「${input.label}」最多 ${input.maxLength}\u00a0個字`;
  }
  return null;
}

export const UNCERTAIN_TEXT = '小柚可能已經處理了，請先看對話裡的最新訊息，不要重複付款';
