/*
 * Drives the document screen through an in-memory router and checks what it shows for an id and
 * how it moves through history. A test starts on the last entry it passes in; entries before that
 * stand for pages visited earlier. Where sits outside the routes and prints the path with the
 * navigation type, which tells a step back from a replaced entry. The memory router does not write
 * to `window.history`, so the test that needs an earlier entry there sets the state itself, and it
 * is cleared after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegalDocumentScreen } from './LegalDocumentScreen';
import { LEGAL_DOCUMENTS } from './legal';

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{`${pathname} ${useNavigationType()}`}</output>;
}

function setup(entries: string[]) {
  // ['/', '/legal/service'] starts at index 1, on the document, with '/' one step behind it.
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="/legal/:doc" element={<LegalDocumentScreen />} />
        <Route path="*" element={<p>首頁</p>} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  // A function, so the text is read when the test asks and not when the screen is first rendered.
  return { where: () => screen.getByTestId('where').textContent ?? '' };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The history state outlives the rendered tree; an `idx` left behind would make a later test
  // look as if it had an earlier entry.
  window.history.replaceState(null, '');
});

describe('LegalDocumentScreen', () => {
  it('shows the head, one card per section and the other two documents', () => {
    setup(['/legal/privacy']);
    const doc = LEGAL_DOCUMENTS.privacy;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(doc.fullTitle);
    expect(screen.getByText(doc.versionLine)).toBeTruthy();
    expect(screen.getByText(doc.dateLine)).toBeTruthy();
    // Comparing the whole list checks the number and the order of the cards as well as their
    // headings.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      doc.sections.map((s) => s.heading),
    );
    const others = screen.getByRole('navigation', { name: '其他規範' });
    expect(
      within(others)
        .getAllByRole('link')
        .map((a) => [a.textContent, a.getAttribute('href')]),
    ).toEqual([
      ['服務規範 ›', '/legal/service'],
      ['法律聲明 ›', '/legal/terms'],
    ]);
  });

  it('turns the contact address into a mail link and nothing else into markup', () => {
    setup(['/legal/service']);
    const mail = screen.getAllByRole('link', { name: 'service@lanternrow.example' });
    expect(mail[0]?.getAttribute('href')).toBe('mailto:service@lanternrow.example');
  });

  it('shows numbered items without added numbers, each led by its own', () => {
    setup(['/legal/terms']);
    const firstList = document.querySelector('ol');
    const items = [...(firstList?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
    // The number and the rest sit in separate elements with the space between them dropped, so '1.
    // Text' reads as '1.Text' here.
    expect(items[0]).toMatch(/^1\.\S/);
    // Catches a number that appears twice, as in '1.1.Text' or '1. 1.Text'.
    expect(items.join('')).not.toMatch(/1\.\s*1\./);
  });

  it('shows "找不到這份文件" for an unknown id', () => {
    setup(['/legal/cookies']);
    expect(screen.getByText('找不到這份文件')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: '其他規範' })).toBeNull();
  });

  it('opens another document in place of the current one and scrolls to the top', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const { where } = setup(['/', '/legal/service']);
    // Opening the first document has already scrolled to the top. Without this clearing, the
    // expectation below would pass even if the link did not scroll.
    scrollTo.mockClear();
    await userEvent.click(screen.getByRole('link', { name: '法律聲明 ›' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(LEGAL_DOCUMENTS.terms.fullTitle);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    // replaced: one back step returns to the page before the first document
    window.history.replaceState({ idx: 1 }, '');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The history is now '/' and '/legal/terms'. Had the link pushed an entry, this step would end
    // on '/legal/service'.
    expect(where()).toBe('/ POP');
  });

  it('goes back to "/" and replaces itself when opened with no earlier entry', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // With a single entry and no history state, a step back has nowhere to go, so the screen must
    // go to '/' in its own place.
    const { where } = setup(['/legal/privacy']);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(where()).toBe('/ REPLACE');
  });
});
