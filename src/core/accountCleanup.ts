// Account clean-ups of modules that load on demand, so the sign-out sweep does not pull them in at start.
type Cleanup = () => void;

export const FAVORITES_CLEANUP = 'favorites';
export const ATTEMPT_RECORDS_CLEANUP = 'attempt-records';

const registered = new Map<string, Cleanup>();
const pending = new Set<string>();

/** Called by the module itself when it loads; a clean-up asked for before that runs now, before any use. */
export function registerAccountCleanup(name: string, cleanup: Cleanup): void {
  registered.set(name, cleanup);
  if (pending.delete(name)) cleanup();
}

/**
 * Runs a module's clean-up. A module not loaded yet runs it as it loads; `load` loads it now, for data that
 * outlives the launch (device records). Without `load` the module's data lives in memory only, so it has none.
 */
export function runAccountCleanup(name: string, load?: () => Promise<unknown>): void {
  const cleanup = registered.get(name);
  if (cleanup) {
    cleanup();
    return;
  }
  if (!load) return;
  pending.add(name);
  void load().catch(() => {});
}
