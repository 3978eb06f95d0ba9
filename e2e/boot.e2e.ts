import { expectAccessible } from './axe';
import { AUTH_STORAGE_KEY, expect, openSignedIn, seedSession, snap, test } from './fixtures';

const tabBar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主要功能' });

test.describe('start-up', () => {
  test('a first launch without a session shows the splash for at least 2000 ms, then the sign-in', async ({
    page,
  }) => {
    // when the splash first and last showed, read on the page's own clock every frame
    await page.addInitScript(() => {
      const seen: { shown?: number; gone?: number; loadingView?: boolean } = {};
      (window as unknown as { __splash: typeof seen }).__splash = seen;
      // the boot's own loading view must never flash between the splash and the sign-in
      new MutationObserver(() => {
        if (document.querySelector('[role="status"][aria-label="載入中"]')) seen.loadingView = true;
      }).observe(document, { subtree: true, childList: true });
      const look = () => {
        const splash = document.querySelector('[role="status"][aria-label="柚見電競陪玩 載入中"]');
        if (splash && seen.shown === undefined) seen.shown = performance.now();
        if (!splash && seen.shown !== undefined) seen.gone = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('status', { name: '柚見電競陪玩 載入中' })).toBeVisible();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 6000 });
    const { shown, gone, loadingView } = await page.evaluate(
      () =>
        (window as unknown as { __splash: { shown: number; gone: number; loadingView?: boolean } }).__splash,
    );
    expect(loadingView).toBeUndefined();
    // the boot settles at once without a session, yet the splash holds until its floor, counted from
    // the first frame that showed it
    expect(gone - shown).toBeGreaterThanOrEqual(2000);
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).toBeNull();
    await snap(page, 'boot-signed-out');
  });

  test('a signed-in launch builds home under the splash, so the splash goes with home whole', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox);
    // read on every frame: what was there under the splash, and what the first frame without it showed
    await page.addInitScript(() => {
      const seen: Record<string, unknown> = {};
      (window as unknown as { __home: typeof seen }).__home = seen;
      let splashShown = false;
      const look = () => {
        const splash = document.querySelector('[role="status"][aria-label="柚見電競陪玩 載入中"]');
        const heading = document.querySelector('main h1');
        if (splash) {
          splashShown = true;
          if (heading) {
            seen.builtUnder = true;
            // not drawn and out of reach while the splash covers it
            if (getComputedStyle(heading).visibility !== 'hidden' || !heading.closest('[inert]'))
              seen.exposedUnder = true;
          }
        } else if (splashShown) {
          seen.heading = heading?.textContent;
          seen.strip = document.querySelectorAll('[data-testid="companion-strip"] li').length > 0;
          seen.footer = Boolean(document.querySelector('main footer button'));
          seen.unbuilt = document.querySelectorAll('main [inert], main [data-unbuilt]').length;
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __home: object }).__home))
      .toEqual({
        builtUnder: true,
        heading: '林小安，今天想怎麼玩？',
        strip: true,
        footer: true,
        unbuilt: 0,
      });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  });

  test('signing in through the Discord page lands in the app, and a reload keeps the session', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '使用 Discord 登入' }).click();
    await expect(page.getByRole('heading', { name: '以 Discord 登入（沙盒）' })).toBeVisible();
    await snap(page, 'boot-discord-page');
    await page.getByRole('button', { name: /林小安/ }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    expect(new URL(page.url()).search).not.toContain('code=');
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    await snap(page, 'boot-signed-in');
  });

  for (const { status, notice } of [
    { status: 403, notice: '此帳號已暫停使用，請聯絡客服。' },
    { status: 401, notice: null },
  ]) {
    test(`a ${status} on the member record ends the session${notice ? ' and shows the server message' : ' without an error line'}`, async ({
      page,
      sandbox,
    }) => {
      const session = await seedSession(page, sandbox);
      await sandbox.fault({
        method: 'GET',
        path: '/v1/me',
        status,
        body: { error: notice ?? '登入已失效，請重新登入。' },
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 8000 });
      if (notice) await expect(page.getByRole('alert').filter({ hasText: notice })).toBeVisible();
      else await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).toBeNull();
      // the sign-out reached the auth service: the session is over there too
      expect(await sandbox.refreshTokenValid(session.refresh_token as string)).toBe(false);
    });
  }

  for (const brand of ['velora', 'emberlane'] as const) {
    test(`a 500 shows the error view, and "重新載入" succeeds once the fault is cleared (${brand})`, async ({
      page,
      sandbox,
    }) => {
      await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
      await seedSession(page, sandbox);
      await sandbox.fault({ method: 'GET', path: '/v1/me', status: 500, body: { error: '伺服器暫時忙碌' } });
      await page.goto('/');
      await expect(page.getByRole('alert').filter({ hasText: '伺服器暫時忙碌' })).toBeVisible({
        timeout: 8000,
      });
      // an error keeps the session: only 401 and 403 end it
      expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).not.toBeNull();
      await snap(page, `boot-error-${brand}`);
      await expectAccessible(page);
      await sandbox.clearFaults();
      await page.getByRole('button', { name: '重新載入' }).click();
      await expect(tabBar(page)).toBeVisible();
    });
  }

  test('a member record slower than 3500 ms shows the loading view after the splash', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox);
    await sandbox.fault({ method: 'GET', path: '/v1/me', delayMs: 6000 });
    await page.goto('/');
    await expect(page.getByRole('status', { name: '載入中', exact: true })).toBeVisible({ timeout: 6000 });
    await expect(page.getByRole('status', { name: '柚見電競陪玩 載入中' })).toBeHidden();
    await snap(page, 'boot-loading');
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  });

  test('a path outside the table lands on "/" and the back step does not return to it', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/legal/service');
    await page.goto('/no/such/place');
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/no\/such\/place/);
  });

  test('signing out revokes the session at the auth service', async ({ page, sandbox }) => {
    const session = await openSignedIn(page, sandbox);
    const refreshToken = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').refresh_token as string,
      AUTH_STORAGE_KEY,
    );
    expect(refreshToken).toBeTruthy();
    await page.getByRole('button', { name: '打開選單' }).click();
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible();
    expect(await sandbox.refreshTokenValid(refreshToken)).toBe(false);
    expect(await sandbox.refreshTokenValid(session.refresh_token as string)).toBe(false);
    // and the auth service itself refuses to refresh with it
    const refresh = await page.request.post('/auth/v1/token?grant_type=refresh_token', {
      data: { refresh_token: refreshToken },
    });
    expect(refresh.status()).toBe(400);
    await page.reload();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 8000 });
  });
});
