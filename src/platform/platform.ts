// Picks the shell's services once: Capacitor inside the native shell, the browser's otherwise.
import type { AppPlatform, PlatformServices } from './services';
import { webServices } from './web';

export type * from './services';

let installed: PlatformServices | null = null;

function insideNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/**
 * Loads the Capacitor plugins only inside the native shell, so the web build never downloads them.
 * The app awaits this once before its first render.
 */
export async function initPlatformServices(): Promise<PlatformServices> {
  if (!installed) {
    installed = insideNativeShell() ? (await import('./native')).nativeServices() : webServices();
  }
  return installed;
}

export function platformServices(): PlatformServices {
  if (!installed) installed = webServices();
  return installed;
}

/** Tests hand in a fake shell here; the app never calls it. */
export function installPlatformServices(services: PlatformServices | null): void {
  installed = services;
}

export function appPlatform(): AppPlatform {
  return platformServices().platform;
}

export function isNativePlatform(): boolean {
  return appPlatform() !== 'web';
}
