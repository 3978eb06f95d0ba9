// One row of the conversation: a channel message, a private reply of the bot, or the member's pending message.
import { type CSSProperties, useState } from 'react';
import { openDiscordLink, openExternal } from '../core/links';
import { copyText } from '../platform/clipboard';
import { ContextMenu } from '../ui/ContextMenu';
import type { Point } from '../ui/gestureMath';
import { useLongPress } from '../ui/LongPress';
import { CopyIcon } from '../ui/menuIcons';
import { useToast } from '../ui/toast';
import { type ActionHandlers, BotActions } from './BotActions';
import styles from './Chat.module.css';
import { pendingText } from './composer';
import { needsDiscord, type PrivateReply } from './interactions';
import { type ChatImage, type ChatMessage, isOwnMessage } from './messages';
import type { PendingMessage } from './useConversation';

const timeFormat = new Intl.DateTimeFormat('zh-TW', { hour: '2-digit', minute: '2-digit', hour12: false });

export function timeText(at: string): string {
  const t = Date.parse(at);
  return Number.isNaN(t) ? '' : timeFormat.format(t);
}

function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ?? '?';
}

function Bubble({ text }: { text: string }) {
  const showToast = useToast();
  const [menu, setMenu] = useState<Point | null>(null);
  const press = useLongPress(setMenu);
  return (
    <>
      <p className={styles.bubble} {...press.handlers}>
        {text}
      </p>
      <ContextMenu
        point={menu}
        label="訊息選項"
        onClose={() => setMenu(null)}
        items={[
          {
            label: '複製文字',
            icon: <CopyIcon />,
            run: () =>
              void copyText(text).then((ok) => (ok ? showToast('已複製') : showToast('複製失敗', 'error'))),
          },
        ]}
      />
    </>
  );
}

function Picture({ image }: { image: ChatImage }) {
  const sized = image.width && image.height;
  const style: CSSProperties = sized
    ? { aspectRatio: `${image.width} / ${image.height}`, width: Math.min(image.width!, 240) }
    : {};
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label="開啟原圖"
      onClick={() => void openExternal(image.url)}
      style={style}
    >
      <img
        src={image.url}
        alt=""
        loading="lazy"
        width={sized ? image.width : undefined}
        height={sized ? image.height : undefined}
      />
    </button>
  );
}

export interface MessageRowProps {
  message: ChatMessage;
  handlers: {
    busy: ActionHandlers['busy'];
    onUse: (source: string, customId: string, values?: string[]) => void;
  };
  enterAt?: number;
}

export function MessageRow({ message, handlers, enterAt }: MessageRowProps) {
  const own = isOwnMessage(message);
  const { card } = message;
  const source = `m:${message.id}`;
  const style = enterAt !== undefined ? ({ '--enter-at': enterAt } as CSSProperties) : undefined;
  return (
    <li
      className={styles.row}
      data-own={own ? '' : undefined}
      data-enter={enterAt !== undefined ? '' : undefined}
      style={style}
    >
      {!own && (
        <span className={styles.avatar} aria-hidden="true">
          {message.author.avatarUrl ? (
            <img src={message.author.avatarUrl} alt="" />
          ) : (
            initialOf(message.author.name)
          )}
        </span>
      )}
      <div className={styles.content}>
        {!own && (
          <span className={styles.author}>
            <bdi>{message.author.name}</bdi>
          </span>
        )}
        {message.text !== '' && <Bubble text={message.text} />}
        {message.images.map((image, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice in one message
          <Picture key={i} image={image} />
        ))}
        {card && (
          <section className={styles.card} aria-label={card.title || '小柚的卡片'}>
            {card.title && <h3 className={styles.cardTitle}>{card.title}</h3>}
            {card.body && <p className={styles.cardBody}>{card.body}</p>}
            {card.fields.length > 0 && (
              <dl className={styles.fields}>
                {card.fields.map((f, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: fields have no ids of their own
                  <div key={i} className={styles.field}>
                    <dt>{f.name}</dt>
                    <dd>{f.value}</dd>
                  </div>
                ))}
              </dl>
            )}
            <BotActions
              actions={card.actions}
              handlers={{
                source,
                busy: handlers.busy,
                onUse: (customId, values) => handlers.onUse(source, customId, values),
              }}
            />
            {needsDiscord(card.actions) && card.discordUrl && (
              <button
                type="button"
                className={styles.textLink}
                onClick={() => card.discordUrl && void openDiscordLink(card.discordUrl)}
              >
                到 Discord 操作 ↗
              </button>
            )}
          </section>
        )}
        <time className={styles.time} dateTime={message.at}>
          {timeText(message.at)}
        </time>
      </div>
    </li>
  );
}

export function PrivateReplyRow({
  reply,
  busy,
  onUse,
  onClose,
}: {
  reply: PrivateReply;
  busy: ActionHandlers['busy'];
  onUse: (customId: string, values?: string[]) => void;
  onClose: () => void;
}) {
  return (
    <li className={styles.row}>
      <span className={styles.avatar} aria-hidden="true">
        柚
      </span>
      <div className={styles.content}>
        <span className={styles.author}>小柚・只有你看得到</span>
        <section className={styles.card} data-private="" aria-label="只有你看得到的回覆">
          {reply.text && <p className={styles.cardBody}>{reply.text}</p>}
          {reply.embeds.map((embed, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: embeds have no ids of their own
            <div key={i} className={styles.embed}>
              {embed.title && <h3 className={styles.cardTitle}>{embed.title}</h3>}
              {embed.body && <p className={styles.cardBody}>{embed.body}</p>}
              {embed.fields.length > 0 && (
                <dl className={styles.fields}>
                  {embed.fields.map((f, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: fields have no ids of their own
                    <div key={j} className={styles.field}>
                      <dt>{f.name}</dt>
                      <dd>{f.value}</dd>
                    </div>
                  ))}
                </dl>
              )}
            </div>
          ))}
          {reply.attachments > 0 && <p className={styles.note}>這則回覆有附件，請到 Discord 查看。</p>}
          <BotActions actions={reply.actions} handlers={{ source: `r:${reply.token}`, busy, onUse }} />
          <button type="button" className={styles.textLink} onClick={onClose}>
            關閉
          </button>
        </section>
      </div>
    </li>
  );
}

export function PendingRow({ entry, onRetry }: { entry: PendingMessage; onRetry: () => void }) {
  const shown = pendingText(entry.text, entry.callStaff);
  const content = (
    <>
      {(entry.text !== '' || entry.callStaff) && <span className={styles.pendingText}>{shown}</span>}
      {entry.preview && <img className={styles.preview} src={entry.preview} alt="" />}
    </>
  );
  return (
    <li className={styles.row} data-own="" data-pending={entry.status}>
      <div className={styles.content}>
        {entry.status === 'failed' ? (
          <button
            type="button"
            className={styles.bubble}
            data-failed=""
            aria-label={`重新傳送：${shown || '圖片'}`}
            onClick={onRetry}
          >
            {content}
          </button>
        ) : (
          <div className={styles.bubble}>{content}</div>
        )}
        {entry.status === 'failed' ? (
          <span className={styles.failed} role="alert">
            沒有送出：{entry.error || '發生錯誤'}，點一下重送
          </span>
        ) : (
          <span className={styles.time}>傳送中</span>
        )}
      </div>
    </li>
  );
}
