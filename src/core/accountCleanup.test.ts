/*
 * Checks both orders in which a clean-up can be registered and requested. Registered first, it
 * runs on each request; requested first with a loader, it waits and runs once at registration. The
 * loaders here register nothing themselves, so each test decides when that happens.
 */
import { describe, expect, it, vi } from 'vitest';

// each case gets its own registry, as a fresh launch would
async function freshRegistry() {
  // Dropping the module cache makes the import evaluate the module again, with an empty registry
  // and no pending names.
  vi.resetModules();
  return import('./accountCleanup');
}

describe('account clean-ups of modules that load on demand', () => {
  it('runs a loaded module clean-up at once, every time it is asked for', async () => {
    const { registerAccountCleanup, runAccountCleanup } = await freshRegistry();
    const cleanup = vi.fn();
    const load = vi.fn(() => Promise.resolve());
    registerAccountCleanup('m', cleanup);
    runAccountCleanup('m', load);
    runAccountCleanup('m', load);
    expect(cleanup).toHaveBeenCalledTimes(2);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads a module with lasting data and runs its clean-up once, as it registers, before any later use', async () => {
    const { registerAccountCleanup, runAccountCleanup } = await freshRegistry();
    const cleanup = vi.fn();
    const load = vi.fn(() => Promise.resolve());
    runAccountCleanup('m', load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    registerAccountCleanup('m', cleanup);
    expect(cleanup).toHaveBeenCalledTimes(1);
    // a second registration (a module loaded again in tests) is no second sweep
    registerAccountCleanup('m', cleanup);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of a memory-only module that never loaded, and keeps no stale request for it', async () => {
    const { registerAccountCleanup, runAccountCleanup } = await freshRegistry();
    const cleanup = vi.fn();
    // Without a loader the request returns before it is noted, so the later registration finds
    // nothing to run.
    runAccountCleanup('m');
    registerAccountCleanup('m', cleanup);
    expect(cleanup).not.toHaveBeenCalled();
  });

  it('a failed load leaves the clean-up pending for the next time the module loads', async () => {
    const { registerAccountCleanup, runAccountCleanup } = await freshRegistry();
    const cleanup = vi.fn();
    runAccountCleanup('m', () => Promise.reject(new Error('offline')));
    // Gives the rejection a turn to be handled first; handling it does not remove the pending
    // name.
    await Promise.resolve();
    registerAccountCleanup('m', cleanup);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
