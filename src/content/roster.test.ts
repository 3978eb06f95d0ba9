import { describe, expect, it } from 'vitest';
import type { Companion } from './companion';
import {
  baseOrder,
  favoriteCompanions,
  favoritesFirst,
  filterRoster,
  NO_FILTER,
  stripCompanions,
  topGames,
} from './roster';

const c = (id: string, over: Partial<Companion> = {}): Companion => ({
  id,
  name: id,
  online: false,
  featured: false,
  games: [],
  intro: '',
  ...over,
});

describe('baseOrder', () => {
  it('puts online companions first, featured first within each group, else keeps roster order', () => {
    const roster = [
      c('off'),
      c('off-featured', { featured: true }),
      c('on', { online: true }),
      c('on-featured', { online: true, featured: true }),
      c('on-2', { online: true }),
    ];
    expect(baseOrder(roster).map((x) => x.id)).toEqual(['on-featured', 'on', 'on-2', 'off-featured', 'off']);
  });

  it('the strip takes at most twelve of twenty', () => {
    const roster = Array.from({ length: 20 }, (_, i) => c(`c${i}`, { online: i % 3 === 0 }));
    const strip = stripCompanions(roster);
    expect(strip).toHaveLength(12);
    expect(strip.slice(0, 7).every((x) => x.online)).toBe(true);
  });
});

describe('topGames', () => {
  it('counts over all companions, most played first, equal counts by name', () => {
    const roster = [
      c('1', { games: ['英雄聯盟', 'Valorant', 'APEX'] }),
      c('2', { games: ['Valorant', 'APEX'] }),
      c('3', { games: ['原神', '英雄聯盟'] }),
      c('4', { games: ['原神'] }),
    ];
    expect(topGames(roster)).toEqual(['APEX', 'Valorant', '原神', '英雄聯盟']);
  });

  it('keeps the eight most played and counts a game listed twice by one companion once', () => {
    const games = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    const roster = [c('x', { games: [...games, 'i', 'i'] }), c('y', { games: ['i'] })];
    const top = topGames(roster);
    expect(top).toHaveLength(8);
    expect(top[0]).toBe('i');
    expect(top).not.toContain('h');
  });
});

describe('filterRoster', () => {
  const roster = [
    c('1', { name: 'Mia 米亞', online: true, games: ['APEX'], intro: '夜貓子，喜歡聊天' }),
    c('2', { name: '小柚子', games: ['英雄聯盟', 'APEX'] }),
    c('3', { name: 'Luna', online: true, games: ['原神'], intro: '溫柔系 Support' }),
  ];
  const ids = (list: Companion[]) => list.map((x) => x.id);

  it.each([
    ['no filter keeps everyone', NO_FILTER, ['1', '2', '3']],
    ['online only', { ...NO_FILTER, onlineOnly: true }, ['1', '3']],
    ['one game', { ...NO_FILTER, game: 'APEX' }, ['1', '2']],
    ['game and online together', { ...NO_FILTER, game: 'APEX', onlineOnly: true }, ['1']],
    ['search typed with spaces inside a name', { ...NO_FILTER, query: 'mia 米 亞' }, ['1']],
    ['search in another letter case over games', { ...NO_FILTER, query: 'apex' }, ['1', '2']],
    ['search over the intro', { ...NO_FILTER, query: 'support' }, ['3']],
    ['blank search text filters nothing', { ...NO_FILTER, query: '   ' }, ['1', '2', '3']],
    ['nothing matches', { ...NO_FILTER, query: '不存在' }, []],
  ])('%s', (_, filter, want) => expect(ids(filterRoster(roster, filter))).toEqual(want));
});

describe('favoritesFirst', () => {
  it('stars the favourites and moves them first, both groups in their given order', () => {
    const entries = [
      { id: 'a', label: '阿月' },
      { id: 'b', label: '小晴' },
      { id: 'c', label: '米亞' },
      { id: 'd', label: 'Luna' },
    ];
    // the favourites list order does not matter: the entries' own order does
    expect(favoritesFirst(entries, ['d', 'b'])).toEqual([
      { id: 'b', label: '★ 小晴' },
      { id: 'd', label: '★ Luna' },
      { id: 'a', label: '阿月' },
      { id: 'c', label: '米亞' },
    ]);
    expect(entries[1]!.label).toBe('小晴');
  });
});

describe('favoriteCompanions', () => {
  it('follows the store order and leaves out a favourite who left the roster', () => {
    const roster = [c('a'), c('b'), c('c')];
    expect(favoriteCompanions(['c', 'gone', 'a'], roster).map((x) => x.id)).toEqual(['c', 'a']);
  });
});
