// The sandbox's own pages in the browser: the website's policy pages behind the drawer's links, and the
// sign-in provider page, each with its font and without a missing file.
import type { BrowserContext } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, snap, test } from './fixtures';

/** Every failed response of the sandbox's pages and their fonts, from any tab of the context. */
function failuresOf(context: BrowserContext) {
  const failed: string[] = [];
  context.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (/^\/(sandbox\/fonts|policies|auth)\//.test(pathname) && r.status() >= 400)
      failed.push(`${r.status()} ${pathname}`);
  });
  return failed;
}

test('a policy link from the drawer opens the website page, not the app again', async ({
  page,
  sandbox,
  context,
}) => {
  const failed = failuresOf(context);
  await openSignedIn(page, sandbox, '/');
  await page.getByRole('button', { name: '打開選單' }).click();
  const popup = context.waitForEvent('page');
  await page.getByRole('dialog', { name: '選單' }).getByRole('button', { name: '退換貨政策' }).click();
  const site = await popup;
  await expect(site.getByRole('heading', { level: 1, name: '退換貨政策' })).toBeVisible();
  expect(new URL(site.url()).pathname).toBe('/policies/returns');
  await expect(site.getByRole('navigation', { name: '主要功能' })).toHaveCount(0);
  await site.evaluate(() => document.fonts.ready);
  expect(await site.evaluate(() => document.fonts.check('16px "Noto Sans TC"', '退換貨'))).toBe(true);
  await expectAccessible(site);
  await snap(site, 'site-policy-returns');
  expect(failed).toEqual([]);
});

test('the sign-in provider page asks only for font files the sandbox has', async ({ page, context }) => {
  const failed = failuresOf(context);
  await page.goto('/');
  await page.getByRole('button', { name: '使用 Discord 登入' }).click({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '以 Discord 登入（沙盒）' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.woff2')),
  );
  // the Latin letters of the page come from a script slice of their own
  expect(fonts.some((p) => p.includes('-latin-'))).toBe(true);
  expect(failed).toEqual([]);
});
