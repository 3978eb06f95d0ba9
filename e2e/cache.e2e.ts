import { expect, openSignedIn, snap, test } from './fixtures';

test('a second visit shows the stored data in its first frame while the refresh runs', async ({
  page,
  sandbox,
}) => {
  await openSignedIn(page, sandbox, '/');
  const wallet = page.getByRole('region', { name: '錢包與 VIP' });
  await expect(wallet.getByText('12,800')).toBeVisible();

  // watch every frame from here on for the wallet's placeholder
  await page.evaluate(() => {
    const w = window as unknown as { sawPlaceholder: boolean };
    w.sawPlaceholder = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="wallet-skeleton"]')) w.sawPlaceholder = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await sandbox.fault({ method: 'GET', path: '/v1/brands/velora/dashboard', delayMs: 2500 });
  const before = (await sandbox.requests('/v1/brands/velora/dashboard')).length;

  const tabs = page.getByRole('navigation', { name: '主要功能' });
  await tabs.getByRole('link', { name: '活動' }).click();
  await expect(page).toHaveURL(/\/events$/);
  await tabs.getByRole('link', { name: '首頁' }).click();

  await expect(wallet.getByText('12,800')).toBeVisible();
  await snap(page, 'cache-second-visit');
  // the refresh is on its way (held by the fault) while the stored reply is on screen
  await expect
    .poll(async () => (await sandbox.requests('/v1/brands/velora/dashboard')).length)
    .toBe(before + 1);
  expect(await page.evaluate(() => (window as unknown as { sawPlaceholder: boolean }).sawPlaceholder)).toBe(
    false,
  );
});
