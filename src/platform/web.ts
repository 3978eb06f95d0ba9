// Web behaviour: no shell, so quick login and the launcher are absent and links open new windows.
import type { DeviceClipboard, PlatformServices, SecureCredentialStore } from './services';

const unavailable = (): Promise<never> => Promise.reject(new Error('此裝置不支援'));

const noSecureStore = {
  isAvailable: async () => false,
  isSaved: async () => false,
  verifyIdentity: unavailable,
  save: unavailable,
  read: unavailable,
  remove: async () => {},
} satisfies SecureCredentialStore;

/** The native shell's web view offers the same call as a browser, so both shells use this one. */
export const browserClipboard = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard?.writeText) throw new Error('no clipboard');
    await globalThis.navigator.clipboard.writeText(text);
  },
} satisfies DeviceClipboard;

function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function webServices(): PlatformServices {
  return {
    platform: 'web',
    inAppBrowser: {
      open: async (url) => openWindow(url),
      close: async () => {},
      onClosed: () => () => {},
    },
    appUrlEvents: { onUrlOpen: () => () => {} },
    appLauncher: async () => null,
    secureCredentials: noSecureStore,
    systemBars: {
      setColor(color) {
        const meta = document.querySelector('meta[name="theme-color"]');
        meta?.setAttribute('content', color);
      },
    },
    vibration: {
      vibrate(pattern) {
        navigator.vibrate?.(pattern);
      },
    },
    clipboard: browserClipboard,
    windowOpener: { openWindow },
  };
}
