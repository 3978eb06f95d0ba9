// Following a sent order request until the bot's private channel is open: the record, the poll rule and the view.

import { safeUrl } from '../content/companion';
import { isPlainObject } from '../core/plainObject';

export const POLL_INTERVAL_MS = 2500;
export const POLL_LIMIT = 41;
export const TRACKING_DELAY_MS = 650;

export interface OrderRequestRecord {
  mode: string;
  status: string;
  requestId?: string;
  channelId?: string;
  channelUrl?: string;
  inviteUrl?: string;
}

const optionalText = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** The fields the app reads; links that are not web addresses are left out, since they are opened. */
export function readOrderRequest(body: unknown): OrderRequestRecord {
  if (!isPlainObject(body)) throw new Error('需求單資料格式不正確');
  const record: OrderRequestRecord = {
    mode: typeof body.mode === 'string' ? body.mode : '',
    status: typeof body.status === 'string' ? body.status : '',
  };
  const requestId = optionalText(body.requestId);
  const channelId = optionalText(body.channelId);
  const channelUrl = safeUrl(body.channelUrl);
  const inviteUrl = safeUrl(body.inviteUrl);
  if (requestId) record.requestId = requestId;
  if (channelId) record.channelId = channelId;
  if (channelUrl) record.channelUrl = channelUrl;
  if (inviteUrl) record.inviteUrl = inviteUrl;
  return record;
}

export const isOpened = (r: OrderRequestRecord) => r.status === 'opened' && !!(r.channelUrl || r.channelId);
export const isWaiting = (r: OrderRequestRecord) => r.status === 'waiting_member';

/** Whether another read is due, after `polls` reads were started. */
export function shouldPoll(r: OrderRequestRecord, polls: number): boolean {
  return (
    r.mode === 'bridge' &&
    r.status !== 'opened' &&
    r.status !== 'waiting_member' &&
    !!r.requestId &&
    polls < POLL_LIMIT
  );
}

export type TrackingMark = 'done' | 'working' | 'still';

export type NextStep =
  | { kind: 'chat'; path: string }
  | { kind: 'discord'; url: string; label: '加入 Discord 伺服器' | '前往 Discord' }
  | { kind: 'none' };

export interface TrackingView {
  mark: TrackingMark;
  title: string;
  /** Who is typing and what, while the bot is still at work. */
  typing: { who: string; text: string } | undefined;
  explanation: string;
  next: NextStep;
}

export interface TrackingContext {
  brand: string;
  chatEnabled: boolean;
  polls: number;
}

export function trackingView(
  r: OrderRequestRecord,
  { brand, chatEnabled, polls }: TrackingContext,
): TrackingView {
  const opened = isOpened(r);
  const waiting = isWaiting(r);
  const discord = r.mode === 'discord';
  // working only while reads are still going on: a record that stops the polls (say "opened" without any
  // channel) must not leave the bot typing and the mark turning for ever
  const working = r.mode === 'bridge' && !opened && !waiting && shouldPoll(r, polls);
  const finished = opened || discord;
  const sentences: string[] = [];
  if (opened) sentences.push('私人填單區已開好，客服會在裡面報價並幫你派單。');
  if (waiting) sentences.push('加入 Discord 伺服器後，小柚會自動開好你的私人填單區。');
  if (discord) sentences.push('到 Discord 找客服，就能開始安排這一場。');
  if (r.mode === 'bridge' && !opened && !waiting && !working)
    sentences.push('填單區還在處理中，先到 Discord 看看，好了會出現在頻道列表。');
  const view: TrackingView = {
    mark: finished ? 'done' : working ? 'working' : 'still',
    title: finished ? '需求單已送出' : '需求單已收到',
    explanation: sentences.join(''),
    next: nextStep(r, chatEnabled, waiting),
    typing: !working
      ? undefined
      : brand === 'velora'
        ? { who: '小柚', text: '小柚正在幫你開私人填單區' }
        : { who: '客服', text: '客服正在處理' },
  };
  return view;
}

function nextStep(r: OrderRequestRecord, chatEnabled: boolean, waiting: boolean): NextStep {
  if (chatEnabled && r.status === 'opened' && r.channelId)
    return { kind: 'chat', path: `/chat/${encodeURIComponent(r.channelId)}` };
  const url = r.status === 'opened' && r.channelUrl ? r.channelUrl : (r.inviteUrl ?? r.channelUrl);
  if (!url) return { kind: 'none' };
  return { kind: 'discord', url, label: waiting ? '加入 Discord 伺服器' : '前往 Discord' };
}
