/*
 * Pins down the assist's rules as tables of input and expected result, in the order the data
 * travels: option lists and request out, reply in, form filled, screenshot prepared. Dates and
 * times are checked against one fixed clock, so results do not depend on the day the tests run.
 * The form tests go through a small helper around fillForm and share one starting draft. The
 * screenshot tests replace the browser's image work with fakes, so they check the choice of size,
 * quality and error message, not real pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  assistBudget,
  assistCustomerName,
  assistDate,
  assistOptions,
  assistRequest,
  assistTime,
  cleanOptionList,
  fillForm,
  IMAGE_MAX_BYTES,
  type ImageDeps,
  joinedNotes,
  MSG,
  prepareImage,
  readAssistReply,
  readTipFill,
  scaledSize,
} from './assist';
import { defaultDraft, type OrderDraft } from './orderDraft';

/**
 * Shared by the form tests without a reset between them, which works because fillForm writes to a
 * copy. A change that made it write to its argument would let one case leak into the next.
 */
const draft: OrderDraft = defaultDraft('林小安');

// a fixed "now": 2026-12-23 20:40 local time
const now = new Date(2026, 11, 23, 20, 40);

describe('allowed values', () => {
  // The 41-character entry is one past the limit and is dropped whole, not cut; the number 7 is
  // skipped instead of being turned into text.
  it('cleans a list: trimmed, no empties or long entries, no repeats, at most 100', () => {
    const long = 'x'.repeat(41);
    const many = Array.from({ length: 120 }, (_, i) => `g${i}`);
    expect(cleanOptionList([' 英雄聯盟 ', '', '英雄聯盟', long, 7, '特戰英豪'])).toEqual([
      '英雄聯盟',
      '特戰英豪',
    ]);
    expect(cleanOptionList(many)).toHaveLength(100);
  });

  // One unusable name withholds the whole roster. Cleaning alone would turn ['Mia', ' '] into
  // ['Mia'], a shorter list that looks complete.
  it.each([
    ['a tidy roster', ['Mia', '禾音'], ['Mia', '禾音']],
    ['a roster with an empty name', ['Mia', ' '], undefined],
    ['a roster with a name over 40', ['Mia', 'x'.repeat(41)], undefined],
    ['an empty roster', [], undefined],
  ])('sends the companions for %s', (_, roster, want) => {
    const lists = { games: [], services: [], ranks: [], traits: [], genders: [], units: [], platforms: [] };
    expect(assistOptions(lists, roster).companions).toEqual(want);
  });

  it('sends text only when there is some and the picture without a data prefix', () => {
    const options = assistOptions(
      { games: [], services: [], ranks: [], traits: [], genders: [], units: [], platforms: [] },
      [],
    );
    expect(assistRequest('   ', 'AAAA', options)).toEqual({
      image: { type: 'image/jpeg', base64: 'AAAA' },
      options,
    });
    expect(assistRequest(' 打 Val ', null, options)).toEqual({ text: '打 Val', options });
  });
});

describe('reading the reply', () => {
  // The third column is whether tips are open. With tips closed, a pure tip has nothing left to do
  // and becomes a notice, while "both" keeps its order half. Anything unreadable ends as an order
  // with no fields, not as an error.
  it.each([
    ['a tip with tips open', { intent: 'tip', tip: { companion: '禾音', amount: 300 } }, true, 'tip'],
    ['a tip with tips closed', { intent: 'tip' }, false, 'notice'],
    ['both with tips open', { intent: 'both', fields: {} }, true, 'both'],
    ['both with tips closed', { intent: 'both', fields: {} }, false, 'order'],
    ['a Chinese notice', { notice: '這句話看不出需求' }, true, 'notice'],
    ['a notice without Chinese', { notice: 'error' }, true, 'order'],
    // the same check as every other server text: ideographs outside U+4E00 to U+9FFF do not count
    ['a notice of extension A ideographs only', { notice: '\u3400\u3401' }, true, 'order'],
    ['not an object', 'oops', true, 'order'],
  ])('%s → %s', (_, reply, tips, kind) => expect(readAssistReply(reply, tips).kind).toBe(kind));

  it('the tips-closed notice is the one the member reads', () => {
    expect(readAssistReply({ intent: 'tip' }, false)).toEqual({ kind: 'notice', text: MSG.tipsClosed });
  });

  // The limits show in the numbers: 45 characters are cut to 40, and a confidence of 3 is clamped
  // to 1. An amount of 0 or 12.5 is left off instead of rounded, and NaN is left off because
  // clamping would let it through.
  it.each([
    [
      { companion: ` ${'名'.repeat(45)} `, amount: 300, message: '加油', confidence: 3 },
      { companion: '名'.repeat(40), amount: 300, message: '加油', confidence: 1 },
    ],
    [{ amount: 0 }, { companion: '', message: '' }],
    [
      { amount: 12.5, confidence: Number.NaN },
      { companion: '', message: '' },
    ],
  ])('cleans a tip %j', (tip, want) => expect(readTipFill(tip)).toEqual(want));
});

describe('filling the form', () => {
  // Confidence defaults to empty, so in cases that pass none, every filled field also counts as
  // unsure.
  const fill = (fields: Record<string, unknown>, confidence: Record<string, unknown> = {}, base = draft) =>
    fillForm(base, fields, confidence, now);

  it.each([
    ['an amount of 25', { amount: 25 }],
    ['a companion count of 6', { companionCount: 6 }],
    ['another unit', { unit: '天' }],
    ['a blank game', { game: '   ' }],
    ['a pace off the list', { pace: '超認真' }],
    ['an empty trait list', { traits: [' ', 3] }],
  ])('fills nothing for %s', (_, fields) => expect(fill(fields).filled).toEqual([]));

  // The unit sits exactly on the 0.7 threshold and counts as sure, while traits and pace have no
  // confidence at all and count as unsure. The filled list follows the order of the steps in
  // fillForm, not the order of the reply: pace comes before traits in the input but after it in
  // the result.
  it('fills what passes and marks as unsure what is not sure', () => {
    const result = fill(
      { game: ' 特戰英豪 ', amount: 3, unit: '局', pace: '偏認真', traits: ['溫柔', '溫柔', ' 幽默 '] },
      { game: 0.9, amount: 0.5, unit: 0.7 },
    );
    expect(result.filled).toEqual(['game', 'amount', 'unit', 'traits', 'pace']);
    expect(result.unsure).toEqual(['amount', 'traits', 'pace']);
    expect(result.draft).toMatchObject({
      game: '特戰英豪',
      amount: 3,
      unit: '局',
      pace: 4,
      traits: ['溫柔', '幽默'],
    });
    expect(result.gameFilled).toBe(true);
  });

  // The line separator and the tabs become single spaces before the cut, so the 60 characters are
  // counted on the collapsed text.
  it('collapses the preferred companions into one line of at most 60 characters', () => {
    const result = fill({ preferred: `  Mia\u2028 和\t\t禾音${'字'.repeat(80)}` });
    expect(result.draft.preferred.startsWith('Mia 和 禾音')).toBe(true);
    expect([...result.draft.preferred]).toHaveLength(60);
  });

  // Confidence is given as 1 here, so only rounding can put the budget among the unsure fields.
  // 150 to 160 widens to 100 to 200 and is marked; a lone max of 1000 takes 0 as its lower side
  // and is not.
  it.each([
    ['min 150, max 160', { min: 150, max: 160 }, [100, 200], true],
    ['min 4990 alone', { min: 4990 }, [4900, 5000], true],
    ['max 1000 alone', { max: 1000 }, [0, 1000], false],
    ['min 200 and max 1500', { min: 200, max: 1500 }, [200, 1500], false],
  ])('a budget of %s', (_, budget, want, changed) => {
    expect(assistBudget(budget)).toEqual({ budget: want, changed });
    const result = fill({ budget }, { budget: 1 });
    expect(result.unsure.includes('budget')).toBe(changed);
  });

  it.each([
    ['max 0', { max: 0 }],
    ['min above max', { min: 500, max: 100 }],
    ['nothing given', {}],
    ['a negative side', { min: -5, max: 100 }],
    ['a side as text', { min: '100' }],
  ])('rejects a budget with %s', (_, budget) => expect(assistBudget(budget)).toBeUndefined());

  // The window runs across the end of the year: 23 December plus 30 days is 22 January, which is
  // still accepted.
  it.each([
    ['today', '2026-12-23', '2026-12-23'],
    ['30 days ahead', '2027-01-22', '2027-01-22'],
    ['31 days ahead', '2027-01-23', undefined],
    ['yesterday', '2026-12-22', undefined],
    ['a date that does not exist', '2027-02-30', undefined],
    ['another form', '12/24/2026', undefined],
  ])('a date of %s', (_, value, want) => expect(assistDate(value, now)).toBe(want));

  // 21:10 is minute 1270 of the day, 10 past a multiple of 15, so it is refused. 9:00 fails on
  // form, since the hour needs two digits.
  it.each([
    ['21:15', '21:15'],
    ['21:10', undefined],
    ['24:00', undefined],
    ['9:00', undefined],
  ])('a time of %s', (value, want) => expect(assistTime(value)).toBe(want));

  // At 20:40 the quarter hour starting at 20:15 has ended, so the date goes together with the
  // time. The same kind of early hour is fine on the next day, because the clock is compared only
  // for today.
  it('drops both today’s date and a time that has passed', () => {
    expect(fill({ date: '2026-12-23', time: '20:15' }).filled).toEqual([]);
    expect(fill({ date: '2026-12-23', time: '21:00' }).filled).toEqual(['date', 'time']);
    expect(fill({ date: '2026-12-24', time: '08:00' }).filled).toEqual(['date', 'time']);
  });

  it.each([
    ['a plain name', ' 小安 ', '小安'],
    ['a web link', 'www.x.tw', undefined],
    ['an https link', 'HTTPS://x', undefined],
    ['an at sign', 'an@x', undefined],
    ['21 characters', '名'.repeat(21), undefined],
    ['five digits in a row', '小安12345', undefined],
    ['four digits', '小安1234', '小安1234'],
    ['a slash', 'a/b', undefined],
  ])('a customer name with %s', (_, value, want) => expect(assistCustomerName(value)).toBe(want));

  // The line break takes one of the 400 places. After 399 characters no room is left and nothing
  // is added; after 397 there is room for two, so the offered text is cut to its first two
  // characters.
  it.each([
    ['empty notes', '', '安靜一點', '安靜一點'],
    ['notes that hold it already', '請安靜一點，謝謝', '安靜一點', undefined],
    ['other notes', '晚上九點後', '安靜一點', '晚上九點後\n安靜一點'],
    ['full notes', 'x'.repeat(399), '安靜', undefined],
    ['nearly full notes', 'x'.repeat(397), '安靜一點', `${'x'.repeat(397)}\n安靜`],
  ])('notes joined to %s', (_, present, offered, want) => expect(joinedNotes(present, offered)).toBe(want));

  it('marks notes unsure even at confidence 1', () => {
    expect(fill({ notes: '安靜一點' }, { notes: 1 }).unsure).toEqual(['notes']);
  });

  // Single-value fields are refused whole when off the list, but traits are filtered one by one,
  // so the listed trait survives its unlisted neighbour.
  it.each([
    ['a platform the form does not list', { platform: 'Switch' }, []],
    ['a gender in other words', { gender: '女' }, []],
    ['a service type in other words', { serviceType: '上分' }, []],
    ['a listed gender', { gender: '女陪' }, ['gender']],
    ['traits partly off the list', { traits: ['溫柔', '幽默'] }, ['traits']],
  ])('with the form choices, fills %s only when it can show it', (_, fields, want) => {
    const choices = {
      platform: ['PC', '手機'],
      gender: ['不限', '女陪'],
      serviceType: ['娛樂'],
      traits: ['溫柔'],
    };
    const result = fillForm(draft, fields, {}, now, choices);
    expect(result.filled).toEqual(want);
    if ((want as readonly string[]).includes('traits')) expect(result.draft.traits).toEqual(['溫柔']);
  });
});

describe('the screenshot', () => {
  // 4000 by 3000 shrinks by 0.4, and the tall picture is limited by its height. A picture under
  // the limit keeps its size, and zero sides become 1 so the canvas has an area.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 800, { width: 1200, height: 800 }],
    [900, 3000, { width: 480, height: 1600 }],
    [0, 0, { width: 1, height: 1 }],
  ])('%i × %i is sent at %j', (w, h, want) => expect(scaledSize(w, h)).toEqual(want));

  // Each entry of sizes answers one encode call in turn; null or a missing entry stands for an
  // encoder that produced nothing. The recorded qualities show which attempts were made, and
  // overrides are spread last so they win.
  function deps(
    sizes: (number | null)[],
    over: Partial<ImageDeps> = {},
  ): ImageDeps & { qualities: number[] } {
    const qualities: number[] = [];
    return {
      qualities,
      decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
      encode: (_s, _size, quality) => {
        qualities.push(quality);
        const size = sizes[qualities.length - 1];
        return Promise.resolve(size === null || size === undefined ? null : new Blob([new Uint8Array(size)]));
      },
      base64: async () => 'BASE64',
      ...over,
    };
  }
  const png = new Blob([new Uint8Array(8)], { type: 'image/png' });

  // The first result is one byte too large and the second is exactly at the limit, which shows
  // that the limit is inclusive and that no third quality is tried.
  it('takes the first quality that fits', async () => {
    const d = deps([IMAGE_MAX_BYTES + 1, IMAGE_MAX_BYTES]);
    expect(await prepareImage(png, d)).toBe('BASE64');
    expect(d.qualities).toEqual([0.85, 0.75]);
  });

  // Six entries cover the six qualities. The last two cases differ only in whether any attempt
  // gave a picture, and that decides between "too big" and "could not process". The encoder
  // returning a bare null, not a promise, is the sign for no drawing surface.
  it.each([
    ['a GIF', new Blob([], { type: 'image/gif' }), deps([]), MSG.imageType],
    [
      'bytes that do not decode',
      png,
      deps([], { decode: () => Promise.reject(new Error('x')) }),
      MSG.imageRead,
    ],
    ['no drawing surface', png, deps([], { encode: () => null }), MSG.imageProcess],
    ['every quality too large', png, deps(Array(6).fill(IMAGE_MAX_BYTES + 1)), MSG.imageTooBig],
    ['no quality produced anything', png, deps(Array(6).fill(null)), MSG.imageProcess],
  ])('refuses %s', async (_, file, d, message) => {
    await expect(prepareImage(file, d)).rejects.toThrow(message);
  });
});
