// Picks the shell's services once: Capacitor inside the native shell, the browser's otherwise.
import { nativeServices } from './native';
import type { AppPlatform, PlatformServices } from './services';
import { webServices } from './web';

export type * from './services';

let installed: PlatformServices | null = null;

function insideNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

export function platformServices(): PlatformServices {
  if (!installed) installed = insideNativeShell() ? nativeServices() : webServices();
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
