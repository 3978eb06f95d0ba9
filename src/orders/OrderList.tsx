// The order cards (home and orders screen): stage, countdown, price, a long-press menu and swipe actions.

import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { StageIcon } from '../content/StageIcon';
import type { BrandKey } from '../core/brand';
import { formatAmount, formatRelativeTime, keepUnits } from '../core/format';
import { openExternal } from '../core/links';
import { navigateWithTransition, transitionName } from '../core/transitions';
import { copyText } from '../platform/clipboard';
import { ContextMenu, type ContextMenuItem } from '../ui/ContextMenu';
import type { Point } from '../ui/gestureMath';
import { useLongPress } from '../ui/LongPress';
import { ChatIcon, CopyIcon, LeaveIcon, StarIcon, TrashIcon, ViewIcon } from '../ui/menuIcons';
import { Skeleton } from '../ui/Skeleton';
import { type SwipeAction, SwipeActions } from '../ui/SwipeActions';
import { useToast } from '../ui/toast';
import { useMountQueue } from '../ui/useMountQueue';
import { DeleteOrderSheet } from './DeleteOrderSheet';
import { ClockIcon } from './icons';
import styles from './OrderList.module.css';
import {
  type BrandLinks,
  COUNTDOWN_TICK_MS,
  cardName,
  cardTitle,
  chatPath,
  dispatchCountdown,
  type Order,
  orderActions,
  orderPath,
  swipeKinds,
} from './order';
import { useRatedOrders } from './ratedOrders';
import { useNow } from './useNow';

/**
 * Built from the order number, so each card has its own name. A tap, the menu and the rating
 * action all take it from here, which keeps them on the same transition.
 */
export const orderCardName = (orderNo: string) => transitionName('order-card', orderNo);

interface CardProps {
  order: Order;
  links: BrandLinks;
  /**
   * Gets the point of the long press. The list stores it with the order, and one menu outside the
   * rows serves all the cards.
   */
  onMenu: (point: Point) => void;
  swipe: readonly SwipeAction[];
}

/**
 * The press handlers sit on the panel around the button, so a long press works anywhere on the
 * card while the button keeps the accessible name and the click. The ref gives the transition the
 * panel itself as its element.
 */
function OrderCard({ order, onMenu, swipe }: CardProps) {
  const card = useRef<HTMLDivElement | null>(null);
  const press = useLongPress(onMenu);
  // A closed channel hides the countdown even when a deadline is still set. The same flag goes to
  // useNow, since a card without a countdown has nothing to refresh.
  const showsCountdown = Boolean(order.dispatchDeadline) && !order.channelClosed;
  const now = useNow(COUNTDOWN_TICK_MS, showsCountdown);
  const countdown = showsCountdown ? dispatchCountdown(order.dispatchDeadline, now) : null;
  return (
    <li className={styles.item}>
      <SwipeActions actions={swipe}>
        <div ref={card} className={styles.card} {...press.handlers} data-order-no={order.orderNo}>
          <button
            type="button"
            className={styles.open}
            aria-label={cardName(order)}
            onClick={() => {
              // Lifting the finger after a long press can also fire a click; without this check,
              // opening the menu would open the order too.
              if (press.consumed()) return;
              navigateWithTransition(card.current, orderCardName(order.orderNo), orderPath(order.orderNo));
            }}
          />
          <span className={styles.icon} data-stage={order.stage} aria-hidden="true">
            <StageIcon stage={order.stage} />
          </span>
          <CardLines order={order} countdown={countdown} />
          <span className={styles.side}>
            <span className={styles.badge} data-stage={order.stage}>
              {order.stageLabel || order.stage}
            </span>
            {order.finalPrice !== null ? (
              <span className={styles.price}>{formatAmount(order.finalPrice, '元')}</span>
            ) : (
              <span className={styles.when}>{formatRelativeTime(order.createdAt)}</span>
            )}
          </span>
        </div>
      </SwipeActions>
    </li>
  );
}

/** A card's title, who and how long, and the countdown line while a companion is being picked. */
function CardLines({
  order,
  countdown,
  className,
}: {
  order: Order;
  /**
   * Passed in rather than worked out here, so a built card can hand over a ticking value and an
   * unbuilt one a single reading. Null leaves the line out.
   */
  countdown: ReturnType<typeof dispatchCountdown>;
  className?: string;
}) {
  return (
    <span className={className ? `${styles.main} ${className}` : styles.main}>
      <span className={styles.title}>{cardTitle(order) || '訂單'}</span>
      <span className={styles.meta}>
        {order.assignedPlayer ? `陪陪 ${order.assignedPlayer}` : '尚未選陪陪'}
        {order.durationText ? `，${keepUnits(order.durationText)}` : ''}
      </span>
      {countdown && (
        <span className={styles.countdown} data-expired={countdown.expired ? '' : undefined}>
          <ClockIcon />
          <span className={styles.readOut}>⏰ </span>
          {countdown.label}
        </span>
      )}
    </span>
  );
}

/**
 * A card's place until it is built: the panel, and the card's own text lines unseen, so it is as tall as the
 * card will be (a long title wraps the same) without its controls and timers.
 */
function UnbuiltCard({ order }: { order: Order }) {
  // Read once, without a timer. The channelClosed test mirrors the one in OrderCard: if the two
  // differed, the row would gain or lose a line, and so change height, when the card replaces it.
  const countdown = order.channelClosed ? null : dispatchCountdown(order.dispatchDeadline, Date.now());
  return (
    <li className={styles.item} aria-hidden="true" data-unbuilt="">
      <div className={styles.placeholderRow}>
        <Skeleton width={40} height={40} radius="var(--radius-4)" />
        <CardLines order={order} countdown={countdown} className={styles.unbuiltLines} />
        <Skeleton width={52} height={20} radius={999} />
      </div>
    </li>
  );
}

/**
 * Shares the row class and the outer skeleton sizes with UnbuiltCard, but has no order yet, so two
 * bars stand in for the text lines.
 */
function PlaceholderRow() {
  return (
    <div className={styles.placeholderRow}>
      <Skeleton width={40} height={40} radius="var(--radius-4)" />
      <span className={styles.placeholderLines}>
        <Skeleton width="58%" height={15} />
        <Skeleton width="36%" height={12} />
      </span>
      <Skeleton width={52} height={20} radius={999} />
    </div>
  );
}

/** Two or four rows of a card's own size, so nothing moves when the orders arrive. */
export function OrderListPlaceholder({ rows }: { rows: number }) {
  return (
    <div role="status" className={styles.list}>
      <span className={styles.readOut}>載入中</span>
      {Array.from({ length: rows }, (_, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <PlaceholderRow key={row} />
      ))}
    </div>
  );
}

export interface OrderListProps {
  brand: BrandKey;
  orders: readonly Order[];
  emptyText: string;
  links: BrandLinks;
  label?: string;
  /**
   * How many cards come with the list's first frame; each further one follows after a paint, in a row of a
   * card's size. Unset, all at once.
   */
  builtAtOnce?: number;
  /** Whether the cards not built yet hold their places; until then they wait, neither drawn nor built. */
  unbuiltShown?: boolean;
}

export function OrderList({
  brand,
  orders,
  emptyText,
  links,
  label,
  builtAtOnce,
  unbuiltShown = true,
}: OrderListProps) {
  const navigate = useNavigate();
  const showToast = useToast();
  // Numbers of orders deleted here. The orders prop may still hold them until the parent loads
  // again, so they are filtered out locally, and they stay hidden for as long as this list is
  // mounted.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  // Point and order are kept in one value, so the menu can't be open for one order at the position
  // of another, and null closes it.
  const [menu, setMenu] = useState<{ point: Point; order: Order } | null>(null);
  const [deleting, setDeleting] = useState<Order | null>(null);
  const rated = useRatedOrders(brand);
  // Filtered before anything is counted, so the queue length and the empty text both follow what
  // is on screen.
  const shown = orders.filter((o) => !deleted.has(o.orderNo));
  // Called on every render, as hooks must be; an unset builtAtOnce just starts it at the full
  // length. It pauses while the unbuilt places are not shown, so cards don't appear one by one
  // below a short list.
  const queued = useMountQueue(shown.length, builtAtOnce ?? shown.length, { paused: !unbuiltShown });
  // When unset, the queue's count is bypassed, so orders that arrive later are built at once too.
  // With five orders and builtAtOnce 2, built starts at 2 and rises to 5.
  const built = builtAtOnce === undefined ? shown.length : queued;

  // The toast waits for the copy to finish, so it doesn't announce a number before it has been
  // copied.
  const copy = async (order: Order) => {
    await copyText(order.orderNo);
    showToast(`已複製訂單編號 ${order.orderNo}`);
  };
  // Menu and swipe actions run in the list, which has no ref to a card, so the element is found by
  // its data attribute. CSS.escape keeps a quote or backslash in a number from breaking the
  // selector. The result is null when no built card carries the number.
  const cardOf = (orderNo: string) =>
    document.querySelector<HTMLElement>(`[data-order-no="${CSS.escape(orderNo)}"]`);
  const view = (order: Order) =>
    navigateWithTransition(cardOf(order.orderNo), orderCardName(order.orderNo), orderPath(order.orderNo));
  // Makes the same transition as view, with the query added to tell the order screen that a rating
  // was asked for.
  const rate = (order: Order) =>
    navigateWithTransition(
      cardOf(order.orderNo),
      orderCardName(order.orderNo),
      `${orderPath(order.orderNo)}?rate=1`,
    );

  // Worked out while the menu is open, with the time of that render and the current ratings, so
  // the entries follow the order's state. Viewing is the one entry that needs no permission.
  const menuItems = (order: Order): ContextMenuItem[] => {
    const can = orderActions(order, links, Date.now(), rated);
    const items: ContextMenuItem[] = [{ label: '查看訂單', icon: <ViewIcon />, run: () => view(order) }];
    if (can.copy) items.push({ label: '複製訂單編號', icon: <CopyIcon />, run: () => void copy(order) });
    // Permission alone is not enough, as the path needs a channel id. The const keeps the narrowed
    // type inside the callback.
    if (can.chat && order.channelId) {
      const channel = order.channelId;
      items.push({ label: '訂單對話', icon: <ChatIcon />, run: () => void navigate(chatPath(channel)) });
    }
    if (can.discord) {
      const link = can.discord;
      items.push({ label: '前往 Discord', icon: <LeaveIcon />, run: () => void openExternal(link) });
    }
    if (can.rate) items.push({ label: '評分這一場', icon: <StarIcon />, run: () => rate(order) });
    if (can.delete)
      items.push({
        label: '按錯了，刪除這張單',
        icon: <TrashIcon />,
        danger: true,
        // Only opens the sheet. The card disappears later, when the sheet reports the deletion
        // through onDeleted.
        run: () => setDeleting(order),
      });
    return items;
  };

  // orderActions says what is allowed, and swipeKinds picks from that what fits a swipe. A
  // finished order already rated gets 複製編號, for example, while an unrated one gets 評分.
  const swipeOf = (order: Order): SwipeAction[] => {
    const can = orderActions(order, links, Date.now(), rated);
    return swipeKinds(order, can).map((kind): SwipeAction => {
      switch (kind) {
        case 'discord':
          return {
            label: 'Discord',
            tone: 'neutral',
            run: () => can.discord && void openExternal(can.discord),
          };
        case 'copy':
          return { label: '複製編號', tone: 'accent', run: () => void copy(order) };
        case 'delete':
          return { label: '刪除', tone: 'danger', run: () => setDeleting(order) };
        // Any kind without a case of its own ends up here as 評分, so a new swipe kind needs its
        // case above.
        default:
          return { label: '評分', tone: 'accent', run: () => rate(order) };
      }
    });
  };

  // Each row takes one of three forms by its index. With five orders and built at 2, indexes 0 and
  // 1 are cards, and 2 to 4 are places, or nothing while unbuiltShown is false. The menu and the
  // sheet stand outside that choice, so deleting the last order doesn't unmount the sheet.
  return (
    <>
      {shown.length === 0 ? (
        <p className={styles.empty}>{emptyText}</p>
      ) : (
        <ul className={styles.list} aria-label={label}>
          {shown.map((order, index) =>
            index < built ? (
              <OrderCard
                key={order.orderNo}
                order={order}
                links={links}
                swipe={swipeOf(order)}
                onMenu={(point) => setMenu({ point, order })}
              />
            ) : unbuiltShown ? (
              <UnbuiltCard key={order.orderNo} order={order} />
            ) : null,
          )}
        </ul>
      )}
      <ContextMenu
        point={menu?.point ?? null}
        label={menu ? `${cardTitle(menu.order)}的選項` : undefined}
        onClose={() => setMenu(null)}
        items={menu ? menuItems(menu.order) : []}
      />
      <DeleteOrderSheet
        brand={brand}
        order={deleting}
        onClose={() => setDeleting(null)}
        onDeleted={(order) => setDeleted((set) => new Set(set).add(order.orderNo))}
      />
    </>
  );
}
