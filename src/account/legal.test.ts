/*
 * Checks how legal text is cut into head lines, sections and blocks, how document ids are
 * recognised, and how mail addresses are split out of text. Small made-up texts pin the parsing
 * rules, most of them through a helper that puts a fixed head in front of the body. The last group
 * instead reads the documents bundled with the app, which are parsed when the module is imported,
 * so a badly edited text fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  isLegalDocumentId,
  LEGAL_DOCUMENT_IDS,
  LEGAL_DOCUMENTS,
  type LegalSection,
  linkMailAddresses,
  parseLegalDocument,
} from './legal';

/**
 * The parser takes exactly three lines as the head, so this must stay three entries long; a fourth
 * would be read as body.
 */
const HEAD = ['服務規範全文', '文件版本：v9', '整理日期：2026 年 1 月 2 日'];

/**
 * Returns the sections alone. The blank line after the head opens nothing, so the first non-blank
 * body line becomes a heading.
 */
function sectionsOf(...body: string[]): LegalSection[] {
  return parseLegalDocument('service', '服務規範', [...HEAD, '', ...body].join('\n')).sections;
}

describe('parseLegalDocument', () => {
  it('reads the three head lines and keeps the short title and key', () => {
    const doc = parseLegalDocument('terms', '法律聲明', `${HEAD.join('\n')}\n\n一、總則\n內容\n`);
    expect(doc).toMatchObject({
      key: 'terms',
      title: '法律聲明',
      fullTitle: HEAD[0],
      versionLine: HEAD[1],
      dateLine: HEAD[2],
    });
    expect(doc.sections).toEqual([{ heading: '一、總則', blocks: [{ kind: 'paragraph', text: '內容' }] }]);
  });

  // A Windows line end must count as one break. Read as two, it would put a blank line after each
  // line and close every section at its heading.
  it.each([
    ['Windows line ends', '\r\n'],
    ['lone carriage returns', '\r'],
  ])('parses %s like line feeds', (_, end) => {
    const lines = [...HEAD, '', '一、總則', '第一段', '1. 甲', '2. 乙', '', '二、其他', '第二段'];
    const withFeeds = parseLegalDocument('service', 't', lines.join('\n'));
    // The two extra line ends check that trailing breaks are dropped after conversion, since the
    // text compared against has none.
    const withOther = parseLegalDocument('service', 't', lines.join(end) + end + end);
    expect(withOther).toEqual(withFeeds);
    // no stray carriage return survives in any text
    expect(JSON.stringify(withOther)).not.toContain('\\r');
  });

  // A numbered line joins a list only if that list is the section's last block. The paragraph
  // comes between, so item 3 starts a second list.
  it('makes two separate lists around a paragraph between numbered lines', () => {
    expect(sectionsOf('條款', '1. 甲', '2. 乙', '說明', '3. 丙')).toEqual([
      {
        heading: '條款',
        blocks: [
          { kind: 'list', items: ['1. 甲', '2. 乙'] },
          { kind: 'paragraph', text: '說明' },
          { kind: 'list', items: ['3. 丙'] },
        ],
      },
    ]);
  });

  it('makes a section with no blocks when a heading is followed by a blank line', () => {
    expect(sectionsOf('空的標題', '', '下一節', '內容')).toEqual([
      { heading: '空的標題', blocks: [] },
      { heading: '下一節', blocks: [{ kind: 'paragraph', text: '內容' }] },
    ]);
  });

  it('closes a section at a line of only blanks, so the next line is a heading', () => {
    expect(sectionsOf('甲節', '內容', '  \t', '乙節').map((s) => s.heading)).toEqual(['甲節', '乙節']);
  });

  // An item needs digits at the very start, a dot, then a blank or tab. "2.0" fails because a 0
  // follows the dot, which keeps version numbers out of lists.
  it.each([
    ['number, dot and blank', '12. 項目', 'list'],
    ['number and dot with a tab', '3.\t項目', 'list'],
    ['no blank after the dot', '1.項目', 'paragraph'],
    ['a version number', '2.0 版的說明', 'paragraph'],
    ['no digits before the dot', '. 項目', 'paragraph'],
    ['digits in the middle', '第 1. 點', 'paragraph'],
  ])('treats a body line with %s as a %s', (_, line, kind) => {
    expect(sectionsOf('標題', line)[0]?.blocks[0]?.kind).toBe(kind);
  });

  // Whether a section is open is checked before the numbering, so the first line after a blank is
  // a heading even when it looks like an item.
  it('takes a numbered line with no open section as the heading of a new one', () => {
    expect(sectionsOf('1. 看似項目', '內容')).toEqual([
      { heading: '1. 看似項目', blocks: [{ kind: 'paragraph', text: '內容' }] },
    ]);
  });

  it('gives empty head lines and no sections for a short text', () => {
    expect(parseLegalDocument('privacy', 'p', '只有標題')).toMatchObject({
      fullTitle: '只有標題',
      versionLine: '',
      dateLine: '',
      sections: [],
    });
    // Splitting an empty string still yields one empty line, so the full title is empty rather
    // than undefined.
    expect(parseLegalDocument('privacy', 'p', '').fullTitle).toBe('');
  });
});

// The last two names exist on every plain object, so a check by property lookup could accept them;
// searching the id list does not.
describe('isLegalDocumentId', () => {
  it.each([
    ['service', true],
    ['terms', true],
    ['privacy', true],
    ['Privacy', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
  ])('%s → %s', (text, want) => expect(isLegalDocumentId(text)).toBe(want));
});

// Joining the pieces gives back the input, punctuation and markup included. In the full stop case
// the match must end in a dot and at least two letters, so it backs up to "tw" and leaves the
// final dot as text.
describe('linkMailAddresses', () => {
  it.each([
    ['plain text stays one piece', '請聯絡客服', [{ kind: 'text', text: '請聯絡客服' }]],
    [
      'an address between Chinese text',
      '請來信 service@lanternrow.example，謝謝',
      [
        { kind: 'text', text: '請來信 ' },
        { kind: 'mail', address: 'service@lanternrow.example' },
        { kind: 'text', text: '，謝謝' },
      ],
    ],
    [
      'a full stop after the address is not part of it',
      'a.b+c_d%e-f@mail.co.tw.',
      [
        { kind: 'mail', address: 'a.b+c_d%e-f@mail.co.tw' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'two addresses',
      'x@a.io/y@b.io',
      [
        { kind: 'mail', address: 'x@a.io' },
        { kind: 'text', text: '/' },
        { kind: 'mail', address: 'y@b.io' },
      ],
    ],
    ['a one-letter ending is no address', 'x@a.b', [{ kind: 'text', text: 'x@a.b' }]],
    ['no dot after the @ is no address', 'x@localhost', [{ kind: 'text', text: 'x@localhost' }]],
    [
      'markup around an address stays text',
      '<a href="javascript:alert(1)">x@a.io</a>',
      [
        { kind: 'text', text: '<a href="javascript:alert(1)">' },
        { kind: 'mail', address: 'x@a.io' },
        { kind: 'text', text: '</a>' },
      ],
    ],
  ])('%s', (_, text, want) => expect(linkMailAddresses(text)).toEqual(want));

  it('gives nothing for empty text', () => expect(linkMailAddresses('')).toEqual([]));
});

describe('the shipped documents', () => {
  it.each(LEGAL_DOCUMENT_IDS)('%s has its head lines in the shipped form and sections', (id) => {
    const doc = LEGAL_DOCUMENTS[id];
    expect(doc.versionLine).toMatch(/^文件版本：\S+/);
    // The blanks around the year, month and day are part of the expected form; a date typed
    // without them fails.
    expect(doc.dateLine).toMatch(/^整理日期：\d{4} 年 \d{1,2} 月 \d{1,2} 日$/);
    expect(doc.sections.length).toBeGreaterThan(0);
    expect(doc.sections.every((s) => s.heading.trim() !== '')).toBe(true);
  });
});
