// The ichiban reveal: the picked slip torn open along its perforation by drag, tap or keys.
import { useEffect, useId, useRef, useState } from 'react';
import { formatAmount } from '../core/format';
import { Button } from '../ui/Button';
import { burstConfetti } from '../ui/confetti';
import { prefersReducedMotion } from '../ui/motion';
import { useToast } from '../ui/toast';
import { ichibanResultClaimable } from './claimable';
import { useDrawEffects } from './drawEffects';
import styles from './draws.module.css';
import type { IchibanDrawResult } from './drawWire';
import {
  advanceTear,
  isHighTier,
  stripDrawing,
  type TearDrag,
  tearKeyStep,
  tearMove,
  tearPress,
  tearRelease,
  tearStage,
  tenths,
} from './ichiban';
import ich from './ichiban.module.css';
import { RevealActions } from './RevealActions';

const TIER_COLORS: Record<string, string> = { S: '#f0b400', A: '#a070e8', B: '#4f9be8', C: '#e8577a' };
export const CONFETTI_DELAY_MS = 520;

export interface TearRevealProps {
  result: IchibanDrawResult;
  ticketsBefore?: number;
  slipNo?: number;
  prizesOpen: boolean;
  onAgain: () => void;
  paidAmount?: number;
}

export function TearReveal({
  result,
  ticketsBefore,
  slipNo,
  prizesOpen,
  onAgain,
  paidAmount,
}: TearRevealProps) {
  const [reduced] = useState(prefersReducedMotion);
  const effects = useDrawEffects();
  const showToast = useToast();
  const progress = useRef(reduced ? 1 : 0);
  const [shown, setShown] = useState(() => ({ p: progress.current }));
  const skipped = useRef(false);
  const revealed = useRef(false);
  const alive = useRef(true);
  const frame = useRef<number | null>(null);
  const drag = useRef<TearDrag | null>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const flap = useRef<HTMLDivElement | null>(null);
  const curl = useRef<HTMLDivElement | null>(null);
  const labelId = useId();
  const describeId = useId();
  const tier = result.prize.tier?.trim();
  const tierMark = tier ? tier.toUpperCase() : undefined;
  const celebrate = isHighTier(tier) || result.isLastOne;
  const loud = isHighTier(tier);
  const stage = tearStage(shown.p);
  const open = stage === 'open';

  const draw = () => {
    frame.current = null;
    const width = paper.current?.clientWidth || 300;
    const d = stripDrawing(progress.current, width);
    if (flap.current) flap.current.style.transform = `translateX(${d.offset}px)`;
    if (curl.current)
      curl.current.style.transform = `translateX(${d.offset}px) rotate(${d.rotate}deg) scaleX(${d.squeeze})`;
  };

  const advance = (v: number) => {
    const step = advanceTear(progress.current, v);
    if (!step) return;
    if (step.tick) effects.tick();
    const before = progress.current;
    progress.current = step.progress;
    if (step.progress < 1 && frame.current === null) frame.current = requestAnimationFrame(draw);
    if (tearStage(before) !== tearStage(step.progress) || tenths(before) !== tenths(step.progress))
      setShown({ p: step.progress });
  };

  useEffect(() => {
    paper.current?.scrollIntoView?.({ block: 'center', behavior: reduced ? 'instant' : 'smooth' });
    return () => {
      alive.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [reduced]);

  useEffect(() => {
    if (!open || revealed.current) return;
    revealed.current = true;
    // announced when the slip is torn open, not when the server answered
    showToast('抽獎完成');
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (skipped.current) return;
    effects.reveal(loud);
    if (celebrate && !reduced) {
      const timer = setTimeout(() => {
        if (!alive.current) return;
        const box = paper.current?.getBoundingClientRect();
        void burstConfetti(box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : undefined);
      }, CONFETTI_DELAY_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [open, effects, loud, celebrate, reduced, showToast]);

  const percent = tenths(shown.p) * 10;
  const tierText = tier ? `${tier} 賞` : '賞別';
  const prizeName = result.prize.name || '獎品';
  const prizeLine = tier ? `${tier} 賞｜${prizeName}` : prizeName;
  let ticketsLine: string | undefined;
  if (result.ticketsUsed > 0) {
    ticketsLine = `已使用 ${formatAmount(result.ticketsUsed, '張')}一番賞券`;
    if (ticketsBefore !== undefined && ticketsBefore >= result.ticketsUsed)
      ticketsLine += `，剩 ${formatAmount(ticketsBefore - result.ticketsUsed, '張')}`;
  }
  const costLine =
    paidAmount !== undefined
      ? `綠界付款 ${formatAmount(paidAmount, 'NT$')}`
      : `${result.ticketsUsed > 0 ? '用券 1\u00a0張' : `扣 ${formatAmount(result.cost, 'NEB')}`}${
          result.balance !== undefined ? `・餘額 ${formatAmount(result.balance, 'NEB')}` : ''
        }`;

  return (
    <section className={styles.card} aria-labelledby="ichiban-result-title">
      <div className={styles.spread}>
        <h2 id="ichiban-result-title" className={styles.cardTitle}>
          {open ? '抽獎結果' : slipNo !== undefined ? `你挑的第 ${slipNo} 號籤` : '你挑的籤'}
        </h2>
        {!open && (
          <Button
            variant="ghost"
            size="small"
            onClick={() => {
              skipped.current = true;
              advance(1);
            }}
          >
            跳過
          </Button>
        )}
      </div>
      {result.alreadyProcessed && <p className={styles.status}>這是同一筆先前的抽獎結果，沒有重複扣款。</p>}
      <div
        ref={paper}
        className={ich.paper}
        style={{ '--tier-color': TIER_COLORS[tierMark ?? ''] ?? '#9aa3b5' } as React.CSSProperties}
        data-stage={stage}
      >
        {stage !== 'closed' && <span className={ich.band} aria-hidden="true" />}
        {open && (
          <div className={ich.inside}>
            {celebrate && <span className={ich.rays} aria-hidden="true" />}
            <span className={ich.print}>一番賞</span>
            <span className={ich.stamp}>
              {tier || '?'}
              <small>賞</small>
            </span>
            <span className={ich.prizeName}>{prizeName}</span>
            {result.isLastOne && <span className={ich.tag}>最後賞</span>}
          </div>
        )}
        {!open && (
          <>
            <div ref={flap} className={ich.flap} aria-hidden="true">
              <span className={ich.flapTitle}>柚見 一番賞</span>
              <span className={ich.flapNo}>{slipNo ?? '籤'}</span>
            </div>
            <div ref={curl} className={ich.curl} aria-hidden="true" />
            <div
              role="slider"
              tabIndex={0}
              className={ich.handle}
              aria-labelledby={labelId}
              aria-describedby={describeId}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-valuetext={
                stage === 'tier' ? `已撕開 ${percent}%，露出 ${tierText}的顏色` : `已撕開 ${percent}%`
              }
              onPointerDown={(e) => {
                effects.start();
                drag.current = tearPress(e.clientX, paper.current?.clientWidth, progress.current);
                try {
                  e.currentTarget.setPointerCapture(e.pointerId);
                } catch {
                  // a synthetic pointer cannot be captured
                }
              }}
              onPointerMove={(e) => {
                if (!drag.current) return;
                const move = tearMove(drag.current, e.clientX);
                drag.current = move.drag;
                advance(move.target);
              }}
              onPointerUp={() => {
                const d = drag.current;
                drag.current = null;
                if (d && tearRelease(d, progress.current)) advance(1);
              }}
              onPointerCancel={() => {
                drag.current = null;
              }}
              onKeyDown={(e) => {
                if (e.key === 'ArrowRight' || e.key === 'ArrowUp') {
                  e.preventDefault();
                  effects.start();
                  advance(tearKeyStep(progress.current));
                } else if (e.key === 'End') {
                  e.preventDefault();
                  advance(1);
                }
              }}
            >
              <span id={labelId}>沿虛線往右撕 ›</span>
              <span id={describeId} hidden>
                沿虛線往右撕開
              </span>
            </div>
          </>
        )}
      </div>
      {!open && (
        <Button variant="ghost" block onClick={() => advance(1)}>
          直接撕開
        </Button>
      )}
      {open && (
        <RevealActions
          lead={
            <p className={styles.text}>
              <strong>{prizeLine}</strong>
            </p>
          }
          ticketsLine={ticketsLine}
          costLine={costLine}
          againLabel="再抽一張"
          onAgain={onAgain}
          claimable={prizesOpen && ichibanResultClaimable(result)}
        />
      )}
    </section>
  );
}
