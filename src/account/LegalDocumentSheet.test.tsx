/*
 * Checks the document sheet together with the consent box that opens it, clicking through the
 * whole loop. The host component holds two separate states, the tick and the id of the open
 * document. A title click sets the id and so opens the sheet; closing sets it back to null and
 * leaves the tick alone.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { LegalConsentCheckbox } from './LegalConsentCheckbox';
import { LegalDocumentSheet } from './LegalDocumentSheet';
import { LEGAL_DOCUMENTS, type LegalDocumentId } from './legal';

// how a screen that must not lose its form shows a document: the box's titles open it in place
function ClaimForm() {
  const [agreed, setAgreed] = useState(false);
  const [doc, setDoc] = useState<LegalDocumentId | null>(null);
  // The router is needed even though the titles are buttons here: the consent box reads the
  // location on every render, which throws outside a router.
  return (
    <MemoryRouter>
      <LegalConsentCheckbox checked={agreed} onChange={setAgreed} onOpenDocument={setDoc} />
      <LegalDocumentSheet doc={doc} onClose={() => setDoc(null)} />
    </MemoryRouter>
  );
}

describe('LegalDocumentSheet', () => {
  // Each row gives the document id, the name of the button that opens it and the name the dialog
  // must carry. `as const` keeps the ids as literals, so they can index LEGAL_DOCUMENTS.
  it.each([
    ['service', '《服務規範》', '服務規範'],
    ['terms', '《法律聲明》', '法律聲明'],
    ['privacy', '《個資使用規範》', '個資使用規範'],
  ] as const)(
    'shows %s in a sheet titled with its short title, sections under it',
    async (id, link, title) => {
      render(<ClaimForm />);
      await userEvent.click(screen.getByRole('button', { name: link }));
      const sheet = screen.getByRole('dialog', { name: title });
      // the sheet's own title is the level-2 heading; the sections sit one level below
      expect(
        within(sheet)
          .getAllByRole('heading', { level: 3 })
          .map((h) => h.textContent),
      ).toEqual(LEGAL_DOCUMENTS[id].sections.map((s) => s.heading));
      // The document's full title is a level-1 heading on its own screen; in the sheet the short
      // title takes its place.
      expect(within(sheet).queryByRole('heading', { level: 1 })).toBeNull();
      expect(
        within(sheet)
          .getAllByRole('link', { name: /@lanternrow\.example$/ })[0]
          ?.getAttribute('href'),
      ).toMatch(/^mailto:/);
    },
  );

  it('closes without touching the box, and opens the next document asked for', async () => {
    render(<ClaimForm />);
    await userEvent.click(screen.getByRole('button', { name: '《法律聲明》' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '關閉' }));
    // Waits because the sheet may leave the page some time after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    // Asks for a different document than before, so a title left over from the first opening would
    // be noticed.
    await userEvent.click(screen.getByRole('button', { name: '《服務規範》' }));
    expect(screen.getByRole('dialog', { name: '服務規範' })).toBeTruthy();
  });
});
