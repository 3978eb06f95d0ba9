// 這一場玩得開心嗎？: stars, words and, with the walls on, whether and how the rating shows on the review
// wall. The input lives with the screen, so a failure or a closed sheet keeps what the member wrote.

import { useRef, useState } from 'react';
import type { BrandKey } from '../core/brand';
import { burstConfetti } from '../ui/confetti';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import { Sheet } from '../ui/Sheet';
import { StarRating } from '../ui/StarRating';
import { useShake } from '../ui/shake';
import { TextArea } from '../ui/TextArea';
import { useToast } from '../ui/toast';
import styles from './OrderDetail.module.css';
import type { Order } from './order';
import {
  COMMENT_LIMIT,
  type DisplayMode,
  displayNote,
  NO_STARS,
  nicknameAvailability,
  type RatingInput,
  ratingBody,
  ratingFailure,
} from './orderDetail';
import { rateOrder } from './orderDetailApi';

export const CLOSE_AFTER_MS = 900;
const MODES = ['暱稱', '匿名'] as const;

export function useRatingInput() {
  const [value, setValue] = useState<RatingInput>({
    stars: 0,
    comment: '',
    isPublic: false,
    displayMode: 'anonymous',
  });
  const set = <K extends keyof RatingInput>(field: K, v: RatingInput[K]) =>
    setValue((current) => ({ ...current, [field]: v }));
  return { value, set };
}

export interface RatingSheetProps {
  brand: BrandKey;
  order: Order;
  open: boolean;
  onClose: () => void;
  wallsEnabled: boolean;
  hasAppNickname: unknown;
  displayName: string;
  input: ReturnType<typeof useRatingInput>;
}

export function RatingSheet(props: RatingSheetProps) {
  const { brand, order, open, onClose, wallsEnabled, displayName, input } = props;
  const showToast = useToast();
  const button = useButtonPhase();
  const shake = useShake();
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const availability = nicknameAvailability(props.hasAppNickname);
  const { value, set } = input;
  const mode: DisplayMode = availability === 'anonymousOnly' ? 'anonymous' : value.displayMode;

  const send = async () => {
    if (running.current) return;
    if (value.stars < 1) {
      setError(NO_STARS);
      shake.shake();
      return;
    }
    running.current = true;
    setError(null);
    const stars = value.stars;
    try {
      await button.run(() => rateOrder(brand, order.orderNo, ratingBody(value, wallsEnabled, availability)));
    } catch (failure) {
      running.current = false;
      setError(ratingFailure(failure));
      shake.shake();
      return;
    }
    if (stars >= 4) void burstConfetti();
    showToast('評分已送出，謝謝你！');
    setTimeout(() => {
      running.current = false;
      onClose();
    }, CLOSE_AFTER_MS);
  };

  return (
    <Sheet open={open} onClose={() => !running.current && onClose()} title="這一場玩得開心嗎？">
      <div className={styles.rating}>
        <p className={styles.ratingLine}>
          {order.assignedPlayer ? `陪陪 ${order.assignedPlayer}，` : ''}
          {order.game}
        </p>
        <StarRating value={value.stars} onChange={(n) => set('stars', n)} size={40} />
        <TextArea
          label="想說的話（選填）"
          value={value.comment}
          onChange={(text) => set('comment', text)}
          limit={COMMENT_LIMIT}
        />
        {wallsEnabled && (
          <div className={styles.public}>
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={value.isPublic}
                onChange={(e) => set('isPublic', e.currentTarget.checked)}
              />
              <span>同意公開到好評牆</span>
            </label>
            <p className={styles.note}>4 星以上、有寫想說的話才會上牆；不會顯示你的 Discord 名稱。</p>
            {value.isPublic &&
              (availability === 'anonymousOnly' ? (
                <p className={styles.note}>{displayNote(availability, 'anonymous', displayName)}</p>
              ) : (
                <>
                  <SegmentedChoice
                    legend="顯示方式"
                    options={MODES}
                    value={mode === 'nickname' ? '暱稱' : '匿名'}
                    onChange={(v) => set('displayMode', v === '暱稱' ? 'nickname' : 'anonymous')}
                  />
                  <p className={styles.note}>{displayNote(availability, mode, displayName)}</p>
                </>
              ))}
          </div>
        )}
        <div className={shake.className}>
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
          <ProgressButton block phase={button.phase} label="送出評分" doneLabel="謝謝你！" onClick={send} />
        </div>
      </div>
    </Sheet>
  );
}
