// Runs the strip's drift: measuring, the drift itself, every pause, and the hand-over to the member's
// own scrolling. Where the engine has Web Animations the drift is a transform animation on the track,
// which the compositor runs with no work on the main thread; elsewhere a frame loop scrolls the strip.
import {
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { NAME_HOLD_MS } from '../core/transitions';
import { prefersReducedMotion } from '../ui/motion';
import {
  type CardEdges,
  type DriftClock,
  type DriftPauses,
  delayResume,
  driftFrame,
  driftKeyframes,
  followScroll,
  loopDurationMs,
  mayMove,
  measureStrip,
  NO_PAUSES,
  noticeScroll,
  type StripMemory,
  shownOffset,
  takeStripMemory,
  timeForOffset,
  waitsOnlyForResume,
} from './stripDrift';

export const STRIP_CARD_SELECTOR = '[data-strip-card]';

export interface StripDrift {
  drifts: boolean;
  /** Tell the drift that the strip's context menu opened or closed. */
  setMenuOpen(open: boolean): void;
  /** Where the strip shows its cards now, as a scroll offset (the drift's slide included). */
  position(): number;
}

function cardEdges(track: HTMLElement): CardEdges[] {
  // relative to the track, so the drift's slide (a transform on the track) does not count
  const origin = track.getBoundingClientRect().left;
  return Array.from(track.querySelectorAll<HTMLElement>(STRIP_CARD_SELECTOR), (card) => {
    const box = card.getBoundingClientRect();
    return { left: box.left - origin, right: box.right - origin };
  });
}

function animationTime(animation: Animation | null): number | null {
  const time = animation?.currentTime;
  if (time === null || time === undefined) return null;
  return typeof time === 'number' ? time : time.to('ms').value;
}

/**
 * `scrollerRef` is the scroll box, `trackRef` the row of cards inside it that the drift slides.
 * `memory` is the strip memory seen at the screen's first render: it decides the starting drift
 * state, and its scroll is taken at the first measurement.
 */
export function useStripDrift(
  scrollerRef: RefObject<HTMLElement | null>,
  trackRef: RefObject<HTMLElement | null>,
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
  const animation = useRef<Animation | null>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const driftsRef = useRef(drifts);
  driftsRef.current = drifts;

  const composited = useCallback(() => typeof trackRef.current?.animate === 'function', [trackRef]);

  const position = useCallback(() => {
    const scroll = scrollerRef.current?.scrollLeft ?? 0;
    return shownOffset(scroll, animationTime(animation.current), clock.current.loopWidth);
  }, [scrollerRef]);

  /** Stops the slide and scrolls to where it showed the cards, in the same frame: nothing jumps. */
  const handOver = useCallback(() => {
    const running = animation.current;
    const scroller = scrollerRef.current;
    if (!running) return;
    const at = position();
    running.cancel();
    animation.current = null;
    if (!scroller) return;
    scroller.scrollLeft = at;
    clock.current.lastSet = scroller.scrollLeft;
  }, [scrollerRef, position]);

  /** Starts the slide from where the strip shows its cards, and rests the scroller at 0. */
  const slide = useCallback(() => {
    const scroller = scrollerRef.current;
    const track = trackRef.current;
    if (!scroller || !track) return;
    const loop = clock.current.loopWidth;
    const from = scroller.scrollLeft;
    const running = track.animate(driftKeyframes(loop), {
      duration: loopDurationMs(loop),
      iterations: Number.POSITIVE_INFINITY,
    });
    running.currentTime = timeForOffset(from, loop);
    // a hand-over cancels the slide, which rejects this; nothing waits for a slide to finish
    running.finished.catch(() => {});
    animation.current = running;
    scroller.scrollLeft = 0;
    clock.current.lastSet = 0;
  }, [scrollerRef, trackRef]);

  /** The compositor drift follows every change of the pauses at once; the resume waits on a timer. */
  const sync = useCallback(() => {
    clearTimeout(resumeTimer.current);
    resumeTimer.current = undefined;
    const now = performance.now();
    if (driftsRef.current && mayMove(clock.current, pauses.current, now)) {
      if (!animation.current) slide();
      return;
    }
    handOver();
    if (driftsRef.current && waitsOnlyForResume(clock.current, pauses.current, now))
      resumeTimer.current = setTimeout(sync, clock.current.resumeAt - now);
  }, [slide, handOver]);

  const stopFrames = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  }, []);

  const startFrames = useCallback(() => {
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

  /** Something that holds or frees the strip changed. */
  const wake = useCallback(() => {
    if (composited()) {
      sync();
      return;
    }
    const p = pauses.current;
    if (driftsRef.current && !p.hidden && !p.offScreen) startFrames();
    else stopFrames();
  }, [composited, sync, startFrames, stopFrames]);

  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    const track = trackRef.current;
    if (!scroller || !track) return;
    const style = getComputedStyle(scroller);
    const result = measureStrip({
      cards: cardEdges(track),
      count,
      paddingLeft: Number.parseFloat(style.paddingLeft) || 0,
      paddingRight: Number.parseFloat(style.paddingRight) || 0,
      visibleWidth: scroller.clientWidth,
      reducedMotion: prefersReducedMotion(),
    });
    // a slide over the old loop width would wrap at the wrong place: it starts again over the new one
    if (result.loopWidth !== clock.current.loopWidth) handOver();
    clock.current.loopWidth = result.loopWidth;
    clock.current.visibleWidth = scroller.clientWidth;
    if (firstMeasure.current) {
      firstMeasure.current = false;
      const taken = takeStripMemory();
      if (taken) {
        scroller.scrollLeft = taken.scroll;
        clock.current.lastSet = scroller.scrollLeft;
        // the first frame would wrap the offset into copy 0 and carry the card that is flying back
        // off screen; wait until the transition has let go of its names
        clock.current.resumeAt = performance.now() + NAME_HOLD_MS;
      }
    }
    if (result.drifts && !driftsRef.current) {
      // the twin copy doubles the row: it is built in a task of its own, and this measures again with it
      startTransition(() => setDrifts(true));
    } else {
      setDrifts(result.drifts);
      driftsRef.current = result.drifts;
    }
    wake();
  }, [scrollerRef, trackRef, count, handOver, wake]);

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

  useEffect(() => {
    wake();
    return () => {
      stopFrames();
      clearTimeout(resumeTimer.current);
      animation.current?.cancel();
      animation.current = null;
    };
  }, [wake, stopFrames]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const p = pauses.current;
    const now = () => performance.now();
    const resumeLater = () => {
      delayResume(clock.current, now());
      wake();
    };
    const contacts = new Set<number>();
    const touchContacts = new Set<number>();

    const visibility = () => {
      p.hidden = document.visibilityState === 'hidden';
      wake();
    };
    const intersection =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (!entry) return;
            p.offScreen = !entry.isIntersecting;
            wake();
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
      // before the browser starts panning, so the finger takes the strip where it shows its cards
      wake();
    };
    const pointerEnter = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      p.hovered = true;
      wake();
    };
    const pointerLeave = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      p.hovered = false;
      resumeLater();
    };
    const focusIn = () => {
      p.focused = true;
      wake();
    };
    const focusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && scroller.contains(event.relatedTarget)) return;
      p.focused = false;
      resumeLater();
    };
    const scrolled = () => {
      if (!composited()) {
        noticeScroll(clock.current, scroller.scrollLeft, now());
        return;
      }
      if (followScroll(clock.current, scroller.scrollLeft, now())) wake();
    };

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
  }, [scrollerRef, composited, wake]);

  const setMenuOpen = useCallback(
    (open: boolean) => {
      const wasOpen = pauses.current.menuOpen;
      pauses.current.menuOpen = open;
      if (wasOpen && !open) delayResume(clock.current, performance.now());
      wake();
    },
    [wake],
  );

  return { drifts, setMenuOpen, position };
}
