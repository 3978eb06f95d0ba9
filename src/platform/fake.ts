// A scriptable shell for tests: records what the app asked for and lets a test fire the shell's events.
import type {
  AppLauncher,
  AppPlatform,
  BiometricPrompt,
  PlatformServices,
  SecureCredential,
} from './services';

export interface FakePlatform extends PlatformServices {
  opened: string[];
  closedBrowserCount: number;
  windows: string[];
  barColors: string[];
  vibrations: Array<number | number[]>;
  /** Every text the clipboard took. */
  copied: string[];
  /** When set, a clipboard write fails with it (refused, or no clipboard at all). */
  clipboardFailure: Error | null;
  credentials: Map<string, SecureCredential>;
  /** Every biometric prompt shown, for verifying and for reading. */
  prompts: BiometricPrompt[];
  biometricAvailable: boolean;
  /** When set, reading or verifying fails with it (a cancelled prompt, changed biometrics). */
  biometricFailure: Error | null;
  launcher: AppLauncher | null;
  fireUrlOpen(url: string): void;
  fireBrowserClosed(): void;
}

export function fakePlatform(platform: AppPlatform = 'ios'): FakePlatform {
  const urlListeners = new Set<(url: string) => void>();
  const closedListeners = new Set<() => void>();
  const fake: FakePlatform = {
    platform,
    opened: [],
    closedBrowserCount: 0,
    windows: [],
    barColors: [],
    vibrations: [],
    copied: [],
    clipboardFailure: null,
    credentials: new Map(),
    prompts: [],
    biometricAvailable: true,
    biometricFailure: null,
    launcher: null,
    inAppBrowser: {
      open: async (url) => {
        fake.opened.push(url);
      },
      close: async () => {
        fake.closedBrowserCount += 1;
      },
      onClosed: (listener) => {
        closedListeners.add(listener);
        return () => closedListeners.delete(listener);
      },
    },
    appUrlEvents: {
      onUrlOpen: (listener) => {
        urlListeners.add(listener);
        return () => urlListeners.delete(listener);
      },
    },
    appLauncher: async () => fake.launcher,
    secureCredentials: {
      isAvailable: async () => fake.biometricAvailable,
      isSaved: async (server) => fake.credentials.has(server),
      verifyIdentity: async (prompt) => {
        fake.prompts.push(prompt);
        if (fake.biometricFailure) throw fake.biometricFailure;
      },
      save: async (server, credential) => {
        fake.credentials.set(server, { ...credential });
      },
      read: async (server, prompt) => {
        fake.prompts.push(prompt);
        if (fake.biometricFailure) throw fake.biometricFailure;
        const found = fake.credentials.get(server);
        if (!found) throw new Error('no credential');
        return { ...found };
      },
      remove: async (server) => {
        fake.credentials.delete(server);
      },
    },
    systemBars: { setColor: (color) => void fake.barColors.push(color) },
    vibration: { vibrate: (pattern) => void fake.vibrations.push(pattern) },
    clipboard: {
      writeText: async (text) => {
        if (fake.clipboardFailure) throw fake.clipboardFailure;
        fake.copied.push(text);
      },
    },
    windowOpener: { openWindow: (url) => void fake.windows.push(url) },
    fireUrlOpen: (url) => {
      for (const l of [...urlListeners]) l(url);
    },
    fireBrowserClosed: () => {
      for (const l of [...closedListeners]) l();
    },
  };
  return fake;
}
