// Feedback and motion: toasts, the three-phase button, shake, placeholders, meters and celebrations.
import { useState } from 'react';
import { Button } from '../Button';
import { burstConfetti } from '../confetti';
import { LoadErrorPanel } from '../LoadErrorPanel';
import { Meter } from '../Meter';
import { staggerProps } from '../motion';
import { ProgressButton, useButtonPhase } from '../ProgressButton';
import { Skeleton, SkeletonList } from '../Skeleton';
import { Spinner } from '../Spinner';
import { useShake } from '../shake';
import { TypingIndicator } from '../TypingIndicator';
import { useToast } from '../toast';
import { Demo, GallerySection, sleep, styles } from './parts';

export function FeedbackSection() {
  const toast = useToast();
  const save = useButtonPhase();
  const pay = useButtonPhase();
  const wobble = useShake();
  const [payError, setPayError] = useState('');
  const [meter, setMeter] = useState(0.001);
  const [staggerRun, setStaggerRun] = useState(0);
  const [retries, setRetries] = useState(0);

  return (
    <GallerySection title="回饋與動態">
      <Demo title="提示訊息">
        <div className={styles.row}>
          <Button size="small" onClick={() => toast('已儲存暱稱')}>
            成功
          </Button>
          <Button size="small" variant="danger" onClick={() => toast('網路連線不穩，請稍後再試', 'error')}>
            錯誤
          </Button>
          <Button
            size="small"
            variant="ghost"
            onClick={() => toast('已移除收藏', 'ok', { label: '復原', run: () => toast('已復原收藏') })}
          >
            附動作
          </Button>
        </div>
      </Demo>

      <Demo title="三段式按鈕">
        <ProgressButton
          phase={save.phase}
          label="儲存設定"
          block
          onClick={() => void save.run(() => sleep(900)).then(() => toast('設定已儲存'))}
        />
        <div className={wobble.className}>
          <ProgressButton
            phase={pay.phase}
            label="確認付款"
            variant="ghost"
            block
            onClick={() =>
              void pay
                .run(async () => {
                  setPayError('');
                  await sleep(700);
                  throw new Error('餘額不足，請先購買 NEB');
                })
                .catch((e: Error) => {
                  setPayError(e.message);
                  wobble.shake();
                })
            }
          />
        </div>
        {payError && (
          <p role="alert" className={`${styles.shakeBox} ${wobble.className}`}>
            {payError}
          </p>
        )}
      </Demo>

      <Demo title="載入中">
        <Skeleton height={120} radius="var(--radius-2)" />
        <SkeletonList />
        <div className={styles.row}>
          <Spinner />
          <Spinner size={20} label="更新中" />
        </div>
      </Demo>

      <Demo title="進度條">
        <Meter value={meter} label="抽獎進度" />
        <div className={styles.row}>
          {[0.001, 0.45, 1.7].map((v) => (
            <Button key={v} size="small" variant="ghost" onClick={() => setMeter(v)}>
              {v}
            </Button>
          ))}
        </div>
      </Demo>

      <Demo title="處理中">
        <TypingIndicator who="小柚" text="正在為你安排陪陪" />
      </Demo>

      <Demo title="讀取失敗">
        <LoadErrorPanel
          error={new Error(`無法載入公告（已重試 ${retries}\u00a0次）`)}
          retry={() => setRetries((n) => n + 1)}
        />
      </Demo>

      <Demo title="慶祝與依序進場">
        <div className={styles.row}>
          <Button size="small" onClick={() => void burstConfetti()}>
            灑彩帶
          </Button>
          <Button size="small" variant="ghost" onClick={() => setStaggerRun((n) => n + 1)}>
            重新進場
          </Button>
        </div>
        <div key={staggerRun} className={styles.menuList}>
          {['首頁', '下單', '我的訂單', '活動'].map((t, i) => (
            <div key={t} {...staggerProps(i)}>
              <div className={styles.staggerItem}>{t}</div>
            </div>
          ))}
        </div>
      </Demo>
    </GallerySection>
  );
}
