// The /tip route: the tip view with the route's query, kept on a back or forward visit.
import { useLocation, useNavigationType, useSearchParams } from 'react-router';
import type { Me } from '../core/me';
import { TipPanel } from './TipPanel';
import styles from './TipPanel.module.css';

export default function TipScreen({ me }: { me: Me }) {
  const [query] = useSearchParams();
  const location = useLocation();
  // the first entry of a launch is a POP too, but it was not reached by going back
  const returned = useNavigationType() === 'POP' && location.key !== 'default';
  return (
    <div className={styles.screen}>
      <TipPanel
        me={me}
        source={query.get('source')}
        order={query.get('order')}
        staff={query.get('staff')}
        returned={returned}
      />
    </div>
  );
}
