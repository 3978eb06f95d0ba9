// Reading the address the native shell reopens the app with, and wording link failures for members.

const LINK_ERRORS: Array<[string[], string]> = [
  [
    ['already linked', 'identity_already_exists'],
    '這個 Google 帳號已經綁在別的帳號上，請改用其他 Google 帳號，或聯絡客服協助解除。',
  ],
  [['access_denied', 'cancel'], '已取消綁定。'],
  [['manual linking'], '目前暫時不能綁定新的登入方式，請聯絡客服。'],
];

/** Maps the service's message (joined with its error code) to the member's wording; first match wins. */
export function linkErrorMessage(serviceText: string): string {
  const text = serviceText.toLowerCase();
  for (const [needles, message] of LINK_ERRORS) {
    if (needles.some((needle) => text.includes(needle))) return message;
  }
  return '綁定沒有完成，請再試一次。';
}

export interface CallbackParams {
  code?: string;
  /** Set when the provider or the service reported an error. */
  errorMessage?: string;
}

function paramsOf(part: string): URLSearchParams {
  return new URLSearchParams(part);
}

/** Each name is looked up in the query first, then in the fragment. */
export function parseCallbackAddress(url: string): CallbackParams {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const queryAt = beforeHash.indexOf('?');
  const query = paramsOf(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '');
  const hash = paramsOf(fragment);
  const read = (name: string): string | undefined => query.get(name) ?? hash.get(name) ?? undefined;

  const code = read('code') || undefined;
  const error = read('error') ?? read('error_code');
  if (!error) return { code };
  const description = read('error_description') ?? '';
  return { code, errorMessage: linkErrorMessage(`${description} ${error}`) };
}
