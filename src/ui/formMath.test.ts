/*
 * Checks the form arithmetic mostly as tables of inputs and expected results, where the first
 * column is only the test's title and the unused first argument. Most cases sit on a boundary:
 * half a row, a thumb meeting the other, a month or year end, a full code box, the ends of a
 * suggestion list. Dates are built and compared in local time, so the results do not depend on the
 * time zone. Only the notes tests need a DOM, because they walk parsed HTML.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  canShowNextMonth,
  canShowPreviousMonth,
  codeAfterInput,
  collectNotes,
  cutUtf16,
  dateFieldText,
  dateText,
  lastOfferedDay,
  monthCells,
  normaliseNotes,
  notesPlainText,
  parseDateText,
  personInitial,
  personSuggestions,
  rangeHigh,
  rangeLow,
  rangeThumbAt,
  rangeThumbFor,
  rangeValueAt,
  simpleSuggestions,
  splitMatch,
  stepperValue,
  suggestionKey,
  timePickerStart,
  typedIntoBox,
  wheelRowAt,
  wheelStartRow,
} from './formMath';

/**
 * Takes the month as 1–12, while Date counts from 0, so the dates below read as written.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('wheel', () => {
  // The row is scroll ÷ 44, rounded, then held in the list: 22 ÷ 44 = 0.5 rounds up to 1, and row
  // 30 of 24 becomes 23. An empty list returns 0 before the clamp, whose upper limit would be -1.
  it.each([
    ['top', 0, 24, 0],
    ['just under half a row rounds down', 21.9, 24, 0],
    ['half a row rounds up', 22, 24, 1],
    ['exact row', 44 * 7, 24, 7],
    ['overscrolled past the end stays on the last', 44 * 30, 24, 23],
    ['bounced above the top stays on the first', -30, 24, 0],
    ['empty list', 100, 0, 0],
  ])('%s', (_, top, count, want) => expect(wheelRowAt(top, count)).toBe(want));

  it.each([
    ['value in the list', [0, 15, 30, 45], 30, 2],
    ['value not in the list opens on the first', [0, 15, 30, 45], 10, 0],
  ])('starts at %s', (_, values, value, want) => expect(wheelStartRow(values, value)).toBe(want));
});

describe('stepperValue (1–20)', () => {
  // Empty text needs its own check because Number('') is 0, not NaN. Fractions are cut before the
  // clamp, so 3.7 gives 3, where rounding would give 4.
  it.each([
    ['0 becomes the minimum', '0', 1],
    ['empty becomes the minimum', '', 1],
    ['not a number becomes the minimum', 'abc', 1],
    ['above the maximum is held at it', '25', 20],
    ['below the minimum is held at it', '-3', 1],
    ['inside the range is kept', '7', 7],
    ['a fraction is cut to its whole number', '3.7', 3],
    ['blanks around are ignored', ' 12 ', 12],
  ])('%s', (_, text, want) => expect(stepperValue(text, 1, 20)).toBe(want));
});

describe('range thumbs', () => {
  // The gap to the other thumb is applied first and the track's end last: min(70, 50 - 5) = 45,
  // while -10 passes the gap and is then raised to 0.
  it.each([
    ['low pushed onto high stops a step below', 50, 50, 5, 0, 45],
    ['low pushed past high stops a step below', 70, 50, 5, 0, 45],
    ['low below the track stops at the minimum', -10, 50, 5, 0, 0],
    ['low inside is kept', 20, 50, 5, 0, 20],
  ])('%s', (_, wanted, high, step, min, want) => expect(rangeLow(wanted, high, step, min)).toBe(want));

  // Mirrors the low thumb: max(20, 20 + 5) = 25, and 130 is cut to the track's 100.
  it.each([
    ['high pushed onto low stops a step above', 20, 20, 5, 100, 25],
    ['high past the track stops at the maximum', 130, 20, 5, 100, 100],
    ['high inside is kept', 60, 20, 5, 100, 60],
  ])('%s', (_, wanted, low, step, max, want) => expect(rangeHigh(wanted, low, step, max)).toBe(want));

  // thumbs 24 px wide: a finger reaches a thumb within 12 px of its middle
  it.each([
    ['nearer the low thumb, apart', 110, 100, 200, 'low'],
    ['nearer the high thumb, apart', 170, 100, 200, 'high'],
    ['just as near to both', 150, 100, 200, null],
    ['on the low thumb where they overlap', 100, 100, 112, null],
    ['on the high thumb where they overlap', 112, 100, 112, null],
    ['on both drawn at one place', 300, 300, 300, null],
    ['beside overlapping thumbs, out of the low one’s reach', 125, 100, 112, 'high'],
  ] as const)('a press %s takes %s', (_, x, lowX, highX, want) =>
    expect(rangeThumbAt(x, lowX, highX, 12)).toBe(want),
  );

  // Settles the presses for which rangeThumbAt gives null; a move of 0 px still decides nothing.
  it.each([
    [-3, 'low'],
    [4, 'high'],
    [0, null],
  ] as const)('undecided, a move of %s px takes %s', (dx, want) => expect(rangeThumbFor(dx)).toBe(want));

  // The thumb's middle travels 358 - 24 = 334 px, starting at 16 + 12 = 28. Halfway is 167 px
  // further, giving 1500; 7 px more gives about 1563, which rounds to the 1600 step. Positions
  // outside the travel are held at its ends.
  const track = { left: 16, width: 358, thumb: 24 };
  it.each([
    ['the first half thumb is the minimum', 20, 0],
    ['the middle of the thumb’s travel', 16 + 12 + 167, 1500],
    ['a point between steps goes to the nearer', 16 + 12 + 167 + 7, 1600],
    ['past the end is the maximum', 500, 3000],
  ])('%s', (_, x, want) => expect(rangeValueAt(x, track, 0, 3000, 100)).toBe(want));
});

describe('date picker bounds', () => {
  // The days are added to the day of the month and Date carries the overflow: 1 February + 30 is
  // 31 February, which in a leap year is 2 March. Times are compared because toBe on two Date
  // objects checks identity.
  it.each([
    ['31 Jan reaches 2 Mar', day(2025, 1, 31), day(2025, 3, 2)],
    ['across a year end', day(2025, 12, 15), day(2026, 1, 14)],
    ['through a leap February', day(2024, 2, 1), day(2024, 3, 2)],
  ])('last day offered: %s', (_, today, want) =>
    expect(lastOfferedDay(today, 30).getTime()).toBe(want.getTime()),
  );

  // The limit day itself counts: from 2 May the last day is 1 June, so June opens, but from 1 May
  // it is 31 May, so June stays closed.
  it.each([
    // the next month opens only when its first day lies within the next 30 days
    ['31 Jan: February is in reach', day(2025, 1, 31), { year: 2025, month: 1 }, true],
    ['31 Jan: March 1 is in reach from February', day(2025, 1, 31), { year: 2025, month: 2 }, true],
    ['31 Jan: April is not', day(2025, 1, 31), { year: 2025, month: 3 }, false],
    ['1 May: June 1 is 31 days away', day(2025, 5, 1), { year: 2025, month: 5 }, false],
    ['2 May: June 1 is exactly 30 days away', day(2025, 5, 2), { year: 2025, month: 5 }, true],
    ['31 Mar: April 1 is tomorrow', day(2025, 3, 31), { year: 2025, month: 3 }, true],
  ])('next month: %s', (_, today, shown, want) =>
    expect(canShowNextMonth(shown, lastOfferedDay(today, 30))).toBe(want),
  );

  // Year and month are compared as one number, year × 12 + month. December 2024 gives 24300, below
  // January 2025 at 24301, although its month number is higher.
  it.each([
    ['current month', { year: 2025, month: 1 }, false],
    ['an earlier month', { year: 2024, month: 12 }, false],
    ['the month after', { year: 2025, month: 2 }, true],
    ['same month next year', { year: 2026, month: 1 }, true],
  ])('previous month from the %s', (_, shown, want) =>
    expect(canShowPreviousMonth(shown, day(2025, 1, 31))).toBe(want),
  );

  // Date carries a month index of 12 into the next January and -1 into the previous December.
  it.each([
    ['forward over a year end', { year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    ['back over a year start', { year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
  ])('addMonths %s', (_, ref, delta, want) => expect(addMonths(ref, delta)).toEqual(want));

  it('lays a month out Sunday first with blanks before the first', () => {
    // 1 June 2025 is a Sunday, 1 February 2025 a Saturday
    expect(monthCells({ year: 2025, month: 6 })[0]?.getDate()).toBe(1);
    // A Saturday has weekday number 6, so six blanks come first and day 1 lands at index 6. No
    // blanks follow the last day, hence 6 + 28 cells.
    const feb = monthCells({ year: 2025, month: 2 });
    expect(feb.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(feb[6]?.getDate()).toBe(1);
    expect(feb.length).toBe(6 + 28);
    expect(monthCells({ year: 2024, month: 2 }).filter(Boolean).length).toBe(29);
  });
});

describe('date texts', () => {
  // 2025-02-30 has the right shape, but Date turns it into 2 March; the parser sees that the parts
  // no longer match and gives null. 2025-3-2 already fails the two-digit pattern.
  it.each([
    ['a value', '2025-03-02', '3 月 2 日（日）'],
    ['a Saturday', '2025-02-01', '2 月 1 日（六）'],
    ['empty', '', '不指定'],
    ['an impossible day', '2025-02-30', '不指定'],
    ['a wrong shape', '2025-3-2', '不指定'],
  ])('field text for %s', (_, value, want) => expect(dateFieldText(value)).toBe(want));

  it('writes and reads back a local date', () => {
    // Both directions use local date parts. Parsing the text with Date directly would read it as
    // UTC midnight, a different moment in most time zones.
    const d = day(2025, 1, 5);
    expect(dateText(d)).toBe('2025-01-05');
    expect(parseDateText('2025-01-05')?.getTime()).toBe(d.getTime());
  });
});

describe('timePickerStart', () => {
  // 22:10 is a valid time, so its hour is kept and only the minute falls back to the wheel's first
  // row. 25:00 fails parsing as a whole, so both parts take the defaults.
  it.each([
    ['no value starts at 21:00', '', { hour: 21, minute: 0 }],
    ['a value the wheels hold', '08:45', { hour: 8, minute: 45 }],
    ['a minute off the wheel starts where the wheel shows', '22:10', { hour: 22, minute: 0 }],
    ['nonsense', '25:00', { hour: 21, minute: 0 }],
  ])('%s', (_, value, want) => expect(timePickerStart(value)).toEqual(want));
});

describe('code input', () => {
  // Two or more digits replace the whole code, whatever the box: 321 wipes out 99. A single digit
  // goes into its own box, and joining the boxes closes gaps: 7 in box 5 after 12 gives 127, with
  // focus at min(6, 3, 5) = 3. Only truly empty text removes a digit; text holding no digits
  // leaves the code as it was.
  it.each([
    ['paste with blanks fills all and focuses the last', '', 0, '1 2 3 4 5 6', '123456', 5],
    ['paste of more digits keeps the first six', '', 0, '12345678', '123456', 5],
    ['autofill of three digits focuses the fourth', '99', 0, '321', '321', 3],
    ['one digit goes to its box and moves on', '12', 2, '3', '123', 3],
    ['a digit in the last box keeps the focus there', '12345', 5, '6', '123456', 5],
    ['letters are dropped', '12', 2, 'a', '12', null],
    ['a letter typed over a filled box keeps its digit', '123456', 2, 'a', '123456', null],
    ['a pasted text without digits changes nothing', '123', 0, 'abc', '123', null],
    ['removing a middle digit moves the later ones left', '123456', 2, '', '12456', null],
    ['replacing a middle digit', '123456', 2, '9', '129456', 3],
    ['a digit typed past the end lands after the last one', '12', 5, '7', '127', 3],
  ])('%s', (_, value, index, text, want, focus) =>
    expect(codeAfterInput(value, 6, index, text)).toEqual({ value: want, focus }),
  );

  // Only a two-character text in a filled box is read as old digit plus new one. Three characters
  // pass through whole, for codeAfterInput to treat as a paste.
  it.each([
    ['empty box', '', '7', '7'],
    ['old digit first', '3', '37', '7'],
    ['old digit last', '3', '73', '7'],
    ['a real paste into a full box', '3', '123', '123'],
  ])('typedIntoBox: %s', (_, previous, raw, want) => expect(typedIntoBox(previous, raw)).toBe(want));
});

describe('suggestions', () => {
  // Ten entries, so the limit of eight shows, and two spellings of one word, so a search that
  // ignores case would find one too many.
  const games = [
    '英雄聯盟',
    'Apex',
    'apex 排位',
    '傳說對決',
    'Valorant',
    '原神',
    '鳴潮',
    '崩壞',
    '絕區零',
    '星穹',
  ];

  it.each([
    ['empty text lists the first eight', '  ', games.slice(0, 8)],
    ['letter case counts', 'Apex', ['Apex']],
    ['trimmed text', ' 傳說 ', ['傳說對決']],
    ['no match', 'xyz', []],
  ])('simple: %s', (_, text, want) => expect(simpleSuggestions(games, text)).toEqual(want));

  const people = [
    { id: '1', label: '★ 小雨', meta: 'Valorant', online: true },
    { id: '2', label: 'Momo', meta: '聊天' },
    { id: '3', label: '阿澤', meta: 'VALORANT 教學' },
  ];

  // Unlike the simple list, this search lowercases both sides and also looks in meta, so valorant
  // finds both spellings.
  it.each([
    ['empty text lists nobody', ' ', []],
    ['meta matches in another letter case', 'valorant', ['1', '3']],
    ['label matches ignoring case', 'MOMO', ['2']],
  ])('person: %s', (_, text, want) => expect(personSuggestions(people, text).map((p) => p.id)).toEqual(want));

  it('lists at most six people', () => {
    // These people have no meta, which is searched as empty text.
    const many = Array.from({ length: 9 }, (_, i) => ({ id: String(i), label: `陪陪${i}` }));
    expect(personSuggestions(many, '陪陪')).toHaveLength(6);
  });

  // The label is split by code point; indexing the string directly would return half of the
  // surrogate pair for 𠮷.
  it.each([
    ['skips a leading star', '★ 小雨', '小'],
    ['plain label', 'Momo', 'M'],
    ['a character outside the basic plane stays whole', '𠮷野', '𠮷'],
    ['empty', '', ''],
  ])('badge: %s', (_, label, want) => expect(personInitial(label)).toBe(want));

  // The match is found in the lowercased label at index 5, but the parts are cut from the
  // original, so Momo keeps its capital.
  it.each([
    ['match in the middle, any case', 'SuperMomo', 'momo', ['Super', 'Momo', '']],
    ['no match', 'Momo', 'x', ['Momo', '', '']],
  ])('highlight: %s', (_, label, text, want) => expect(splitMatch(label, text)).toEqual(want));
});

describe('suggestionKey', () => {
  // Opening marks row 0 without moving on, so the first ArrowDown does not skip a row. The mark
  // stops at the ends instead of wrapping: min(2 + 1, 2) = 2. toMatchObject leaves the extra
  // handled flag unchecked here.
  it.each([
    ['ArrowDown opens a closed list', { open: false, marked: 0 }, 'ArrowDown', 3, { open: true, marked: 0 }],
    ['ArrowDown moves the mark', { open: true, marked: 0 }, 'ArrowDown', 3, { open: true, marked: 1 }],
    ['ArrowDown stops at the last row', { open: true, marked: 2 }, 'ArrowDown', 3, { open: true, marked: 2 }],
    ['ArrowUp stops at the first row', { open: true, marked: 0 }, 'ArrowUp', 3, { open: true, marked: 0 }],
    ['Escape closes', { open: true, marked: 1 }, 'Escape', 3, { open: false, marked: 1 }],
  ])('%s', (_, state, key, rows, want) => expect(suggestionKey(state, key, rows)).toMatchObject(want));

  it('Enter takes the marked row and closes', () => {
    expect(suggestionKey({ open: true, marked: 1 }, 'Enter', 3)).toMatchObject({ open: false, take: 1 });
  });

  it.each([
    ['Enter in a closed list', { open: false, marked: 0 }, 'Enter', 3],
    ['Enter with no rows', { open: true, marked: 0 }, 'Enter', 0],
  ])('leaves %s to the form', (_, state, key, rows) => {
    // With handled false and no take, the caller can tell that the key chose nothing.
    const r = suggestionKey(state, key, rows);
    expect(r.handled).toBe(false);
    expect(r.take).toBeUndefined();
  });
});

describe('notes plain text', () => {
  // A real element fits the few node fields the walk reads, so the browser-style tree is tested as
  // it is.
  const box = (html: string) => {
    const el = document.createElement('div');
    el.innerHTML = html;
    return el;
  };

  // A block adds a break only when something was collected before it, and each BR adds one more.
  // The empty-blocks case therefore collects seven breaks between the two lines, which shrink to
  // two, one blank line. The limit of 500 cuts none of these.
  it.each([
    ['a list of two items', '<ul><li>活潑</li><li>會唱歌</li></ul>', '・活潑\n・會唱歌'],
    ['text before a list', '想要<ul><li>A</li><li>B</li></ul>', '想要\n・A\n・B'],
    ['blocks after the first start new lines', '<div>一</div><div>二</div>', '一\n二'],
    ['many empty lines become one blank line', '一<br><br><br><br><br>二', '一\n\n二'],
    [
      'empty blocks between lines',
      '<div>一</div><div><br></div><div><br></div><div><br></div><div>二</div>',
      '一\n\n二',
    ],
    ['bold text is just text', '<b>晚上</b>十點', '晚上十點'],
    ['blanks and breaks at the ends are trimmed', '<br>  你好 &nbsp;<br><br>', '你好'],
    ['no-break spaces inside become spaces', 'a&nbsp; b', 'a  b'],
    ['a paragraph first adds no break', '<p>一</p>', '一'],
  ])('%s', (_, html, want) => expect(notesPlainText(box(html), 500)).toBe(want));

  it('cuts to the limit', () => {
    expect(notesPlainText(box('abcdef'), 4)).toBe('abcd');
  });

  it('never leaves half of an emoji at the cut', () => {
    // The emoji takes two UTF-16 units, so ab😀 has length 4. A cut at 3 ends on its first half,
    // which is dropped too; a limit of 4 fits the text whole.
    expect(cutUtf16('ab😀', 3)).toBe('ab');
    expect(normaliseNotes('ab😀', 4)).toBe('ab😀');
  });

  it('collects a line break before a list item even at the start, for the trim to remove', () => {
    // A list item adds its break without checking for earlier text, unlike P and DIV;
    // normaliseNotes strips it from the start.
    expect(collectNotes(box('<ul><li>A</li></ul>'))).toBe('\n・A');
  });
});
