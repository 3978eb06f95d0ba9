// The current time, refreshed every `tickMs` while `running`; the clock stops with the component.
import { useEffect, useState } from 'react';

export function useNow(tickMs: number, running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs, running]);
  return now;
}
