// Runs the strip's drift on a scroller element: measuring, the frame loop, and every pause.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NAME_HOLD_MS } from '../core/transitions';
import { prefersReducedMotion } from '../ui/motion';
import {
  type CardEdges,
  type DriftClock,
  type DriftPauses,
  delayResume,
  driftFrame,
  measureStrip,
  NO_PAUSES,
  noticeScroll,
  type StripMemory,
  takeStripMemory,
} from './stripDrift';

export const STRIP_CARD_SELECTOR = '[data-strip-card]';

export interface StripDrift {
  drifts: boolean;
  /** Tell the drift that the strip's context menu opened or closed. */
  setMenuOpen(open: boolean): void;
}

function cardEdges(scroller: HTMLElement): CardEdges[] {
  const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  return Array.from(scroller.querySelectorAll<HTMLElement>(STRIP_CARD_SELECTOR), (card) => {
    const box = card.getBoundingClientRect();
    return { left: box.left - origin, right: box.right - origin };
  });
}

/**
 * `memory` is the strip memory seen at the screen's first render: it decides the starting drift
 * state, and its scroll is taken at the first measurement.
 */
export function useStripDrift(
  scrollerRef: RefObject<HTMLElement | null>,
  count: number,
  memory: StripMemory | null,
): StripDrift {
  const [drifts, setDrifts] = useState(() => memory?.looping ?? false);
  const clock = useRef<DriftClock>({
    loopWidth: 0,
    visibleWidth: 0,
    lastSet: null,
    lastFrameAt: null,
    resumeAt: 0,
  });
  const pauses = useRef<DriftPauses>({ ...NO_PAUSES });
  const firstMeasure = useRef(true);
  const frame = useRef(0);
  const driftsRef = useRef(drifts);
  driftsRef.current = drifts;

  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const style = getComputedStyle(scroller);
    const result = measureStrip({
      cards: cardEdges(scroller),
      count,
      paddingLeft: Number.parseFloat(style.paddingLeft) || 0,
      paddingRight: Number.parseFloat(style.paddingRight) || 0,
      visibleWidth: scroller.clientWidth,
      reducedMotion: prefersReducedMotion(),
    });
    clock.current.loopWidth = result.loopWidth;
    clock.current.visibleWidth = scroller.clientWidth;
    if (firstMeasure.current) {
      firstMeasure.current = false;
      const taken = takeStripMemory();
      if (taken) {
        scroller.scrollLeft = taken.scroll;
        // the first frame would wrap the offset into copy 0 and carry the card that is flying back
        // off screen; wait until the transition has let go of its names
        clock.current.resumeAt = performance.now() + NAME_HOLD_MS;
      }
    }
    setDrifts(result.drifts);
  }, [scrollerRef, count]);

  // before paint, so a strip coming back from a companion page is already in place for the transition
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drift state changes what is drawn, so it measures again
  useLayoutEffect(() => {
    measure();
  }, [measure, drifts]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollerRef, measure]);

  const stop = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  }, []);

  const start = useCallback(() => {
    const scroller = scrollerRef.current;
    const p = pauses.current;
    if (frame.current || !scroller || !driftsRef.current || p.hidden || p.offScreen) return;
    clock.current.lastFrameAt = null;
    clock.current.lastSet = null;
    const tick = (now: number) => {
      frame.current = requestAnimationFrame(tick);
      const next = driftFrame(clock.current, pauses.current, now, () => scroller.scrollLeft);
      if (next !== null) scroller.scrollLeft = next;
    };
    frame.current = requestAnimationFrame(tick);
  }, [scrollerRef]);

  useEffect(() => {
    if (drifts) start();
    else stop();
    return stop;
  }, [drifts, start, stop]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const p = pauses.current;
    const now = () => performance.now();
    const resumeLater = () => delayResume(clock.current, now());
    const contacts = new Set<number>();
    const touchContacts = new Set<number>();

    const visibility = () => {
      p.hidden = document.visibilityState === 'hidden';
      if (p.hidden) stop();
      else start();
    };
    const intersection =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (!entry) return;
            p.offScreen = !entry.isIntersecting;
            if (p.offScreen) stop();
            else start();
          });
    intersection?.observe(scroller);

    const contactEnded = (event: PointerEvent) => {
      // a finger that starts a pan gets a pointer cancel while it still rests on the strip; for touch
      // only its lifting counts (the touch events below)
      if (event.type === 'pointercancel' && event.pointerType === 'touch') return;
      if (!contacts.delete(event.pointerId)) return;
      p.contacts = contacts.size;
      resumeLater();
    };
    const touchEnded = (event: TouchEvent) => {
      if (event.touches.length > 0 || touchContacts.size === 0) return;
      for (const id of touchContacts) contacts.delete(id);
      touchContacts.clear();
      p.contacts = contacts.size;
      resumeLater();
    };
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      contacts.add(event.pointerId);
      if (event.pointerType === 'touch') touchContacts.add(event.pointerId);
      p.contacts = contacts.size;
    };
    const pointerEnter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') p.hovered = true;
    };
    const pointerLeave = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      p.hovered = false;
      resumeLater();
    };
    const focusIn = () => {
      p.focused = true;
    };
    const focusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && scroller.contains(event.relatedTarget)) return;
      p.focused = false;
      resumeLater();
    };
    const scrolled = () => noticeScroll(clock.current, scroller.scrollLeft, now());

    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pointerup', contactEnded, true);
    window.addEventListener('pointercancel', contactEnded, true);
    window.addEventListener('touchend', touchEnded, { capture: true, passive: true });
    window.addEventListener('touchcancel', touchEnded, { capture: true, passive: true });
    scroller.addEventListener('pointerdown', pointerDown);
    scroller.addEventListener('pointerenter', pointerEnter);
    scroller.addEventListener('pointerleave', pointerLeave);
    scroller.addEventListener('focusin', focusIn);
    scroller.addEventListener('focusout', focusOut);
    scroller.addEventListener('wheel', resumeLater, { passive: true });
    scroller.addEventListener('scroll', scrolled, { passive: true });
    visibility();
    return () => {
      intersection?.disconnect();
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pointerup', contactEnded, true);
      window.removeEventListener('pointercancel', contactEnded, true);
      window.removeEventListener('touchend', touchEnded, true);
      window.removeEventListener('touchcancel', touchEnded, true);
      scroller.removeEventListener('pointerdown', pointerDown);
      scroller.removeEventListener('pointerenter', pointerEnter);
      scroller.removeEventListener('pointerleave', pointerLeave);
      scroller.removeEventListener('focusin', focusIn);
      scroller.removeEventListener('focusout', focusOut);
      scroller.removeEventListener('wheel', resumeLater);
      scroller.removeEventListener('scroll', scrolled);
    };
  }, [scrollerRef, start, stop]);

  const setMenuOpen = useCallback((open: boolean) => {
    const wasOpen = pauses.current.menuOpen;
    pauses.current.menuOpen = open;
    if (wasOpen && !open) delayResume(clock.current, performance.now());
  }, []);

  return { drifts, setMenuOpen };
}
