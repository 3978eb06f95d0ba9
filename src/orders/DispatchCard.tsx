// 選人時間: the dispatch countdown of one order and its one five-minute extension.

import { useId, useRef, useState } from 'react';
import { ApiError } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { useToast } from '../ui/toast';
import styles from './DispatchCard.module.css';
import { ClockIcon } from './icons';
import { COUNTDOWN_TICK_MS, clockText, dispatchCountdown, EXTEND_FAILED, type Order } from './order';
import { extendDispatch } from './orderApi';
import { useNow } from './useNow';

export interface DispatchCardProps {
  brand: BrandKey;
  order: Order;
}

/** Shown while the order has a deadline and an open channel; rebuilt when the deadline changes. */
export function DispatchCard(props: DispatchCardProps) {
  if (!props.order.dispatchDeadline || props.order.channelClosed) return null;
  return <DispatchCardBody key={props.order.dispatchDeadline} {...props} />;
}

function DispatchCardBody({ brand, order }: DispatchCardProps) {
  const showToast = useToast();
  const titleId = useId();
  const button = useButtonPhase();
  const running = useRef(false);
  const [extendedTo, setExtendedTo] = useState<string | null>(null);
  const [extendedHere, setExtendedHere] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const deadline = extendedTo ?? order.dispatchDeadline;
  const now = useNow(COUNTDOWN_TICK_MS, true);
  const countdown = dispatchCountdown(deadline, now);
  if (!countdown) return null;

  const extended = extendedHere || order.dispatchExtended;
  const possible = !countdown.expired && !extended && order.canExtendDispatch;
  const explanation = countdown.expired
    ? '逾時未選人的訂單會自動棄單，請稍候重新整理。'
    : extended
      ? '已延長 5\u00a0分鐘（每筆訂單限一次）。'
      : '陪陪報名後請在期限內選人；逾時未選會自動棄單。';

  const extend = async () => {
    if (running.current || !possible) return;
    running.current = true;
    setError(null);
    try {
      let next: string | null = null;
      await button.run(async () => {
        next = await extendDispatch(brand, order.orderNo);
      });
      setExtendedHere(true);
      // a reply without a readable deadline keeps the old one
      if (next) setExtendedTo(next);
      showToast(
        next ? `已延長 5\u00a0分鐘，新的截止時間 ${clockText(new Date(next))}` : '已延長 5\u00a0分鐘',
      );
    } catch (failure) {
      // the server's own words when it sent some; else our fixed text
      const said = failure instanceof ApiError ? failure.data?.error : undefined;
      setError(typeof said === 'string' && said.trim() !== '' ? said : EXTEND_FAILED);
    } finally {
      running.current = false;
    }
  };

  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        選人時間
      </h2>
      <p className={styles.timer} data-expired={countdown.expired ? '' : undefined}>
        <ClockIcon />
        <span className={styles.readOut}>⏰ </span>
        {countdown.label}
      </p>
      <p className={styles.text}>{explanation}</p>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {(possible || (extended && !countdown.expired)) && (
        <ProgressButton
          block
          phase={button.phase}
          label={extended ? '已延長（限一次）' : '延長 5\u00a0分鐘（限一次）'}
          doneLabel="已延長（限一次）"
          disabled={!possible}
          onClick={extend}
        />
      )}
    </section>
  );
}
