// The home sections and the member's stored order of them.
import { HOME_SECTIONS, type HomeSection } from '../core/preferences';

export { HOME_SECTIONS, type HomeSection };

export function isHomeSection(value: unknown): value is HomeSection {
  return typeof value === 'string' && (HOME_SECTIONS as readonly string[]).includes(value);
}

/**
 * The stored known keys in stored order, then every missing key in default order. Unknown keys
 * and repeats are dropped; anything but a list is the default.
 */
export function effectiveLayout(stored: unknown): HomeSection[] {
  if (!Array.isArray(stored)) return [...HOME_SECTIONS];
  const layout: HomeSection[] = [];
  for (const key of stored) if (isHomeSection(key) && !layout.includes(key)) layout.push(key);
  for (const key of HOME_SECTIONS) if (!layout.includes(key)) layout.push(key);
  return layout;
}
