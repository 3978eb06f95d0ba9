// Waiting for cached reads that were just reloaded: their `reload` returns nothing to wait on.
import { useCallback, useEffect, useRef, useState } from 'react';

/** The returned start resolves at the first render after it in which none of the flags is loading. */
export function useSettled(loading: readonly boolean[]): () => Promise<void> {
  const waiting = useRef<(() => void) | null>(null);
  const [, bump] = useState(0);
  const idle = loading.every((l) => !l);
  useEffect(() => {
    if (idle && waiting.current) {
      const done = waiting.current;
      waiting.current = null;
      done();
    }
  });
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current = resolve;
        bump((n) => n + 1);
      }),
    [],
  );
}
