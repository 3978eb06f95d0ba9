// Home builds its sections over a few tasks and its data comes late: nothing on screen may move meanwhile.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, seedSession, settled, snap, test } from './fixtures';
import { type RecordedShift, recordLayoutShifts } from './layoutShifts';

const PATHS = ['dashboard', 'feed', 'companions'] as const;

/** Every layout shift from the page's start, with the elements that moved. */
async function watchShifts(page: Page) {
  await page.addInitScript(recordLayoutShifts);
  return async () => {
    // two frames, so the last frame's shift is reported
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: RecordedShift[] }).__shifts);
    return {
      total: shifts.reduce((sum, s) => sum + s.value, 0),
      moved: [...new Set(shifts.flatMap((s) => s.sources))],
    };
  };
}

/** Until every section is built (none waits in its placeholder any more). */
const allBuilt = (page: Page) =>
  expect(page.locator('[data-reorder-id] > [aria-hidden="true"]')).toHaveCount(0, { timeout: 10_000 });

for (const [brand, heading] of [
  ['velora', '林小安，今天想怎麼玩？'],
  ['emberlane', '林小安，今晚的燈還亮著。'],
] as const) {
  test.describe(`home of ${brand}`, () => {
    test.use({ hasTouch: true, isMobile: true });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript((key) => localStorage.setItem('velora-app.brand', key), brand);
    });

    // tall enough that every section is on screen, so a placeholder of the wrong size would show as a shift
    for (const height of [844, 1900]) {
      test(`at 390×${height}, started again with the data coming one path after another, nothing moves`, async ({
        page,
        sandbox,
      }) => {
        await page.setViewportSize({ width: 390, height });
        const shifted = await watchShifts(page);
        await seedSession(page, sandbox);
        // a first start: home learns the size of what it shows
        await page.goto('/');
        await expect(page.getByTestId('companion-strip').locator('li').first()).toBeVisible({
          timeout: 10_000,
        });
        await expect
          .poll(() =>
            page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('home.orders.height'))),
          )
          .toBe(true);

        for (const name of PATHS)
          await sandbox.fault({
            method: 'GET',
            path: `/v1/brands/${brand}/${name}`,
            hold: true,
            carryOut: true,
          });
        await page.reload();
        // the splash gives up waiting for the held data and shows home in its placeholders
        await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 10_000 });
        await expect(page.getByTestId('wallet-skeleton')).toBeVisible();
        await allBuilt(page);

        await sandbox.release({ path: `/v1/brands/${brand}/dashboard` });
        await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
        await sandbox.release({ path: `/v1/brands/${brand}/feed` });
        await expect(page.getByRole('region', { name: '活動輪播' })).toBeVisible();
        await sandbox.release({ path: `/v1/brands/${brand}/companions` });
        await expect(page.getByTestId('companion-strip').locator('li').first()).toBeVisible();
        await settled(page);

        const { total, moved } = await shifted();
        console.log(
          `${brand} at 390×${height}, data late: layout shift ${total.toFixed(4)} ${moved.join(' ')}`,
        );
        expect(total, `layout shift; moved: ${moved.join(', ')}`).toBeLessThan(0.01);
        if (height === 844) {
          await snap(page, `home-parts-${brand}`);
          await expectAccessible(page);
        }
      });
    }

    test('with its data in from the splash, the sections built after the first frame move nothing', async ({
      page,
      sandbox,
    }) => {
      await page.setViewportSize({ width: 390, height: 1900 });
      const shifted = await watchShifts(page);
      await seedSession(page, sandbox);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 10_000 });
      await allBuilt(page);
      await expect(page.getByTestId('companion-strip').locator('li').first()).toBeVisible();
      await settled(page);
      const { total, moved } = await shifted();
      console.log(
        `${brand} at 390×1900, data from the splash: layout shift ${total.toFixed(4)} ${moved.join(' ')}`,
      );
      expect(total, `layout shift; moved: ${moved.join(', ')}`).toBeLessThan(0.01);
      await snap(page, `home-parts-tall-${brand}`);
    });
  });
}
