// The three-phase action button: its label while idle, a spinner while loading, a tick and a done label after success.
import { type ButtonHTMLAttributes, useCallback, useEffect, useRef, useState } from 'react';
import { type ButtonSize, type ButtonVariant, buttonClass } from './Button';
import styles from './ProgressButton.module.css';
import { SpinnerMark } from './Spinner';

/**
 * A successful run goes idle, loading, done, idle; a failed one goes from loading straight back to
 * idle.
 */
export type ButtonPhase = 'idle' | 'loading' | 'done';

/**
 * The button is disabled in every phase but idle, so this is also how long it stays unpressable
 * after success.
 */
export const DONE_HOLD_MS = 1400;

export interface ButtonPhaseHolder {
  phase: ButtonPhase;
  /** Runs the operation through the phases; resolves true after success, raises its failure. */
  run: (operation: () => unknown) => Promise<true>;
}

export function useButtonPhase(): ButtonPhaseHolder {
  const [phase, setPhase] = useState<ButtonPhase>('idle');
  // The pending return to idle. There is at most one, since enter clears the old timer before it
  // sets another.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False after unmount, so an operation that ends later neither sets state nor starts a timer.
  const alive = useRef(true);

  const enter = useCallback((next: ButtonPhase) => {
    // Without this, a run begun during done would be thrown back to idle by the earlier timer
    // while still loading.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!alive.current) return;
    setPhase(next);
    if (next === 'done') {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive.current) setPhase('idle');
      }, DONE_HOLD_MS);
    }
  }, []);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect once more
    // in development, with refs kept; the initial true would otherwise be lost.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Keeps the same identity across renders, because enter does too. With the call and the await
  // both inside the try, a synchronous throw and a rejected promise take the same path.
  const run = useCallback(
    async (operation: () => unknown): Promise<true> => {
      enter('loading');
      try {
        await operation();
      } catch (failure) {
        enter('idle');
        // Raised after the phase is idle again, so the caller can show the failure beside a
        // pressable button. A caller that drops the promise gets an unhandled rejection.
        throw failure;
      }
      enter('done');
      return true;
    },
    [enter],
  );

  return { phase, run };
}

/**
 * Children are left out because the content is chosen from phase, label and doneLabel.
 */
export interface ProgressButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  phase: ButtonPhase;
  label: string;
  doneLabel?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  block?: boolean;
}

/**
 * The caller's remaining attributes are spread first, so the ones set here win over them. The
 * caller's disabled is combined with the phase: it can disable an idle button but cannot enable
 * one that is loading or done.
 */
export function ProgressButton({
  phase,
  label,
  doneLabel = '完成',
  variant = 'primary',
  size = 'regular',
  block = false,
  disabled,
  className,
  type = 'button',
  ...rest
}: ProgressButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      data-button={variant}
      data-phase={phase}
      className={[buttonClass(variant, size, block), styles.progress, className].filter(Boolean).join(' ')}
      disabled={disabled || phase !== 'idle'}
      aria-busy={phase === 'loading' || undefined}
    >
      {phase === 'done' ? (
        <span className={styles.done}>
          <span className={styles.tick} aria-hidden="true">
            ✓
          </span>
          {doneLabel}
        </span>
      ) : (
        <>
          {/* the label keeps the button's width and name while the spinner shows */}
          <span className={phase === 'loading' ? styles.hiddenLabel : undefined}>{label}</span>
          {phase === 'loading' && (
            <span className={styles.spinnerSlot}>
              <SpinnerMark size={20} />
            </span>
          )}
        </>
      )}
    </button>
  );
}
