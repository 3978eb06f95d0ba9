// @vitest-environment node
// The native projects are built on other machines; this reads what they will build with.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config, { APP_ID, AUTH_CALLBACK, URL_SCHEMES } from '../capacitor.config';
import { AUTH_CALLBACK_URL } from '../src/account/authSession';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** Android string resources by name, to resolve "@string/…" values. */
function androidStrings(): Record<string, string> {
  const xml = read('android/app/src/main/res/values/strings.xml');
  return Object.fromEntries(
    [...xml.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

function resolveAndroid(value: string): string {
  const name = /^@string\/(.+)$/.exec(value)?.[1];
  return name ? (androidStrings()[name] ?? value) : value;
}

/** Schemes (with their hosts) that the main activity opens from a browser link. */
function androidCallbackSchemes(): string[] {
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const activity =
    /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1] ?? '')
    .filter(
      (f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE'),
    )
    .flatMap((f) =>
      [...f.matchAll(/<data\s([^>]*)\/>/g)].map((d) => {
        const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(d[1] ?? '')?.[1] ?? '';
        return `${resolveAndroid(attr('scheme'))}://${resolveAndroid(attr('host'))}`;
      }),
    );
}

/** The strings of a plist array under a key (the first such key). */
function plistStrings(plist: string, key: string): string[] {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('the native projects', () => {
  it('the shell settings agree with the sign-in callback the app listens for', () => {
    expect(config.appId).toBe('com.lanternrow.app');
    expect(AUTH_CALLBACK).toBe(AUTH_CALLBACK_URL);
    expect(URL_SCHEMES).toEqual([APP_ID]);
  });

  it.each([
    ['Android build', 'android/app/build.gradle', /applicationId "([^"]+)"/],
    ['Android namespace', 'android/app/build.gradle', /namespace = "([^"]+)"/],
    [
      'iOS bundle (every configuration)',
      'ios/App/App.xcodeproj/project.pbxproj',
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    ],
  ])('%s carries the app id', (_, file, pattern) => {
    const text = read(file);
    const found = pattern.global ? [...text.matchAll(pattern)].map((m) => m[1]) : [pattern.exec(text)?.[1]];
    expect(found.length).toBeGreaterThan(0);
    for (const id of found) expect(id).toBe(APP_ID);
  });

  it('Android opens the app from the callback address', () => {
    expect(androidCallbackSchemes()).toContain(AUTH_CALLBACK_URL);
    expect(androidStrings().package_name).toBe(APP_ID);
  });

  it('iOS registers the callback scheme and reads its id from the build settings', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual(URL_SCHEMES);
    expect(plistString(plist, 'CFBundleIdentifier')).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    // quick login uses Face ID, which stops an app that does not say why
    expect(plistString(plist, 'NSFaceIDUsageDescription')).toBeTruthy();
  });

  it('quick login may use the biometric prompt on Android', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android.permission.USE_BIOMETRIC');
  });
});
