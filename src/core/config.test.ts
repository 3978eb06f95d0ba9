/*
 * Checks how raw build values become the settings and switches the app uses. The settings are
 * constants computed while `./config` loads, so their tests go through `settings`, which plants
 * the values first and then loads a new copy of the module. The `buildSwitch` rows plant nothing,
 * because that function takes its text as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function settings(env: Record<string, string>) {
  // Without the reset, a second import in the same test, as in the draw switch test, would return
  // the cached module with constants from the earlier values.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('deployment settings', () => {
  it('each falls back to the page origin when unset or blank', async () => {
    const origin = window.location.origin;
    const s = await settings({
      VITE_API_BASE_URL: '',
      VITE_AUTH_SERVICE_URL: '  ',
      VITE_AUTH_PUBLISHABLE_KEY: '',
      VITE_SITE_BASE_URL: '',
    });
    expect([s.apiBaseUrl, s.authServiceUrl, s.siteBaseUrl]).toEqual([origin, origin, origin]);
    expect(s.authPublishableKey).toBe('sandbox-publishable-key');
  });

  it('takes the build values, with one trailing "/" removed from the addresses', async () => {
    const s = await settings({
      VITE_API_BASE_URL: 'https://api.example.tw/',
      VITE_AUTH_SERVICE_URL: 'https://project.auth.example/',
      VITE_AUTH_PUBLISHABLE_KEY: 'pk_live_123',
      VITE_SITE_BASE_URL: 'https://www.example.tw',
    });
    expect(s).toMatchObject({
      apiBaseUrl: 'https://api.example.tw',
      authServiceUrl: 'https://project.auth.example',
      authPublishableKey: 'pk_live_123',
      siteBaseUrl: 'https://www.example.tw',
    });
  });
});

describe('build switches', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['true', true],
    ['1', true],
    ['false', false],
    [' FALSE ', false],
    ['off', false],
    ['0', false],
    ['no', false],
  ])('%j reads as %s for a switch that is on by default', async (value, on) => {
    // `' FALSE '` is trimmed and lower-cased to `false`, so it reads as off, while `'  '` trims to
    // nothing and takes the `true` fallback.
    const { buildSwitch } = await import('./config');
    expect(buildSwitch(value, true)).toBe(on);
  });

  it('the draw switch follows its build value', async () => {
    expect((await settings({ VITE_DRAWS_IN_THIS_BUILD: 'false' })).drawsInThisBuild).toBe(false);
    expect((await settings({ VITE_DRAWS_IN_THIS_BUILD: '' })).drawsInThisBuild).toBe(true);
  });
});
