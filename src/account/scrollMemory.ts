// Page scroll positions kept for history entries the member left through a document link.
const remembered = new Map<string, number>();

export function rememberScroll(entryKey: string, y: number): void {
  remembered.set(entryKey, y);
}

/** The position kept for the entry, forgotten once taken. */
export function takeRememberedScroll(entryKey: string): number | undefined {
  const y = remembered.get(entryKey);
  remembered.delete(entryKey);
  return y;
}

const RESTORE_FRAMES = 30;

/**
 * Scrolls the page to y, trying again for a few frames while the page is still too short to reach it
 * (content below may still be arriving).
 */
export function restoreScroll(
  y: number,
  win: Pick<Window, 'scrollTo' | 'scrollY' | 'requestAnimationFrame'> = window,
): void {
  let frames = 0;
  const attempt = () => {
    win.scrollTo(0, y);
    frames += 1;
    if (Math.abs(win.scrollY - y) > 1 && frames < RESTORE_FRAMES) win.requestAnimationFrame(attempt);
  };
  attempt();
}
