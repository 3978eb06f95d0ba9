/*
 * Drives the home screen in a browser against a sandbox server whose replies can be held back by a
 * fault. One test leaves the home screen and returns, and checks that stored data is drawn while a
 * single new read is pending. The looped tests switch brand and compare the block boxes that
 * homeBlocks measures before and after the delayed replies arrive. In both, the fault has to be
 * set after the first load and before the step it should slow down.
 */
import type { Page } from '@playwright/test';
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
    // The flag sits on window because the observer runs inside the page. The tab links below must
    // change screens without loading a new document, or flag and observer would both be lost.
    const w = window as unknown as { sawPlaceholder: boolean };
    w.sawPlaceholder = false;
    // The callback runs after each batch of DOM changes, so it catches a placeholder too brief for
    // a polling assertion to see.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="wallet-skeleton"]')) w.sawPlaceholder = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await sandbox.fault({ method: 'GET', path: '/v1/brands/velora/dashboard', delayMs: 2500 });
  // The log already holds the first load's read, so the check below compares with this count plus
  // one.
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

/** Where the home screen's blocks sit: the wallet, an order row, the events block and the strip. */
function homeBlocks(page: Page) {
  return page.evaluate(() => {
    // Whole pixels keep subpixel layout differences from failing the comparison; a missing block
    // gives null.
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: Math.round(r.top), height: Math.round(r.height) } : null;
    };
    const body = (title: string) =>
      [...document.querySelectorAll('main section')].find((s) => s.querySelector('h2')?.textContent === title)
        ?.children[1];
    const orders = body('進行中的訂單');
    return {
      wallet: box(
        document.querySelector('[data-testid="wallet-skeleton"], section[aria-label="錢包與 VIP"]'),
      ),
      // the last row: a row without its chat link has the placeholder's height
      orderRow: box(orders?.lastElementChild),
      ordersTop: box(orders)?.top,
      events: box(body('今天的活動'))?.height,
      strip: box(body('推薦陪陪'))?.height,
    };
  });
}

// Both directions are run, and the third entry is the label of the button for the brand switched
// to.
for (const [from, to, name] of [
  ['velora', 'emberlane', '晚風小站'],
  ['emberlane', 'velora', '柚見'],
] as const) {
  test(`the first look at ${to} holds the place of what loads, so nothing moves when it arrives`, async ({
    page,
    sandbox,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // This script runs on every document load. The session marker lets it write the brand once, so
    // a later load keeps whatever the app has stored since.
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('__brand')) localStorage.setItem('velora-app.brand', key);
      sessionStorage.setItem('__brand', '1');
    }, from);
    await openSignedIn(page, sandbox, '/');
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
    for (const family of ['dashboard', 'feed', 'companions'])
      await sandbox.fault({ method: 'GET', path: `/v1/brands/${to}/${family}`, delayMs: 2500 });

    await page.getByRole('group', { name: '切換店家' }).getByRole('button', { name }).click();
    await expect(page.getByTestId('wallet-skeleton')).toBeVisible();
    const waiting = await homeBlocks(page);
    await snap(page, `cache-placeholders-${to}`);

    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('companion-strip')).toBeVisible();
    const loaded = await homeBlocks(page);
    // Without this, a block missing from both measurements would compare as undefined with
    // undefined and pass.
    for (const value of Object.values(loaded)) expect(value).toBeTruthy();
    expect(waiting.wallet).toEqual(loaded.wallet);
    expect(waiting.ordersTop).toBe(loaded.ordersTop);
    // The row's top is left out because this is the last row, and its position depends on how many
    // rows come before it.
    expect(waiting.orderRow?.height).toBe(loaded.orderRow?.height);
    expect(waiting.events).toBe(loaded.events);
    expect(waiting.strip).toBe(loaded.strip);
  });
}
