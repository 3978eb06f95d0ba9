// The three legal documents shipped with the build, their consent version, and how their text is read.
import privacyText from './legal/privacy.txt?raw';
import serviceText from './legal/service.txt?raw';
import termsText from './legal/terms.txt?raw';
import { LEGAL_DOCUMENT_IDS, LEGAL_TITLES, type LegalDocumentId } from './legalIds';

export {
  isLegalDocumentId,
  LEGAL_DOCUMENT_IDS,
  LEGAL_TITLES,
  type LegalDocumentId,
  legalVersion,
} from './legalIds';

export type LegalBlock = { kind: 'paragraph'; text: string } | { kind: 'list'; items: string[] };

export interface LegalSection {
  heading: string;
  blocks: LegalBlock[];
}

export interface LegalDocument {
  key: LegalDocumentId;
  /** The short title. */
  title: string;
  fullTitle: string;
  versionLine: string;
  dateLine: string;
  sections: LegalSection[];
}

// digits, ".", then a blank: the number stays part of the item's text
const NUMBERED_LINE = /^[0-9]+\.[ \t]/;

export function parseLegalDocument(key: LegalDocumentId, title: string, text: string): LegalDocument {
  const lines = text.replace(/\r\n?/g, '\n').replace(/\n+$/, '').split('\n');
  const sections: LegalSection[] = [];
  let open: LegalSection | null = null;
  for (const line of lines.slice(3)) {
    if (line.trim() === '') {
      open = null;
    } else if (!open) {
      open = { heading: line, blocks: [] };
      sections.push(open);
    } else if (NUMBERED_LINE.test(line)) {
      const last = open.blocks.at(-1);
      if (last?.kind === 'list') last.items.push(line);
      else open.blocks.push({ kind: 'list', items: [line] });
    } else {
      open.blocks.push({ kind: 'paragraph', text: line });
    }
  }
  return {
    key,
    title,
    fullTitle: lines[0] ?? '',
    versionLine: lines[1] ?? '',
    dateLine: lines[2] ?? '',
    sections,
  };
}

export type MailPiece = { kind: 'text'; text: string } | { kind: 'mail'; address: string };

const MAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** Cuts text into plain pieces and e-mail addresses; nothing else in it is given any meaning. */
export function linkMailAddresses(text: string): MailPiece[] {
  const pieces: MailPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(MAIL_ADDRESS)) {
    const start = match.index;
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'mail', address: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

const SHIPPED_TEXTS: Readonly<Record<LegalDocumentId, string>> = {
  service: serviceText,
  terms: termsText,
  privacy: privacyText,
};

/** The shipped documents, parsed once when the app starts. */
export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocumentId, LegalDocument>> = /* @__PURE__ */ (() => {
  const parsed = {} as Record<LegalDocumentId, LegalDocument>;
  for (const id of LEGAL_DOCUMENT_IDS)
    parsed[id] = parseLegalDocument(id, LEGAL_TITLES[id], SHIPPED_TEXTS[id]);
  return parsed;
})();
