// The price list's teaser that closes the order form: one slide per game, each a way into the full list.
import { Link } from 'react-router';
import { useCachedRead } from '../core/responseCache';
import { Carousel } from '../ui/Carousel';
import { Skeleton } from '../ui/Skeleton';
import styles from './Pricing.module.css';
import {
  PRICE_FOOTNOTE,
  pricingPath,
  readPriceList,
  STALE_NOTE,
  type TeaserSlide,
  teaserSlide,
} from './pricing';

/** Shown only when the price list is on and has at least one tab; placeholders hold its space until then. */
export function PriceTeaser({ brand, shown }: { brand: string; shown: boolean }) {
  const list = useCachedRead(shown ? pricingPath(brand) : null, readPriceList);
  if (!shown) return null;
  if (!list.data) return list.loading ? <Skeleton height={220} radius="var(--radius-2)" /> : null;
  if (list.data.tabs.length === 0) return null;
  const slides = list.data.tabs.map(teaserSlide);
  return (
    <section className={styles.teaser} aria-labelledby="teaser-head">
      <div className={styles.teaserHead}>
        <h2 id="teaser-head" className={styles.teaserTitle}>
          價目表
        </h2>
        <span className={styles.note}>{list.data.stale ? STALE_NOTE : '左右滑動看各遊戲'}</span>
      </div>
      <Carousel
        items={slides}
        label="各遊戲價目"
        memoryKey={`價目表-需求單-${brand}`}
        autoAdvance={false}
        itemKey={(s) => s.key}
        renderItem={(slide) => <Slide slide={slide} />}
      />
      <p className={styles.footnote}>{PRICE_FOOTNOTE}</p>
    </section>
  );
}

function Slide({ slide }: { slide: TeaserSlide }) {
  return (
    <Link to={`/pricing?game=${encodeURIComponent(slide.key)}`} className={styles.slide}>
      {/* the link is read out by this name; the drawn table beside it is for the eye */}
      <span className={styles.srOnly}>{`${slide.label} 價目表，點開看完整價目`}</span>
      <span className={styles.slideBody} aria-hidden="true">
        <span className={styles.slideGame}>{slide.label}</span>
        {slide.services.map((service) => (
          <span key={service.key} className={styles.slideService}>
            <span className={styles.slideServiceName}>{service.label}</span>
            {service.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and never move
              <span key={i} className={styles.slideRow}>
                <span>{row.label}</span>
                <span className={styles.slidePrice}>
                  {row.price}
                  {row.unit}
                </span>
              </span>
            ))}
          </span>
        ))}
        <span className={styles.slideMore}>
          {slide.more ? '還有更多，查看完整價目表 ›' : '查看完整價目表 ›'}
        </span>
      </span>
    </Link>
  );
}
