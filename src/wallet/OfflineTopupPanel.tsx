// The offline top-up's views on the top-up screen: the current top-up, its details and the pending list.
import { useState } from 'react';
import type { BrandKey } from '../core/brand';
import { formatAmount } from '../core/format';
import { openDiscordLink } from '../core/links';
import {
  CancelPaymentControl,
  CopyRow,
  EndTrackingControl,
  OfflinePaymentPanel,
  PaymentDueBlock,
} from '../payments/OfflinePaymentDetails';
import { cancelPayment, type OfflinePaymentInfo } from '../payments/paymentInfo';
import { useRefreshOnReturn } from '../payments/refreshOnReturn';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import {
  OFFLINE_TOPUP_NOTE,
  type OfflineTopupView,
  offlineAbandonPath,
  offlineStatusLabel,
  offlineTopupStatusText,
} from './offlineTopup';
import type { OfflineFlowSnapshot, OfflineTopupFlow } from './offlineTopupFlow';
import styles from './TopupScreen.module.css';
import { methodLabel } from './topupConfig';

/** The top-up's payment details: ATM in copy rows, the others as the shared views. */
export function AtmPaymentPanel({
  details,
  method,
  amount,
}: {
  details: OfflinePaymentInfo;
  method: string;
  amount: number;
}) {
  if (method === 'atm' && details.bankCode && details.vAccount) {
    return (
      <section className={styles.details} aria-label="ATM 虛擬帳號繳費資訊">
        <CopyRow label="銀行代碼" value={details.bankCode} />
        <CopyRow label="虛擬帳號" value={details.vAccount} />
        <p className={styles.note}>
          用 ATM、網路銀行或行動銀行轉帳到這個虛擬帳號，金額須完全相同（這組帳號只能用這一次）。
        </p>
        <PaymentDueBlock details={details} amount={amount} dateOnly note={OFFLINE_TOPUP_NOTE} />
      </section>
    );
  }
  return <OfflinePaymentPanel details={details} method={method} amount={amount} note={OFFLINE_TOPUP_NOTE} />;
}

export interface OfflineTopupPanelProps {
  flow: OfflineTopupFlow;
  state: OfflineFlowSnapshot;
  discordUrl?: string;
  /** Reloads the pending list. */
  onDone: () => void;
  /** Resets the flow and goes home. */
  onHome: (tapped: HTMLElement) => void;
}

export function OfflineTopupPanel({ flow, state, discordUrl, onDone, onHome }: OfflineTopupPanelProps) {
  const end = state.showEnd ? (
    <EndTrackingControl
      label="我已確認，結束這筆"
      className={styles.warnLink}
      title="結束這筆儲值？"
      onEnd={() => {
        flow.reset();
        onDone();
      }}
    >
      <p>結束後 APP 不再追蹤這筆。若你已經繳費，入帳後錢包餘額仍會更新；有疑問請到 Discord 聯繫客服。</p>
    </EndTrackingControl>
  ) : null;

  if (state.final) {
    const final = state.final;
    const credited = final.status === 'credited';
    const status = offlineTopupStatusText(final);
    return (
      <section className={styles.card} aria-label="這筆儲值">
        <div className={styles.endMark} data-tone={credited ? 'ok' : 'warn'} aria-hidden="true">
          {credited ? '✓' : '!'}
        </div>
        <h2 className={styles.endTitle}>
          {credited
            ? `已加值 ${formatAmount(final.amount, 'NEB')}`
            : status.label === '已過期'
              ? '繳費期限已過'
              : '儲值沒有完成'}
        </h2>
        <p className={`${styles.note} ${styles.endNote}`}>
          {credited ? `儲值編號 ${final.topupNo}` : status.text}
        </p>
        {credited ? (
          <Button block onClick={(e) => onHome(e.currentTarget)}>
            回到首頁看餘額
          </Button>
        ) : (
          <Button
            block
            onClick={() => {
              flow.reset();
              onDone();
            }}
          >
            重新購買
          </Button>
        )}
      </section>
    );
  }

  if (state.damaged) {
    return (
      <section className={styles.card} aria-label="這筆儲值">
        <p role="alert" className={styles.alert}>
          這筆儲值的紀錄讀取不完整，可能已經取得繳費資訊。請先查看下方「待繳費」，並到 Discord
          聯繫客服確認，請不要重複繳費。
        </p>
        {discordUrl && (
          <button type="button" className={styles.textLink} onClick={() => void openDiscordLink(discordUrl)}>
            到 Discord 聯繫客服 ›
          </button>
        )}
        {end}
      </section>
    );
  }

  const body = state.record?.sent;
  const method = state.view?.method ?? body?.method ?? 'cvs';
  const amount = state.view?.amount ?? body?.amount ?? 0;
  const label = methodLabel(method);
  const header = (
    <div className={styles.panelHead}>
      <h2 className={styles.cardTitle}>{label}</h2>
      <p className={styles.money}>{formatAmount(amount, 'NT$')}</p>
    </div>
  );

  if (!state.tradeNo) {
    return (
      <section className={styles.card} aria-label="這筆儲值">
        {header}
        {state.sending ? (
          <div className={styles.waitRow}>
            <Spinner label={`正在取得${label}`} size={22} />
            <span>正在取得{label}，請稍候</span>
          </div>
        ) : (
          <p role="status" className={styles.statusLine}>
            {state.message || '上一筆儲值的繳費資訊還沒確認，請用同一筆重試（不會重複建立）。'}
          </p>
        )}
        <Button
          block
          disabled={!body || state.sending}
          aria-busy={state.sending || undefined}
          onClick={() => void flow.retry()}
        >
          用同一筆重試
        </Button>
        {end}
      </section>
    );
  }

  const view = state.view;
  const status = view?.status ?? 'issuing';
  const text = offlineTopupStatusText(view ?? { status: 'issuing', amount });
  return (
    <section className={styles.card} aria-label="這筆儲值">
      {header}
      <div className={styles.tagRow}>
        <span className={styles.tag}>{text.label}</span>
        {view?.topupNo && <span className={styles.small}>儲值編號 {view.topupNo}</span>}
      </div>
      <div className={styles.waitRow}>
        {(status === 'issuing' || status === 'paid') && (
          <Spinner label={status === 'issuing' ? '繳費資訊建立中' : '入帳中'} size={22} />
        )}
        <span>{text.text}</span>
      </div>
      {view?.paymentInfo && status === 'awaiting_payment' && (
        <AtmPaymentPanel details={view.paymentInfo} method={view.method} amount={view.amount} />
      )}
      {status === 'issuing' && (
        <Button
          variant="ghost"
          block
          disabled={!body || state.sending}
          aria-busy={state.sending || undefined}
          onClick={() => void flow.retry()}
        >
          重新取得繳費資訊（同一筆，不會重複建立）
        </Button>
      )}
      {state.message && (
        <p role="alert" className={styles.message}>
          {state.message}
        </p>
      )}
      <Button variant="ghost" block onClick={() => void flow.refresh()}>
        重新整理付款狀態
      </Button>
      {state.canAbandon && (
        <CancelPaymentControl
          busy={state.abandoning}
          topup
          onConfirm={async () => {
            if (await flow.abandon()) onDone();
          }}
        />
      )}
      {state.polls >= 120 && discordUrl && (
        <button type="button" className={styles.textLink} onClick={() => void openDiscordLink(discordUrl)}>
          入帳比較久？聯繫客服
        </button>
      )}
      <p className={styles.note}>
        請不要重複繳費。離開這個畫面也沒關係，下次打開「購買 NEB」會在「待繳費」看到這筆。
      </p>
      {end}
    </section>
  );
}

export interface PendingTopupsListProps {
  brand: BrandKey;
  items: readonly OfflineTopupView[];
  /** The trade the current top-up panel shows. */
  hide?: string;
  /**
   * The request the panel is still confirming: its trade may be listed before the panel knows its number
   * (a create whose reply was lost), and one top-up shows once.
   */
  hideRequestId?: string;
  onRefresh: () => void;
}

function shownPending(items: readonly OfflineTopupView[], hide?: string, hideRequestId?: string) {
  const request = hideRequestId?.toLowerCase();
  return items.filter(
    (item) =>
      item.merchantTradeNo !== hide &&
      !(request !== undefined && request !== '' && item.requestId.toLowerCase() === request),
  );
}

export function PendingTopupsList({ brand, items, hide, hideRequestId, onRefresh }: PendingTopupsListProps) {
  useRefreshOnReturn(onRefresh);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const shown = shownPending(items, hide, hideRequestId);
  if (shown.length === 0) return null;
  return (
    <section className={styles.card} aria-labelledby="pending-topups-title">
      <div className={styles.panelHead}>
        <h2 id="pending-topups-title" className={styles.cardTitle}>
          待繳費
        </h2>
        <Button variant="ghost" size="small" onClick={onRefresh}>
          重新整理
        </Button>
      </div>
      <ul className={styles.pendingList}>
        {shown.map((item) => {
          const trade = item.merchantTradeNo;
          const open = expanded === trade;
          const status = offlineTopupStatusText(item);
          return (
            <li key={trade} className={styles.pendingItem}>
              <div className={styles.tagRow}>
                <span className={styles.pendingTitle}>
                  {methodLabel(item.method)}・{formatAmount(item.amount, 'NT$')}
                </span>
                <span className={styles.tag}>{offlineStatusLabel(item.status)}</span>
              </div>
              {item.status === 'awaiting_payment' && item.paymentInfo ? (
                <>
                  <button
                    type="button"
                    className={styles.textLink}
                    aria-expanded={open}
                    onClick={() => setExpanded(open ? null : trade)}
                  >
                    {open ? '收起繳費資訊 ›' : `查看繳費資訊（期限 ${item.paymentInfo.expireDate}） ›`}
                  </button>
                  {open && (
                    <AtmPaymentPanel details={item.paymentInfo} method={item.method} amount={item.amount} />
                  )}
                </>
              ) : (
                <p className={styles.note}>{status.text}</p>
              )}
              {(item.status === 'awaiting_payment' || item.status === 'issuing') && (
                <CancelPaymentControl
                  busy={cancelling === trade}
                  topup
                  onConfirm={async () => {
                    setCancelling(trade);
                    const result = await cancelPayment(offlineAbandonPath(brand, trade));
                    setCancelling(null);
                    setErrors((all) => ({ ...all, [trade]: result.kind === 'ok' ? '' : result.message }));
                    onRefresh();
                    return result.kind === 'ok';
                  }}
                />
              )}
              {errors[trade] && (
                <p role="alert" className={styles.message}>
                  {errors[trade]}
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
