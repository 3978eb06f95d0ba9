// What a finished reveal offers: its lines, another draw, the prizes when one can be claimed, the history.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Button, buttonClass } from '../ui/Button';
import styles from './draws.module.css';

export interface RevealActionsProps {
  /** Lines above the lines of tickets and cost (the ichiban's prize). */
  lead?: ReactNode;
  ticketsLine?: string;
  costLine: string;
  againLabel: string;
  onAgain: () => void;
  claimable: boolean;
}

export function RevealActions({
  lead,
  ticketsLine,
  costLine,
  againLabel,
  onAgain,
  claimable,
}: RevealActionsProps) {
  return (
    <div className={styles.actions}>
      {lead}
      {ticketsLine && <p className={styles.text}>{ticketsLine}</p>}
      <p className={styles.text}>{costLine}</p>
      <Button block onClick={onAgain}>
        {againLabel}
      </Button>
      {claimable && (
        <Link className={buttonClass('ghost', 'regular', true)} to="/prizes">
          去領獎
        </Link>
      )}
      <Link className={styles.link} to="/draw/history">
        查看抽獎紀錄 ›
      </Link>
    </div>
  );
}
