// A legal document shown in place, in a sheet titled with its short title.
import { Sheet } from '../ui/Sheet';
import { LegalSections } from './LegalSections';
import { LEGAL_TITLES, type LegalDocumentId } from './legal';

export interface LegalDocumentSheetProps {
  /** The document to show; nothing closes the sheet. */
  doc: LegalDocumentId | null;
  onClose: () => void;
}

export function LegalDocumentSheet({ doc, onClose }: LegalDocumentSheetProps) {
  return (
    <Sheet open={doc !== null} onClose={onClose} title={doc ? LEGAL_TITLES[doc] : ''}>
      {doc && <LegalSections doc={doc} headingLevel={3} />}
    </Sheet>
  );
}
