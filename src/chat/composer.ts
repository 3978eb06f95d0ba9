// The composer's limits: text in Unicode code points, pictures by type and size.
export const TEXT_LIMIT = 1000;
export const IMAGE_LIMIT_BYTES = 8 * 1024 * 1024;
export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const IMAGE_REFUSED = '圖片需為 JPG、PNG 或 WebP，且小於 8 MB';
export const CALL_STAFF = '@客服';

export const codePoints = (text: string) => {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
};

export function counterText(text: string): { text: string; over: boolean } {
  const left = TEXT_LIMIT - codePoints(text);
  return left >= 0
    ? { text: `還可以輸入 ${left}\u00a0字`, over: false }
    : { text: `超過 ${-left}\u00a0字`, over: true };
}

/** A call to staff may go without text: its bubble is just "@客服". */
export function canSend(text: string, hasImage: boolean, callStaff: boolean): boolean {
  return codePoints(text) <= TEXT_LIMIT && (text.trim() !== '' || hasImage || callStaff);
}

export function imageAccepted(file: Pick<File, 'type' | 'size'>): boolean {
  return IMAGE_TYPES.includes(file.type) && file.size <= IMAGE_LIMIT_BYTES;
}

/** What a pending bubble shows: the text, after "@客服" when staff are called. */
export function pendingText(text: string, callStaff: boolean): string {
  return (callStaff ? `${CALL_STAFF} ${text}` : text).trim();
}
