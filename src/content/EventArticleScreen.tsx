// One announcement as an article, with the reading-progress bar, its pictures, likes, share and the offer's confetti.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { ApiError } from '../core/apiClient';
import { useBrand } from '../core/brand';
import { openExternal } from '../core/links';
import type { Me } from '../core/me';
import { isPlainObject } from '../core/plainObject';
import { PREF_KEYS, readPreference, usePreference, writePreference } from '../core/preferences';
import { useCachedRead } from '../core/responseCache';
import { goBack, transitionTarget } from '../core/transitions';
import { appPlatform } from '../platform/platform';
import { Button } from '../ui/Button';
import { Carousel } from '../ui/Carousel';
import { burstConfetti } from '../ui/confetti';
import { LikeButton } from '../ui/LikeButton';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ScreenTop } from '../ui/ScreenTop';
import { Sheet } from '../ui/Sheet';
import { Skeleton } from '../ui/Skeleton';
import { useToast } from '../ui/toast';
import styles from './EventArticleScreen.module.css';
import { eventCardName, eventTitleName, feedPath } from './EventsScreen';
import {
  articleDateLine,
  confettiSeenAfter,
  imageRatio,
  markRead,
  readingProgress,
  readStoredIds,
} from './eventsFeed';
import { type FeedImage, type FeedItem, readFeedItem } from './feedItem';
import { canShare, copyLink, shareLink } from './sharing';

function readItemReply(body: unknown): FeedItem {
  const item = isPlainObject(body) ? readFeedItem(body.item) : null;
  if (!item) throw new Error('公告資料格式不正確');
  return item;
}

export default function EventArticleScreen(_: { me: Me }) {
  const { id = '' } = useParams();
  const { brand } = useBrand();
  const location = useLocation();
  const carried = isPlainObject(location.state) ? readFeedItem(location.state.item) : null;
  const inHand = carried && carried.id === id ? carried : null;
  const fetched = useCachedRead(
    inHand ? null : `${feedPath(brand)}/${encodeURIComponent(id)}`,
    readItemReply,
  );
  const item = inHand ?? fetched.data ?? null;
  const ios = appPlatform() === 'ios';
  const gone =
    (item !== null && ios && item.isTopupPromo) ||
    (fetched.error instanceof ApiError && fetched.error.status === 404);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new article id starts at the top
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, [id]);

  let body: React.ReactNode;
  if (gone) {
    body = (
      <div className={styles.gone}>
        <p>這則公告已經下架了</p>
        <Button onClick={() => goBack('/events')}>回到活動</Button>
      </div>
    );
  } else if (item) {
    body = <Article item={item} brand={brand} ios={ios} />;
  } else if (fetched.error) {
    body = <LoadErrorPanel error={fetched.error} retry={fetched.reload} />;
  } else {
    body = (
      <div className={styles.waiting} aria-busy="true">
        <Skeleton height={14} width="40%" />
        <Skeleton height={28} width="85%" />
        <Skeleton height={200} radius="var(--radius-2)" />
        <Skeleton height={14} />
        <Skeleton height={14} width="70%" />
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <ScreenTop look="ink" fallback="/events" />
      {body}
    </div>
  );
}

function Article({ item, brand, ios }: { item: FeedItem; brand: 'velora' | 'emberlane'; ios: boolean }) {
  const toast = useToast();
  const [liked, setLiked] = usePreference<unknown>(PREF_KEYS.liked(brand), []);
  const [sharing, setSharing] = useState(false);
  const celebrated = useRef(false);
  const likedIds = Array.isArray(liked) ? liked.filter((x): x is string => typeof x === 'string') : [];
  const isLiked = likedIds.includes(item.id);

  // opened: counted as read, where the member has a read list at all
  useEffect(() => {
    const stored = readStoredIds(readPreference<unknown>(PREF_KEYS.eventsRead(brand), null));
    if (stored) writePreference(PREF_KEYS.eventsRead(brand), markRead(stored, item.id));
  }, [brand, item.id]);

  useEffect(() => {
    if (!item.isTopupPromo || ios || celebrated.current) return;
    const seen = readPreference<unknown>(PREF_KEYS.confettiSeen, []);
    const list = Array.isArray(seen) ? seen.filter((x): x is string => typeof x === 'string') : [];
    if (list.includes(item.id)) return;
    celebrated.current = true;
    writePreference(PREF_KEYS.confettiSeen, confettiSeenAfter(list, item.id));
    void burstConfetti();
  }, [item, ios]);

  const copy = async () => {
    if (!item.url) return;
    await copyLink(item.url, toast);
  };
  const openDiscord = () => item.url && void openExternal(item.url).catch(() => {});
  const shareable = canShare();

  return (
    <article className={styles.article} ref={transitionTarget(eventCardName(item.id))}>
      <ReadingBar />
      <div className={styles.meta}>
        <span>{articleDateLine(item.postedAt)}</span>
        {item.isTopupPromo && <span className={styles.promo}>限時優惠</span>}
        <span className={styles.like}>
          <LikeButton
            liked={isLiked}
            label="這則公告"
            onChange={() =>
              setLiked(isLiked ? likedIds.filter((x) => x !== item.id) : [...likedIds, item.id])
            }
          />
        </span>
      </div>
      <h1 className={styles.title} ref={transitionTarget(eventTitleName(item.id))}>
        {item.title}
      </h1>
      <Pictures id={item.id} images={item.images} />
      {item.body !== '' && <p className={styles.body}>{item.body}</p>}
      {(item.url || shareable) && (
        <div className={styles.actions}>
          <Button variant="ghost" onClick={() => setSharing(true)}>
            分享
          </Button>
          {item.url && <Button onClick={openDiscord}>在 Discord 查看</Button>}
        </div>
      )}
      <Sheet open={sharing} onClose={() => setSharing(false)} title="分享這則公告">
        <div className={styles.sheet}>
          {shareable && (
            <Button
              block
              onClick={() => {
                setSharing(false);
                void shareLink(item.title, item.url);
              }}
            >
              分享
            </Button>
          )}
          {item.url && (
            <Button
              block
              variant="ghost"
              onClick={() => {
                setSharing(false);
                void copy();
              }}
            >
              複製連結
            </Button>
          )}
          {item.url && (
            <Button
              block
              variant="ghost"
              onClick={() => {
                setSharing(false);
                openDiscord();
              }}
            >
              在 Discord 查看
            </Button>
          )}
        </div>
      </Sheet>
    </article>
  );
}

function Picture({ image }: { image: FeedImage }) {
  return (
    <img
      className={styles.picture}
      src={image.url}
      alt="公告圖片"
      width={image.width}
      height={image.height}
      style={{ aspectRatio: String(imageRatio(image)) }}
    />
  );
}

function Pictures({ id, images }: { id: string; images: FeedImage[] }) {
  if (images.length === 0) return null;
  if (images.length === 1) return <Picture image={images[0] as FeedImage} />;
  return (
    <Carousel
      items={images}
      label="公告圖片"
      memoryKey={`公告圖片-${id}`}
      autoAdvance={false}
      itemKey={(image, i) => `${i}-${image.url}`}
      renderItem={(image) => <Picture image={image} />}
    />
  );
}

/** Measured once a frame at most; the bar is written directly, the view changes only to show or hide it. */
function ReadingBar() {
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const root = document.scrollingElement ?? document.documentElement;
      const value = readingProgress(root.scrollTop, root.scrollHeight, window.innerHeight);
      setShown(value !== null);
      if (value !== null && bar.current && fill.current) {
        const percent = Math.round(value * 100);
        bar.current.setAttribute('aria-valuenow', String(percent));
        fill.current.style.width = `${percent}%`;
      }
    };
    const ask = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    ask();
    window.addEventListener('scroll', ask, { passive: true });
    window.addEventListener('resize', ask);
    const sizes = new ResizeObserver(ask);
    sizes.observe(document.body);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', ask);
      window.removeEventListener('resize', ask);
      sizes.disconnect();
    };
  }, []);
  if (!shown) return null;
  return (
    <div
      ref={bar}
      className={styles.reading}
      role="progressbar"
      aria-label="閱讀進度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
    >
      <span ref={fill} className={styles.readingFill} />
    </div>
  );
}
