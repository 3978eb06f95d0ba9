/*
 * Feeds hand-made trace events to the trace reader, from naming the kind of one event to splitting
 * a whole task. The tests on a task follow the order a caller uses: find the main thread, pick its
 * long tasks, break one down, then describe the result.
 */
import { describe, expect, it } from 'vitest';
import {
  breakdown,
  describeBreakdown,
  type Kind,
  kindOf,
  longTasks,
  mainThread,
  type TraceEvent,
} from './traceTasks';

// times in milliseconds; traces count microseconds
const x = (name: string, ts: number, dur: number, tid = 1): TraceEvent => ({
  name,
  ph: 'X',
  ts: ts * 1000,
  dur: dur * 1000,
  pid: 7,
  tid,
});
/**
 * mainThread considers a thread only if such a metadata event names it CrRendererMain.
 */
const threadName = (tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid: 7,
  tid,
  args: { name },
});

describe('kindOf', () => {
  // Some names fit several patterns and the first match wins: the GC_SCAVENGER name also starts
  // with V8., and GC is tried before script.
  it.each<[string, Kind]>([
    ['InlineNode::ShapeTextIncludingFirstLine', 'text shaping'],
    ['LocalFrameView::performLayout', 'layout'],
    ['Layout', 'layout'],
    ['Blink.Layout.UpdateTime', 'layout'],
    ['BeginRemoteFontLoad', 'fonts'],
    ['LayoutObject::InvalidateSubtreeForFontUpdates', 'fonts'],
    ['Document::recalcStyle', 'style'],
    ['UpdateLayoutTree', 'style'],
    ['FunctionCall', 'script'],
    ['v8.callFunction', 'script'],
    ['V8.GC_SCAVENGER_SCAVENGE', 'GC'],
    ['MinorGC', 'GC'],
    ['Paint', 'paint'],
    ['Blink.PrePaint.UpdateTime', 'paint'],
    ['ResourceFetcher::requestResource', 'loading'],
    ['HitTest', 'other'],
  ])('%s is %s', (name, kind) => expect(kindOf(name)).toBe(kind));
});

describe('a task read from a trace', () => {
  // a script forcing a layout that shapes text, then a paint, inside one 100 ms task
  const events = [
    threadName(1, 'CrRendererMain'),
    threadName(2, 'CrRendererMain'),
    x('ThreadControllerImpl::RunTask', 0, 100),
    x('RunTask', 0, 100),
    x('FunctionCall', 5, 60),
    x('Layout', 20, 40),
    x('InlineNode::ShapeTextIncludingFirstLine', 30, 15),
    x('Paint', 70, 10),
    // a short task, and one on another renderer's main thread
    x('ThreadControllerImpl::RunTask', 200, 20),
    x('ThreadControllerImpl::RunTask', 0, 500, 2),
  ];

  it('takes the main thread with the most events, and each long task once', () => {
    // Thread 1 has seven complete events and thread 2 one, though that one lasts 500 ms: the
    // number of events decides, not their length.
    const thread = mainThread(events);
    expect(thread).toBe('7:1');
    expect(longTasks(events, thread!, 50_000).map((t) => [t.ts, t.dur])).toEqual([[0, 100_000]]);
  });

  it('splits the task into self times that add up to its length', () => {
    const [task] = longTasks(events, '7:1', 50_000);
    const kinds = breakdown(events, '7:1', task!);
    // Each event loses the time of its direct children: script 60 - 40, layout 40 - 15. With
    // shaping and paint that makes 70 ms, and the 30 left go to other.
    expect(Object.fromEntries(kinds)).toEqual({
      script: 20_000,
      layout: 25_000,
      'text shaping': 15_000,
      paint: 10_000,
      other: 30_000,
    });
    // Paint, at 10 ms, falls below the minimum of 12.
    expect(describeBreakdown(kinds, 12)).toBe('other 30, layout 25, script 20, text shaping 15');
  });
});
