/*
 * Tests the phase hook and the button apart from each other. The hook runs operations whose
 * outcome the test controls, and its phase is read after each step; the button is rendered with a
 * given phase and checked for text, disabled and busy state. Fake timers let the hold after
 * success be stepped to the exact millisecond.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressButton, useButtonPhase } from './ProgressButton';

// Must be in place before a run ends, because the hook's timeout belongs to whichever setTimeout
// is installed when it is set.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useButtonPhase', () => {
  it('reads loading while the operation runs, done for 1400 ms after success, then idle', async () => {
    const { result } = renderHook(() => useButtonPhase());
    let finish!: () => void;
    let outcome: Promise<true> | undefined;
    act(() => {
      // The operation is called synchronously inside run, so finish is assigned by the time act
      // returns.
      outcome = result.current.run(() => new Promise<void>((r) => (finish = r)));
    });
    expect(result.current.phase).toBe('loading');
    // The async act also flushes the promise steps in which run passes its await and enters done.
    await act(async () => finish());
    await expect(outcome).resolves.toBe(true);
    expect(result.current.phase).toBe('done');
    // 1399 ms is the last moment of the hold; one more makes 1400 and fires the timer.
    act(() => vi.advanceTimersByTime(1399));
    expect(result.current.phase).toBe('done');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.phase).toBe('idle');
  });

  it('a failing operation leaves idle and raises its failure', async () => {
    const { result } = renderHook(() => useButtonPhase());
    const failure = new Error('餘額不足');
    let outcome: Promise<true> | undefined;
    act(() => {
      outcome = result.current.run(async () => {
        throw failure;
      });
    });
    await act(async () => {
      // The rejection handler is attached before the test first yields, so the failure is not
      // reported as unhandled. toBe demands the same error object, not a wrapped one.
      await expect(outcome).rejects.toBe(failure);
    });
    expect(result.current.phase).toBe('idle');
  });

  it('a new run during done drops the return timer', async () => {
    const { result } = renderHook(() => useButtonPhase());
    await act(async () => {
      // An operation that returns no promise counts as a success at once.
      await result.current.run(() => undefined);
    });
    act(() => vi.advanceTimersByTime(1000));
    let finish!: () => void;
    act(() => {
      void result.current.run(() => new Promise<void>((r) => (finish = r)));
    });
    // 1000 + 800 = 1800 ms, past the 1400 at which the first hold would have ended. A timer left
    // over from it would have turned loading into idle here.
    act(() => vi.advanceTimersByTime(800));
    expect(result.current.phase).toBe('loading');
    await act(async () => finish());
    expect(result.current.phase).toBe('done');
  });
});

describe('ProgressButton', () => {
  // The columns after the title are phase, expected text, disabled and busy. textContent includes
  // the tick although it is hidden from assistive technology, and the label stays in the text
  // while loading.
  it.each([
    ['idle shows its label and can be pressed', 'idle' as const, '送出', false, false],
    ['loading keeps its name, is busy and disabled', 'loading' as const, '送出', true, true],
    ['done shows the tick and done label', 'done' as const, '✓完成', true, false],
  ])('%s', (_, phase, name, disabled, busy) => {
    render(<ProgressButton phase={phase} label="送出" />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(name);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(button.getAttribute('aria-busy') === 'true').toBe(busy);
  });

  it('disabled by its user even while idle', () => {
    render(<ProgressButton phase="idle" label="送出" disabled />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes a done label of its own', () => {
    render(<ProgressButton phase="done" label="送出" doneLabel="已送出" />);
    expect(screen.getByRole('button').textContent).toBe('✓已送出');
  });
});
