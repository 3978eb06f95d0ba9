// 好評牆: good ratings members gave companions, page by page, which moderators may hide.
import { type ReactNode, useState } from 'react';
import { apiRequest } from '../core/apiClient';
import { useBrand } from '../core/brand';
import { formatRelativeTime } from '../core/format';
import type { Me } from '../core/me';
import { Button } from '../ui/Button';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { PullToRefresh } from '../ui/PullToRefresh';
import { Sheet } from '../ui/Sheet';
import { SkeletonList } from '../ui/Skeleton';
import { StarRating } from '../ui/StarRating';
import { useToast } from '../ui/toast';
import { useWallList, WallMore } from './WallList';
import styles from './Walls.module.css';
import { readReview, reviewCompanionsLine, reviewKey, type WallReview } from './walls';

export default function ReviewWall({ header }: { me: Me; header: ReactNode }) {
  const { brand } = useBrand();
  const toast = useToast();
  const list = useWallList(`/v1/brands/${brand}/walls/reviews`, readReview, reviewKey);
  const [hiding, setHiding] = useState<WallReview | null>(null);

  let body: ReactNode;
  if (!list.started) {
    body = list.error ? <LoadErrorPanel error={list.error} retry={list.reload} /> : <SkeletonList rows={3} />;
  } else if (list.items.length === 0) {
    body = <p className={styles.empty}>還沒有公開的好評。</p>;
  } else {
    body = (
      <>
        <ul className={styles.list} aria-label="好評牆">
          {list.items.map((review) => (
            <li key={reviewKey(review)} className={styles.card}>
              <div className={styles.top}>
                <StarRating value={review.stars} size={18} />
                <span className={styles.time}>{formatRelativeTime(review.at)}</span>
              </div>
              {review.comment !== '' && <p className={styles.text}>{review.comment}</p>}
              <p className={styles.byline}>
                <strong>{review.displayName}</strong>
                {reviewCompanionsLine(review.companionNames)}
              </p>
              {list.canHide && (
                <button type="button" className={styles.hide} onClick={() => setHiding(review)}>
                  隱藏
                </button>
              )}
            </li>
          ))}
        </ul>
        <WallMore list={list} />
      </>
    );
  }

  return (
    <PullToRefresh
      onRefresh={async () => {
        await list.reload();
        toast('已更新');
      }}
    >
      <div className={styles.screen}>
        {header}
        <p className={styles.intro}>老闆們給陪陪的好評。不會顯示 Discord 名稱。</p>
        {body}
      </div>
      <HideSheet
        review={hiding}
        brand={brand}
        onClose={() => setHiding(null)}
        onHidden={(review) => {
          list.change((items) => items.filter((r) => reviewKey(r) !== reviewKey(review)));
          setHiding(null);
          toast('已隱藏這則好評');
        }}
      />
    </PullToRefresh>
  );
}

function HideSheet({
  review,
  brand,
  onClose,
  onHidden,
}: {
  review: WallReview | null;
  brand: string;
  onClose: () => void;
  onHidden: (review: WallReview) => void;
}) {
  const phase = useButtonPhase();
  const [error, setError] = useState<string | null>(null);
  const confirm = async () => {
    if (!review || phase.phase !== 'idle') return;
    setError(null);
    try {
      await phase.run(() =>
        apiRequest(
          `/v1/brands/${brand}/walls/reviews/${encodeURIComponent(review.source)}/${encodeURIComponent(review.id)}/hide`,
          { method: 'POST', body: '{}' },
        ),
      );
      onHidden(review);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '隱藏失敗，請稍後再試');
    }
  };
  return (
    <Sheet
      open={review !== null}
      onClose={() => {
        setError(null);
        onClose();
      }}
      title="隱藏這則好評？"
    >
      <div className={styles.sheet}>
        <p>隱藏後所有人都看不到這則好評。</p>
        {review && review.comment !== '' && (
          <blockquote className={styles.quote}>{review.comment}</blockquote>
        )}
        <p className={styles.error} role="alert">
          {error ?? ''}
        </p>
        <ProgressButton
          phase={phase.phase}
          label="確定隱藏"
          doneLabel="已隱藏"
          block
          variant="danger"
          onClick={() => void confirm()}
        />
        <Button variant="ghost" block onClick={onClose}>
          取消
        </Button>
      </div>
    </Sheet>
  );
}
