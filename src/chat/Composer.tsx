// The composer: text within its limit, one picture, and the switch that calls staff.
import { useId, useRef, useState } from 'react';
import { ClipIcon } from '../orders/icons';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/toast';
import styles from './Chat.module.css';
import { CALL_STAFF, canSend, counterText, IMAGE_REFUSED, imageAccepted } from './composer';

export interface ComposerProps {
  onSend: (text: string, image: File | null, callStaff: boolean) => void;
}

export function Composer({ onSend }: ComposerProps) {
  const showToast = useToast();
  const hintId = useId();
  const [text, setText] = useState('');
  const [image, setImage] = useState<File | null>(null);
  const [callStaff, setCallStaff] = useState(false);
  const [attaching, setAttaching] = useState(false);
  const album = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const counter = counterText(text);
  const sendable = canSend(text, image !== null, callStaff);

  const pick = (file: File | undefined) => {
    if (!file) return;
    if (!imageAccepted(file)) {
      showToast(IMAGE_REFUSED, 'error');
      return;
    }
    setImage(file);
  };

  const send = () => {
    if (!sendable) return;
    onSend(text.trim(), image, callStaff);
    setText('');
    setImage(null);
    setCallStaff(false);
  };

  const choose = (input: HTMLInputElement | null) => {
    setAttaching(false);
    if (input) {
      input.value = '';
      input.click();
    }
  };

  return (
    <form
      className={styles.composer}
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      {image && (
        <p className={styles.chosen}>
          <span className={styles.chosenName}>已選擇圖片：{image.name}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="移除圖片"
            onClick={() => setImage(null)}
          >
            ✕
          </button>
        </p>
      )}
      <div className={styles.composerRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="附加圖片"
          onClick={() => setAttaching(true)}
        >
          <ClipIcon />
        </button>
        <button
          type="button"
          className={styles.staffChip}
          aria-pressed={callStaff}
          aria-describedby={hintId}
          onClick={() => setCallStaff((on) => !on)}
        >
          {CALL_STAFF}
        </button>
        <span id={hintId} className={styles.readOut}>
          這則訊息會通知客服
        </span>
        <textarea
          className={styles.input}
          rows={1}
          value={text}
          placeholder="輸入訊息"
          aria-label="輸入訊息"
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <button type="submit" className={styles.sendButton} disabled={!sendable}>
          送出
        </button>
      </div>
      {callStaff && <p className={styles.staffLine}>這則訊息會通知客服（每 2 分鐘可呼叫一次）</p>}
      <p className={styles.counter} data-over={counter.over ? '' : undefined} aria-live="polite">
        {counter.text}
      </p>
      <input
        ref={album}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        className={styles.fileInput}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => pick(e.currentTarget.files?.[0])}
      />
      <input
        ref={camera}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        capture="environment"
        className={styles.fileInput}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => pick(e.currentTarget.files?.[0])}
      />
      <Sheet open={attaching} onClose={() => setAttaching(false)} title="傳送圖片">
        <div className={styles.attachButtons}>
          <button type="button" className={styles.attachButton} onClick={() => choose(album.current)}>
            從相簿選擇
          </button>
          <button type="button" className={styles.attachButton} onClick={() => choose(camera.current)}>
            拍照
          </button>
        </div>
      </Sheet>
    </form>
  );
}
