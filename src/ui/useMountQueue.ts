// Mounting a long screen a part at a time: the first parts with the first frame, each further one in a
// task of its own after a paint, so that no single task builds and lays out the whole screen.
import { startTransition, useEffect, useState } from 'react';
import { queueFinished, queueStarted } from './mountQueues';

export { whenMountQueuesDone } from './mountQueues';

/** Schedules `callback` and returns what cancels it. */
export type Schedule = (callback: () => void) => () => void;

/** Runs `callback` in a task of its own once the next frame has been drawn. */
export const afterNextPaint: Schedule = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

export interface MountQueueOptions {
  /** Every part from the start: a screen coming back to where the member left it needs its full height. */
  all?: boolean;
  /** While set, the count stays where it is. */
  paused?: boolean;
  schedule?: Schedule;
}

/** How many of `total` parts to mount: `first` at once, then one more after each paint. */
export function useMountQueue(
  total: number,
  first: number,
  { all = false, paused = false, schedule = afterNextPaint }: MountQueueOptions = {},
): number {
  const [count, setCount] = useState(() => (all ? total : first));
  const finished = count >= total;
  useEffect(() => {
    if (finished) return;
    queueStarted();
    return queueFinished;
  }, [finished]);
  useEffect(() => {
    if (paused || count >= total) return;
    // a transition: a tap meanwhile goes first
    return schedule(() => startTransition(() => setCount((n) => n + 1)));
  }, [count, total, schedule, paused]);
  return Math.max(0, Math.min(count, total));
}

/**
 * False in a screen's first frame, true from the task after its paint (from the start with `now`): a queue
 * of one part that mounts none at once. What only holds the place of a part below is left out of that
 * frame: added under it, it moves nothing.
 */
export function useAfterFirstPaint(now = false, schedule: Schedule = afterNextPaint): boolean {
  return useMountQueue(1, 0, { all: now, schedule }) === 1;
}
