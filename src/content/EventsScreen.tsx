// The 活動 tab: the brand's draws and announcements, and the two walls when the brand has them on.
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigationType, useSearchParams } from 'react-router';
import { brandSettings, featureOn, useBrand } from '../core/brand';
import { formatRelativeTime } from '../core/format';
import { openExternal } from '../core/links';
import type { Me } from '../core/me';
import { PREF_KEYS, usePreference } from '../core/preferences';
import { useCachedRead } from '../core/responseCache';
import { navigateWithTransition, transitionName } from '../core/transitions';
import { readIchibanBoard } from '../draws/boards';
import { appPlatform } from '../platform/platform';
import { ContextMenu } from '../ui/ContextMenu';
import type { Point } from '../ui/gestureMath';
import { LikeButton } from '../ui/LikeButton';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { useLongPress } from '../ui/LongPress';
import { CopyIcon, HeartIcon, LeaveIcon } from '../ui/menuIcons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import { SkeletonList } from '../ui/Skeleton';
import { SwipeActions } from '../ui/SwipeActions';
import { Toggle } from '../ui/Toggle';
import { useToast } from '../ui/toast';
import { EventsDraws, eventsBoardPath } from './EventsDraws';
import { EventsHeader } from './EventsHeader';
import styles from './EventsScreen.module.css';
import {
  eventsTab,
  type FeedCategory,
  imageRatio,
  readIdsFor,
  readStoredIds,
  shownItems,
} from './eventsFeed';
import { type FeedItem, readFeedItems, visibleFeedItems } from './feedItem';
import { copyLink } from './sharing';
import { useSettled } from './useSettled';

const ReviewWall = lazy(() => import('./ReviewWall'));
const MessageWall = lazy(() => import('./MessageWall'));

export const feedPath = (brand: string) => `/v1/brands/${brand}/feed`;
export const eventCardName = (id: string) => transitionName('event', id);
export const eventTitleName = (id: string) => transitionName('event-title', id);

/** Where the feed was scrolled when an article was opened; one slot for the process. */
let feedScroll: number | null = null;

const CATEGORY_LABELS: Record<FeedCategory, string> = { all: '全部', promo: '限時優惠' };

export default function EventsScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const [params] = useSearchParams();
  const wallsOn = featureOn(brandSettings(me, brand), brand, 'wallsEnabled');
  const tab = eventsTab(params.get('tab'), wallsOn);
  if (tab !== 'events') {
    const Wall = tab === 'reviews' ? ReviewWall : MessageWall;
    return (
      <Suspense fallback={<SkeletonList rows={3} />}>
        <Wall key={brand} me={me} header={<EventsHeader tab={tab} wallsOn={wallsOn} />} />
      </Suspense>
    );
  }
  return <EventsTabView me={me} wallsOn={wallsOn} />;
}

function EventsTabView({ me, wallsOn }: { me: Me; wallsOn: boolean }) {
  const { brand } = useBrand();
  const toast = useToast();
  const platform = appPlatform();
  const feed = useCachedRead(feedPath(brand), readFeedItems);
  const board = useCachedRead(eventsBoardPath(brand), readIchibanBoard);
  const [storedRead, setStoredRead] = usePreference<unknown>(PREF_KEYS.eventsRead(brand), null);
  const [unreadOnly, setUnreadOnly] = usePreference<boolean>(PREF_KEYS.eventsUnreadOnly, false);
  const [liked, setLiked] = usePreference<unknown>(PREF_KEYS.liked(brand), []);
  const [category, setCategory] = useState<FeedCategory>('all');
  const [menu, setMenu] = useState<{ point: Point; item: FeedItem } | null>(null);
  const settled = useSettled([feed.loading, board.loading]);
  const navigation = useNavigationType();

  const likedIds = Array.isArray(liked) ? liked.filter((x): x is string => typeof x === 'string') : [];
  const visible = feed.data ? visibleFeedItems(feed.data, platform) : null;
  const stored = readStoredIds(storedRead);
  const readIds = visible ? readIdsFor(visible, stored) : [];

  // the first visit: what shows now counts as read, so only later news is marked
  useEffect(() => {
    if (visible && stored === null) setStoredRead(readIdsFor(visible, null));
  }, [visible, stored, setStoredRead]);

  // back from an article: where the member was; any other entry starts at the top
  useLayoutEffect(() => {
    const y = feedScroll;
    feedScroll = null;
    if (navigation === 'POP' && y !== null && feed.data) window.scrollTo(0, y);
  }, [navigation, feed.data]);

  const toggleLike = (id: string) =>
    setLiked(likedIds.includes(id) ? likedIds.filter((x) => x !== id) : [...likedIds, id]);
  const copy = (url: string) => copyLink(url, toast);

  const refresh = async () => {
    const done = settled();
    // the odds of the next draw are news too: both come back before the pull ends
    feed.reload();
    board.reload();
    await done;
    toast('活動已更新');
  };

  let list: React.ReactNode;
  if (feed.error && !feed.data) list = <LoadErrorPanel error={feed.error} retry={feed.reload} />;
  else if (!visible) list = <SkeletonList rows={3} />;
  else {
    const shown = shownItems(visible, platform === 'ios' ? 'all' : category, unreadOnly === true, readIds);
    list =
      shown.length === 0 ? (
        <p className={styles.empty}>{visible.length === 0 ? '目前沒有新公告。' : '沒有符合條件的公告。'}</p>
      ) : (
        <ul className={styles.list} aria-label="公告">
          {shown.map((item) => (
            <EventCard
              key={item.id}
              item={item}
              unread={!readIds.includes(item.id)}
              liked={likedIds.includes(item.id)}
              onLike={() => toggleLike(item.id)}
              onCopy={() => item.url && void copy(item.url)}
              onMenu={(point) => setMenu({ point, item })}
            />
          ))}
        </ul>
      );
  }

  const menuItem = menu?.item;
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.screen}>
        <EventsHeader tab="events" wallsOn={wallsOn} />
        <EventsDraws me={me} board={board} />
        <section className={styles.feed} aria-labelledby="events-news">
          <h2 id="events-news" className={styles.sectionTitle}>
            最新公告
          </h2>
          <div className={styles.filters}>
            {platform !== 'ios' && (
              <SegmentedChoice
                legend="公告分類"
                options={[CATEGORY_LABELS.all, CATEGORY_LABELS.promo]}
                value={CATEGORY_LABELS[category]}
                onChange={(label) => setCategory(label === CATEGORY_LABELS.promo ? 'promo' : 'all')}
              />
            )}
            <Toggle label="只看未讀" checked={unreadOnly === true} onChange={setUnreadOnly} />
          </div>
          {list}
        </section>
      </div>
      <ContextMenu
        point={menu?.point ?? null}
        label={menuItem ? `${menuItem.title}的選項` : undefined}
        onClose={() => setMenu(null)}
        items={
          menuItem
            ? [
                {
                  label: likedIds.includes(menuItem.id) ? '取消喜歡' : '喜歡',
                  icon: <HeartIcon filled={likedIds.includes(menuItem.id)} />,
                  run: () => toggleLike(menuItem.id),
                },
                ...(menuItem.url
                  ? [
                      { label: '複製連結', icon: <CopyIcon />, run: () => void copy(menuItem.url as string) },
                      {
                        label: '在 Discord 查看',
                        icon: <LeaveIcon />,
                        run: () => void openExternal(menuItem.url as string).catch(() => {}),
                      },
                    ]
                  : []),
              ]
            : []
        }
      />
    </PullToRefresh>
  );
}

function EventCard({
  item,
  unread,
  liked,
  onLike,
  onCopy,
  onMenu,
}: {
  item: FeedItem;
  unread: boolean;
  liked: boolean;
  onLike: () => void;
  onCopy: () => void;
  onMenu: (point: Point) => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  const press = useLongPress(onMenu);
  const thumb = item.images[0];
  const open = () => {
    if (press.consumed()) return;
    feedScroll = window.scrollY;
    navigateWithTransition(
      card.current,
      eventCardName(item.id),
      `/events/${encodeURIComponent(item.id)}`,
      { item },
      [{ element: title.current, name: eventTitleName(item.id) }],
    );
  };
  return (
    <li className={styles.item}>
      <SwipeActions
        actions={[
          { label: liked ? '取消喜歡' : '喜歡', tone: 'accent', run: onLike },
          ...(item.url
            ? [
                { label: '複製連結', tone: 'neutral' as const, run: onCopy },
                {
                  label: 'Discord',
                  tone: 'neutral' as const,
                  run: () => void openExternal(item.url as string).catch(() => {}),
                },
              ]
            : []),
        ]}
      >
        <div ref={card} className={styles.card} {...press.handlers}>
          <button
            type="button"
            className={styles.open}
            aria-label={`${unread ? '未讀，' : ''}${item.title}。長按有更多選項`}
            onClick={open}
          />
          <span className={styles.cardText}>
            <span className={styles.meta}>
              <span>{formatRelativeTime(item.postedAt)}</span>
              {item.isTopupPromo && <span className={styles.promo}>限時優惠</span>}
            </span>
            <span className={styles.title} ref={title}>
              {unread && <span className={styles.dot} aria-hidden="true" />}
              {item.title}
            </span>
            {item.body !== '' && <span className={styles.excerpt}>{item.body}</span>}
          </span>
          {thumb && (
            <img
              className={styles.thumb}
              src={thumb.url}
              alt=""
              loading="lazy"
              width={thumb.width}
              height={thumb.height}
              style={{ aspectRatio: String(imageRatio(thumb)) }}
            />
          )}
          <span className={styles.like}>
            <LikeButton liked={liked} label="這則公告" onChange={onLike} />
          </span>
        </div>
      </SwipeActions>
    </li>
  );
}
