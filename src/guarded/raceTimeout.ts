// The time limit every guarded send runs under: past it the request is cancelled and the fallback answers.

/**
 * Runs `run` with a cancel signal; when `ms` pass first, cancels the signal and settles with `fallback()`.
 * Whichever settles first wins; the other's later settlement is ignored. The timer never outlives the race.
 */
export function raceTimeout<T>(
  run: (signal: AbortSignal) => Promise<T>,
  fallback: () => T,
  ms: number,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (answer: () => T) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      try {
        resolve(answer());
      } catch (error) {
        reject(error);
      }
    };
    timer = setTimeout(() => {
      if (over) return;
      controller.abort();
      settle(fallback);
    }, ms);
    let running: Promise<T>;
    try {
      running = Promise.resolve(run(controller.signal));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(() => value),
      (error: unknown) =>
        settle(() => {
          throw error;
        }),
    );
  });
}
