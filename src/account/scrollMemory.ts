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

export { restoreScroll } from '../core/scrollPlacement';
