// The bottom sheet: a modal dialog that slides up, closes by Escape, the overlay, its ✕ or a downward drag.
import { type ReactNode, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { sheetDrag, sheetDragCloses } from './gestureMath';
import { useModalLayer } from './presence';
import styles from './Sheet.module.css';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** Drawn under the content, outside its scrolling (a row of actions). */
  footer?: ReactNode;
}

export function Sheet({ open, onClose, title, children, footer }: SheetProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const shown = useModalLayer(open, onClose, dialog);
  const titleId = useId();
  const press = useRef<{ y: number; pointer: number } | null>(null);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);

  if (!shown) return null;

  const release = (closes: boolean) => {
    press.current = null;
    setDragging(false);
    setDrag(0);
    if (closes) onClose();
  };

  return createPortal(
    <div className={styles.layer} data-state={open ? 'open' : 'closed'}>
      <div className={styles.overlay} onClick={onClose} aria-hidden="true" />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={styles.sheet}
        data-dragging={dragging ? '' : undefined}
        style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
      >
        <div
          className={styles.handle}
          data-sheet-handle=""
          onPointerDown={(e) => {
            if (!open || (e.pointerType === 'mouse' && e.button !== 0)) return;
            press.current = { y: e.clientY, pointer: e.pointerId };
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setDragging(true);
          }}
          onPointerMove={(e) => {
            if (press.current?.pointer !== e.pointerId) return;
            setDrag(sheetDrag(press.current.y, e.clientY));
          }}
          onPointerUp={(e) => {
            if (press.current?.pointer !== e.pointerId) return;
            release(sheetDragCloses(sheetDrag(press.current.y, e.clientY)));
          }}
          onPointerCancel={() => release(false)}
        >
          <span className={styles.grabber} />
        </div>
        <header className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <button type="button" className={styles.close} aria-label="關閉" onClick={onClose} data-ripple>
            ✕
          </button>
        </header>
        <div className={styles.body}>{children}</div>
        {footer && <div className={styles.footer}>{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
