// A paged, horizontally scrolling carousel that remembers its slide and turns by itself every 5 s.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './Carousel.module.css';
import { carouselIndexAt, carouselStep, clampIndex, nextCarouselIndex } from './gestureMath';
import { prefersReducedMotion } from './motion';

export const CAROUSEL_ADVANCE_MS = 5000;

/** The last slide shown per memory key, for the life of the process. */
export const carouselMemory = new Map<string, number>();

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, current: boolean, index: number) => ReactNode;
  label: string;
  memoryKey?: string;
  autoAdvance?: boolean;
  /** A stable key per item; the index otherwise. */
  itemKey?: (item: T, index: number) => string | number;
  className?: string;
}

export function Carousel<T>({
  items,
  renderItem,
  label,
  memoryKey = label,
  autoAdvance = true,
  itemKey,
  className,
}: CarouselProps<T>) {
  const count = items.length;
  const track = useRef<HTMLDivElement>(null);
  const [shownIndex, setIndex] = useState(() => clampIndex(carouselMemory.get(memoryKey) ?? 0, count));
  // a list that shrank under the shown slide shows its last one
  const index = clampIndex(shownIndex, count);
  const pressing = useRef(false);

  const step = useCallback(() => {
    const box = track.current;
    if (!box) return 0;
    const slides = Array.from(box.children) as HTMLElement[];
    return carouselStep(
      slides.slice(0, 2).map((s) => s.offsetLeft),
      box.clientWidth,
    );
  }, []);

  // placed before the first paint, so a reopened carousel never flashes its first slide; the first
  // slide needs no measuring, which would lay the whole new screen out inside its commit
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useLayoutEffect(() => {
    const box = track.current;
    if (box && index > 0) box.scrollLeft = index * step();
  }, []);

  useEffect(() => {
    carouselMemory.set(memoryKey, index);
  }, [memoryKey, index]);

  const scrollToIndex = useCallback(
    (i: number) => {
      const box = track.current;
      if (!box) return;
      box.scrollTo({ left: i * step(), behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
    },
    [step],
  );

  const onScroll = () => {
    const box = track.current;
    if (!box) return;
    const at = carouselIndexAt(
      { left: box.scrollLeft, width: box.scrollWidth, viewWidth: box.clientWidth },
      step(),
      count,
    );
    setIndex(at);
    carouselMemory.set(memoryKey, at);
  };

  const advances = autoAdvance && count >= 2 && !prefersReducedMotion();
  useEffect(() => {
    if (!advances) return;
    let timer: ReturnType<typeof setTimeout>;
    const turn = () => {
      // a finger on the track or a hidden app skips this turn
      if (pressing.current || document.hidden) timer = setTimeout(turn, CAROUSEL_ADVANCE_MS);
      else scrollToIndex(nextCarouselIndex(index, count));
    };
    timer = setTimeout(turn, CAROUSEL_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [advances, index, count, scrollToIndex]);

  return (
    <section
      className={[styles.carousel, className].filter(Boolean).join(' ')}
      aria-roledescription="輪播"
      aria-label={label}
    >
      <div
        ref={track}
        className={styles.track}
        // a keyboard reaches a track of pictures too, and scrolls it with the arrow keys
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area must take the focus
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={() => {
          pressing.current = true;
        }}
        onPointerUp={() => {
          pressing.current = false;
        }}
        // a finger that starts scrolling the track gets a pointer cancel (and leave) while it still
        // holds on; for touch only its lifting counts
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch') pressing.current = false;
        }}
        onPointerLeave={(e) => {
          if (e.pointerType !== 'touch') pressing.current = false;
        }}
        onTouchEnd={(e) => {
          if (e.touches.length === 0) pressing.current = false;
        }}
        onTouchCancel={(e) => {
          if (e.touches.length === 0) pressing.current = false;
        }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/a11y/useSemanticElements: a slide is a labelled group, not a form fieldset
          <div
            key={itemKey ? itemKey(item, i) : i}
            className={styles.slide}
            role="group"
            aria-roledescription="投影片"
            aria-label={`${i + 1}／${count}`}
            aria-current={i === index || undefined}
          >
            {renderItem(item, i === index, i)}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className={styles.dots}>
          {items.map((item, i) => (
            <button
              key={itemKey ? itemKey(item, i) : i}
              type="button"
              className={styles.dot}
              aria-label={`第 ${i + 1} 則`}
              aria-current={i === index || undefined}
              onClick={() => scrollToIndex(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
