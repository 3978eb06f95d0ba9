import { afterEach, describe, expect, it, vi } from 'vitest';
import { burstConfetti } from './confetti';
import { attachPressRipple, prefersReducedMotion, rippleCircle, runReveal, staggerIndex } from './motion';

function askReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: reduce && query.includes('reduce'), media: query })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('prefersReducedMotion', () => {
  it.each([
    ['asked for', true, true],
    ['not asked for', false, false],
  ])('%s', (_, reduce, want) => {
    askReducedMotion(reduce);
    expect(prefersReducedMotion()).toBe(want);
  });

  it('is false when the platform cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
  });
});

describe('press ripple', () => {
  it('a circle 2.2 × the longer side, centred on the press point', () => {
    const circle = rippleCircle({ left: 10, top: 20, width: 100, height: 40 }, { x: 30, y: 30 });
    expect(circle.size).toBeCloseTo(220);
    expect(circle.left).toBeCloseTo(20 - 110);
    expect(circle.top).toBeCloseTo(10 - 110);
  });

  function press(target: Element) {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  }

  it.each([
    [
      'a marked element ripples from a press on its child',
      '<button data-ripple><b>買</b></button>',
      'b',
      false,
      1,
    ],
    ['a chip ripples', '<span data-chip>標籤</span>', 'span', false, 1],
    ['a disabled button does not', '<button data-button disabled>買</button>', 'button', false, 0],
    ['a plain element does not', '<div>字</div>', 'div', false, 0],
    ['nothing under reduced motion', '<button data-ripple>買</button>', 'button', true, 0],
  ])('%s', (_, html, pressed, reduce, circles) => {
    askReducedMotion(reduce);
    document.body.innerHTML = html;
    const detach = attachPressRipple(document.body);
    press(document.querySelector(pressed)!);
    expect(document.querySelectorAll('.ripple')).toHaveLength(circles);
    detach();
  });

  it('a circle leaves when its animation ends', () => {
    askReducedMotion(false);
    document.body.innerHTML = '<button data-ripple>買</button>';
    const detach = attachPressRipple(document.body);
    press(document.querySelector('button')!);
    document.querySelector('.ripple')!.dispatchEvent(new Event('animationend'));
    expect(document.querySelector('.ripple')).toBeNull();
    detach();
  });
});

describe('reveal transition', () => {
  it('runs the update at once without view transitions', () => {
    askReducedMotion(false);
    const update = vi.fn();
    runReveal(10, 10, update);
    expect(update).toHaveBeenCalledOnce();
  });

  it('skips the transition under reduced motion', () => {
    askReducedMotion(true);
    const start = vi.fn();
    Object.assign(document, { startViewTransition: start });
    try {
      const update = vi.fn();
      runReveal(10, 10, update);
      expect(update).toHaveBeenCalledOnce();
      expect(start).not.toHaveBeenCalled();
    } finally {
      delete (document as { startViewTransition?: unknown }).startViewTransition;
    }
  });
});

describe('burstConfetti', () => {
  it('draws nothing under reduced motion', async () => {
    askReducedMotion(true);
    await burstConfetti();
    expect(document.querySelector('canvas')).toBeNull();
  });
});

describe('staggered entry', () => {
  it.each([
    [0, 0],
    [5, 5],
    [12, 12],
    [30, 12],
  ])('position %i enters at step %i', (i, want) => expect(staggerIndex(i)).toBe(want));
});
