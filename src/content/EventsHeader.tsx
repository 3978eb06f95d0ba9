// The events route's hero and its tab control, shown at the top of the events tab and of both walls.
import { useSearchParams } from 'react-router';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import styles from './EventsScreen.module.css';
import { EVENTS_TAB_LABELS, type EventsTab } from './eventsFeed';

const TABS: EventsTab[] = ['events', 'reviews', 'posts'];
const TITLES: Record<EventsTab, string> = { events: '活動與公告', reviews: '好評牆', posts: '留言牆' };

export function EventsHeader({ tab, wallsOn }: { tab: EventsTab; wallsOn: boolean }) {
  const [, setParams] = useSearchParams();
  return (
    <header className={styles.hero}>
      <h1 className={styles.heroTitle}>{TITLES[tab]}</h1>
      {wallsOn && (
        <SegmentedChoice
          legend="活動分頁"
          options={TABS.map((t) => EVENTS_TAB_LABELS[t])}
          value={EVENTS_TAB_LABELS[tab]}
          onChange={(label) => {
            const next = TABS.find((t) => EVENTS_TAB_LABELS[t] === label) ?? 'events';
            setParams(next === 'events' ? {} : { tab: next }, { replace: true });
          }}
        />
      )}
    </header>
  );
}
