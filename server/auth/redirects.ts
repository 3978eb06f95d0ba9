// Where the auth stand-in may send the browser back to: never an address outside the allow list.

export const APP_CALLBACK_PREFIX = 'com.lanternrow.app://';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The requested redirect target when it is allowed (the sandbox's own origin, a loopback origin, or the
 * native shell's callback scheme); otherwise the sandbox's own origin, as the service falls back to its
 * site address. An open redirect would hand authorisation codes to any site.
 */
export function allowedRedirect(requested: string | undefined, ownOrigin: string): string {
  if (!requested) return ownOrigin;
  if (requested.startsWith(APP_CALLBACK_PREFIX)) return requested;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return ownOrigin;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ownOrigin;
  if (url.origin === ownOrigin || LOCAL_HOSTS.has(url.hostname)) return url.toString();
  return ownOrigin;
}

/** The target with the parameters added to its query (also for the custom callback scheme). */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}
