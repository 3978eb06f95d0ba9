// The long-press menu: grows out of the pressed point and stays on the screen; choosing an entry closes it first.
import { type KeyboardEvent, type MouseEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import styles from './ContextMenu.module.css';
import { menuPosition, type Point } from './gestureMath';
import { useEscape, useFocusTrap } from './presence';

export interface ContextMenuItem {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  run: () => void;
}

export interface ContextMenuProps {
  point: Point | null;
  items: readonly ContextMenuItem[];
  onClose: () => void;
  /** The menu's accessible name. */
  label?: string;
}

export function ContextMenu({ point, items, onClose, label }: ContextMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const open = point !== null;
  useEscape(open, onClose);
  useFocusTrap(menu, open);
  // The finger that opened the menu is still down when it appears; its lift sends a click to whatever is
  // under it (an entry, or the layer, which would close the menu). Only a press that starts on the open
  // menu counts; keyboard and assistive activations carry no press (detail 0) and always count.
  const pressedSinceOpen = useRef(false);
  useLayoutEffect(() => {
    if (point) pressedSinceOpen.current = false;
  }, [point]);
  const ignoreOpeningLift = (event: MouseEvent) => {
    if (pressedSinceOpen.current || event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
  };

  if (!point) return null;
  const { left, top } = menuPosition(
    point,
    { width: window.innerWidth, height: window.innerHeight },
    items.length,
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => entries[(i + entries.length) % entries.length]?.focus();
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at - 1);
    else if (event.key === 'Home') go(0);
    else if (event.key === 'End') go(entries.length - 1);
    else return;
    event.preventDefault();
  };

  return createPortal(
    <div
      className={styles.layer}
      data-context-menu=""
      onContextMenu={(e) => e.preventDefault()}
      onPointerDownCapture={() => {
        pressedSinceOpen.current = true;
      }}
      onClickCapture={ignoreOpeningLift}
      onClick={(e) => {
        if (!menu.current?.contains(e.target as Node)) onClose();
      }}
    >
      <div
        ref={menu}
        role="menu"
        aria-label={label}
        tabIndex={-1}
        className={styles.menu}
        style={{ left, top, transformOrigin: `${point.x - left}px ${point.y - top}px` }}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <button
            key={item.label}
            data-autofocus={i === 0 ? '' : undefined}
            type="button"
            role="menuitem"
            className={styles.item}
            data-danger={item.danger ? '' : undefined}
            onClick={() => {
              onClose();
              item.run();
            }}
          >
            {item.icon !== undefined && (
              <span className={styles.icon} aria-hidden="true">
                {item.icon}
              </span>
            )}
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
