// The device facilities the app needs, behind small interfaces; one set is installed per process.

export type AppPlatform = 'ios' | 'android' | 'web';

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** Called when the member closes the browser (or it closes itself). Returns an unsubscribe. */
  onClosed(listener: () => void): () => void;
}

export interface AppUrlEvents {
  /** The native shell reopened the app with an address (OAuth callbacks). Returns an unsubscribe. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

export interface AppLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Resolves with whether the system reports that it opened the address. */
  openUrl(url: string): Promise<boolean>;
}

export interface SecureCredential {
  username: string;
  password: string;
}

export interface BiometricPrompt {
  reason: string;
  title?: string;
}

export interface SecureCredentialStore {
  isAvailable(): Promise<boolean>;
  isSaved(server: string): Promise<boolean>;
  verifyIdentity(prompt: BiometricPrompt): Promise<void>;
  /** Stores the pair bound to the currently enrolled biometrics. */
  save(server: string, credential: SecureCredential): Promise<void>;
  /** Prompts for biometrics, then reads the pair. */
  read(server: string, prompt: BiometricPrompt): Promise<SecureCredential>;
  remove(server: string): Promise<void>;
}

export interface SystemBars {
  setColor(color: string): void;
}

export interface Vibration {
  vibrate(pattern: number | number[]): void;
}

export interface DeviceClipboard {
  /** Rejects when the device has no clipboard or refuses the write. */
  writeText(text: string): Promise<void>;
}

export interface WindowOpener {
  /** Opens the address in a new window that holds no reference back to the app. */
  openWindow(url: string): void;
}

export interface PlatformServices {
  platform: AppPlatform;
  inAppBrowser: InAppBrowser;
  appUrlEvents: AppUrlEvents;
  /** Resolves to nothing where the shell has no launcher (the web build). */
  appLauncher: () => Promise<AppLauncher | null>;
  secureCredentials: SecureCredentialStore;
  systemBars: SystemBars;
  vibration: Vibration;
  clipboard: DeviceClipboard;
  windowOpener: WindowOpener;
}
