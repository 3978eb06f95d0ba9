// The app's root: boot state, splash, account clean-up and the route table of each state.
import { lazy, Suspense, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import {
  currentAccessToken,
  endSession,
  hasStoredSession,
  listenForAuthCallback,
  startupAccessToken,
} from '../account/authSession';
import { startOfflineSupport } from '../offline/offlineSupport';
import { loadFontSlices, loadFontSlicesWhenIdle, loadTabFonts } from '../ui/fonts';
import { attachPressRipple } from '../ui/motion';
import { whenMountQueuesDone } from '../ui/mountQueues';
import { ToastHost } from '../ui/toast';
import { apiRequest, setAccessTokenSource } from './apiClient';
import { homePaths } from './apiPaths';
import { BootErrorView, LoadingView } from './BootViews';
import bootStyles from './BootViews.module.css';
import { accountKeyOf, type BootState, createBootSequence, needsAccountReset } from './boot';
import { BrandProvider, useBrand } from './brand';
import { GateRoutes, home, preloadableLazy, preloadHomeScreen } from './gateRoutes';
import type { LegalRecord, Me } from './me';
import { legalAccepted } from './me';
import { setPreferenceAccount } from './preferences';
import { resetAccountData } from './resetAccountData';
import { prefetchPath } from './responseCache';
import { SplashGate } from './SplashGate';
import { Scenery } from './shell/Scenery';
import { useRunOnce } from './useRunOnce';

// Set while the module loads, before App can render and start the boot, whose fetchMe goes through
// apiRequest.
setAccessTokenSource(currentAccessToken);

// Loaded while the splash shows, so the first screen after it draws at once, without a loading view.
const login = preloadableLazy(() =>
  import('../account/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const consent = preloadableLazy(() =>
  import('../account/ConsentGate').then((m) => ({ default: m.ConsentGate })),
);
/**
 * The frame and the routes are exports of one module. Repeated imports of a module share one load,
 * so preloading both costs a single download.
 */
const signedIn = () => import('./signedIn');
const frame = preloadableLazy(() => signedIn().then((m) => ({ default: m.SignedInFrame })));
const routes = preloadableLazy(() => signedIn().then((m) => ({ default: m.SignedInRoutes })));
const LoginScreen = login.Component;
const ConsentGate = consent.Component;
const SignedInFrame = frame.Component;
const SignedInRoutes = routes.Component;
/**
 * With the flag off this is null, and Root then adds no gallery route.
 */
const Gallery = __GALLERY__ ? lazy(() => import('../ui/gallery/Gallery')) : null;

const bootDeps = {
  accessToken: startupAccessToken,
  fetchMe: () => apiRequest('/v1/me'),
  endSession,
};

function useBoot() {
  const [state, setState] = useState<BootState>({ kind: 'loading' });
  // Key of the last ready or signed-out state. Loading and error leave it untouched, so a failed
  // load in between does not lose track of whose data is on the device.
  const lastKey = useRef<string | null>(null);

  // Clean-up runs before the new state renders, so no screen of it reads the old account's data.
  const enter = useCallback((next: BootState) => {
    // Must come before lastKey is overwritten below: both the check and the reset need the key of
    // the account being left.
    if (needsAccountReset(lastKey.current, next)) resetAccountData(lastKey.current);
    if (next.kind === 'ready' || next.kind === 'signed-out') {
      lastKey.current = accountKeyOf(next);
      // member entries on the device are read per account from the first render of the new state
      setPreferenceAccount(lastKey.current);
    }
    setState(next);
  }, []);

  // enter has no dependencies and so keeps its identity. The sequence and the callbacks built on
  // it stay stable too, and the effect in App that depends on runLoadMe does not subscribe again
  // on each render.
  const sequence = useMemo(() => createBootSequence(bootDeps, enter), [enter]);
  const runLoadMe = sequence.run;

  // Goes through the sequence, not straight to setState, which would skip the clean-up in enter.
  const signedOut = useCallback(() => sequence.set({ kind: 'signed-out' }), [sequence]);
  const changed = useCallback((me: Me) => sequence.set({ kind: 'ready', me }), [sequence]);
  // The account stays the same here, so setState is called directly and no clean-up is needed. The
  // updater merges the record into the latest member; if the state has left ready meanwhile, it
  // returns the same object and nothing changes.
  const accepted = useCallback(
    (legal: LegalRecord) =>
      setState((current) =>
        current.kind === 'ready' ? { kind: 'ready', me: { ...current.me, legal } } : current,
      ),
    [],
  );

  return { state, runLoadMe, signedOut, changed, accepted };
}

/** The code of the screen a settled boot opens: once in, that screen renders without suspending. */
function firstScreenCode(state: BootState): Promise<unknown> {
  if (state.kind === 'signed-out') return login.preload();
  if (state.kind !== 'ready') return Promise.resolve();
  if (!legalAccepted(state.me)) return consent.preload();
  return Promise.all([frame.preload(), routes.preload(), home.preload()]);
}

/** Tells, after the screen's own effects have run, once its parts have all mounted. */
function WhenBuilt({ onBuilt }: { onBuilt: () => void }) {
  useEffect(() => {
    const cancel = whenMountQueuesDone(onBuilt);
    return cancel;
  }, [onBuilt]);
  return null;
}

function App() {
  const { brand } = useBrand();
  const { state, runLoadMe, signedOut, changed, accepted } = useBoot();
  const [splashShown, setSplashShown] = useState(true);
  // the first screen is built under the splash, so that the splash's end shows it whole, not in parts
  const [mayBuild, setMayBuild] = useState(false);
  const [stageShown, setStageShown] = useState(false);
  const [built, setBuilt] = useState(false);
  const [storedSession] = useState(hasStoredSession);
  const homeReads = useRef<Promise<unknown>>(Promise.resolve());
  useRunOnce(() => {
    // a stored session will most likely open home: its code and reads start beside GET /v1/me rather
    // than after it (a wrong guess costs bytes, not time; a sign-out clears what the reads kept)
    if (storedSession) {
      void frame.preload().catch(() => {});
      void routes.preload().catch(() => {});
      preloadHomeScreen();
      homeReads.current = Promise.allSettled(homePaths(brand).map((path) => prefetchPath(path)));
    }
    void runLoadMe();
  });

  useEffect(() => {
    const stopListening = listenForAuthCallback(() => void runLoadMe());
    const detachRipple = attachPressRipple(document.body);
    return () => {
      stopListening();
      detachRipple();
    };
  }, [runLoadMe]);

  useEffect(() => {
    // a signed-in start never downloads the login screen; the splash still covers its download
    if (state.kind === 'signed-out' || state.kind === 'error') void login.preload().catch(() => {});
    if (state.kind !== 'ready') return;
    // behind the consent gate too, so accepting opens the frame and home without a loading view
    if (!legalAccepted(state.me)) void consent.preload().catch(() => {});
    void frame.preload().catch(() => {});
    void routes.preload().catch(() => {});
    preloadHomeScreen();
  }, [state]);

  useEffect(() => {
    if (!mayBuild || stageShown) return;
    let current = true;
    firstScreenCode(state).then(
      () => {
        // in slices, so no task of the splash's carries the whole first render
        if (current) startTransition(() => setStageShown(true));
      },
      // code that failed to come is the screen's own failure to show, after the splash as before
      () => {
        if (current) setBuilt(true);
      },
    );
    return () => {
      current = false;
    };
  }, [mayBuild, stageShown, state]);
  const onMayBuild = useCallback(() => setMayBuild(true), []);
  const onBuilt = useCallback(() => setBuilt(true), []);

  // the service worker once the first screen shows, so it never competes with the launch's own requests
  useEffect(() => {
    if (!splashShown) startOfflineSupport();
  }, [splashShown]);

  // the rest of the faces' characters, and in the signed-in frame the other tabs' files, once the first
  // screen shows with its data: on a slow line their rules and files would hold up its code, reads and pictures
  const inFrame = state.kind === 'ready' && legalAccepted(state.me);
  useEffect(() => {
    if (splashShown) return;
    return loadFontSlicesWhenIdle(homeReads.current, () =>
      // the other tabs' files after the pieces' rules, so each is its own work
      loadFontSlices(brand).then(() => (inFrame ? loadTabFonts(brand) : undefined)),
    );
  }, [splashShown, brand, inFrame]);

  const accountKey = accountKeyOf(state);

  return (
    <ToastHost accountKey={accountKey}>
      <Scenery />
      {(stageShown || !splashShown) && (
        // out of reach and unannounced while the splash covers it
        <div
          className={splashShown ? `${bootStyles.stage} ${bootStyles.behindSplash}` : bootStyles.stage}
          inert={splashShown || undefined}
          aria-hidden={splashShown || undefined}
        >
          <Suspense fallback={<LoadingView />}>
            {state.kind === 'loading' && <LoadingView />}
            {state.kind === 'error' && (
              <BootErrorView message={state.message} onRetry={() => void runLoadMe()} />
            )}
            {state.kind === 'signed-out' && (
              <GateRoutes>
                <LoginScreen notice={state.notice} onSignedIn={() => void runLoadMe()} />
              </GateRoutes>
            )}
            {state.kind === 'ready' && !legalAccepted(state.me) && (
              <GateRoutes key={state.me.profile.discordId}>
                <ConsentGate
                  serverVersion={state.me.legal?.version ?? ''}
                  onAccepted={accepted}
                  onSignedOut={signedOut}
                />
              </GateRoutes>
            )}
            {state.kind === 'ready' && legalAccepted(state.me) && (
              <SignedInFrame key={state.me.profile.discordId} me={state.me} onSignedOut={signedOut}>
                <SignedInRoutes me={state.me} brand={brand} onChanged={changed} onSignedOut={signedOut} />
              </SignedInFrame>
            )}
          </Suspense>
          {splashShown && <WhenBuilt onBuilt={onBuilt} />}
        </div>
      )}
      {splashShown && (
        <SplashGate
          member={state.kind === 'ready' ? state.me : null}
          settled={state.kind !== 'loading'}
          brand={brand}
          expectMember={storedSession}
          onMayBuild={onMayBuild}
          built={built}
          onEnd={() => startTransition(() => setSplashShown(false))}
        />
      )}
    </ToastHost>
  );
}

export function Root() {
  // BrandProvider must enclose App, which calls useBrand. The gallery path is more specific than
  // the catch-all and wins over it, so opening the gallery never mounts App or starts the boot.
  return (
    <BrandProvider>
      <BrowserRouter>
        <Routes>
          {Gallery && (
            <Route
              path="/__gallery/*"
              element={
                <ToastHost accountKey={null}>
                  <Suspense fallback={null}>
                    <Gallery />
                  </Suspense>
                </ToastHost>
              }
            />
          )}
          <Route path="*" element={<App />} />
        </Routes>
      </BrowserRouter>
    </BrandProvider>
  );
}
