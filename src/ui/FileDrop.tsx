// A drop area for one picture, with a chooser button, an upload bar and a preview.
import { useRef, useState } from 'react';
import styles from './FileDrop.module.css';

export interface FileDropProps {
  label: string;
  /** As the file chooser takes them, e.g. "image/*". */
  accept: string;
  onFile: (file: File) => void;
  /** 0–1 while an upload runs. */
  progress?: number | null;
  /** Address of the picture to show. */
  preview?: string | null;
}

export function FileDrop({ label, accept, onFile, progress, preview }: FileDropProps) {
  const chooser = useRef<HTMLInputElement>(null);
  // dragenter/dragleave fire for every child crossed; count them so the highlight does not flicker
  const depth = useRef(0);
  const [over, setOver] = useState(false);
  const percent = progress == null ? null : Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <div
      className={styles.drop}
      data-over={over ? '' : undefined}
      onDragEnter={(e) => {
        e.preventDefault();
        depth.current += 1;
        setOver(true);
      }}
      onDragOver={(e) => e.preventDefault()}
      onDragLeave={() => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDrop={(e) => {
        e.preventDefault();
        depth.current = 0;
        setOver(false);
        const file = e.dataTransfer.files[0];
        if (file) onFile(file);
      }}
    >
      <div className={styles.preview}>
        {preview ? <img src={preview} alt="" className={styles.image} /> : <span aria-hidden="true">⇪</span>}
      </div>
      <div className={styles.text}>
        <span className={styles.label}>{label}</span>
        <span className={styles.prompt}>
          拖曳圖片到這裡，或
          <button type="button" className={styles.choose} onClick={() => chooser.current?.click()}>
            選擇檔案
          </button>
        </span>
      </div>
      <input
        ref={chooser}
        type="file"
        accept={accept}
        tabIndex={-1}
        aria-hidden="true"
        className={styles.hidden}
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // cleared so that choosing the same file again still reports it
          e.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
      {percent !== null && (
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="上傳進度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span className={styles.fill} style={{ width: `${percent}%` }} />
        </div>
      )}
    </div>
  );
}
