// The events section as far as draws go: the gacha pools and the way to the ichiban board.
import { Link } from 'react-router';
import { ScreenTop } from '../content/ScreenTop';
import { useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { buttonClass } from '../ui/Button';
import { drawAvailability } from './availability';
import styles from './draws.module.css';
import { GachaPoolList } from './GachaPoolList';

export default function DrawEventsScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const open = drawAvailability(me, brand);
  // the ichiban board belongs to velora's events only
  const ichiban = brand === 'velora' && open.ichiban;
  return (
    <div className={styles.screen}>
      <ScreenTop title="活動與公告" />
      {open.gacha && <GachaPoolList brand={brand} />}
      {ichiban && (
        <section className={styles.card} aria-labelledby="ichiban-card-title">
          <h2 id="ichiban-card-title" className={styles.cardTitle}>
            一番賞
          </h2>
          <p className={styles.muted}>柚見一番賞，每抽 300 NEB，或用一番賞券。</p>
          <Link className={buttonClass('ghost', 'regular', true)} to="/draw/ichiban">
            去抽一番賞
          </Link>
        </section>
      )}
      {!open.gacha && !ichiban && <p className={styles.muted}>目前沒有開放的抽獎。</p>}
    </div>
  );
}
