import { AUTH_STORAGE_KEY, expect, openSignedIn, seedSession, snap, test } from './fixtures';

const tabBar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主要功能' });

test.describe('start-up', () => {
  test('a first launch without a session shows the splash for at least 2000 ms, then the sign-in', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.getByRole('status', { name: '柚見電競陪玩 載入中' });
    await expect(splash).toBeVisible();
    // the boot settles at once without a session, yet the splash holds until its floor
    await page.waitForFunction(() => performance.now() >= 1800);
    await expect(splash).toBeVisible();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeHidden();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 6000 });
    await expect(splash).toBeHidden();
    await snap(page, 'boot-signed-out');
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

  test('a 403 on the member record signs out and shows the server message', async ({ page, sandbox }) => {
    await seedSession(page, sandbox);
    await sandbox.fault({
      method: 'GET',
      path: '/v1/me',
      status: 403,
      body: { error: '此帳號已暫停使用，請聯絡客服。' },
    });
    await page.goto('/');
    await expect(page.getByRole('alert').filter({ hasText: '此帳號已暫停使用，請聯絡客服。' })).toBeVisible({
      timeout: 8000,
    });
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).toBeNull();
  });

  test('a 500 shows the error view, and "重新載入" succeeds once the fault is cleared', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox);
    await sandbox.fault({ method: 'GET', path: '/v1/me', status: 500, body: { error: '伺服器暫時忙碌' } });
    await page.goto('/');
    await expect(page.getByRole('alert').filter({ hasText: '伺服器暫時忙碌' })).toBeVisible({
      timeout: 8000,
    });
    await snap(page, 'boot-error');
    await sandbox.clearFaults();
    await page.getByRole('button', { name: '重新載入' }).click();
    await expect(tabBar(page)).toBeVisible();
  });

  test('a member record slower than 3500 ms shows the loading view after the splash', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox);
    await sandbox.fault({ method: 'GET', path: '/v1/me', delayMs: 6000 });
    await page.goto('/');
    await expect(page.getByRole('status', { name: '載入中', exact: true })).toBeVisible({ timeout: 6000 });
    await expect(page.getByRole('status', { name: '柚見電競陪玩 載入中' })).toBeHidden();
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
  });
});
