// The side drawer: a panel from the left over a dimmed screen; Escape or a tap on the dim closes it.
import { type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import styles from './Drawer.module.css';
import { useModalLayer } from './presence';

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  label: string;
  children?: ReactNode;
}

export function Drawer({ open, onClose, label, children }: DrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const shown = useModalLayer(open, onClose, panel);
  if (!shown) return null;
  return createPortal(
    <div className={styles.layer} data-state={open ? 'open' : 'closed'}>
      <div className={styles.overlay} onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={styles.panel}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
