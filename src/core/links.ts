// The one way out of the app: Discord links to the Discord app where possible, other addresses to a browser.
import { platformServices } from '../platform/platform';

/** Each step that talks to the native app launcher gets this long; its answer may never come. */
export const LAUNCHER_STEP_LIMIT_MS = 4000;

const HOST_PREFIX = '(?:(?:www|ptb|canary)\\.)?';
const MAIN_HOST = `${HOST_PREFIX}(?:discord|discordapp)\\.com`;
const ID = '\\d{16,22}';

const DISCORD_WEB_LINK = new RegExp(`^https://(?:${MAIN_HOST}/(?:channels|invite)/|discord\\.gg/)\\S+$`);
const DISCORD_CHANNEL_LINK = new RegExp(`^https://${MAIN_HOST}/channels/(${ID}|@me)/(${ID})(?:/(${ID}))?/?$`);
const CHANNEL_ID = new RegExp(`^${ID}$`);

export function isDiscordLink(url: string): boolean {
  return DISCORD_WEB_LINK.test(url);
}

/** The Discord app's own address of a channel link (message id kept), or null for any other address. */
export function discordAppLink(url: string): string | null {
  const match = DISCORD_CHANNEL_LINK.exec(url);
  if (!match) return null;
  const [, server, channel, message] = match;
  return `discord://-/channels/${server}/${channel}${message ? `/${message}` : ''}`;
}

/** Discord's web address of a channel, or null unless both ids are 16 to 22 digits. */
export function discordChannelUrl(
  serverId: string | null | undefined,
  channelId: string | null | undefined,
): string | null {
  if (!serverId || !channelId || !CHANNEL_ID.test(serverId) || !CHANNEL_ID.test(channelId)) return null;
  return `https://discord.com/channels/${serverId}/${channelId}`;
}

export class TimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits for the operation, or fails with a TimeoutError when the limit passes first; the operation runs on. */
export function withTimeout<T>(
  operation: Promise<T> | (() => Promise<T>),
  limitMs: number = LAUNCHER_STEP_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    let running: Promise<T>;
    try {
      running = typeof operation === 'function' ? operation() : operation;
    } catch (error) {
      running = Promise.reject(error);
    }
    Promise.resolve(running).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Only web addresses leave the app this way: a "javascript:" or "data:" address opened in a new window
 * would run with the app's origin.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

class UnsupportedAddressError extends Error {
  constructor() {
    super('not a web address');
    this.name = 'UnsupportedAddressError';
  }
}

/** Opens the address in the shell's in-app browser (the one the sign-in flows use). */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new UnsupportedAddressError();
  await platformServices().inAppBrowser.open(url);
}

function openNewWindow(url: string): void {
  if (!isWebAddress(url)) return;
  platformServices().windowOpener.openWindow(url);
}

/** Discord app at the channel, else the system's handler of the address, else the in-app browser. Never raises. */
export async function openDiscordLink(url: string): Promise<void> {
  try {
    const services = platformServices();
    if (services.platform === 'web') {
      openNewWindow(url);
      return;
    }
    const launcher = await withTimeout(() => services.appLauncher()).catch(() => null);
    const appLink = discordAppLink(url);
    if (launcher && appLink) {
      const canOpen = await withTimeout(() => launcher.canOpenUrl(appLink)).catch(() => false);
      if (canOpen === true) {
        try {
          if (await withTimeout(() => launcher.openUrl(appLink))) return;
        } catch (error) {
          // while Discord comes to the front the launcher may never answer: take it as open
          if (error instanceof TimeoutError) return;
        }
      }
    }
    if (launcher) {
      try {
        if (await withTimeout(() => launcher.openUrl(url))) return;
      } catch {
        // on to the in-app browser
      }
    }
    await openInAppBrowser(url);
  } catch {
    // nothing is reported to the member: the in-app browser was the last way
  }
}

/** Discord links through `openDiscordLink`; others in the in-app browser on native, a new window on the web. */
export async function openExternal(url: string): Promise<void> {
  if (isDiscordLink(url)) {
    await openDiscordLink(url);
    return;
  }
  try {
    if (platformServices().platform === 'web') openNewWindow(url);
    else await openInAppBrowser(url);
  } catch {
    // reported to no one, like every way out
  }
}
