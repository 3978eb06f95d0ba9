// Holds the splash for 2000–3500 ms while the boot settles, the home screen's data is prefetched, the
// first screen's font files load (so its text draws in its faces at once instead of swapping in later) and
// the root builds that screen under it.
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { FontWarmup } from '../ui/FontWarmup';
import { type FontScreen, loadScreenFonts, TAB_SCREENS } from '../ui/fonts';
import { homePaths } from './apiPaths';
import { SPLASH_CEILING_MS, SPLASH_FLOOR_MS, splashMayEnd } from './boot';
import type { BrandKey } from './brand';
import { legalAccepted, type Me } from './me';
import { prefetchPath } from './responseCache';
import { SplashScreen } from './shell/SplashScreen';

interface SplashGateProps {
  member: Me | null;
  settled: boolean;
  brand: BrandKey;
  onEnd: () => void;
  /** Once the boot has settled and the first screen's font files are in: that screen may be built under the splash. */
  onMayBuild?: () => void;
  /** The screen built under the splash is whole; the splash holds (up to its ceiling) until it is. */
  built?: boolean;
  /** The cache's prefetch; tests hand in their own. */
  prefetch?: (path: string) => Promise<void>;
  /** The device holds a session, so the start will likely open on the tabs. */
  expectMember?: boolean;
  /** Loads a first screen's font files; tests hand in their own. */
  loadFonts?: (screen: FontScreen, brand: BrandKey) => Promise<void>;
  /** The text styles drawn unseen once the files are in; tests hand in their own. */
  warmups?: ComponentProps<typeof FontWarmup>['warmups'];
  /** The address the start opened on (the page's own by default). */
  path?: string;
}

/**
 * Whose font files to load: until the boot settles every start's, or the signed-in screen at `path` where a
 * session is stored (home's, or a tab's when the start opens on one); then those of the screen it opens.
 */
export function fontScreenOf(
  member: Me | null,
  settled: boolean,
  expectMember = false,
  path = '/',
): FontScreen {
  const tab = TAB_SCREENS.find((screen) => path === `/${screen}`) ?? 'home';
  if (!settled) return expectMember ? tab : 'start';
  if (!member) return 'login';
  return legalAccepted(member) ? tab : 'consent';
}

export function SplashGate({
  member,
  settled,
  brand,
  onEnd,
  onMayBuild,
  built = true,
  prefetch = prefetchPath,
  expectMember = false,
  loadFonts = loadScreenFonts,
  warmups,
  path,
}: SplashGateProps) {
  // null until the splash's first frame is drawn: it has appeared only then
  const startedAt = useRef<number | null>(null);
  const ended = useRef(false);
  const [prefetched, setPrefetched] = useState<string | null>(null);
  const [, setTick] = useState(0);

  const memberKey = member ? `${member.profile.discordId}|${brand}` : null;

  useEffect(() => {
    if (!memberKey) return;
    let current = true;
    void Promise.allSettled(homePaths(brand).map((path) => prefetch(path))).then(() => {
      // a member or brand that changed meanwhile starts its own prefetch; this one is ignored
      if (current) setPrefetched(memberKey);
    });
    return () => {
      current = false;
    };
  }, [memberKey, brand, prefetch]);

  // the ceiling below ends the splash even while a file is still on its way
  const [startPath] = useState(() => path ?? (typeof location === 'undefined' ? '/' : location.pathname));
  const fontScreen = fontScreenOf(member, settled, expectMember, startPath);
  const fontKey = `${fontScreen}|${brand}`;
  const [fontsLoaded, setFontsLoaded] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void loadFonts(fontScreen, brand)
      .catch(() => {})
      .then(() => {
        if (current) setFontsLoaded(fontKey);
      });
    return () => {
      current = false;
    };
  }, [fontScreen, brand, fontKey, loadFonts]);

  // built before its data is in, the screen's parts overlap the reads; their places hold the data's space
  const mayBuild = settled && fontsLoaded === fontKey;
  useEffect(() => {
    if (mayBuild) onMayBuild?.();
  }, [mayBuild, onMayBuild]);

  const ready = mayBuild && (memberKey === null || prefetched === memberKey) && built;

  useEffect(() => {
    let timers: ReturnType<typeof setTimeout>[] = [];
    const firstFrame = requestAnimationFrame(() => {
      startedAt.current = performance.now();
      timers = [SPLASH_FLOOR_MS, SPLASH_CEILING_MS].map((at) => setTimeout(() => setTick((n) => n + 1), at));
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      timers.forEach(clearTimeout);
    };
  }, []);

  const elapsed = startedAt.current === null ? 0 : performance.now() - startedAt.current;
  const mayEnd = splashMayEnd(elapsed, ready);
  useEffect(() => {
    if (mayEnd && !ended.current) {
      ended.current = true;
      onEnd();
    }
  });

  return (
    <>
      <SplashScreen brand={brand} />
      {/* only once the files are in: a face that loads later would make the browser resolve again */}
      {fontsLoaded === fontKey && (
        <FontWarmup key={fontKey} screen={fontScreen} brand={brand} warmups={warmups} />
      )}
    </>
  );
}
