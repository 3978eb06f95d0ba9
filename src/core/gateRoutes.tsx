// What every start needs of the route tables: the gate's routes, the lazy screens the start preloads.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { Route, Routes } from 'react-router';

/**
 * A lazy component that, once its chunk is in, renders at once instead of suspending: a boundary that
 * shows its fallback keeps it for at least 300 ms, which right after the splash reads as a loading
 * state although everything is already here. `preload` fetches the chunk ahead.
 */
// biome-ignore lint/suspicious/noExplicitAny: the same bound as React's own lazy
export function preloadableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  let loaded: { default: T } | null = null;
  const preload = () =>
    load().then((module) => {
      loaded = module;
      return module;
    });
  // a thenable that answers at once lets the lazy component resolve in the same render; a promise
  // would answer only after the render had suspended
  const now = (module: { default: T }) =>
    // biome-ignore lint/suspicious/noThenProperty: a synchronous thenable is the point here
    ({ then: (done: (m: typeof module) => void) => done(module) }) as unknown as Promise<typeof module>;
  const Component = lazy(() => (loaded ? now(loaded) : preload()));
  return { Component, preload };
}

export const home = preloadableLazy(() => import('../content/HomeScreen'));
/** The first screen after the splash; fetched while it shows. */
export const preloadHomeScreen = () => void home.preload().catch(() => {});

export const LegalDocumentScreen = lazy(() => import('../account/LegalDocumentScreen'));

export function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** Signed out and consent gate: documents in a plain frame, the given screen everywhere else. */
export function GateRoutes({ children }: { children: ReactNode }) {
  return (
    <Lazy>
      <Routes>
        <Route path="/legal/:doc" element={<LegalDocumentScreen />} />
        <Route path="*" element={children} />
      </Routes>
    </Lazy>
  );
}
