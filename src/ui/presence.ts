// Keeps a closing overlay on screen for its exit animation, and gives Escape to the topmost open layer.
import { type RefObject, useEffect, useRef, useState } from 'react';

export const EXIT_DELAY_MS = 280;

/** True while `open`, and for `delay` ms after it turns false. */
export function usePresence(open: boolean, delay = EXIT_DELAY_MS): boolean {
  const [lingering, setLingering] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // set during render, so the closing frame never unmounts before the timer starts
  if (wasOpen !== open) {
    setWasOpen(open);
    setLingering(!open);
  }
  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(() => setLingering(false), delay);
    return () => clearTimeout(timer);
  }, [lingering, delay]);
  return open || lingering;
}

// Only the most recently activated layer answers Escape, so a menu over a sheet closes alone.
const escapeStack: Array<{ current: () => void }> = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = escapeStack[escapeStack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

/** While `active`, the Escape key calls `close`. */
export function useEscape(active: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const entry = { current: () => latest.current() };
    if (escapeStack.length === 0) document.addEventListener('keydown', onKeyDown);
    escapeStack.push(entry);
    return () => {
      escapeStack.splice(escapeStack.indexOf(entry), 1);
      if (escapeStack.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]'),
  );
}

/**
 * While `active`, Tab stays inside `container`; focus moves in when it starts (to the first control,
 * or the container) and goes back to what had it when it ends.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, active: boolean): void {
  // a passive effect: React puts focus back where it was after a commit, which would undo a layout effect's move
  useEffect(() => {
    if (!active) return;
    const box = container.current;
    if (!box) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!box.contains(document.activeElement))
      (box.querySelector<HTMLElement>('[data-autofocus]') ?? box).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = focusables(box);
      if (list.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === box || !box.contains(at))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !box.contains(at))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, [container, active]);
}

let scrollLocks = 0;
let savedOverflow = '';

/** While `active`, the page under a modal layer does not scroll. */
export function useScrollLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    if (scrollLocks++ === 0) {
      savedOverflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    return () => {
      if (--scrollLocks === 0) document.body.style.overflow = savedOverflow;
    };
  }, [active]);
}

/**
 * What a modal layer does while open: Escape closes it, focus stays inside `container`, the page under it
 * stays still. Returns whether it is on screen, which lasts past closing for the exit animation.
 */
export function useModalLayer(
  open: boolean,
  close: () => void,
  container: RefObject<HTMLElement | null>,
): boolean {
  const shown = usePresence(open);
  useEscape(open, close);
  useFocusTrap(container, open);
  useScrollLock(open);
  return shown;
}
