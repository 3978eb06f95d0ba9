import { describe, expect, it } from 'vitest';
import {
  cutUnits,
  defaultDraft,
  draftKey,
  matchingGames,
  progressOf,
  readDraft,
  storedPreferred,
  withPreferredQuery,
} from './orderDraft';

const base = defaultDraft('林小安');

describe('reading a stored draft', () => {
  it.each<[string, string, unknown, unknown]>([
    ['unit off the list', 'unit', '天', '小時'],
    ['unit kept', 'unit', '局', '局'],
    ['budget with three numbers', 'budget', [100, 200, 300], [200, 1500]],
    ['budget upside down', 'budget', [1500, 200], [200, 1500]],
    ['budget with equal ends', 'budget', [500, 500], [200, 1500]],
    ['budget off the steps', 'budget', [150, 900], [200, 1500]],
    ['budget past the top', 'budget', [0, 9000], [200, 1500]],
    ['budget kept', 'budget', [0, 5000], [0, 5000]],
    ['traits mixing a number with texts', 'traits', ['溫柔', 3, '認真'], ['溫柔', '認真']],
    ['traits off the list and twice', 'traits', ['溫柔', '御姐', '溫柔'], ['溫柔']],
    ['amount as text', 'amount', '2', 1],
    ['amount past 20', 'amount', 21, 1],
    ['amount not whole', 'amount', 2.5, 1],
    ['amount kept', 'amount', 20, 20],
    ['pace 7', 'pace', 7, 3],
    ['pace 0', 'pace', 0, 3],
    ['pace kept', 'pace', 5, 5],
    ['six companions', 'companionCount', 6, 1],
    ['platform off the list', 'platform', 'Switch', 'PC'],
    ['service type off the list', 'serviceType', '代練', '娛樂'],
    ['gender off the list', 'gender', '其他', '不限'],
    ['a date that is not a date', 'date', '2026-02-30', ''],
    ['a date in another form', 'date', '2026/12/24', ''],
    ['a date kept', 'date', '2026-12-24', '2026-12-24'],
    ['a time past midnight', 'time', '24:00', ''],
    ['a time off the quarters', 'time', '21:10', ''],
    ['a time kept', 'time', '21:45', '21:45'],
    ['game as a number', 'game', 5, ''],
    ['free-text game kept', 'game', '魔物獵人', '魔物獵人'],
    ['notes longer than the editor allows', 'notes', 'a'.repeat(450), 'a'.repeat(400)],
    ['name longer than 80', 'customerName', 'n'.repeat(90), 'n'.repeat(80)],
  ])('%s', (_, field, stored, want) => {
    expect(readDraft({ [field]: stored }, '林小安')[field as keyof typeof base]).toEqual(want);
  });

  it.each([
    ['text that did not parse', undefined],
    ['a list', ['遊戲']],
    ['null', null],
    ['a number', 3],
  ])('%s gives the defaults', (_, stored) => {
    expect(readDraft(stored, '林小安')).toEqual(base);
  });

  it('drops fields the form does not have and keeps the others', () => {
    const draft = readDraft({ game: 'ARAM', extra: 1, pace: 9 }, '林小安') as unknown as Record<
      string,
      unknown
    >;
    expect(draft.extra).toBeUndefined();
    expect(draft.game).toBe('ARAM');
    expect(draft.pace).toBe(3);
  });
});

describe('the preferred companion', () => {
  it.each([
    ['spaces around a name', '  米亞  ', '米亞'],
    ['a name of 70 characters keeps 60', 'x'.repeat(70), 'x'.repeat(60)],
    ['an empty query keeps the draft', '   ', '小柚'],
    ['no query keeps the draft', null, '小柚'],
  ])('%s', (_, query, want) => {
    expect(withPreferredQuery({ ...base, preferred: '小柚' }, query).preferred).toBe(want);
  });

  it.each([
    ['★ 米亞', '米亞'],
    ['米亞', '米亞'],
    ['★米亞', '★米亞'],
  ])('typed %s is stored as %s', (typed, want) => expect(storedPreferred(typed)).toBe(want));
});

describe('progress', () => {
  it.each([
    ['fresh draft with a display name', base, false, 1],
    ['blank name', { ...base, customerName: '  ' }, false, 0],
    ['game chosen and consent ticked', { ...base, game: 'ARAM' }, true, 3],
    ['game of blanks', { ...base, game: '  ' }, true, 2],
  ])('%s', (_, draft, consent, done) => expect(progressOf(draft, consent)).toEqual({ done, total: 3 }));
});

it('scopes the key to brand and member', () => {
  expect(draftKey('velora', '731245608812345601')).toBe('order-draft.velora.731245608812345601');
});

it('finds games ignoring letter case and offers none for an unknown one', () => {
  expect(matchingGames(' apex ')).toEqual(['Apex 英雄']);
  expect(matchingGames('魔物')).toEqual([]);
});

it.each([
  ['no cut needed', 'abc', 5, 'abc'],
  ['plain cut', 'abcdef', 4, 'abcd'],
  ['never half an emoji', `abc😀`, 4, 'abc'],
  ['a whole emoji fits', `ab😀`, 4, 'ab😀'],
])('cutUnits: %s', (_, text, limit, want) => expect(cutUnits(text, limit)).toBe(want));
