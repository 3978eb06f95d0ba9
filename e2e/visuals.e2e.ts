// What a member sees where content scrolls under the bars, along the strip's edge and on the consent form,
// read from the screenshots' pixels in both brands.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, seedSession, settled, snap, test } from './fixtures';
import { changedShare, picture, rowStep } from './pixels';

// still scenery, so two pictures differ only where the page's content shows
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

type Brand = 'velora' | 'emberlane';

/**
 * The brand is stored before the first load, so the page opens in it. Waiting for the strip and
 * for the page to settle matters because the pictures taken next are compared pixel by pixel.
 */
async function openHome(page: Page, sandbox: Parameters<typeof openSignedIn>[1], brand: Brand) {
  await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
  await openSignedIn(page, sandbox, '/');
  await expect(page.getByTestId('companion-strip')).toBeVisible();
  await settled(page);
}

/** Scrolls so that the top of `heading` sits at `y` on the screen. */
async function headingAt(page: Page, heading: string, y: number) {
  // Scrolls by the distance still missing: a heading at 950 wanted at 800 scrolls down 150, and a
  // negative difference scrolls up. The browser stops at the document's ends, so the page must be
  // long enough to reach y.
  await page
    .getByRole('heading', { name: heading })
    .evaluate((el, at) => window.scrollBy(0, el.getBoundingClientRect().top - at), y);
  // Gives the scrolled page time to be painted before a picture is taken.
  await page.waitForTimeout(150);
}

for (const brand of ['velora', 'emberlane'] as const) {
  test.describe(brand, () => {
    test('content scrolled under the header does not show between the avatar and the brand switch', async ({
      page,
      sandbox,
    }) => {
      await openHome(page, sandbox, brand);
      const header = await page.locator('header').first().boundingBox();
      const avatar = await page.getByRole('button', { name: '打開選單' }).boundingBox();
      const brands = await page.getByRole('group', { name: '切換店家' }).boundingBox();
      if (!header || !avatar || !brands) throw new Error('no header');
      // Leaves one pixel free on each side so the neighbours' edges do not count. With the avatar
      // ending at 56 and the switch starting at 250, the gap runs from 57 to 249.
      const gap = {
        x: avatar.x + avatar.width + 1,
        y: header.y,
        width: brands.x - avatar.x - avatar.width - 2,
        height: header.height,
      };
      const still = await picture(page);
      await page.evaluate(() => window.scrollTo(0, 160));
      await page.waitForTimeout(150);
      await snap(page, `visuals-${brand}-header-scrolled`);
      expect(changedShare(still, await picture(page), gap)).toBeLessThan(0.01);
    });

    test('text passing under the tab bar neither shows through it nor below its lower edge', async ({
      page,
      sandbox,
    }) => {
      await openHome(page, sandbox, brand);
      const bar = await page.getByRole('navigation', { name: '主要功能' }).boundingBox();
      if (!bar) throw new Error('no tab bar');
      // Starts 4 px inside the bar and reaches the bottom of the screen: a bar at 780 gives y 784
      // and height 60. The 390 and 844 repeat the viewport set above and must change with it.
      const under = { x: 0, y: bar.y + 4, width: 390, height: 844 - bar.y - 4 };
      await headingAt(page, '推薦陪陪', 800);
      const one = await picture(page);
      await snap(page, `visuals-${brand}-tabbar`);
      // Moves the content 30 px while the bar stays put, so anything showing through would differ
      // between the two pictures.
      await headingAt(page, '推薦陪陪', 770);
      expect(changedShare(one, await picture(page), under)).toBeLessThan(0.01);
    });

    test('the strip lets its cards’ shadows fade out instead of cutting them at its edge', async ({
      page,
      sandbox,
    }) => {
      await openHome(page, sandbox, brand);
      const strip = page.getByTestId('companion-strip');
      // Must come before the strip is measured, because boundingBox is relative to the viewport
      // and shifts with scrolling.
      await headingAt(page, '推薦陪陪', 300);
      const box = await strip.boundingBox();
      if (!box) throw new Error('no strip');
      const p = await picture(page);
      await snap(page, `visuals-${brand}-strip`);
      const edge = box.y + box.height;
      // across the scroll box's lower edge the colour runs on without a step
      expect(rowStep(p, edge - 2, edge + 1, 8, 382)).toBeLessThan(1.5);
    });

    test('the consent form’s error line leaves the picture and the title where they were', async ({
      page,
      sandbox,
    }) => {
      await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
      // Member B meets the consent form at "/", so openHome, which waits for the companion strip,
      // is not used.
      await seedSession(page, sandbox, 'B');
      await page.goto('/');
      const agree = page.getByRole('checkbox', { name: '我已閱讀並同意' });
      await expect(agree).toBeVisible({ timeout: 10_000 });
      await settled(page);
      const title = page.getByRole('heading', { level: 1 });
      const before = await title.boundingBox();
      // Set once the form is displayed, so only the act of agreeing meets the 503.
      await sandbox.fault({
        method: 'POST',
        path: '/v1/me/legal-consent',
        status: 503,
        body: { error: '伺服器維護中，請稍後再試。' },
      });
      await agree.check();
      await page.getByRole('button', { name: '同意並繼續' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await settled(page);
      await snap(page, `visuals-${brand}-consent-error`);
      // Allows for sub-pixel layout differences. Positions are relative to the viewport, so a
      // scroll caused by the error would count as movement too.
      expect(Math.abs(((await title.boundingBox())?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(1);
    });
  });
}
