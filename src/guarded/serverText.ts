// Guarded operations show a server's text only when it is written for the member (it has a CJK ideograph).

const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/;

/** The server's text when it is text with a CJK ideograph, else the operation's own fixed text. */
export function shownServerText(text: unknown, fallback: string): string {
  return typeof text === 'string' && CJK_IDEOGRAPH.test(text) ? text : fallback;
}
