// Every toolkit widget in a few states, for journeys and for a look at both themes; never in production.
import { useState } from 'react';
import { formatAmount } from '../../core/format';
import { runReveal } from '../motion';
import { PullToRefresh } from '../PullToRefresh';
import { FeedbackSection } from './FeedbackSection';
import { FormsSection } from './FormsSection';
import { GestureSection } from './GestureSection';
import { OverlaySection } from './OverlaySection';
import { sleep, styles } from './parts';

type Brand = 'velora' | 'emberlane';

const BRANDS: Array<[Brand, string]> = [
  ['velora', '柚見'],
  ['emberlane', '晚風'],
];

function currentBrand(): Brand {
  return document.documentElement.dataset.brand === 'emberlane' ? 'emberlane' : 'velora';
}

export default function Gallery() {
  const [brand, setBrand] = useState<Brand>(currentBrand);
  const [refreshes, setRefreshes] = useState(0);

  const choose = (next: Brand, x: number, y: number) => {
    if (next === brand) return;
    runReveal(x, y, () => {
      document.documentElement.dataset.brand = next;
      setBrand(next);
    });
  };

  return (
    <PullToRefresh
      onRefresh={async () => {
        await sleep(600);
        setRefreshes((n) => n + 1);
      }}
    >
      <main className={styles.page}>
        <div className={styles.top}>
          <h1 className={styles.title}>元件展示</h1>
          <fieldset className={styles.brands} aria-label="品牌" style={{ border: 0, margin: 0 }}>
            {BRANDS.map(([key, name]) => (
              <button
                key={key}
                type="button"
                className={styles.brand}
                aria-pressed={brand === key}
                onClick={(e) => choose(key, e.clientX, e.clientY)}
              >
                {name}
              </button>
            ))}
          </fieldset>
        </div>
        <p className={styles.note} data-testid="refresh-readout">
          下拉頁面可更新（已更新 {formatAmount(refreshes, '次')}）
        </p>
        <FeedbackSection />
        <OverlaySection />
        <GestureSection />
        <FormsSection />
      </main>
    </PullToRefresh>
  );
}
