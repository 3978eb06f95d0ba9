/*
 * Walks the ways into the app from the signed-out screen: Discord, Google with a first consent,
 * email and password, and a passkey. Most journeys start in `openLogin` and take the tab bar as
 * proof of being signed in, while the Discord button stands for being signed out. Where the screen
 * alone can't show what was sent, the sandbox's request log is read for scopes, status and member.
 * The passkey journey starts signed in instead, because a passkey has to be registered before it
 * can be used.
 */
import type { Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../server/seed';
import { expectAccessible } from './axe';
import { expect, openSignedIn, settled, snap, test } from './fixtures';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主要功能' });
const discordButton = (page: Page) => page.getByRole('button', { name: '使用 Discord 登入' });

async function openLogin(page: Page, brand: 'velora' | 'emberlane' = 'velora') {
  if (brand === 'emberlane') {
    // The brand is stored by an init script so that it is there before the page's own scripts run,
    // which is why this comes before `goto`. It runs again on later loads too. The default brand
    // needs no entry.
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
  }
  await page.goto('/');
  await expect(discordButton(page)).toBeVisible({ timeout: 8000 });
}

/** Resolves once a shake's wobble has run on the page. */
function shakeSeen(page: Page) {
  // `getAnimations` lists animations that are running or still in effect, so the wait has to begin
  // before the shake does. Transitions are listed as well and have no `animationName`, hence the
  // `?.`.
  return page.waitForFunction(() =>
    document.getAnimations().some((a) => (a as CSSAnimation).animationName?.includes('wobble')),
  );
}

test.describe('login screen', () => {
  for (const brand of ['velora', 'emberlane'] as const) {
    test(`${brand}: the screen in its brand's picture, with the other methods opened`, async ({ page }) => {
      await openLogin(page, brand);
      await expect(page.locator(`svg[data-picture="${brand === 'velora' ? 'day' : 'night'}"]`)).toBeVisible();
      // `\s*` accepts the heading with or without white space between its two halves.
      await expect(page.getByRole('heading', { name: /下一場，\s*不必一個人。/ })).toBeVisible();
      await settled(page);
      await snap(page, `login-${brand}`);
      await expectAccessible(page);
      // the browser build never offers quick login
      await expect(page.getByRole('button', { name: /Face ID|辨識/ })).toHaveCount(0);
      await page.getByRole('button', { name: '用已綁定的其他方式登入' }).click();
      await expect(page.getByRole('heading', { name: '其他登入方式' })).toBeVisible();
      await expect(page.getByRole('button', { name: '通行金鑰' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Google' })).toBeVisible();
      await settled(page);
      await snap(page, `login-${brand}-other-methods`);
      await expectAccessible(page);
    });
  }

  test('signs in with Discord through the provider page', async ({ page, sandbox }) => {
    await openLogin(page);
    await discordButton(page).click();
    await expect(page.getByRole('heading', { name: '以 Discord 登入（沙盒）' })).toBeVisible();
    await page.getByRole('button', { name: /林小安/ }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    const me = await sandbox.requests('/v1/me');
    // One answered request that carries a member is enough, so other `/v1/me` requests in the log
    // do not matter.
    expect(me.some((r) => r.memberId && r.status === 200)).toBe(true);
    // only the member's Discord identity is asked for
    const started = await sandbox.requests('/auth/v1/authorize');
    // Comparing the whole list also checks the count: a second start of the sign-in would add a
    // pair and fail.
    expect(started.map((r) => [r.query?.provider, r.query?.scopes])).toEqual([['discord', 'identify']]);
  });

  test('a member new to the app signs in with Google, consents and enters', async ({ page, sandbox }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '用已綁定的其他方式登入' }).click();
    await page.getByRole('button', { name: 'Google' }).click();
    await expect(page.getByRole('heading', { name: '以 Google 登入（沙盒）' })).toBeVisible();
    const started = await sandbox.requests('/auth/v1/authorize');
    // For Google no scopes are sent at all, so the second value is `undefined`, unlike the Discord
    // journey's `identify`.
    expect(started.map((r) => [r.query?.provider, r.query?.scopes])).toEqual([['google', undefined]]);
    await page.getByRole('button', { name: /陳予晴/ }).click();

    // back in the app with a session, and the documents not yet accepted
    const consentBox = page.getByRole('checkbox', { name: '我已閱讀並同意' });
    await expect(consentBox).toBeVisible({ timeout: 10_000 });
    await consentBox.check();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
    const consent = await sandbox.requests('/v1/me/legal-consent');
    // The id comes from the same seed data that defines the demo members, which ties the accepted
    // consent to the account picked on the provider page and not just to a successful answer.
    const googleMember = DEMO_MEMBERS.find((m) => m.key === 'B')?.userId;
    expect(consent.map((r) => [r.status, r.memberId])).toEqual([[200, googleMember]]);
  });

  test('a wrong password shows the message with a shake; the right one signs in', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '用已綁定的其他方式登入' }).click();
    const submit = page.getByRole('button', { name: '用電子郵件登入' });
    await expect(submit).toBeDisabled();
    await page.getByLabel('電子郵件').fill('an@demo.lanternrow.test');
    // `getByLabel` matches parts of a label by default; `exact` keeps out a longer label that
    // contains the same word.
    await page.getByLabel('密碼', { exact: true }).fill('not-the-password');
    await expect(submit).toBeEnabled();
    // Started without `await`, before the click, and awaited after the alert. Waiting only from
    // the alert onwards could miss a short shake that had already ended.
    const shaking = shakeSeen(page);
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText('電子郵件或密碼不正確。');
    await shaking;
    await settled(page);
    await snap(page, 'login-wrong-password');
    // the fields keep their text; Enter sends the corrected password
    await expect(page.getByLabel('電子郵件')).toHaveValue('an@demo.lanternrow.test');
    await page.getByLabel('密碼', { exact: true }).fill('yuzu2026');
    await page.getByLabel('密碼', { exact: true }).press('Enter');
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  });

  test('a passkey registered for the member signs in after signing out', async ({ page, sandbox }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // A virtual authenticator answers the browser's passkey requests, so no system prompt appears.
    // The resident key lets a passkey be found without typing an account first, and
    // `isUserVerified` makes the user check succeed by itself. It must exist before `addPasskey`
    // runs below.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });

    await openSignedIn(page, sandbox);
    // The hook may appear some time after sign-in. `in` throws on `undefined`, so the empty object
    // stands in until `__lanternrow` exists.
    await page.waitForFunction(
      () => 'authSession' in ((window as { __lanternrow?: object }).__lanternrow ?? {}),
    );
    await page.evaluate(async () => {
      const hook = (window as unknown as { __lanternrow: { authSession: { addPasskey(): Promise<void> } } })
        .__lanternrow;
      // `evaluate` waits for this promise, so the registration has finished when the credentials
      // are counted.
      await hook.authSession.addPasskey();
    });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // Signing out ends the session but leaves the virtual authenticator attached to the page, so
    // its one credential is there for the sign-in that follows.
    await page.getByRole('button', { name: '打開選單' }).click();
    await page.getByRole('button', { name: '登出' }).click();
    await expect(discordButton(page)).toBeVisible();

    await page.getByRole('button', { name: '用已綁定的其他方式登入' }).click();
    await page.getByRole('button', { name: '通行金鑰' }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  });

  test('a legal link opens the document signed out, and its back step returns to the login', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('navigation', { name: '規範' }).getByRole('link', { name: '個資使用規範' }).click();
    await expect(page).toHaveURL(/\/legal\/privacy$/);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('個人資料使用規範');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(discordButton(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});
