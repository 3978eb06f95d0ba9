// Self-hosted faces holding the characters the app ships (cut at build time). Their rules are small, so they
// come with the first stylesheet; the splash asks for the files its first screen draws from, so they load
// while it shows. Behind them, in the same faces, the rest of each font in small pieces of the packages'
// slices: a name or title from the server draws every character in one face, and only the pieces it needs are
// fetched.
// Their rules and files would compete with the first screen's code, data and pictures on a slow line, so
// they follow once that screen shows with its data and the network has gone quiet.
import 'virtual:app-fonts.css';
import { SCREEN_FONTS, SLICE_SHEETS } from 'virtual:app-fonts';
import type { BrandKey } from '../core/brand';

/** The tabs other than home: a start opens on one now and then, and a member goes to them from home. */
export const TAB_SCREENS = ['order', 'orders', 'events', 'me'] as const;
export type FontScreen = 'start' | 'login' | 'consent' | 'home' | (typeof TAB_SCREENS)[number];

/**
 * Loads the files `screen` draws from in `brand`'s faces; settles when each has loaded or failed. A file that
 * never arrives keeps this pending, so a caller bounds the wait (the splash ends at its ceiling regardless).
 */
export async function loadScreenFonts(
  screen: FontScreen,
  brand: BrandKey,
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): Promise<void> {
  const wanted = SCREEN_FONTS[screen]?.[brand] ?? [];
  if (!fonts || wanted.length === 0) return;
  await Promise.allSettled(wanted.map(([font, text]) => fonts.load(font, text)));
}

/** The files the other tabs draw from past home's, so that a first visit to one draws in its faces at once. */
export function loadTabFonts(
  brand: BrandKey,
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): Promise<void> {
  return Promise.all(TAB_SCREENS.map((screen) => loadScreenFonts(screen, brand, fonts))).then(() => {});
}

const slices = new Map<BrandKey, Promise<unknown>>();

/**
 * Adds the rules of the pieces of `brand`'s faces (once), a sheet at a time: thousands of rules parsed and
 * matched in one task would hold the page for hundreds of milliseconds. A failed load is tried again by the
 * next call.
 */
export function loadFontSlices(
  brand: BrandKey,
  sheets: readonly (() => Promise<unknown>)[] = SLICE_SHEETS[brand] ?? [],
): Promise<unknown> {
  let loading = slices.get(brand);
  if (!loading) {
    loading = (async () => {
      for (const sheet of sheets) {
        await sheet();
        // the next sheet in a task of its own, after the page has drawn
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    })().catch(() => {
      slices.delete(brand);
    });
    slices.set(brand, loading);
  }
  return loading;
}

/** The longest the slices wait for home's reads, then for an idle moment, then for the pictures on screen. */
export const SLICES_WAITS_MS = { reads: 5000, idle: 1500, pictures: 3000 };

/**
 * Loads the slices once `reads` (the first screen's data) have landed, the page is idle and the pictures it
 * has asked for are in, each wait bounded so that a stalled request only delays them; returns what cancels it.
 */
export function loadFontSlicesWhenIdle(reads: Promise<unknown>, load: () => Promise<unknown>): () => void {
  let cancelled = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cleanups: (() => void)[] = [];
  const once = (next: () => void) => {
    let done = false;
    return () => {
      if (done || cancelled) return;
      done = true;
      next();
    };
  };
  const go = once(() => void load());
  const afterPictures = once(() => {
    const pending = [...document.querySelectorAll('img')].filter(
      (img) => !img.complete && img.loading !== 'lazy',
    );
    if (pending.length === 0) return go();
    let left = pending.length;
    const one = () => {
      left -= 1;
      if (left === 0) go();
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
      cleanups.push(() => {
        img.removeEventListener('load', one);
        img.removeEventListener('error', one);
      });
    }
    timers.push(setTimeout(go, SLICES_WAITS_MS.pictures));
  });
  const afterReads = once(() => {
    if (typeof requestIdleCallback !== 'function') return afterPictures();
    const idle = requestIdleCallback(afterPictures, { timeout: SLICES_WAITS_MS.idle });
    cleanups.push(() => cancelIdleCallback(idle));
  });
  void reads.then(afterReads, afterReads);
  timers.push(setTimeout(afterReads, SLICES_WAITS_MS.reads));
  return () => {
    cancelled = true;
    timers.forEach(clearTimeout);
    for (const clean of cleanups) clean();
  };
}
