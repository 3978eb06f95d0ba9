// One order of this brand: its facts and progress, and the member's actions on it (chat, Discord, the
// dispatch card, delete or cancel, the tip link and the rating).
import { useRef, useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { brandSettings, featureOn, useBrand } from '../core/brand';
import { openExternal } from '../core/links';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { goBack, transitionTarget } from '../core/transitions';
import { Button } from '../ui/Button';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ScreenTop } from '../ui/ScreenTop';
import { Skeleton } from '../ui/Skeleton';
import { CancelOrderSheet } from './CancelOrderSheet';
import { DeleteOrderSheet } from './DeleteOrderSheet';
import { DispatchCard } from './DispatchCard';
import styles from './OrderDetail.module.css';
import { orderCardName } from './OrderList';
import { brandLinks, chatPath, type Order, orderDiscordLink, ordersPath, readOrders } from './order';
import { againPath, NOT_FOUND, orderFacts, progressSteps, removalOffered, tipLink } from './orderDetail';
import { RatingSheet, useRatingInput } from './RatingSheet';
import { useRatedOrders } from './ratedOrders';

/** One screen per order: the rating's input never carries over to another order. */
export default function OrderDetailScreen({ me }: { me: Me }) {
  // The router returns the parameter decoded, so VL%2F1 in the path arrives as VL/1, the form in
  // which the list holds it.
  const { orderNo = '' } = useParams();
  return <OrderDetailView key={orderNo} me={me} orderNo={orderNo} />;
}

/**
 * Finds the order and owns the rating's state. OrderFacts only displays the order, while
 * OrderActions gets the rating state with callbacks to open and close the sheet, and is mounted
 * only once the order is found.
 */
function OrderDetailView({ me, orderNo }: { me: Me; orderNo: string }) {
  const { brand } = useBrand();
  const [query] = useSearchParams();
  const orders = useCachedRead(ordersPath(brand), readOrders);
  // The order is picked out of the brand's whole list, so undefined can mean still loading, failed
  // or not listed; the branches below tell these apart.
  const order = orders.data?.find((o) => o.orderNo === orderNo);
  const rated = useRatedOrders(brand);
  // a rated order's old link to its rating opens the plain detail
  const [rating, setRating] = useState(query.get('rate') === '1' && !rated.has(orderNo));
  // Held above the actions and handed down, so the input does not depend on the sheet staying
  // mounted.
  const input = useRatingInput();

  let card: React.ReactNode;
  // Data outranks an error throughout: with a list in hand, a failed reload still shows the order,
  // or the not-found text if it is not listed. The retry panel is for a failure with no list at
  // all.
  if (!orders.data && !orders.error)
    card = (
      <div role="status" className={styles.placeholder}>
        <span className={styles.readOut}>載入中</span>
        <Skeleton width="45%" height={22} />
        <Skeleton width="80%" height={16} />
      </div>
    );
  else if (!order)
    card =
      orders.error && !orders.data ? (
        <LoadErrorPanel error={orders.error} retry={orders.reload} />
      ) : (
        <p className={styles.missing}>{NOT_FOUND}</p>
      );
  else card = <OrderFacts order={order} />;

  return (
    <div className={styles.screen}>
      <ScreenTop look="accent" fallback="/orders" />
      <section
        ref={transitionTarget(orderCardName(orderNo))}
        className={styles.card}
        aria-label="訂單內容"
        aria-busy={!orders.data && !orders.error}
      >
        {card}
      </section>
      {order && (
        <OrderActions
          me={me}
          brand={brand}
          order={order}
          onRate={() => setRating(true)}
          rating={rating}
          closeRating={() => setRating(false)}
          input={input}
        />
      )}
    </div>
  );
}

function OrderFacts({ order }: { order: Order }) {
  // Can come back empty for a stage, in which case no progress list is drawn.
  const steps = progressSteps(order.stage);
  return (
    <>
      <span className={styles.badge} data-stage={order.stage}>
        {order.stageLabel || order.stage}
      </span>
      <h1 className={styles.title}>{order.game || '訂單'}</h1>
      {order.item && <p className={styles.item}>{order.item}</p>}
      <dl className={styles.facts}>
        {orderFacts(order).map(([name, value]) => (
          <div key={name} className={styles.fact}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {steps && (
        <ol className={styles.steps} aria-label="訂單進度">
          {steps.map((step) => (
            <li
              key={step.label}
              className={styles.step}
              data-state={step.state}
              aria-current={step.current ? 'step' : undefined}
            >
              <span className={styles.dot} aria-hidden="true" />
              <span>{step.label}</span>
              {step.state === 'done' && !step.current && <span className={styles.readOut}>（已完成）</span>}
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

interface ActionsProps {
  me: Me;
  brand: 'velora' | 'emberlane';
  order: Order;
  rating: boolean;
  onRate: () => void;
  closeRating: () => void;
  input: ReturnType<typeof useRatingInput>;
}

/**
 * Works out from the order, the member's settings and the brand which actions apply, then renders
 * them above three sheets. The sheets are always mounted and open through their props: delete and
 * cancel get an order or null, the rating gets a boolean.
 */
function OrderActions({ me, brand, order, rating, onRate, closeRating, input }: ActionsProps) {
  const navigate = useNavigate();
  const settings = brandSettings(me, brand);
  const links = brandLinks(me, brand);
  // Tips need both the velora brand and the setting; on the other brand the flag alone does not
  // bring the link.
  const tipsAvailable = brand === 'velora' && featureOn(settings, brand, 'tipEnabled');
  const wallsEnabled = featureOn(settings, brand, 'wallsEnabled');
  // One value for both sheets, so delete and cancel can never be open together.
  const [sheet, setSheet] = useState<'cancel' | 'delete' | null>(null);
  // the sheets keep the order they opened for while the list reloads under them
  const opened = useRef(order);
  // An order that is no longer active gets no Discord button, even if a link could be built for
  // it.
  const discord = order.active ? orderDiscordLink(order, links) : null;
  const removal = removalOffered(order);
  const tip = tipLink(order, tipsAvailable);
  // Also gates the sheet itself, so ?rate=1 on an unfinished order or a closed channel opens
  // nothing.
  const rateOffered = order.stage === 'finished' && !order.channelClosed;
  const again = againPath(order);
  // the open sheet stays for its thanks after the rating is kept; only the offer goes
  const rated = useRatedOrders(brand).has(order.orderNo);

  return (
    <>
      <DispatchCard brand={brand} order={order} />
      <div className={styles.actions}>
        {links.chatEnabled && order.channelId && (
          <Button block onClick={() => void navigate(chatPath(order.channelId ?? ''))}>
            訂單對話
          </Button>
        )}
        {discord && (
          <button type="button" className={styles.discord} onClick={() => void openExternal(discord)}>
            到 Discord 繼續
          </button>
        )}
        {again && (
          <Button block onClick={() => void navigate(again)}>
            再約一次
          </Button>
        )}
        {rateOffered && !rated && (
          <Button block variant="ghost" onClick={onRate}>
            評分這一場
          </Button>
        )}
        {removal === 'delete' && (
          <Button
            block
            variant="ghost"
            onClick={() => {
              // Taken anew on each press, since the ref's first value is the order from the first
              // render and the list may have reloaded since. It is set before setSheet, whose
              // render reads it; changing a ref causes no render of its own.
              opened.current = order;
              setSheet('delete');
            }}
          >
            按錯了，刪除這張單
          </Button>
        )}
        {removal === 'cancel' && (
          <Button
            block
            variant="ghost"
            onClick={() => {
              // As for delete, the sheet keeps this snapshot even if a reload changes the order or
              // makes the button disappear.
              opened.current = order;
              setSheet('cancel');
            }}
          >
            取消需求
          </Button>
        )}
        {tip && (
          <Link to={tip.to} className={styles.tipLink}>
            {tip.label} ›
          </Link>
        )}
      </div>
      <DeleteOrderSheet
        brand={brand}
        order={sheet === 'delete' ? opened.current : null}
        onClose={() => setSheet(null)}
        onDeleted={() => goBack('/orders')}
      />
      <CancelOrderSheet
        brand={brand}
        order={sheet === 'cancel' ? opened.current : null}
        onClose={() => setSheet(null)}
      />
      <RatingSheet
        brand={brand}
        order={order}
        open={rating && rateOffered}
        onClose={closeRating}
        wallsEnabled={wallsEnabled}
        hasAppNickname={me.profile.hasAppNickname}
        displayName={me.profile.displayName}
        input={input}
      />
    </>
  );
}
