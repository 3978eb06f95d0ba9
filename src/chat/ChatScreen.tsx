// The order chat: the channel's messages, the bot's private replies and forms, the member's pending sends.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { prefersReducedMotion } from '../ui/motion';
import { ScreenTop } from '../ui/ScreenTop';
import { Skeleton } from '../ui/Skeleton';
import { useToast } from '../ui/toast';
import { BotForm } from './BotForm';
import styles from './Chat.module.css';
import { Composer } from './Composer';
import { channelApi } from './chatApi';
import { MessageRow, PendingRow, PrivateReplyRow } from './MessageRow';
import { useConversation } from './useConversation';

export const AT_BOTTOM_PX = 120;

const pageHeight = () => document.documentElement.scrollHeight;
const glide = (): ScrollBehavior => (prefersReducedMotion() ? 'instant' : 'smooth');
const atBottomNow = () => window.innerHeight + window.scrollY >= pageHeight() - AT_BOTTOM_PX;

function Placeholder() {
  return (
    <div role="status" className={styles.list}>
      <span className={styles.readOut}>載入中</span>
      {[62, 44, 70].map((w, i) => (
        <div key={w} className={styles.row} data-own={i === 1 ? '' : undefined}>
          <Skeleton width={`${w}%`} height={44} radius="var(--radius-3)" />
        </div>
      ))}
    </div>
  );
}

function Conversation({ brand, channelId }: { brand: string; channelId: string }) {
  const showToast = useToast();
  const api = useMemo(() => channelApi(brand, channelId), [brand, channelId]);
  const atBottom = useRef(true);
  const [newShown, setNewShown] = useState(false);
  const toBottom = useCallback(() => {
    atBottom.current = true;
  }, []);
  const chat = useConversation(api, { toast: showToast, toBottom });

  // scrolling follows the conversation only while the member is at its end
  useLayoutEffect(() => {
    const onScroll = () => {
      atBottom.current = atBottomNow();
      if (atBottom.current) setNewShown(false);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    // the screen keeps the view in place itself when older messages arrive; the browser's own anchoring would add to it
    const root = document.documentElement;
    const anchoring = root.style.overflowAnchor;
    root.style.overflowAnchor = 'none';
    return () => {
      window.removeEventListener('scroll', onScroll);
      root.style.overflowAnchor = anchoring;
    };
  }, []);

  const olderFrom = useRef<number | null>(null);
  const shownOnce = useRef(false);
  const lastCount = useRef(0);
  const count = (chat.messages?.length ?? 0) + chat.pending.length + chat.replies.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the list or its length changes
  useLayoutEffect(() => {
    const grew = count > lastCount.current;
    lastCount.current = count;
    if (olderFrom.current !== null) {
      window.scrollBy(0, pageHeight() - olderFrom.current);
      olderFrom.current = null;
      return;
    }
    if (!chat.messages) {
      shownOnce.current = false;
      return;
    }
    if (!shownOnce.current) {
      if (chat.messages.length === 0 && chat.pending.length === 0) return;
      shownOnce.current = true;
      window.scrollTo({ top: pageHeight(), behavior: 'instant' });
      atBottom.current = true;
      return;
    }
    if (!grew) return;
    if (atBottom.current) window.scrollTo({ top: pageHeight(), behavior: glide() });
    else setNewShown(true);
  }, [chat.messages, count]);

  const loadOlder = async () => {
    if (chat.loadingOlder) return;
    const before = pageHeight();
    olderFrom.current = before;
    const loaded = await chat.loadOlder();
    if (!loaded) olderFrom.current = null;
  };

  const enterAt = new Map(chat.entrance.map((id, i) => [id, i]));
  const handlers = {
    busy: chat.busy,
    onUse: (source: string, customId: string, values?: string[]) =>
      void chat.use({ messageId: source.slice(2) }, customId, values),
  };

  let body: React.ReactNode;
  if (chat.error)
    body = (
      <section className={styles.errorCard} role="alert">
        <p className={styles.errorText}>{chat.error.message}</p>
        {chat.error.retry && (
          <button type="button" className={styles.reloadButton} onClick={chat.reload}>
            重新載入
          </button>
        )}
      </section>
    );
  else if (!chat.messages) body = <Placeholder />;
  else
    body = (
      <>
        {chat.hasMore && (
          <button
            type="button"
            className={styles.olderLink}
            disabled={chat.loadingOlder}
            onClick={() => void loadOlder()}
          >
            {chat.loadingOlder ? '載入中…' : '載入更早的訊息'}
          </button>
        )}
        {chat.messages.length === 0 && chat.pending.length === 0 && !chat.closed && (
          <p className={styles.invite}>還沒有訊息，有問題可以直接在這裡問。</p>
        )}
        <ol className={styles.list} aria-label="訊息">
          {chat.messages.map((m) => (
            <MessageRow key={m.id} message={m} handlers={handlers} enterAt={enterAt.get(m.id)} />
          ))}
          {chat.replies.map((reply) => (
            <PrivateReplyRow
              key={reply.token}
              reply={reply}
              busy={chat.busy}
              onUse={(customId, values) => void chat.use({ replyToken: reply.token }, customId, values)}
              onClose={() => chat.closeReply(reply.token)}
            />
          ))}
          {chat.pending.map((p) => (
            <PendingRow key={p.nonce} entry={p} onRetry={() => chat.retry(p.nonce)} />
          ))}
        </ol>
      </>
    );

  return (
    <div className={styles.screen}>
      <ScreenTop title="訂單對話" inline />
      {body}
      {newShown && (
        <button
          type="button"
          className={styles.newButton}
          onClick={() => {
            setNewShown(false);
            atBottom.current = true;
            window.scrollTo({ top: pageHeight(), behavior: glide() });
          }}
        >
          有新訊息 ↓
        </button>
      )}
      <BotForm
        modal={chat.modal}
        sending={chat.formSending}
        onSubmit={(m, f) => void chat.submitForm(m, f)}
        onClose={chat.closeModal}
      />
      {chat.messages &&
        !chat.error &&
        (chat.closed ? <p className={styles.closed}>這段對話已結束</p> : <Composer onSend={chat.send} />)}
    </div>
  );
}

export default function ChatScreen(_: { me: Me }) {
  const { brand } = useBrand();
  const { channelId = '' } = useParams();
  return <Conversation key={`${brand}:${channelId}`} brand={brand} channelId={channelId} />;
}
