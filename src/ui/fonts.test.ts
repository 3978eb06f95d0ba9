import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../core/held';
import { loadFontSlices, loadFontSlicesWhenIdle, SLICES_WAITS_MS } from './fonts';

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the slices load off the first screen’s way', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('waits for the first reads to land, then for the idle moment', async () => {
    const load = vi.fn(async () => {});
    const reads = held<void>();
    loadFontSlicesWhenIdle(reads.promise, load);
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.reads - 1);
    expect(load).not.toHaveBeenCalled();
    reads.resolve();
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.idle);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads them anyway once a read has stalled past its bound, and only once', async () => {
    const load = vi.fn(async () => {});
    const reads = held<void>();
    loadFontSlicesWhenIdle(reads.promise, load);
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.reads + SLICES_WAITS_MS.idle);
    expect(load).toHaveBeenCalledOnce();
    reads.resolve();
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.idle + SLICES_WAITS_MS.pictures);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['it loads', 'load'],
    ['it fails', 'error'],
  ])('waits for a picture the screen asked for until %s', async (_, event) => {
    const load = vi.fn(async () => {});
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { value: false });
    document.body.append(img);
    loadFontSlicesWhenIdle(Promise.resolve(), load);
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.idle);
    expect(load).not.toHaveBeenCalled();
    img.dispatchEvent(new Event(event));
    await flush();
    expect(load).toHaveBeenCalledOnce();
  });

  it('does not wait past its bound for a picture that never arrives', async () => {
    const load = vi.fn(async () => {});
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { value: false });
    document.body.append(img);
    loadFontSlicesWhenIdle(Promise.resolve(), load);
    await vi.advanceTimersByTimeAsync(SLICES_WAITS_MS.idle + SLICES_WAITS_MS.pictures);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads nothing once cancelled', async () => {
    const load = vi.fn(async () => {});
    const cancel = loadFontSlicesWhenIdle(Promise.resolve(), load);
    cancel();
    await vi.advanceTimersByTimeAsync(
      SLICES_WAITS_MS.reads + SLICES_WAITS_MS.idle + SLICES_WAITS_MS.pictures,
    );
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the pieces’ sheets', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds a brand’s sheets one at a time, each once, and tries a failed one again on the next call', async () => {
    const releases: (() => void)[] = [];
    let fail = true;
    const sheet = (name: string) =>
      vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            releases.push(() => (name === 'serif' && fail ? reject(new Error('offline')) : resolve()));
          }),
      );
    const sans = sheet('sans');
    const serif = sheet('serif');
    const first = loadFontSlices('emberlane', [sans, serif]);
    expect(loadFontSlices('emberlane', [sans, serif])).toBe(first);
    expect(sans).toHaveBeenCalledOnce();
    expect(serif).not.toHaveBeenCalled();
    releases.shift()?.();
    await flush();
    expect(serif).toHaveBeenCalledOnce();
    releases.shift()?.();
    await first;
    fail = false;
    const again = loadFontSlices('emberlane', [sans, serif]);
    expect(again).not.toBe(first);
    releases.shift()?.();
    await flush();
    releases.shift()?.();
    await flush();
    await again;
    expect(sans).toHaveBeenCalledTimes(2);
    expect(serif).toHaveBeenCalledTimes(2);
    expect(loadFontSlices('emberlane', [sans, serif])).toBe(again);
  });
});
