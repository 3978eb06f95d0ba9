import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Schedule, useAfterFirstPaint, useMountQueue, whenMountQueuesDone } from './useMountQueue';

/** A schedule the test runs by hand, one waiting callback at a time. */
function heldSchedule() {
  const waiting: (() => void)[] = [];
  let cancelled = 0;
  const schedule: Schedule = (callback) => {
    waiting.push(callback);
    return () => {
      const at = waiting.indexOf(callback);
      if (at >= 0) {
        waiting.splice(at, 1);
        cancelled += 1;
      }
    };
  };
  return {
    schedule,
    waiting: () => waiting.length,
    cancelled: () => cancelled,
    runNext: () => act(() => waiting.shift()?.()),
  };
}

function Probe(props: { total: number; first: number; all?: boolean; schedule: Schedule; paused?: boolean }) {
  const count = useMountQueue(props.total, props.first, {
    all: props.all,
    schedule: props.schedule,
    paused: props.paused,
  });
  return <output>{count}</output>;
}

function PaintProbe(props: { now?: boolean; schedule: Schedule }) {
  return <output>{String(useAfterFirstPaint(props.now, props.schedule))}</output>;
}

const shown = () => Number(document.querySelector('output')?.textContent);

describe('useMountQueue', () => {
  it('mounts the first parts at once and one more for each scheduled turn, then stops asking', async () => {
    const held = heldSchedule();
    render(<Probe total={4} first={2} schedule={held.schedule} />);
    expect(shown()).toBe(2);
    for (const want of [3, 4]) {
      expect(held.waiting()).toBe(1);
      await held.runNext();
      expect(shown()).toBe(want);
    }
    expect(held.waiting()).toBe(0);
  });

  it.each([
    ['coming back, every part at once', { total: 4, first: 2, all: true }, 4],
    ['more first parts than there are', { total: 3, first: 5, all: false }, 3],
  ])('%s', (_, props, want) => {
    const held = heldSchedule();
    render(<Probe {...props} schedule={held.schedule} />);
    expect(shown()).toBe(want);
    expect(held.waiting()).toBe(0);
  });

  it('asks for no turn while paused, and goes on from where it was once let go', async () => {
    const held = heldSchedule();
    const view = render(<Probe total={4} first={2} schedule={held.schedule} paused />);
    expect(held.waiting()).toBe(0);
    view.rerender(<Probe total={4} first={2} schedule={held.schedule} paused={false} />);
    expect(shown()).toBe(2);
    await held.runNext();
    expect(shown()).toBe(3);
  });

  it('cancels its waiting turn when the screen goes', () => {
    const held = heldSchedule();
    const view = render(<Probe total={4} first={1} schedule={held.schedule} />);
    expect(held.waiting()).toBe(1);
    view.unmount();
    expect(held.cancelled()).toBe(1);
    expect(held.waiting()).toBe(0);
  });
});

describe('whenMountQueuesDone', () => {
  it('answers at once while no queue is mounting', () => {
    const done = vi.fn();
    const held = heldSchedule();
    render(<Probe total={2} first={2} schedule={held.schedule} />);
    whenMountQueuesDone(done);
    expect(done).toHaveBeenCalledOnce();
  });

  it('waits for the last of two queues to mount its last part, and answers once', async () => {
    const done = vi.fn();
    const first = heldSchedule();
    const second = heldSchedule();
    render(
      <>
        <Probe total={2} first={1} schedule={first.schedule} />
        <Probe total={3} first={1} schedule={second.schedule} />
      </>,
    );
    whenMountQueuesDone(done);
    await first.runNext();
    await second.runNext();
    expect(done).not.toHaveBeenCalled();
    await second.runNext();
    expect(done).toHaveBeenCalledOnce();
    await act(async () => {});
    expect(done).toHaveBeenCalledOnce();
  });

  it('counts a paused queue as unfinished, and one that went away as done', () => {
    const done = vi.fn();
    const held = heldSchedule();
    const view = render(<Probe total={4} first={1} schedule={held.schedule} paused />);
    whenMountQueuesDone(done);
    expect(done).not.toHaveBeenCalled();
    view.unmount();
    expect(done).toHaveBeenCalledOnce();
  });

  it('calls nothing once cancelled', async () => {
    const done = vi.fn();
    const held = heldSchedule();
    render(<Probe total={2} first={1} schedule={held.schedule} />);
    whenMountQueuesDone(done)();
    await held.runNext();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('useAfterFirstPaint', () => {
  const value = () => document.querySelector('output')?.textContent;

  it('is false for the first frame and true from the turn after it, asking only once', async () => {
    const held = heldSchedule();
    render(<PaintProbe schedule={held.schedule} />);
    expect(value()).toBe('false');
    await held.runNext();
    expect(value()).toBe('true');
    expect(held.waiting()).toBe(0);
  });

  it('asked for at once, is true from the start and waits for nothing', () => {
    const held = heldSchedule();
    render(<PaintProbe now schedule={held.schedule} />);
    expect(value()).toBe('true');
    expect(held.waiting()).toBe(0);
  });
});
