/*
 * Exercises the consent box inside an in-memory router, and `restoreScroll` against hand-made
 * window objects. Form holds the tick and prints it, so tests read the box's effect from that
 * output. Document sits at the address the titles link to and steps back in history, which
 * produces the POP navigation the scroll return depends on. The scroll position is a property the
 * tests write themselves, and it is put back to 0 after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegalConsentCheckbox } from './LegalConsentCheckbox';
import { restoreScroll } from './scrollMemory';

function Form({ onOpenDocument }: { onOpenDocument?: (doc: string) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <>
      <output data-testid="checked">{String(checked)}</output>
      <LegalConsentCheckbox checked={checked} onChange={setChecked} onOpenDocument={onOpenDocument} />
    </>
  );
}

function Document() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      回上一頁
    </button>
  );
}

/**
 * Without an argument the titles are links. Both routes are needed then: following a link unmounts
 * the form, and stepping back mounts a new one that has to find the remembered position.
 */
function setup(onOpenDocument?: (doc: string) => void) {
  render(
    <MemoryRouter initialEntries={['/order']}>
      <Routes>
        <Route path="/order" element={<Form onOpenDocument={onOpenDocument} />} />
        <Route path="/legal/:doc" element={<Document />} />
      </Routes>
    </MemoryRouter>,
  );
}

function setScrollY(y: number) {
  // `scrollY` cannot be assigned, so the property is redefined. It has to stay configurable, or
  // the next call with another value would throw.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  setScrollY(0);
});

describe('LegalConsentCheckbox', () => {
  it('reports each tick and reads out the text and the titles as its description', async () => {
    setup();
    const box = screen.getByRole('checkbox', { name: '我已閱讀並同意' });
    // Follows the attribute to the element it names. A missing attribute becomes an empty id,
    // which finds nothing, so the expectation fails on undefined.
    const description = document.getElementById(box.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('我已閱讀並同意《服務規範》《法律聲明》《個資使用規範》');
    await userEvent.click(box);
    expect(screen.getByTestId('checked').textContent).toBe('true');
    // The second click lands on the label text, not on the box, and shows that the two are tied
    // together: the tick goes from true back to false.
    await userEvent.click(screen.getByText('我已閱讀並同意'));
    expect(screen.getByTestId('checked').textContent).toBe('false');
  });

  it('with an open-document operation, makes the titles buttons that call it and leaves the box alone', async () => {
    const open = vi.fn();
    setup(open);
    expect(screen.queryAllByRole('link')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '《法律聲明》' }));
    expect(open).toHaveBeenCalledWith('terms');
    expect(screen.getByTestId('checked').textContent).toBe('false');
  });

  it('scrolls back to where the member was after reading a document and stepping back', async () => {
    setup();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The title link stores the scroll position at the moment of the click, so 640 must be in
    // place before it.
    setScrollY(640);
    await userEvent.click(screen.getByRole('link', { name: '《個資使用規範》' }));
    // Stands for the document page being at its top; a 640 read later can then come only from the
    // return.
    setScrollY(0);
    // From here on the stub really moves `scrollY`, so `restoreScroll` can see that it has reached
    // its target.
    scrollTo.mockImplementation(((_x: number, y: number) => setScrollY(y)) as typeof window.scrollTo);
    await userEvent.click(screen.getByRole('button', { name: '回上一頁' }));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
    expect(window.scrollY).toBe(640);
  });

  it('does not move the page when it was not left through a title link', () => {
    // The spy goes in before rendering because the scroll return runs in a layout effect during
    // the first render. A memory router starts with navigation type POP, so the missing remembered
    // position is what keeps the page still.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    setup();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('restoreScroll', () => {
  it('tries again on later frames until the page is tall enough, then stops', () => {
    const frames: Array<() => void> = [];
    let reachable = 300;
    const win = {
      scrollY: 0,
      scrollTo(_x: number, y: number) {
        // Clamps as a browser does on a short page: asked for 900 with 300 reachable, it stops at
        // 300.
        win.scrollY = Math.min(y, reachable);
      },
      requestAnimationFrame(run: () => void) {
        // Frames are queued and not run, so the test decides when the next try happens.
        frames.push(run);
        return frames.length;
      },
    };
    restoreScroll(900, win as never);
    expect(win.scrollY).toBe(300);
    expect(frames).toHaveLength(1);
    reachable = 2000;
    // Runs the one waiting frame after the page has grown to 2000. The try now reaches 900, so no
    // further frame is queued.
    frames.shift()?.();
    expect(win.scrollY).toBe(900);
    expect(frames).toHaveLength(0);
  });

  it('gives up after a bounded number of frames on a page that never grows', () => {
    let frames = 0;
    const win = {
      scrollY: 0,
      scrollTo() {},
      requestAnimationFrame(run: () => void) {
        frames += 1;
        // Runs the callback at once, so all the tries happen inside the single `restoreScroll`
        // call and the count is final when it returns.
        run();
        return frames;
      },
    };
    restoreScroll(500, win as never);
    expect(frames).toBeLessThan(60);
  });
});
