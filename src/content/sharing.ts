// Copying and sharing an announcement's link with the device's own facilities; only web addresses leave.
import { isWebAddress } from '../core/links';
import { copyText } from '../platform/clipboard';
import type { ShowToast } from '../ui/toast';

/** Copies an announcement's link and says how it went; a failure is shown as one. */
export async function copyLink(url: string, toast: ShowToast, copy = copyText): Promise<void> {
  const copied = await copy(url);
  toast(copied ? COPIED_TEXT : COPY_FAILED_TEXT, copied ? 'ok' : 'error');
}

export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Hands the title and an http(s) address to the device's share sheet; a cancelled share is no failure. */
export async function shareLink(title: string, url: string | undefined): Promise<void> {
  if (!canShare()) return;
  const data: ShareData = { title, text: title };
  if (url && isWebAddress(url)) data.url = url;
  try {
    await navigator.share(data);
  } catch {
    // cancelled or refused: nothing to tell
  }
}

export const COPIED_TEXT = '已複製連結';
export const COPY_FAILED_TEXT = '沒有複製成功，請再試一次';
