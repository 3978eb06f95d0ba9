// Whether mount queues are still mounting, so that a screen built under the splash shows only once it is
// whole. The start imports this alone, not the queues themselves.

let unfinished = 0;
const doneListeners = new Set<() => void>();

/**
 * Calls `listener` once no mount queue is unfinished: at once when none is, else when the last one is
 * done. Returns what cancels it.
 */
export function whenMountQueuesDone(listener: () => void): () => void {
  if (unfinished === 0) {
    listener();
    return () => {};
  }
  const once = () => {
    doneListeners.delete(once);
    listener();
  };
  doneListeners.add(once);
  return () => {
    doneListeners.delete(once);
  };
}

export function queueStarted(): void {
  unfinished += 1;
}

export function queueFinished(): void {
  unfinished -= 1;
  if (unfinished === 0) for (const listener of [...doneListeners]) listener();
}
