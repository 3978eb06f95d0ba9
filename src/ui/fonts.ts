// Self-hosted faces holding only the characters the app ships (cut at build time). Their rules are small, so
// they come with the first stylesheet; the splash asks for the files its first screen draws from, so they load
// while it shows. A character outside them (member-typed text) is drawn in the system font of the stack in
// tokens.css.
import 'virtual:app-fonts.css';
import { SCREEN_FONTS } from 'virtual:app-fonts';
import type { BrandKey } from '../core/brand';

export type FontScreen = 'start' | 'login' | 'consent' | 'home';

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
