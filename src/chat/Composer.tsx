// The composer, docked above the tab bar: text within its limit, and behind one "＋" a picture and the switch
// that calls staff, so the field keeps most of the row.
import { useId, useLayoutEffect, useRef, useState } from 'react';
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
  const form = useRef<HTMLFormElement>(null);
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

  // the screen keeps room under its last message for the docked composer, whatever its height
  useLayoutEffect(() => {
    const box = form.current;
    const screen = box?.parentElement;
    if (!box || !screen) return;
    const root = document.documentElement;
    const keep = () => {
      screen.style.setProperty('--composer-room', `${box.offsetHeight}px`);
      // toasts rise above the composer instead of covering it
      root.style.setProperty('--toast-lift', `${box.offsetHeight + 8}px`);
    };
    keep();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(keep);
    watch?.observe(box);
    return () => {
      watch?.disconnect();
      screen.style.removeProperty('--composer-room');
      root.style.removeProperty('--toast-lift');
    };
  }, []);

  const choose = (input: HTMLInputElement | null) => {
    setAttaching(false);
    if (input) {
      input.value = '';
      input.click();
    }
  };

  return (
    <form
      ref={form}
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
          aria-label="附加圖片或呼叫客服"
          aria-haspopup="dialog"
          data-on={callStaff || undefined}
          onClick={() => setAttaching(true)}
        >
          <ClipIcon />
        </button>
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
      {callStaff && (
        <p className={styles.staffLine}>
          <span className={styles.staffMark}>{CALL_STAFF}</span>
          <span className={styles.staffText}>這則訊息會通知客服（每 2{'\u00a0'}分鐘可呼叫一次）</span>
          <button
            type="button"
            className={styles.staffOff}
            aria-label="不呼叫客服"
            onClick={() => setCallStaff(false)}
          >
            ✕
          </button>
        </p>
      )}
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
      <Sheet open={attaching} onClose={() => setAttaching(false)} title="附加">
        <div className={styles.attachButtons}>
          <button type="button" className={styles.attachButton} onClick={() => choose(album.current)}>
            從相簿選擇
          </button>
          <button type="button" className={styles.attachButton} onClick={() => choose(camera.current)}>
            拍照
          </button>
          <button
            type="button"
            className={styles.attachButton}
            aria-pressed={callStaff}
            aria-describedby={hintId}
            onClick={() => {
              setCallStaff((on) => !on);
              setAttaching(false);
            }}
          >
            {CALL_STAFF}
          </button>
          <span id={hintId} className={styles.readOut}>
            這則訊息會通知客服
          </span>
        </div>
      </Sheet>
    </form>
  );
}
