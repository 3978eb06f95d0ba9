// The member's orders of this brand: tabs, search, and the order cards.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useSettled } from '../content/useSettled';
import { useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { Button } from '../ui/Button';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SearchField } from '../ui/SearchField';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import { useToast } from '../ui/toast';
import { OrderList, OrderListPlaceholder } from './OrderList';
import styles from './OrdersScreen.module.css';
import {
  brandLinks,
  emptyText,
  ORDER_TABS,
  type OrderTab,
  ordersOfTab,
  ordersPath,
  readOrders,
} from './order';

// the chosen tab lives as long as the process, per brand
const chosenTabs = new Map<string, OrderTab>();

export default function OrdersScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const navigate = useNavigate();
  const showToast = useToast();
  const orders = useCachedRead(ordersPath(brand), readOrders);
  const settled = useSettled([orders.loading]);
  const [search, setSearch] = useState('');
  const [tab, setTabState] = useState<OrderTab>(() => chosenTabs.get(brand) ?? '進行中');
  const [tabBrand, setTabBrand] = useState(brand);
  if (tabBrand !== brand) {
    setTabBrand(brand);
    setTabState(chosenTabs.get(brand) ?? '進行中');
  }
  const setTab = (next: OrderTab) => {
    chosenTabs.set(brand, next);
    setTabState(next);
  };

  const refresh = async () => {
    const done = settled();
    orders.reload();
    await done;
    showToast('訂單已更新');
  };

  let body: React.ReactNode;
  if (orders.error && !orders.data) body = <LoadErrorPanel error={orders.error} retry={orders.reload} />;
  else if (!orders.data) body = <OrderListPlaceholder rows={4} />;
  else if (orders.data.length === 0)
    body = (
      <section className={styles.none} aria-label="還沒有訂單">
        <h2 className={styles.noneTitle}>還沒有訂單</h2>
        <p className={styles.noneText}>
          用這個 Discord 帳號（{me.profile.displayName}）在 Discord 或 APP 下的單，都會出現在這裡。
        </p>
        <Button onClick={() => void navigate('/order')}>去下單</Button>
      </section>
    );
  else
    body = (
      <>
        <SegmentedChoice
          legend="訂單分類"
          options={ORDER_TABS}
          value={tab}
          onChange={(v) => setTab(v as OrderTab)}
        />
        <OrderList
          // rebuilt per tab and brand: the set of deleted cards belongs to one list
          key={`${brand}-${tab}`}
          brand={brand}
          label={`${tab}的訂單`}
          orders={ordersOfTab(orders.data, tab, search)}
          emptyText={emptyText(tab, search)}
          links={brandLinks(me, brand)}
        />
      </>
    );

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.screen}>
        <h1 className={styles.title}>我的訂單</h1>
        <p className={styles.hint}>左滑或長按訂單有更多操作。</p>
        <SearchField value={search} onChange={setSearch} placeholder="搜尋遊戲、陪陪或訂單編號" />
        {body}
      </div>
    </PullToRefresh>
  );
}
