import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransitions, hasEarlierEntry, type TransitionEnv, transitionName } from './transitions';

describe('transitionName', () => {
  it.each([
    ['order', 'A123', 'order-A123'],
    ['order', 'WEB-1_2', 'order-WEB-1_2'],
    ['pool', 'a b/c', 'pool-a_b_c'],
    ['companion', '小柚', 'companion-__'],
    ['feed', 42, 'feed-42'],
    ['x', '', 'x-'],
  ])('%s + %s → %s', (prefix, id, want) => expect(transitionName(prefix, id)).toBe(want));
});

describe('hasEarlierEntry', () => {
  it.each([
    [null, false],
    [{ idx: 0 }, false],
    [{ idx: 2 }, true],
    [{ idx: '3' }, false],
    [{ usr: null }, false],
  ])('%j → %s', (state, want) => expect(hasEarlierEntry(state)).toBe(want));
});

interface Harness {
  env: TransitionEnv;
  navigations: Array<{ to: string; replace?: boolean }>;
  backs: number;
  started: number;
  finish(): Promise<void>;
  setAvailable(on: boolean): void;
  setHolds(on: boolean): void;
  go(path: string): void;
  path(): string;
}

function harness(
  startPath = '/orders',
  earlier = true,
): Harness & { t: ReturnType<typeof createTransitions> } {
  let path = startPath;
  let available = true;
  let holds = false;
  const holdListeners = new Set<() => void>();
  let finishCurrent: () => void = () => {};
  const h = {
    navigations: [] as Array<{ to: string; replace?: boolean }>,
    backs: 0,
    started: 0,
  } as Harness & { t: ReturnType<typeof createTransitions> };
  const env: TransitionEnv = {
    navigate: (to, options) => {
      h.navigations.push({ to, replace: options?.replace });
    },
    back: () => {
      h.backs += 1;
    },
    currentPath: () => path,
    hasEarlierEntry: () => earlier,
    available: () => available,
    start: (update) => {
      h.started += 1;
      let resolveFinished: () => void = () => {};
      const finished = new Promise<void>((r) => {
        resolveFinished = r;
      });
      const ran = Promise.resolve(update());
      finishCurrent = () => void ran.then(resolveFinished);
      return { finished };
    },
    holdsActive: () => holds,
    whenHoldsReleased: (listener) => {
      holdListeners.add(listener);
      return () => holdListeners.delete(listener);
    },
    nextFrame: (cb) => void setTimeout(cb, 16),
  };
  h.env = env;
  h.finish = async () => {
    finishCurrent();
    await vi.advanceTimersByTimeAsync(0);
  };
  h.setAvailable = (on) => {
    available = on;
  };
  h.setHolds = (on) => {
    holds = on;
    if (!on) for (const l of [...holdListeners]) l();
  };
  h.go = (next) => {
    path = next;
    h.t.pathChanged(next);
  };
  h.path = () => path;
  h.t = createTransitions(env);
  return h;
}

describe('navigateWithTransition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('navigates plainly without a tapped element or when transitions are unavailable', () => {
    const h = harness();
    h.t.navigateWithTransition(null, 'order-1', '/orders/1');
    h.setAvailable(false);
    const tile = document.createElement('div');
    h.t.navigateWithTransition(tile, 'order-2', '/orders/2');
    expect(h.navigations.map((n) => n.to)).toEqual(['/orders/1', '/orders/2']);
    expect(h.started).toBe(0);
    expect(tile.style.viewTransitionName).toBe('');
    expect(h.t.locked()).toBe(false);
  });

  it('ignores a second tap while its transition runs, so the destination opens once', async () => {
    const h = harness();
    const tile = document.createElement('div');
    h.t.navigateWithTransition(tile, 'order-1', '/orders/1');
    h.t.navigateWithTransition(tile, 'order-1', '/orders/1');
    expect(h.navigations).toHaveLength(1);
    expect(h.started).toBe(1);
    h.go('/orders/1');
    await h.finish();
    expect(h.t.locked()).toBe(false);
  });

  it('frees the lock after 1200 ms when the transition never finishes', async () => {
    const h = harness();
    h.t.navigateWithTransition(document.createElement('div'), 'a-1', '/a');
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.t.locked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.t.locked()).toBe(false);
  });

  it('names the tapped element and the first extra that has one, then frees the names after 600 ms', async () => {
    const h = harness();
    const tile = document.createElement('div');
    const avatar = document.createElement('img');
    h.t.navigateWithTransition(tile, 'order-1', '/orders/1', undefined, [
      { element: null, name: 'missing' },
      { element: avatar, name: 'avatar-1' },
      { element: document.createElement('b'), name: 'never' },
    ]);
    expect(tile.style.viewTransitionName).toBe('order-1');
    expect(avatar.style.viewTransitionName).toBe('avatar-1');
    await vi.advanceTimersByTimeAsync(600);
    expect(tile.style.viewTransitionName).toBe('');
    expect(avatar.style.viewTransitionName).toBe('');
  });

  it('lets the destination element take the pending name, but not the same target on the tapped screen', () => {
    const h = harness();
    h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1?tab=chat', {
      from: 'list',
    });
    expect(h.navigations[0]).toMatchObject({ to: '/orders/1?tab=chat' });
    const listCopy = document.createElement('div');
    h.t.transitionTarget('order-1')(listCopy);
    expect(listCopy.style.viewTransitionName).toBe('');

    h.go('/orders/1');
    const hero = document.createElement('div');
    h.t.transitionTarget('order-1')(hero);
    expect(hero.style.viewTransitionName).toBe('order-1');
  });

  it('awaits the pending name and extra until the destination takes them', () => {
    const h = harness();
    expect(h.t.awaits('order-1')).toBe(false);
    h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1', undefined, [
      { element: document.createElement('b'), name: 'order-title-1' },
    ]);
    expect([h.t.awaits('order-1'), h.t.awaits('order-title-1'), h.t.awaits('order-2')]).toEqual([
      true,
      true,
      false,
    ]);
    h.go('/orders/1');
    h.t.transitionTarget('order-1')(document.createElement('div'));
    h.t.transitionTarget('order-title-1')(document.createElement('span'));
    expect([h.t.awaits('order-1'), h.t.awaits('order-title-1')]).toEqual([false, false]);
  });

  it('forgets the shared element when the path moves somewhere else entirely', () => {
    const h = harness();
    h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1');
    h.go('/events');
    const other = document.createElement('div');
    h.t.transitionTarget('order-1')(other);
    expect(other.style.viewTransitionName).toBe('');
  });
});

describe('goBack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the entry with the fallback when there is nowhere to go back to', () => {
    const h = harness('/orders/1', false);
    h.t.goBack('/orders');
    h.t.goBack();
    expect(h.navigations).toEqual([
      { to: '/orders', replace: true },
      { to: '/', replace: true },
    ]);
    expect(h.backs).toBe(0);
  });

  it('goes back plainly without transitions and holds taps until the path changes', () => {
    const h = harness('/orders/1');
    h.setAvailable(false);
    h.t.goBack();
    expect(h.backs).toBe(1);
    h.t.goBack();
    h.t.navigateWithTransition(document.createElement('div'), 'x-1', '/x');
    expect(h.backs).toBe(1);
    expect(h.navigations).toHaveLength(0);
    h.go('/orders');
    expect(h.t.locked()).toBe(false);
  });

  it('keeps the old view until the list shows the shared element again', async () => {
    const h = harness('/orders');
    h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1');
    h.go('/orders/1');
    const hero = document.createElement('div');
    document.body.append(hero);
    h.t.transitionTarget('order-1')(hero);
    await h.finish();

    h.t.goBack();
    expect(h.backs).toBe(1);
    // the detail hero carries the name into the captured old view
    expect(hero.style.viewTransitionName).toBe('order-1');
    h.go('/orders');
    h.setHolds(true);
    const tile = document.createElement('div');
    h.t.transitionTarget('order-1')(tile);
    expect(tile.style.viewTransitionName).toBe('order-1');
    hero.remove();
  });

  it('waits for the first data while holds are active, then releases', async () => {
    const h = harness('/orders');
    h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1');
    h.go('/orders/1');
    const hero = document.createElement('div');
    document.body.append(hero);
    h.t.transitionTarget('order-1')(hero);
    await h.finish();

    let updateDone = false;
    const start = h.env.start;
    h.env.start = (update) => {
      const t = start(async () => {
        await update();
        updateDone = true;
      });
      return t;
    };
    h.t.goBack();
    h.setHolds(true);
    h.go('/orders');
    await vi.advanceTimersByTimeAsync(40);
    expect(updateDone).toBe(false);
    h.setHolds(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(updateDone).toBe(true);
    hero.remove();
  });

  it('does not let an earlier back that gave up on the data release a later one', async () => {
    const h = harness('/orders');
    const heroes: HTMLElement[] = [];
    const openDetail = async () => {
      h.t.navigateWithTransition(document.createElement('div'), 'order-1', '/orders/1');
      h.go('/orders/1');
      const hero = document.createElement('div');
      document.body.append(hero);
      heroes.push(hero);
      h.t.transitionTarget('order-1')(hero);
      await h.finish();
    };
    await openDetail();
    h.t.goBack();
    h.setHolds(true);
    h.go('/orders');
    // the first back gives up while the list's data is still loading
    await vi.advanceTimersByTimeAsync(300);
    await h.finish();

    await openDetail();
    let updateDone = false;
    const start = h.env.start;
    h.env.start = (update) =>
      start(async () => {
        await update();
        updateDone = true;
      });
    h.t.goBack();
    // the data the first back waited for arrives before this back has even left the detail
    h.setHolds(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(updateDone).toBe(false);
    h.go('/orders');
    h.t.transitionTarget('order-1')(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(0);
    expect(updateDone).toBe(true);
    for (const hero of heroes) hero.remove();
  });

  it('gives up waiting after 300 ms', async () => {
    const h = harness('/orders/1');
    let updateDone = false;
    const start = h.env.start;
    h.env.start = (update) =>
      start(async () => {
        await update();
        updateDone = true;
      });
    h.t.goBack();
    await vi.advanceTimersByTimeAsync(299);
    expect(updateDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(updateDone).toBe(true);
  });
});
