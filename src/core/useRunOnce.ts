// Runs an operation once per mounted view, also where development runs every effect twice.
import { useEffect, useRef } from 'react';

export function useRunOnce(run: () => void): void {
  const ran = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    latest.current();
  }, []);
}
