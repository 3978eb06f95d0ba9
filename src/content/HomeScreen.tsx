// The signed-in home: greeting, the member's four sections in their chosen order, and pull to refresh.
import { useState } from 'react';
import { BRAND_INFO, brandSettings, featureOn, useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { usePreference } from '../core/preferences';
import { useCachedRead } from '../core/responseCache';
import { brandLinks } from '../orders/order';
import { PullToRefresh } from '../ui/PullToRefresh';
import { ReorderList } from '../ui/ReorderList';
import { useToast } from '../ui/toast';
import { WalletCard } from '../wallet/WalletCard';
import { readCompanions } from './companion';
import { DrawHighlightsSlot } from './DrawHighlightsSlot';
import { dashboardPath, readDashboard } from './dashboard';
import { readFeedItems } from './feedItem';
import styles from './HomeScreen.module.css';
import {
  effectiveLayout,
  HOME_LAYOUT_KEY,
  HOME_SECTIONS,
  type HomeSection,
  isHomeSection,
} from './homeLayout';
import { CompanionsSection, EventsSection, OrdersSection } from './homeSections';
import { useFavorites } from './useFavorites';
import { useSettled } from './useSettled';

function HomeView({ me }: { me: Me }) {
  const { brand } = useBrand();
  const info = BRAND_INFO[brand];
  const settings = brandSettings(me, brand);
  const showToast = useToast();
  const dashboard = useCachedRead(dashboardPath(brand), readDashboard);
  const feed = useCachedRead(`/v1/brands/${brand}/feed`, readFeedItems);
  const roster = useCachedRead(`/v1/brands/${brand}/companions`, readCompanions);
  const favorites = useFavorites(brand, me.profile.discordId);
  const [stored, setStored] = usePreference<unknown>(HOME_LAYOUT_KEY, [...HOME_SECTIONS]);
  const layout = effectiveLayout(stored);
  const [editing, setEditing] = useState(false);
  const settled = useSettled([dashboard.loading, feed.loading, roster.loading]);

  const refresh = async () => {
    // the hearts follow the server too, though nothing waits for them
    void favorites.reload();
    const done = settled();
    dashboard.reload();
    feed.reload();
    roster.reload();
    await done;
    showToast('已更新');
  };

  const section = (key: HomeSection) => {
    switch (key) {
      case 'wallet':
        return (
          <WalletCard
            dashboard={dashboard.data ?? null}
            loading={dashboard.loading}
            tipShown={featureOn(settings, brand, 'tipEnabled')}
          />
        );
      case 'orders':
        return (
          <OrdersSection
            dashboard={dashboard.data}
            error={dashboard.error}
            retry={dashboard.reload}
            brand={brand}
            links={brandLinks(me, brand)}
            pricingShown={featureOn(settings, brand, 'pricingEnabled')}
          />
        );
      case 'events':
        return <EventsSection items={feed.data} wallsShown={featureOn(settings, brand, 'wallsEnabled')} />;
      case 'companions':
        return <CompanionsSection roster={roster.data} favorites={favorites} />;
    }
  };

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.home}>
        <header className={styles.hero}>
          <p className={styles.kicker}>{info.name}</p>
          <h1 className={styles.greeting}>{info.greeting(me.profile.displayName)}</h1>
        </header>
        <DrawHighlightsSlot brand={brand} />
        <ReorderList
          items={layout}
          editing={editing}
          stagger
          onChange={(order) => setStored(order.filter(isHomeSection))}
          renderItem={(id) =>
            isHomeSection(id) ? (
              <div className={editing ? styles.preview : undefined} inert={editing || undefined}>
                {section(id)}
              </div>
            ) : null
          }
        />
        <footer className={styles.foot}>
          <button
            type="button"
            className={styles.layoutToggle}
            aria-pressed={editing}
            onClick={() => setEditing((on) => !on)}
          >
            {editing ? '完成' : '自訂首頁順序'}
          </button>
          <p className={styles.note}>等級與餘額以 {info.name} Discord 機器人的紀錄為準。</p>
        </footer>
      </div>
    </PullToRefresh>
  );
}

/** Rebuilt from scratch for the other brand: its paths, switches and the editing state start over. */
export default function HomeScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  return <HomeView key={brand} me={me} />;
}
