// The legal documents' ids, short titles and consent version: all a screen needs to name or link them.

/** Sent as `version` when consenting and as `consentVersion` in every committing request. */
export const legalVersion = '2026-11-26-r3';

export const LEGAL_DOCUMENT_IDS = ['service', 'terms', 'privacy'] as const;

export type LegalDocumentId = (typeof LEGAL_DOCUMENT_IDS)[number];

export const LEGAL_TITLES: Readonly<Record<LegalDocumentId, string>> = {
  service: '服務規範',
  terms: '法律聲明',
  privacy: '個資使用規範',
};

export function isLegalDocumentId(text: unknown): text is LegalDocumentId {
  return typeof text === 'string' && (LEGAL_DOCUMENT_IDS as readonly string[]).includes(text);
}
