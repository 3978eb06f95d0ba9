/*
 * Drives the gate a member meets between sign-in and the app, and the legal documents that can be
 * read from it or opened by address. Sessions and a required legal version are put in place before
 * the page loads, because what the app shows first depends on them. Member B meets the consent
 * form; member A, under a server version that differs, gets a notice without one. Outcomes are
 * read from the screen and, for an accepted consent, from the sandbox's request log. Snapshots
 * come after settled, so moving rows do not blur them.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, seedSession, settled, snap, test } from './fixtures';
import { pressAndReadPlace, scrollY } from './scrollPlace';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主要功能' });
const consentBox = (page: Page) => page.getByRole('checkbox', { name: '我已閱讀並同意' });

test.describe('legal consent', () => {
  test('a member who must consent reads a document, comes back to the same place, accepts and enters', async ({
    page,
    sandbox,
  }) => {
    // a short screen, so the form scrolls
    await page.setViewportSize({ width: 390, height: 560 });
    // the app must bring the place back itself, also where the web view restores nothing
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load. With 'manual' the browser
      // leaves the scroll place alone, so the check after the return measures the app's own
      // restoring.
      history.scrollRestoration = 'manual';
    });
    await seedSession(page, sandbox, 'B');
    await page.goto('/');
    await expect(consentBox(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: /先看一下\s*我們的約定。/ })).toBeVisible();
    // the rows rise one after another: a title still rising would be pressed from another place
    await settled(page);

    // Scrolling to the sign-out button gives the form a place other than the top. At 0 the later
    // comparison would pass even if nothing were restored, hence the check that before is above 0.
    await page.getByRole('button', { name: '登出' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: '同意並繼續' })).toBeDisabled();
    const before = await scrollY(page);
    expect(before).toBeGreaterThan(0);

    // The place at the press must equal the measured one; a click that scrolled the form first
    // would leave before pointing at a place the member did not leave from.
    expect(await pressAndReadPlace(page.getByRole('link', { name: '《服務規範》' }), 'click')).toBe(before);
    await expect(page).toHaveURL(/\/legal\/service$/);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('服務規範');
    expect(await scrollY(page)).toBe(0);
    await page.mouse.wheel(0, 900);
    await page.getByRole('button', { name: '返回' }).click();

    await expect(consentBox(page)).toBeVisible();
    // Polled, since the checkbox can be visible before the scroll place is back.
    await expect.poll(() => scrollY(page)).toBe(before);

    await consentBox(page).check();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    const sent = await sandbox.requests('/v1/me/legal-consent');
    // Comparing the whole list also proves that consent was sent once, with this version.
    expect(sent.map((r) => [r.method, r.body, r.status])).toEqual([
      ['POST', { version: '2026-11-26-r3' }, 200],
    ]);
  });

  test('the consent form and a refused consent, for both brands to look at', async ({ page, sandbox }) => {
    await seedSession(page, sandbox, 'B');
    await page.goto('/');
    await expect(consentBox(page)).toBeVisible({ timeout: 10_000 });
    await settled(page);
    await snap(page, 'consent-velora');
    await expectAccessible(page);
    await sandbox.fault({
      method: 'POST',
      path: '/v1/me/legal-consent',
      status: 503,
      body: { error: '伺服器維護中，請稍後再試。' },
    });
    await consentBox(page).check();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await expect(page.getByRole('alert')).toHaveText('伺服器維護中，請稍後再試。');
    // A refusal must not undo the member's tick, so a second try needs only the button.
    await expect(consentBox(page)).toBeChecked();
    // The stored brand takes effect with the reload. The form is still there because the 503 left
    // the consent unrecorded.
    await page.evaluate(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await page.reload();
    await expect(consentBox(page)).toBeVisible({ timeout: 10_000 });
    await settled(page);
    await snap(page, 'consent-emberlane');
    await expectAccessible(page);
  });

  test('a server version that differs shows the update notice with only "登出"', async ({
    page,
    sandbox,
  }) => {
    await sandbox.requireLegalVersion('2027-03-01-r1');
    await seedSession(page, sandbox, 'A');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '規範已更新，請更新 APP 後繼續' })).toBeVisible({
      timeout: 10_000,
    });
    // An array makes toHaveText compare the full list of buttons, so a second button of any kind
    // would fail here.
    await expect(page.getByRole('button')).toHaveText(['登出']);
    await expect(consentBox(page)).toHaveCount(0);
    await settled(page);
    await snap(page, 'consent-update-notice');
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible();
  });

  test('/legal/privacy opened directly goes back to "/" in place of itself', async ({ page }) => {
    await page.goto('/legal/privacy');
    await expect(page.getByRole('heading', { level: 1 })).toContainText('個人資料使用規範', {
      timeout: 10_000,
    });
    await expect(page.getByRole('link', { name: 'privacy@lanternrow.example' })).toHaveAttribute(
      'href',
      'mailto:privacy@lanternrow.example',
    );
    await settled(page);
    await snap(page, 'legal-privacy');
    // Read before going back: replacing the entry keeps this number, while pushing "/" would raise
    // it by one.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('an unknown document shows "找不到這份文件"', async ({ page }) => {
    await page.goto('/legal/cookies');
    await expect(page.getByText('找不到這份文件')).toBeVisible({ timeout: 10_000 });
  });

  test('a signed-in member reads the documents inside the app; the other documents replace the page', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/legal/terms');
    await expect(page.getByRole('heading', { level: 1 })).toContainText('法律聲明');
    await settled(page);
    await snap(page, 'legal-terms-signed-in');
    await page
      .getByRole('navigation', { name: '其他規範' })
      .getByRole('link', { name: '服務規範 ›' })
      .click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('服務規範');
    // had the link added an entry, this would return to the first document
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: '其他規範' })).toHaveCount(0);
  });
});
