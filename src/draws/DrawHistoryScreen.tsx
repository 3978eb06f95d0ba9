// 抽獎紀錄: the member's last draws of this brand, wallet, ticket and ECPay ones alike.
import { useNavigate } from 'react-router';
import { useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { EmptyState } from '../ui/EmptyState';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { SkeletonList } from '../ui/Skeleton';
import { drawAvailability } from './availability';
import draws from './draws.module.css';
import { DrawClosedScreen, DrawHero } from './drawViews';
import {
  type DrawHistoryItem,
  drawHistoryPath,
  historyDetail,
  historyKeys,
  historyMoney,
  historyTitle,
  readDrawHistory,
  showsPaidBadge,
} from './history';
import styles from './history.module.css';
import { PaidStatusBadge } from './PaidStatusBadge';
import { prizeTime } from './prizes';

function HistoryCard({
  item,
  brand,
  onSettled,
}: {
  item: DrawHistoryItem;
  brand: string;
  onSettled: () => void;
}) {
  const detail = historyDetail(item);
  const money = historyMoney(item);
  return (
    <li className={styles.card}>
      <div className={styles.head}>
        <h2 className={styles.title}>{historyTitle(item)}</h2>
        <span className={styles.time}>{prizeTime(item.createdAt)}</span>
      </div>
      {detail && <p className={styles.detail}>{detail}</p>}
      {money && <p className={styles.money}>{money}</p>}
      {showsPaidBadge(item) && item.tradeNo && item.status && (
        <PaidStatusBadge
          brand={brand}
          tradeNo={item.tradeNo}
          status={item.status}
          {...(item.creditedNeb !== undefined ? { creditedNeb: item.creditedNeb } : {})}
          amount={item.cost}
          onSettled={onSettled}
        />
      )}
    </li>
  );
}

function OpenHistory({ brand }: { brand: string }) {
  const navigate = useNavigate();
  const history = useCachedRead(drawHistoryPath(brand), readDrawHistory);
  let body: React.ReactNode;
  if (history.error && !history.data) body = <LoadErrorPanel error={history.error} retry={history.reload} />;
  else if (!history.data) body = <SkeletonList rows={4} />;
  else {
    const { items, partial } = history.data;
    const keys = historyKeys(items);
    body = (
      <>
        {partial && (
          <p className={styles.status} role="status">
            部分紀錄暫時無法顯示，請稍後再看一次。
          </p>
        )}
        {items.length === 0 ? (
          <EmptyState
            title="還沒有抽獎紀錄"
            help="抽過一番賞或轉蛋，每一次都會記在這裡。"
            action={{ label: '去抽獎', onClick: () => navigate('/events') }}
          />
        ) : (
          <ul className={styles.list} aria-label="抽獎紀錄">
            {items.map((item, index) => (
              <HistoryCard key={keys[index]} item={item} brand={brand} onSettled={history.reload} />
            ))}
          </ul>
        )}
      </>
    );
  }
  return (
    <div className={draws.screen}>
      <DrawHero title="抽獎紀錄" subtitle={'最近 50\u00a0筆，最新的在最上面。'} />
      {body}
    </div>
  );
}

export default function DrawHistoryScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const open = drawAvailability(me, brand);
  if (!open.gacha && !open.ichiban) return <DrawClosedScreen title="抽獎紀錄" text="APP 抽獎尚未開放。" />;
  return <OpenHistory brand={brand} />;
}
