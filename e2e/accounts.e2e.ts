// A shared device, the way into the app past the consent gate, and where a screen change leaves the page.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, seedSession, settled, snap, test } from './fixtures';
import { pressAndReadPlace } from './scrollPlace';

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主要功能' });
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const sectionOrder = (page: Page) =>
  page
    .locator('[data-reorder-id]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-reorder-id')));

// The home's event banners name themselves apart from their text, and a few pills lack contrast: both
// are the toolkit's to mend, and checked by its own journeys; every other rule holds here.
const HOME_AXE_KNOWN = ['label-content-name-mismatch', 'color-contrast'];

const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** Notes in the page whether the boot's bare loading view (no header, no tab bar) ever shows from now on. */
function watchForLoadingView(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __loadingSeen: boolean };
    w.__loadingSeen = false;
    const look = () => {
      if (document.querySelector('[role="status"][aria-label="載入中"]')) w.__loadingSeen = true;
      if (!document.querySelector('nav[aria-label="主要功能"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
const loadingSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen);

test.describe('a shared device', () => {
  test.use({ hasTouch: true, isMobile: true });
  test("after A signs out and B signs in, B sees none of A's device data", async ({ page, sandbox }) => {
    // what a device holds from before accounts were told apart: A's picture, home order and contact
    await page.addInitScript(
      ({ picture }) => {
        if (sessionStorage.getItem('__stored')) return;
        sessionStorage.setItem('__stored', '1');
        localStorage.setItem('velora-app.pref.avatar', JSON.stringify(picture));
        localStorage.setItem(
          'velora-app.pref.home.layout',
          JSON.stringify(['orders', 'events', 'companions', 'wallet']),
        );
        localStorage.setItem(
          'velora-app.pref.topup.contact',
          JSON.stringify({ phone: '0912345678', email: 'xiaoan@example.com' }),
        );
      },
      { picture: PICTURE },
    );
    await openSignedIn(page, sandbox, '/', 'A');
    // A, signed in when the app was updated, keeps what was stored
    await expect(page.getByRole('heading', { name: '林小安，今天想怎麼玩？' })).toBeVisible();
    expect(await sectionOrder(page)).toEqual(['orders', 'events', 'companions', 'wallet']);
    await expect(page.locator('header img')).toHaveAttribute('src', PICTURE);

    await page.getByRole('button', { name: '打開選單' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '登出' }).tap();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 8000 });
    // the contact for payment notices does not stay behind on the device
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('0912345678');

    await page.getByRole('button', { name: '使用 Discord 登入' }).tap();
    await page.getByRole('button', { name: /陳予晴/ }).tap();
    const consent = page.getByRole('checkbox', { name: '我已閱讀並同意' });
    await expect(consent).toBeVisible({ timeout: 10_000 });
    await consent.check();
    await page.getByRole('button', { name: '同意並繼續' }).tap();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });

    await expect(page.getByRole('heading', { name: '陳予晴，今天想怎麼玩？' })).toBeVisible();
    expect(await sectionOrder(page)).toEqual(['wallet', 'orders', 'events', 'companions']);
    // B's own profile picture, not the one A's device kept
    await expect(page.locator('header img')).not.toHaveAttribute('src', PICTURE);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('0912345678');
    await expectAccessible(page, HOME_AXE_KNOWN);
    await settled(page);
    await snap(page, 'shared-device-b-home');
  });
});

test.describe('past the consent gate', () => {
  test.use({ hasTouch: true, isMobile: true });
  for (const brand of ['velora', 'emberlane'] as const) {
    test(`${brand}: accepting opens the frame and home at once, without a bare loading view`, async ({
      page,
      sandbox,
    }) => {
      if (brand === 'emberlane')
        await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
      await seedSession(page, sandbox, 'B');
      await page.goto('/');
      const consent = page.getByRole('checkbox', { name: '我已閱讀並同意' });
      await expect(consent).toBeVisible({ timeout: 10_000 });
      // the member reads a while: long enough for the frame and home to have been fetched behind the gate
      await page.waitForLoadState('networkidle');
      await consent.check();
      await watchForLoadingView(page);
      await page.getByRole('button', { name: '同意並繼續' }).tap();
      await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
      expect(await loadingSeen(page)).toBe(false);
      await expectAccessible(page, HOME_AXE_KNOWN);
      await settled(page);
      await snap(page, `consent-accepted-${brand}`);
    });
  }
});

test.describe('where a screen change leaves the page', () => {
  test.use({ hasTouch: true, isMobile: true });

  for (const brand of ['velora', 'emberlane'] as const) {
    test(`${brand}: "全部陪陪" from lower on home opens the roster at its top; back returns to the place`, async ({
      page,
      sandbox,
    }) => {
      if (brand === 'emberlane')
        await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
      await openSignedIn(page, sandbox);
      const all = page.getByRole('link', { name: '全部陪陪' });
      // the sections rise one after another: a link still rising would be tapped from another place
      await settled(page);
      await all.scrollIntoViewIfNeeded();
      const before = await scrollY(page);
      expect(before).toBeGreaterThan(200);
      expect(await pressAndReadPlace(all, 'tap')).toBe(before);
      await expect(page.getByRole('heading', { name: '全部陪陪', level: 1 })).toBeVisible();
      await expect(page.getByRole('list', { name: '陪陪列表' })).toBeVisible();
      expect(await scrollY(page)).toBe(0);
      await expectAccessible(page);
      await settled(page);
      await snap(page, `roster-from-home-${brand}`);

      await page.mouse.wheel(0, 500);
      await expect.poll(() => scrollY(page)).toBeGreaterThan(100);
      const onRoster = await scrollY(page);
      await page.goBack();
      await expect(page.getByRole('link', { name: '全部陪陪' })).toBeVisible();
      await expect.poll(() => scrollY(page)).toBe(before);
      await page.goForward();
      await expect(page.getByRole('list', { name: '陪陪列表' })).toBeVisible();
      await expect.poll(() => scrollY(page)).toBe(onRoster);
    });
  }
});

test.describe('a launch while the auth service cannot refresh the session', () => {
  test.use({ hasTouch: true, isMobile: true });
  test('shows the error view, not the login screen, and keeps the session for the next launch', async ({
    page,
    sandbox,
  }) => {
    // the auth client retries for up to half a minute before it gives up
    test.setTimeout(90_000);
    const session = await sandbox.session('A');
    // last used more than an hour ago: the access token has run out and must be refreshed
    const stale = { ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 };
    await page.addInitScript(
      ({ value }) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('lanternrow-auth', value);
      },
      { value: JSON.stringify(stale) },
    );
    await sandbox.fault({ method: 'POST', path: '/auth/v1/token', status: 503, count: 100 });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次', {
      timeout: 45_000,
    });
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('lanternrow-auth'))).not.toBeNull();
    await expectAccessible(page);
    await snap(page, 'refresh-unreachable-velora');

    // the auth client answers a repeat within its failure cooldown (a minute) from memory; the next
    // launch, once the service is back, finds the session it kept
    await sandbox.clearFaults();
    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  });
});
