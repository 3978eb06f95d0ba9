// Capacitor plugins inside the iOS and Android shell; loaded only there.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { StatusBar } from '@capacitor/status-bar';
import { AccessControl, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { AppPlatform, PlatformServices, SecureCredentialStore } from './services';
import { browserClipboard } from './web';

const secureCredentials = {
  async isAvailable() {
    const result = await NativeBiometric.isAvailable({ useFallback: false });
    return result.isAvailable;
  },
  async isSaved(server) {
    const result = await NativeBiometric.isCredentialsSaved({ server });
    return result.isSaved;
  },
  verifyIdentity: (prompt) => NativeBiometric.verifyIdentity({ reason: prompt.reason, title: prompt.title }),
  save: (server, credential) =>
    NativeBiometric.setCredentials({
      server,
      username: credential.username,
      password: credential.password,
      // unreadable once the enrolled biometrics change
      accessControl: AccessControl.BIOMETRY_CURRENT_SET,
    }),
  read: (server, prompt) =>
    NativeBiometric.getSecureCredentials({ server, reason: prompt.reason, title: prompt.title }),
  remove: (server) => NativeBiometric.deleteCredentials({ server }),
} satisfies SecureCredentialStore;

function listen(subscribe: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = subscribe();
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

export function nativeServices(): PlatformServices {
  return {
    platform: Capacitor.getPlatform() as AppPlatform,
    inAppBrowser: {
      open: (url) => Browser.open({ url }),
      close: () => Browser.close(),
      onClosed: (listener) => listen(() => Browser.addListener('browserFinished', listener)),
    },
    appUrlEvents: {
      onUrlOpen: (listener) => listen(() => App.addListener('appUrlOpen', (event) => listener(event.url))),
    },
    appLauncher: async () => {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return {
        canOpenUrl: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
        openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
      };
    },
    secureCredentials,
    systemBars: {
      setColor(color) {
        void StatusBar.setBackgroundColor({ color }).catch(() => {});
      },
    },
    vibration: {
      vibrate(pattern) {
        const ms = Array.isArray(pattern) ? (pattern[0] ?? 0) : pattern;
        void Haptics.vibrate({ duration: ms }).catch(() => {});
      },
    },
    clipboard: browserClipboard,
    windowOpener: { openWindow: (url) => void Browser.open({ url }) },
  };
}
