// When the highlights ticker runs: a touch stops it at once, lifting the finger resumes it a little later.
import { TICKER_RESUME_MS } from './history';

export interface TickerPause {
  press(): void;
  release(): void;
  dispose(): void;
  readonly paused: boolean;
}

export function createTickerPause(onChange: (paused: boolean) => void): TickerPause {
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const set = (next: boolean) => {
    if (next === paused) return;
    paused = next;
    onChange(next);
  };
  return {
    press() {
      // a new touch within the wait keeps it stopped
      cancel();
      set(true);
    },
    release() {
      if (!paused) return;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        set(false);
      }, TICKER_RESUME_MS);
    },
    dispose: cancel,
    get paused() {
      return paused;
    },
  };
}
