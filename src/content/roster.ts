// Ordering, top games, filters and search over a brand's roster, and favourites-first suggestions.
import type { Companion } from './companion';

/** Online companions first, then featured ones; otherwise the roster's own order. */
export function baseOrder(roster: readonly Companion[]): Companion[] {
  const rank = (c: Companion) => (c.online ? 0 : 2) + (c.featured ? 0 : 1);
  return roster
    .map((c, index) => ({ c, index }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.index - b.index)
    .map(({ c }) => c);
}

export const TOP_GAME_COUNT = 8;

/** Games by how many companions play them, ties by name; at most eight. */
export function topGames(roster: readonly Companion[], limit = TOP_GAME_COUNT): string[] {
  const counts = new Map<string, number>();
  for (const c of roster) {
    // a companion listing a game twice still counts once
    for (const game of new Set(c.games)) counts.set(game, (counts.get(game) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort(([ga, na], [gb, nb]) => nb - na || (ga < gb ? -1 : ga > gb ? 1 : 0))
    .slice(0, limit)
    .map(([game]) => game);
}

/** Search compares with every white space removed and in lower case on both sides. */
export function searchKey(text: string): string {
  return text.replace(/\s+/gu, '').toLowerCase();
}

export interface RosterFilter {
  onlineOnly: boolean;
  game: string | null;
  query: string;
}

export const NO_FILTER: RosterFilter = { onlineOnly: false, game: null, query: '' };

export function filterRoster(roster: readonly Companion[], filter: RosterFilter): Companion[] {
  const needle = searchKey(filter.query);
  return roster.filter((c) => {
    if (filter.onlineOnly && !c.online) return false;
    if (filter.game !== null && !c.games.includes(filter.game)) return false;
    if (!needle) return true;
    return [c.name, ...c.games, c.intro].some((field) => searchKey(field).includes(needle));
  });
}

export const STRIP_LIMIT = 12;

/** The home strip: the roster's base order, at most twelve. */
export function stripCompanions(roster: readonly Companion[]): Companion[] {
  return baseOrder(roster).slice(0, STRIP_LIMIT);
}

export interface LabelledEntry {
  id: string;
  label: string;
}

/** Favourites first with "★ " before their label, then the rest; each group keeps its given order. */
export function favoritesFirst<T extends LabelledEntry>(
  entries: readonly T[],
  favoriteIds: readonly string[],
): T[] {
  const favorites = new Set(favoriteIds);
  const starred = entries.filter((e) => favorites.has(e.id)).map((e) => ({ ...e, label: `★ ${e.label}` }));
  return [...starred, ...entries.filter((e) => !favorites.has(e.id))];
}

/** Favourite ids in store order matched to the roster; ids that left the roster are not shown. */
export function favoriteCompanions(ids: readonly string[], roster: readonly Companion[]): Companion[] {
  const byId = new Map(roster.map((c) => [c.id, c]));
  return ids.map((id) => byId.get(id)).filter((c): c is Companion => c !== undefined);
}
