// Order chat family: the channels of the member's orders (messages, pages, sends deduplicated by nonce,
// image uploads) and a scripted bot behind the interactions; control levers inject, edit and script.
import { randomUUID } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState, type Member, type Store } from '../store';
import {
  BOT,
  FIRST_MESSAGE_ID,
  SEED_CONVERSATIONS,
  STAFF,
  type StoredMessage,
  seedLine,
  WELCOME_CARD,
  type WireAction,
} from './chatSeed';
import { type ApiReply, failure, isObject, ok } from './handler';
import { imageFacts } from './imageCheck';
import { isOrderBrand, orderOfChannel } from './orders';

export const PAGE_SIZE = 20;
export const IMAGE_LIMIT = 8 * 1024 * 1024;
export const TEXT_LIMIT = 1000;
export const MSG_NO_CHANNEL = '找不到這個對話';
export const MSG_CLOSED = '這段對話已結束';
export const MSG_EXPIRED_FORM = '這個表單已過期，請重新開啟';
export const MSG_DISCORD_BUTTON = '這個按鈕需要到 Discord 操作';
const GUILD = '1187340052219904011';

/**
 * Messages stay in the order they were added, which need not be id order because injected ones can
 * bring their own id. Readers sort a copy.
 */
interface Channel {
  messages: StoredMessage[];
  /** clientNonce → message id: a retried send after a lost reply gets the first message back. */
  nonces: Map<string, string>;
  /** Ids edited since the member's last poll; the next `after` reply carries them again. */
  edited: Set<string>;
}

interface Modal {
  channelId: string;
  expired: boolean;
  inputs: { id: string; label: string; required: boolean; minLength?: number; maxLength?: number }[];
}

interface ScriptedReply {
  status: number;
  body: unknown;
}

/**
 * One state per sandbox store, shared by the member routes, the control levers and the upload
 * route. `nextId` runs across all channels, `replyTokens` maps a token to its channel id, and
 * `seq` numbers forms and private replies together.
 */
interface ChatState {
  channels: Map<string, Channel>;
  nextId: bigint;
  uploads: Map<string, { bytes: Uint8Array; type: string }>;
  modals: Map<string, Modal>;
  replyTokens: Map<string, string>;
  scripted: ScriptedReply[];
  seq: number;
}

/**
 * Orders decimal ids by value without converting them: the longer one is larger, and equal lengths
 * compare as text. "99" sorts before "100", which plain string order would reverse.
 */
const compareIds = (a: string, b: string) =>
  a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;

/**
 * Builds the state on its own without `chatState`, since it is the factory that `chatState` is
 * defined with.
 */
function seedState(): ChatState {
  const state: ChatState = {
    channels: new Map(),
    nextId: FIRST_MESSAGE_ID,
    uploads: new Map(),
    modals: new Map(),
    replyTokens: new Map(),
    scripted: [],
    seq: 0,
  };
  const start = Date.now() - 3 * 3600_000;
  for (const conversation of SEED_CONVERSATIONS) {
    const channel = channelIn(state, conversation.channelId);
    // The card counts as one more step, so the lines end before it. With five lines and a card the
    // step is 30 minutes: the lines run from three hours ago to one hour ago, and the card is a
    // minute old.
    const total = conversation.count + (conversation.card ? 1 : 0);
    for (let i = 0; i < conversation.count; i++) {
      const { kind, text } = seedLine(i);
      const own = kind === 'customer' || kind === 'customer_app';
      channel.messages.push({
        id: takeId(state),
        kind,
        author: own ? { name: '林小安' } : kind === 'player' ? { name: '米亞' } : STAFF,
        text,
        images: [],
        at: new Date(start + (i * 3 * 3600_000) / total).toISOString(),
      });
    }
    // Added after the lines so that it takes the channel's highest id and lands on the latest
    // page.
    if (conversation.card)
      channel.messages.push({
        id: takeId(state),
        kind: 'bot',
        author: BOT,
        text: '',
        images: [],
        card: WELCOME_CARD(GUILD, conversation.channelId),
        at: new Date(Date.now() - 60_000).toISOString(),
      });
  }
  return state;
}

export const chatState = defineState<ChatState>('chat', seedState);

/**
 * Hands out the current id and moves on, so no two calls return the same one. Ids leave as strings
 * because JSON cannot carry a bigint.
 */
function takeId(state: ChatState): string {
  const id = state.nextId;
  state.nextId += 1n;
  return String(id);
}

/**
 * Creates the channel on first use for whatever id it is given. Check that the id belongs to an
 * order before calling, as `access` and `channelOf` do.
 */
function channelIn(state: ChatState, channelId: string): Channel {
  let channel = state.channels.get(channelId);
  if (!channel) {
    channel = { messages: [], nonces: new Map(), edited: new Set() };
    state.channels.set(channelId, channel);
  }
  return channel;
}

const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;

type Access =
  { ok: true; channel: Channel; closed: boolean; channelId: string } | { ok: false; reply: ApiReply };

/** The channel of one of the member's orders in this brand; anyone else's (or none) is 404. */
function access(store: Store, member: Member, brand: string, channelId: string): Access {
  // Looked up on each request, so a change to the order's owner, brand or closed flag takes effect
  // at once. A closed channel still passes here: reads go on, while sends and interactions refuse
  // it themselves.
  const found = orderOfChannel(store, channelId);
  if (!found || found.owner !== ownerOf(member) || found.brand !== brand)
    return { ok: false, reply: failure(404, MSG_NO_CHANNEL) };
  return {
    ok: true,
    channel: channelIn(chatState(store), channelId),
    closed: found.order.channelClosed,
    channelId,
  };
}

/**
 * At least one and at most 30 digits. It is a type guard too, so the cursor is a plain string
 * after the check.
 */
const isDigits = (v: string | undefined): v is string => typeof v === 'string' && /^\d{1,30}$/.test(v);
/**
 * Injected messages can carry an id that is not a string; comparisons need text.
 */
const idOf = (m: StoredMessage) => (typeof m.id === 'string' ? m.id : String(m.id));

/**
 * Reads in one of three ways: `after` polls for news, `before` goes back through history, and
 * neither gives the latest page. Pages run from oldest to newest. If both cursors are sent, both
 * must be valid but `after` wins.
 */
export function readMessages(
  store: Store,
  member: Member,
  brand: string,
  channelId: string,
  query: Record<string, string>,
) {
  const a = access(store, member, brand, channelId);
  if (!a.ok) return a.reply;
  // Sorts a copy, so the stored order stays as it was.
  const sorted = [...a.channel.messages].sort((x, y) => compareIds(idOf(x), idOf(y)));
  const { after, before } = query;
  if (after !== undefined && !isDigits(after)) return failure(400, 'after 必須是訊息編號');
  if (before !== undefined && !isDigits(before)) return failure(400, 'before 必須是訊息編號');
  let page: StoredMessage[];
  let hasMore: boolean;
  if (after !== undefined) {
    const newer = sorted.filter((m) => compareIds(idOf(m), after) > 0);
    // Only edits at or before the cursor are added, because a newer edited message is already in
    // `newer` and would come twice.
    const edited = sorted.filter((m) => a.channel.edited.has(idOf(m)) && compareIds(idOf(m), after) <= 0);
    // Cleared once they are on their way, so an edit is repeated in one poll and not in every
    // later one.
    a.channel.edited.clear();
    page = [...edited, ...newer];
    // A poll returns every newer message without a page limit, so nothing is left over.
    hasMore = false;
  } else if (before !== undefined) {
    const older = sorted.filter((m) => compareIds(idOf(m), before) < 0);
    // Takes the messages closest to the cursor. With 45 older ones it returns the last 20 of them,
    // and `hasMore` is true for the other 25.
    page = older.slice(-PAGE_SIZE);
    hasMore = older.length > PAGE_SIZE;
  } else {
    page = sorted.slice(-PAGE_SIZE);
    hasMore = sorted.length > PAGE_SIZE;
    a.channel.edited.clear();
  }
  // The nonce is bookkeeping for sends and is dropped from what the member sees.
  return ok({ messages: page.map(({ clientNonce: _n, ...m }) => m), hasMore, closed: a.closed });
}

interface SendInput {
  text: string;
  clientNonce: string;
  callStaff: boolean;
  file?: File;
}

/**
 * Spreading a string splits it by code point, so an emoji such as 😀 counts as one where `length`
 * says two.
 */
const codePoints = (text: string) => [...text].length;

/**
 * The order of checks matters: access, closed channel, nonce, then content. A repeated nonce
 * returns before the text or file is looked at, so a retry stores no second message or upload.
 */
export async function sendMessage(
  store: Store,
  member: Member,
  brand: string,
  channelId: string,
  input: SendInput,
  origin: string,
): Promise<ApiReply> {
  const a = access(store, member, brand, channelId);
  if (!a.ok) return a.reply;
  if (a.closed) return failure(410, MSG_CLOSED);
  if (!input.clientNonce) return failure(400, '缺少 clientNonce');
  const state = chatState(store);
  // Nonces are kept per channel, so the same value in another channel is a new message.
  const repeat = a.channel.nonces.get(input.clientNonce);
  if (repeat) {
    const first = a.channel.messages.find((m) => idOf(m) === repeat);
    if (first) {
      const { clientNonce: _n, ...message } = first;
      return ok({ message });
    }
  }
  const text = input.text.trim();
  // Counts the text as sent, so spaces around it use up the limit even though they are trimmed
  // before storing.
  if (codePoints(input.text) > TEXT_LIMIT) return failure(400, `訊息最多 ${TEXT_LIMIT} 字`);
  const images: StoredMessage['images'] = [];
  if (input.file) {
    // Checked on the declared size first, so the content of a file that is too large is not read
    // into memory.
    if (input.file.size > IMAGE_LIMIT) return failure(413, '圖片需小於 8 MB');
    const bytes = new Uint8Array(await input.file.arrayBuffer());
    // The bytes decide the type and the size in pixels. `facts.type` is also the content type the
    // picture is served with later.
    const facts = imageFacts(bytes);
    if (!facts) return failure(415, '圖片需為 JPG、PNG 或 WebP');
    const uploadId = randomUUID();
    state.uploads.set(uploadId, { bytes, type: facts.type });
    images.push({
      url: `${origin}/sandbox/chat/uploads/${uploadId}`,
      width: facts.width,
      height: facts.height,
    });
  }
  if (!text && images.length === 0 && !input.callStaff) return failure(400, '請輸入訊息');
  const message: StoredMessage = {
    id: takeId(state),
    kind: 'customer_app',
    author: { name: member.displayName },
    text: input.callStaff ? `@客服 ${text}`.trim() : text,
    images,
    at: new Date().toISOString(),
    clientNonce: input.clientNonce,
    ...(input.callStaff ? { callStaff: true } : {}),
  };
  a.channel.messages.push(message);
  // Stores the id and not the message, so a retry returns the message as it is now, with later
  // edits.
  a.channel.nonces.set(input.clientNonce, message.id);
  // The bot's confirmation takes the next id and is not part of this reply; the member gets it
  // with the next read.
  if (input.callStaff)
    a.channel.messages.push({
      id: takeId(state),
      kind: 'bot',
      author: BOT,
      text: '已通知客服，請稍候。',
      images: [],
      at: new Date().toISOString(),
    });
  const { clientNonce: _n, ...reply } = message;
  return ok({ message: reply });
}

/**
 * Writes into the channel's history, so the line comes back in later reads. `newReply` is the
 * private counterpart, which appears only in the interaction's answer.
 */
function postBot(store: Store, channel: Channel, text: string) {
  channel.messages.push({
    id: takeId(chatState(store)),
    kind: 'bot',
    author: BOT,
    text,
    images: [],
    at: new Date().toISOString(),
  });
}

/**
 * The submit check and the summary use this list, while `openModal` sends the app a fuller copy.
 * Change ids, labels and `required` in both places, or the app shows a form that the check does
 * not match.
 */
const FORM_INPUTS: Modal['inputs'] = [
  { id: 'gameId', label: '遊戲 ID', required: true, minLength: 3, maxLength: 20 },
  { id: 'rank', label: '目前段位', required: false, minLength: 2, maxLength: 12 },
  { id: 'note', label: '備註', required: false, maxLength: 200 },
];

/**
 * An expired form opens like a live one and gets a real token; the flag matters only when it is
 * submitted.
 */
function openModal(state: ChatState, channelId: string, expired: boolean) {
  state.seq += 1;
  const token = `modal-${state.seq}-${randomUUID().slice(0, 8)}`;
  state.modals.set(token, { channelId, expired, inputs: FORM_INPUTS });
  return {
    token,
    title: expired ? '舊的需求表' : '填寫需求',
    inputs: [
      {
        id: 'gameId',
        label: '遊戲 ID',
        style: 'short',
        value: '',
        required: true,
        minLength: 3,
        maxLength: 20,
        placeholder: '例如 Yuzu#TW1',
      },
      {
        id: 'rank',
        label: '目前段位',
        style: 'short',
        value: '',
        required: false,
        minLength: 2,
        maxLength: 12,
      },
      {
        id: 'note',
        label: '備註',
        style: 'paragraph',
        value: '',
        required: false,
        maxLength: 200,
        placeholder: '想跟陪陪說的話',
      },
    ],
  };
}

/**
 * With a token in `reply` the result replaces the private message that has it; otherwise a new
 * token is made. The token is registered for this channel, which `interact` requires when one of
 * its buttons is pressed. It is spread last so that it always wins.
 */
function newReply(state: ChatState, channelId: string, reply: Record<string, unknown>) {
  state.seq += 1;
  const token = (reply.token as string | undefined) ?? `reply-${state.seq}-${randomUUID().slice(0, 8)}`;
  state.replyTokens.set(token, channelId);
  return { text: '', embeds: [], attachments: 0, actions: [], ...reply, token };
}

/**
 * Callers spread it and set what differs. The copies share one `replies` array, so replace that
 * array and do not push to it.
 */
const RESULT = { replies: [], discordOnly: false };

/**
 * An injected card can have any shape, so `actions` that are not a list count as no buttons.
 */
function cardActions(m: StoredMessage | undefined): WireAction[] {
  const actions = m?.card?.actions;
  return Array.isArray(actions) ? actions : [];
}

/**
 * Handles three kinds of input in this order: a submitted form by `modalToken`, a button on a
 * private reply by `replyToken`, and a component on a channel message by `messageId`.
 */
export function interact(
  store: Store,
  member: Member,
  brand: string,
  channelId: string,
  body: unknown,
): ApiReply {
  const a = access(store, member, brand, channelId);
  if (!a.ok) return a.reply;
  if (a.closed) return failure(410, MSG_CLOSED);
  if (!isObject(body)) return failure(400, '請求內容格式不正確。');
  const state = chatState(store);
  // Taken after the access, closed and body checks, so a request refused there does not use up the
  // scripted reply. It comes before the bot's own logic, so no form or message changes.
  const scripted = state.scripted.shift();
  if (scripted) return { status: scripted.status, body: scripted.body };

  if (typeof body.modalToken === 'string') {
    const modal = state.modals.get(body.modalToken);
    // A token works only in the channel where its form was opened; elsewhere it counts as not
    // found.
    if (!modal || modal.channelId !== channelId) return failure(404, '找不到這個表單');
    if (modal.expired) return failure(410, MSG_EXPIRED_FORM);
    const fields = isObject(body.fields) ? body.fields : {};
    for (const input of modal.inputs) {
      const value = typeof fields[input.id] === 'string' ? (fields[input.id] as string).trim() : '';
      if (input.required && !value) return failure(400, `請填寫「${input.label}」`);
    }
    // Removed only after the required fields pass, so a refused form can be corrected and sent
    // again. A second submit after success gets 404.
    state.modals.delete(body.modalToken);
    const gameId = String(fields.gameId ?? '');
    postBot(store, a.channel, `收到需求：遊戲 ID ${gameId}`);
    // The summary lists every input of the form, and an optional one left empty shows as （未填）.
    return ok({
      ...RESULT,
      replies: [
        newReply(state, channelId, {
          text: '需求已送出，小柚會轉給陪陪。',
          embeds: [
            {
              title: '你的需求',
              fields: modal.inputs.map((i) => ({
                name: i.label,
                value: String(fields[i.id] ?? '') || '（未填）',
              })),
            },
          ],
        }),
      ],
      notice: '小柚已收到你的需求',
    });
  }

  const customId = typeof body.customId === 'string' ? body.customId : '';
  const replyToken = typeof body.replyToken === 'string' ? body.replyToken : undefined;
  const messageId = typeof body.messageId === 'string' ? body.messageId : undefined;
  // These buttons belong to a private reply that is not stored as a message, so only the token and
  // its channel are checked, not a card.
  if (replyToken) {
    if (state.replyTokens.get(replyToken) !== channelId) return failure(404, '這則回覆已經失效');
    // Passing the token on makes the new text take the place of the payment question.
    if (customId === 'pay-wallet')
      return ok({
        ...RESULT,
        replies: [newReply(state, channelId, { token: replyToken, text: '付款完成 ✓ 小柚已通知陪陪準備。' })],
        sourceReplyToken: replyToken,
      });
    // The source token with empty `replies` tells the app to remove the question.
    if (customId === 'pay-later')
      return ok({ ...RESULT, sourceReplyToken: replyToken, notice: '好的，記得在開打前付款' });
    return failure(400, '小柚看不懂這個操作');
  }
  const message = a.channel.messages.find((m) => idOf(m) === messageId);
  // The component must be on the stored card, so an id that the card does not offer is refused
  // before the switch.
  const action = cardActions(message).find((x) => x.customId === customId);
  if (!message || !action) return failure(400, '小柚看不懂這個操作');
  // Only an explicit `supported: false` blocks; an action without the field counts as supported.
  if (action.disabled || action.supported === false) return failure(409, MSG_DISCORD_BUTTON);
  const values = Array.isArray(body.values)
    ? body.values.filter((v): v is string => typeof v === 'string')
    : [];
  switch (customId) {
    case 'confirm':
      return ok({
        ...RESULT,
        replies: [
          newReply(state, channelId, {
            text: '報價確認完成，要現在付款嗎？',
            embeds: [
              {
                title: '付款',
                body: '900 元（錢包餘額足夠）',
                fields: [{ name: '訂單', value: 'VL20260318-0042' }],
              },
            ],
            attachments: 1,
            actions: [
              {
                type: 'button',
                customId: 'pay-wallet',
                label: '用錢包付款',
                style: 'success',
                supported: true,
              },
              {
                type: 'button',
                customId: 'pay-later',
                label: '晚點再付',
                style: 'secondary',
                supported: true,
              },
            ],
          }),
        ],
      });
    case 'add-time':
      postBot(store, a.channel, '已通知客服幫你加時。');
      return ok({ ...RESULT, notice: '已通知客服幫你加時' });
    case 'later':
      return ok({ ...RESULT, notice: '好的，有需要再按我' });
    case 'cancel':
      postBot(store, a.channel, '已送出取消申請，客服會跟你確認。');
      return ok({ ...RESULT, notice: '已送出取消申請' });
    case 'pick-player': {
      const option = action.options?.find((o) => o.value === values[0]);
      // Needs exactly one value, and it must be one of the card's own options.
      if (values.length !== 1 || !option) return failure(400, '請選擇一位陪陪');
      postBot(store, a.channel, `你選了 ${option.label}`);
      return ok({ ...RESULT });
    }
    case 'modes': {
      // An unknown value gives an undefined label, which the next check refuses. "rank" alone
      // fails on the count, while "rank" with "tft" passes.
      const labels = values.map((v) => action.options?.find((o) => o.value === v)?.label);
      if (values.length < 2 || values.length > 3 || labels.some((l) => !l))
        return failure(400, '請選 2–3 個模式');
      postBot(store, a.channel, `模式：${labels.join('、')}`);
      return ok({ ...RESULT });
    }
    case 'form':
      return ok({ ...RESULT, modal: openModal(state, channelId, false) });
    case 'form-expired':
      return ok({ ...RESULT, modal: openModal(state, channelId, true) });
    case 'notice':
      return ok({ ...RESULT, notice: '目前排隊 2 位，預計 10 分鐘' });
    case 'discord-only':
      return ok({ ...RESULT, discordOnly: true });
    default:
      // injected cards: any enabled component answers with a notice
      return ok({ ...RESULT, notice: `小柚收到了：${action.label ?? customId}` });
  }
}

type Ctx = Context<SandboxEnv>;
const send = (c: Ctx, reply: ApiReply) => c.json(reply.body as object, reply.status as ContentfulStatusCode);

/**
 * Brings form and JSON bodies to one shape. Missing fields become empty values for `sendMessage`
 * to judge; null means the body could not be read at all. Form fields are text, so `callStaff` is
 * the word "true" there and a real boolean in JSON.
 */
async function readSend(c: Ctx): Promise<SendInput | null> {
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('multipart/form-data')) {
      const form = await c.req.formData();
      const file = form.get('file');
      return {
        text: String(form.get('text') ?? ''),
        clientNonce: String(form.get('clientNonce') ?? ''),
        callStaff: form.get('callStaff') === 'true',
        file: file instanceof File ? file : undefined,
      };
    }
    const body = await c.req.json();
    if (!isObject(body)) return null;
    return {
      text: typeof body.text === 'string' ? body.text : '',
      clientNonce: typeof body.clientNonce === 'string' ? body.clientNonce : '',
      callStaff: body.callStaff === true,
    };
  } catch {
    return null;
  }
}

function chatControl(control: Hono<SandboxEnv>): void {
  // Unlike `access`, this ignores owner and brand, so a lever reaches the channel of any order. An
  // order's channel without messages is created here; an id with no order and no state gives
  // undefined.
  const channelOf = (c: Ctx, channelId: unknown) =>
    typeof channelId === 'string'
      ? (chatState(c.var.sandbox.store).channels.get(channelId) ??
        (orderOfChannel(c.var.sandbox.store, channelId)
          ? channelIn(chatState(c.var.sandbox.store), channelId)
          : undefined))
      : undefined;
  control.get('/chat/messages', (c) => {
    const channel = channelOf(c, c.req.query('channelId'));
    if (!channel) return c.json({ error: 'no such channel' }, 404);
    // Returns the stored messages as they are, nonces included and in the order they were added.
    return c.json({ messages: channel.messages });
  });
  /** Injects a message; with `raw` true it is stored exactly as given (any shape, hostile ones included). */
  control.post('/chat/messages', async (c) => {
    const body = await c.req.json().catch(() => null);
    const channel = channelOf(c, body?.channelId);
    if (!channel || !isObject(body?.message)) return c.json({ error: 'channelId and message needed' }, 400);
    const state = chatState(c.var.sandbox.store);
    const given = body.message as Record<string, unknown>;
    // The given fields come last and win over the defaults, the id included. An id is taken from
    // the counter even when the message brings its own.
    const message = (
      body.raw === true
        ? { id: takeId(state), ...given }
        : {
            id: takeId(state),
            kind: 'staff',
            author: STAFF,
            text: '',
            images: [],
            at: new Date().toISOString(),
            ...given,
          }
    ) as StoredMessage;
    channel.messages.push(message);
    return c.json({ message });
  });
  control.patch('/chat/messages', async (c) => {
    const body = await c.req.json().catch(() => null);
    const channel = channelOf(c, body?.channelId);
    const message = channel?.messages.find((m) => idOf(m) === body?.id);
    if (!channel || !message || !isObject(body?.fields))
      return c.json({ error: 'channelId, id and fields needed' }, 400);
    // Changes the stored object in place, so fields that are not named keep their values.
    Object.assign(message, body.fields);
    // Runs after the change, so if the fields set a new id, that one is marked and the next poll
    // can find it.
    channel.edited.add(idOf(message));
    return c.json({ message });
  });
  /** The next interaction (any channel) gets this reply instead of the bot's own. */
  control.post('/chat/interaction-reply', async (c) => {
    const body = await c.req.json().catch(() => null);
    const status = typeof body?.status === 'number' ? body.status : 200;
    if (!isObject(body?.body)) return c.json({ error: 'body needed' }, 400);
    // Scripted replies queue up, and each interaction that passes the first checks uses one,
    // whichever channel it is in.
    chatState(c.var.sandbox.store).scripted.push({ status, body: body.body });
    return c.json({ ok: true });
  });
}

/** Uploaded pictures, public like a CDN's, mounted at /sandbox/chat. */
export function chatAssetRoutes(): Hono<SandboxEnv> {
  const assets = new Hono<SandboxEnv>();
  assets.get('/uploads/:id', (c) => {
    // Looks in the same state that `sendMessage` writes to, so a picture can be fetched only from
    // the sandbox store it was sent to.
    const upload = chatState(c.var.sandbox.store).uploads.get(c.req.param('id'));
    if (!upload) return c.json({ error: '找不到這個檔案。' }, 404);
    return c.body(new Uint8Array(upload.bytes), 200, {
      'Content-Type': upload.type,
      'Cache-Control': 'private, max-age=3600',
    });
  });
  return assets;
}

export const chatFamily: ApiFamily = {
  name: 'chat',
  routes(api) {
    const base = '/brands/:brand/channels/:channelId';
    // Runs before the body is read, and an unknown brand gets the same 404 as an unknown channel.
    const brandOk = (c: Ctx) => isOrderBrand(c.req.param('brand'));
    api.get(`${base}/messages`, (c) => {
      if (!brandOk(c)) return send(c, failure(404, MSG_NO_CHANNEL));
      return send(
        c,
        readMessages(
          c.var.sandbox.store,
          c.var.member,
          c.req.param('brand'),
          c.req.param('channelId'),
          c.req.query(),
        ),
      );
    });
    api.post(`${base}/messages`, async (c) => {
      if (!brandOk(c)) return send(c, failure(404, MSG_NO_CHANNEL));
      const input = await readSend(c);
      // An unreadable body is refused before the channel is looked up, so it gets 400 even for a
      // channel the member cannot reach.
      if (!input) return send(c, failure(400, '請求內容格式不正確。'));
      // Upload addresses are built on the host that this request used, so the same client can load
      // them.
      const origin = new URL(c.req.url).origin;
      return send(
        c,
        await sendMessage(
          c.var.sandbox.store,
          c.var.member,
          c.req.param('brand'),
          c.req.param('channelId'),
          input,
          origin,
        ),
      );
    });
    api.post(`${base}/interactions`, async (c) => {
      if (!brandOk(c)) return send(c, failure(404, MSG_NO_CHANNEL));
      // Bad JSON becomes null and `interact` answers 400, but only after its access and closed
      // checks, so those answers come first.
      const body = await c.req.json().catch(() => null);
      return send(
        c,
        interact(c.var.sandbox.store, c.var.member, c.req.param('brand'), c.req.param('channelId'), body),
      );
    });
  },
  control: chatControl,
};
