// Motion shared by the whole app: the reduced-motion check, the press ripple, the circular reveal and staggered entry.
import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import './reveal.css';
import styles from './motion.module.css';

export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/** What a press ripples: app buttons, menu buttons, chips and anything marked `data-ripple`. */
export const RIPPLE_SELECTOR =
  '[data-ripple], [data-button], [data-chip], [aria-haspopup="menu"], [aria-haspopup="true"], [role="menuitem"]';

export const RIPPLE_SCALE = 2.2;
export const RIPPLE_MS = 600;

export function rippleTarget(start: EventTarget | null): HTMLElement | null {
  if (!(start instanceof Element)) return null;
  const found = start.closest(RIPPLE_SELECTOR);
  if (!(found instanceof HTMLElement)) return null;
  if (found.matches(':disabled, [aria-disabled="true"], [data-ripple="off"]')) return null;
  return found;
}

/** Geometry of one ripple circle inside its target, relative to the target's box. */
export function rippleCircle(
  box: { left: number; top: number; width: number; height: number },
  press: { x: number; y: number },
) {
  const size = RIPPLE_SCALE * Math.max(box.width, box.height);
  return { size, left: press.x - box.left - size / 2, top: press.y - box.top - size / 2 };
}

/** Ripples every press under `root`; returns the detach. */
export function attachPressRipple(root: HTMLElement | Document = document): () => void {
  const onDown = (event: Event) => {
    const e = event as PointerEvent;
    const target = rippleTarget(e.target);
    if (!target || prefersReducedMotion()) return;
    const box = target.getBoundingClientRect();
    const circle = rippleCircle(box, { x: e.clientX, y: e.clientY });
    // A clipping layer of its own, so the target keeps whatever overflow it has.
    const layer = document.createElement('span');
    layer.className = styles.rippleLayer ?? '';
    layer.setAttribute('aria-hidden', 'true');
    const dot = document.createElement('span');
    dot.className = styles.ripple ?? '';
    dot.style.width = dot.style.height = `${circle.size}px`;
    dot.style.left = `${circle.left}px`;
    dot.style.top = `${circle.top}px`;
    layer.append(dot);
    if (getComputedStyle(target).position === 'static') target.style.position = 'relative';
    target.append(layer);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      layer.remove();
    };
    dot.addEventListener('animationend', remove, { once: true });
    // animationend never comes when the element is hidden mid-way
    setTimeout(remove, RIPPLE_MS + 200);
  };
  root.addEventListener('pointerdown', onDown, { passive: true });
  return () => root.removeEventListener('pointerdown', onDown);
}

export const REVEAL_MS = 750;

/** Radius that covers the screen from any point: 1.5 × the longer side. */
export function revealRadius(width: number, height: number): number {
  return 1.5 * Math.max(width, height);
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { ready: Promise<void>; finished: Promise<void> };
};

/**
 * Runs `update` so that the new view grows out of (x, y) as a circle. The update runs synchronously
 * (React state set inside it is flushed), at once when the platform has no view transitions.
 */
export function runReveal(x: number, y: number, update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function' || prefersReducedMotion()) {
    flushSync(update);
    return;
  }
  const root = document.documentElement;
  root.dataset.reveal = '';
  let transition: ReturnType<NonNullable<ViewTransitionDocument['startViewTransition']>>;
  try {
    transition = doc.startViewTransition.call(doc, () => flushSync(update));
  } catch {
    delete root.dataset.reveal;
    flushSync(update);
    return;
  }
  const radius = revealRadius(window.innerWidth, window.innerHeight);
  transition.ready
    .then(() => {
      root.animate(
        { clipPath: [`circle(0px at ${x}px ${y}px)`, `circle(${radius}px at ${x}px ${y}px)`] },
        {
          duration: REVEAL_MS,
          easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
          pseudoElement: '::view-transition-new(root)',
        },
      );
    })
    .catch(() => {});
  transition.finished.finally(() => delete root.dataset.reveal).catch(() => {});
}

/** Items from this position on enter together. */
export const STAGGER_CAP = 12;

export function staggerIndex(index: number): number {
  return Math.min(Math.max(0, Math.floor(index)), STAGGER_CAP);
}

/** Style for the item at `index` of a staggered list; pair it with `staggerClass`. */
export function staggerStyle(index: number): CSSProperties {
  return { '--stagger-index': staggerIndex(index) } as CSSProperties;
}

export const staggerClass: string = styles.stagger ?? '';

/** Both at once: `<li {...staggerProps(i)}>`. */
export function staggerProps(index: number): { className: string; style: CSSProperties } {
  return { className: staggerClass, style: staggerStyle(index) };
}
