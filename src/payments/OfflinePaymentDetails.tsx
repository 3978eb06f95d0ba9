// The convenience-store and ATM payment details, their copy rows and due block, and the cancel control
// with its confirmation; offline top-ups and paid draws show the same views.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { formatAmount } from '../core/format';
import { copyText } from '../platform/clipboard';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import styles from './OfflinePaymentDetails.module.css';
import {
  COUNTER_STORES,
  dueDateText,
  isBarcodePayment,
  KIOSK_STORES,
  type OfflinePaymentInfo,
} from './paymentInfo';

/** The paid-draw wording; top-ups pass their own. */
export const PAID_DRAW_DUE_NOTE =
  '繳費完成後約數分鐘會自動抽獎，結果會顯示在這裡和抽獎紀錄，不用回報。逾期沒繳就不會抽獎，也不會扣款。';

/** One Code 39 barcode; the renderer loads with the first barcode shown. */
export function Code39Barcode({
  value,
  label,
  height = 64,
}: {
  value: string;
  label: string;
  height?: number;
}) {
  const svg = useRef<SVGSVGElement>(null);
  const [drawn, setDrawn] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    import('jsbarcode')
      .then(({ default: JsBarcode }) => {
        if (!alive || !svg.current) return;
        let valid = false;
        try {
          JsBarcode(svg.current, value, {
            format: 'CODE39',
            width: 2,
            height,
            margin: 14,
            lineColor: '#000000',
            background: '#ffffff',
            displayValue: false,
            valid: (ok) => {
              valid = ok;
            },
          });
        } catch {
          valid = false;
        }
        // narrowed to the screen, the bars keep their full height and their width ratios
        svg.current.setAttribute('preserveAspectRatio', 'none');
        setDrawn(valid);
      })
      .catch(() => alive && setDrawn(false));
    return () => {
      alive = false;
    };
  }, [value, height]);
  return (
    <figure className={styles.barcode}>
      <svg
        ref={svg}
        role="img"
        aria-label={label}
        data-barcode={value}
        className={styles.bars}
        // until drawn it holds the barcode's height; a value Code 39 cannot carry leaves the caption alone
        style={drawn === false ? { display: 'none' } : { height: height + 28 }}
      />
      <figcaption className={styles.caption}>{value}</figcaption>
    </figure>
  );
}

function CopyButton({
  value,
  name,
  done,
  failed,
}: {
  value: string;
  name: string;
  done: string;
  failed: string;
}) {
  const [result, setResult] = useState<'copied' | 'failed' | null>(null);
  return (
    <>
      <Button
        variant="ghost"
        size="small"
        onClick={async () => setResult((await copyText(value)) ? 'copied' : 'failed')}
      >
        {name}
      </Button>
      <p className={styles.copyResult} role="status">
        {result === 'copied' ? done : result === 'failed' ? failed : ''}
      </p>
    </>
  );
}

export function CopyRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.copyRow}>
      <p className={styles.rowLabel}>{label}</p>
      <p className={styles.bigValue}>{value}</p>
      <CopyButton
        value={value}
        name={`複製${label}`}
        done={`已複製${label}`}
        failed={`複製失敗，請手動抄下${label}`}
      />
    </div>
  );
}

export function PaymentDueBlock({
  details,
  amount,
  dateOnly,
  note = PAID_DRAW_DUE_NOTE,
}: {
  details: OfflinePaymentInfo;
  amount: number;
  dateOnly: boolean;
  note?: string;
}) {
  return (
    <div className={styles.due}>
      <dl className={styles.dueRows}>
        <div>
          <dt>繳費金額</dt>
          <dd>{formatAmount(amount, 'NT$')}</dd>
        </div>
        <div>
          <dt>繳費期限</dt>
          <dd>{dueDateText(details.expireDate, dateOnly)}</dd>
        </div>
      </dl>
      <p className={styles.note}>{note}</p>
    </div>
  );
}

export function PaymentInfoList({ details }: { details: OfflinePaymentInfo }) {
  return (
    <dl className={styles.list}>
      {details.bankCode && (
        <div>
          <dt>銀行代碼</dt>
          <dd>{details.bankCode}</dd>
        </div>
      )}
      {details.vAccount && (
        <div>
          <dt>虛擬帳號</dt>
          <dd>{details.vAccount}</dd>
        </div>
      )}
      {details.paymentNo && (
        <div>
          <dt>繳費代碼</dt>
          <dd>{details.paymentNo}</dd>
        </div>
      )}
      {details.barcodes.length > 0 && (
        <div>
          <dt>超商條碼</dt>
          <dd>
            <p className={styles.note}>請將螢幕亮度調高，依序掃描三段條碼。</p>
            {details.barcodes.map((code, i) => (
              // the three parts are scanned in order, and two may read the same
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
              <Code39Barcode key={i} value={code} label={`條碼 ${i + 1}`} />
            ))}
          </dd>
        </div>
      )}
      <div>
        <dt>繳費期限</dt>
        <dd>{details.expireDate}</dd>
      </div>
    </dl>
  );
}

/** The payment details by method. */
export function OfflinePaymentPanel({
  details,
  method,
  amount,
  note,
}: {
  details: OfflinePaymentInfo;
  method: string;
  amount: number;
  note?: string;
}) {
  if (method === 'barcode' && isBarcodePayment(details)) {
    return (
      <section className={styles.panel} aria-label="超商條碼繳費資訊">
        <p className={styles.lead}>
          請把螢幕亮度調到最亮，到 {COUNTER_STORES}櫃台出示，店員會依序掃描三段條碼。
        </p>
        <div className={styles.barcodes}>
          {details.barcodes.map((code, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts are scanned in order; the position is the identity
            <Code39Barcode key={i} value={code} label={`第 ${i + 1} 段條碼`} height={140} />
          ))}
        </div>
        <PaymentDueBlock details={details} amount={amount} dateOnly note={note} />
      </section>
    );
  }
  if (method === 'cvs' && details.paymentNo) {
    return (
      <section className={styles.panel} aria-label="超商代碼繳費資訊">
        <p className={styles.rowLabel}>繳費代碼</p>
        <p className={styles.bigValue}>{details.paymentNo}</p>
        <CopyButton
          value={details.paymentNo}
          name="複製代碼"
          done="已複製繳費代碼"
          failed="複製失敗，請手動抄下代碼"
        />
        <p className={styles.lead}>到 {KIOSK_STORES} 機台輸入代碼，列印繳費單後到櫃台繳費。</p>
        <PaymentDueBlock details={details} amount={amount} dateOnly={false} note={note} />
      </section>
    );
  }
  return <PaymentInfoList details={details} />;
}

export interface CancelPaymentControlProps {
  busy: boolean;
  /** Runs when the member confirms; the sheet closes when it has finished. */
  onConfirm: () => Promise<unknown> | unknown;
  /** Payment details were issued that may still be paid. */
  codeIssued?: boolean;
  topup?: boolean;
}

export function CancelPaymentControl({
  busy,
  onConfirm,
  codeIssued = true,
  topup = false,
}: CancelPaymentControlProps) {
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const working = busy || running;
  const confirm = async () => {
    setRunning(true);
    try {
      await onConfirm();
    } finally {
      setRunning(false);
      setOpen(false);
    }
  };
  return (
    <>
      <button type="button" className={styles.warnLink} disabled={working} onClick={() => setOpen(true)}>
        取消這筆付款
      </button>
      <Sheet
        open={open}
        onClose={() => !working && setOpen(false)}
        title="取消這筆付款？"
        footer={
          <div className={styles.sheetActions}>
            <Button
              variant="danger"
              block
              onClick={confirm}
              disabled={working}
              aria-busy={working || undefined}
            >
              確認取消這筆付款
            </Button>
            <Button variant="ghost" block onClick={() => setOpen(false)} disabled={working}>
              先不要
            </Button>
          </div>
        }
      >
        {codeIssued ? (
          <>
            <p>已取得的繳費代碼／帳號在期限內仍可能被繳費。</p>
            <p>
              如果之後仍繳了費，系統照樣會入帳（{topup ? '儲值照常入 NEB' : '抽獎照常抽、儲值照常入 NEB'}
              ），不會讓你的錢不見。
            </p>
          </>
        ) : (
          <p>這筆還沒送出刷卡，不會扣款。</p>
        )}
        <p>取消後就可以改用別的方式重新付款。</p>
      </Sheet>
    </>
  );
}

export interface EndTrackingControlProps {
  /** The link's text and its look, which the two flows style apart. */
  label: string;
  className?: string;
  title: string;
  /** What ending means for this trade. */
  children: ReactNode;
  onEnd: () => void;
}

/** Ends the app's following of a trade it cannot settle, after a confirm sheet. */
export function EndTrackingControl({ label, className, title, children, onEnd }: EndTrackingControlProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} onClick={() => setOpen(true)}>
        {label}
      </button>
      <Sheet
        open={open}
        onClose={() => setOpen(false)}
        title={title}
        footer={
          <Button
            variant="danger"
            block
            onClick={() => {
              setOpen(false);
              onEnd();
            }}
          >
            確認結束這筆
          </Button>
        }
      >
        {children}
      </Sheet>
    </>
  );
}
