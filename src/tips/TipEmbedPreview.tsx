// Test builds only: the tip view as the order screen's "打賞" tab will hold it, with a fill from the query.
import { useSearchParams } from 'react-router';
import type { Me } from '../core/me';
import { TipPanel } from './TipPanel';
import styles from './TipPanel.module.css';
import type { TipFill } from './tipFill';

export default function TipEmbedPreview({ me }: { me: Me }) {
  const [query] = useSearchParams();
  const companion = query.get('companion');
  const amount = Number(query.get('amount'));
  const fill: TipFill | undefined =
    companion === null
      ? undefined
      : {
          companion,
          ...(Number.isInteger(amount) && amount > 0 ? { amount } : {}),
          message: query.get('message') ?? '',
        };
  return (
    <div className={styles.screen}>
      <p className={styles.small}>嵌入預覽：下單畫面的「打賞」分頁</p>
      <TipPanel me={me} embedded fill={fill} staff={query.get('staff')} />
    </div>
  );
}
