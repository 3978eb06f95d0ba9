// "AI 幫我填": one sentence and/or a screenshot in, order-form fields (or a tip) out. It only fills; the
// member still checks and sends.
import { useId, useRef } from 'react';
import { ProgressButton } from '../ui/ProgressButton';
import { TextArea } from '../ui/TextArea';
import styles from './AssistPanel.module.css';
import { ASSIST_TEXT_MAX, IMAGE_TYPES, type TipFill } from './assist';
import { tipOfferLine } from './assistRun';
import { ClipIcon } from './icons';
import type { AssistHolder } from './useAssist';

export function AssistPanel({ assist, tipsAvailable }: { assist: AssistHolder; tipsAvailable: boolean }) {
  const titleId = useId();
  const chooser = useRef<HTMLInputElement>(null);
  const { busy, file, message } = assist;
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        AI 幫我填
      </h2>
      <TextArea
        label="一句話說需求"
        value={assist.text}
        onChange={assist.setText}
        limit={ASSIST_TEXT_MAX}
        rows={2}
      />
      <div className={styles.attach}>
        <input
          ref={chooser}
          type="file"
          accept={IMAGE_TYPES.join(',')}
          className={styles.hidden}
          tabIndex={-1}
          aria-hidden="true"
          onChange={(e) => {
            assist.pick(e.currentTarget.files?.[0]);
            // the same file may be picked again after a removal
            e.currentTarget.value = '';
          }}
        />
        {file ? (
          <>
            <span className={styles.fileName}>
              <ClipIcon />
              <span className={styles.srOnly}>📎 </span>
              {file.name}
            </span>
            <button
              type="button"
              className={styles.textButton}
              aria-label="移除截圖"
              disabled={busy}
              onClick={assist.remove}
            >
              移除
            </button>
          </>
        ) : (
          <button
            type="button"
            className={styles.attachButton}
            disabled={busy}
            onClick={() => chooser.current?.click()}
          >
            <ClipIcon />
            {/* the emoji stays in the name; the drawn clip needs no emoji font */}
            <span className={styles.srOnly}>📎 </span>
            附截圖
          </button>
        )}
      </div>
      <ProgressButton
        type="button"
        block
        phase={busy ? 'loading' : 'idle'}
        label="AI 幫我填"
        doneLabel="AI 幫我填"
        onClick={() => void assist.run()}
      />
      <p className={styles.hint}>
        例：明天晚上 9 點打 Val 上分 3{'\u00a0'}場，要溫柔的妹子，預算 1000 以內
        {tipsAvailable ? '；或「打賞禾音 300」' : ''}。AI 只幫你填表，不報價也不送出。
      </p>
      <div className={styles.message}>
        {message?.tone === 'good' && (
          <p role="status" className={styles.good}>
            {message.text}
          </p>
        )}
        {message?.tone === 'bad' && (
          <p role="alert" className={styles.bad}>
            {message.text}
          </p>
        )}
      </div>
    </section>
  );
}

/** Under the form: the tip the assist read along with the order, until the member takes or drops it. */
export function AssistTipOffer({
  offer,
  onTake,
  onDrop,
}: {
  offer: TipFill | null;
  onTake: (tip: TipFill) => void;
  onDrop: () => void;
}) {
  const line = tipOfferLine(offer);
  if (!offer || !line) return null;
  return (
    <section className={styles.offer} aria-label="打賞建議">
      <p className={styles.offerLine}>{line}</p>
      <p className={styles.hint}>會切到「打賞」並幫你填好，確認前不會扣款。</p>
      <div className={styles.offerButtons}>
        <button type="button" className={styles.offerTake} onClick={() => onTake(offer)}>
          切到打賞並填好
        </button>
        <button type="button" className={styles.textButton} onClick={onDrop}>
          不用
        </button>
      </div>
    </section>
  );
}

/** "請確認" beside a field the assist filled without being sure. */
export function UnsureMark({ shown, label }: { shown: boolean; label: string }) {
  if (!shown) return null;
  return (
    <span className={styles.unsure} data-unsure={label}>
      請確認<span className={styles.unsureField}>：{label}</span>
    </span>
  );
}
