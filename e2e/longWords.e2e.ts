// Names and figures longer than the designs had in mind, on a phone: nothing scrolls sideways or falls off.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { renameCompanion, setMemberName } from './namesControl';

// Applies to every journey here. The width of 390 is also the limit that the greeting's right edge
// is checked against.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

// 31 Latin letters with no place to break
const LONG_NAME = 'MaximilianoBartholomewSilverton';

/** How far the page can be scrolled sideways. */
const sideways = (page: Page) =>
  page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);

// Each companion has to be on the roster of the brand beside it, because `renameCompanion` throws
// when it finds no such name there.
for (const [brand, companion] of [
  ['velora', '米亞'],
  ['emberlane', '晚晴'],
] as const) {
  test.describe(brand, () => {
    test.beforeEach(async ({ page }) => {
      // The brand is passed as an argument because the function runs in the page and can't see the
      // loop's variables.
      await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
    });

    test('a member’s long Latin name wraps in the greeting and the drawer', async ({
      page,
      sandbox,
      request,
    }) => {
      // The name is set before signing in, so the app loads it from the start and needs no
      // refresh.
      await setMemberName(request, sandbox, 'A', LONG_NAME);
      await openSignedIn(page, sandbox, '/');
      const greeting = page.getByRole('heading', { level: 1 });
      await expect(greeting).toContainText(LONG_NAME);
      await settled(page);
      await snap(page, `long-${brand}-greeting`);
      expect(await sideways(page)).toBe(0);
      const box = await greeting.boundingBox();
      // Checked beside the scroll width because text cut off by a clipping parent would not make
      // the page scroll. A heading at x 16 and 358 wide ends at 374, within 390.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
      await page.getByRole('button', { name: '打開選單' }).click();
      const drawer = page.getByRole('dialog');
      await expect(drawer).toContainText(LONG_NAME);
      await page.waitForTimeout(400);
      await snap(page, `long-${brand}-drawer`);
      // The drawer is measured by itself, since what overflows inside it need not widen the page.
      expect(await drawer.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    });

    test('a companion’s long Latin name wraps on the companion page and the roster', async ({
      page,
      sandbox,
      request,
    }) => {
      const id = await renameCompanion(request, sandbox, brand, companion, LONG_NAME);
      await openSignedIn(page, sandbox, `/companions/${id}`);
      await expect(page.getByRole('heading', { name: LONG_NAME, level: 1 })).toBeVisible();
      await settled(page);
      await snap(page, `long-${brand}-companion`);
      expect(await sideways(page)).toBe(0);
      await page.evaluate(() => window.scrollTo(0, 900));
      await page.waitForTimeout(300);
      await snap(page, `long-${brand}-companion-thread`);
      expect(await sideways(page)).toBe(0);
      await page.goto('/companions');
      // The button's label may go on after the name, so the pattern fixes only its beginning. The
      // name is all letters and needs no escaping in a pattern.
      await expect(page.getByRole('button', { name: new RegExp(`^${LONG_NAME}`) }).first()).toBeVisible();
      expect(await sideways(page)).toBe(0);
    });
  });
}

test('a ten-digit balance fits the wallet card beside "VIP 點數"', async ({ page, sandbox }) => {
  await sandbox.setBalance('A', 1_234_567_890);
  await openSignedIn(page, sandbox, '/');
  const wallet = page.getByRole('region', { name: '錢包與 VIP' });
  await expect(wallet).toContainText('1,234,567,890');
  await settled(page);
  await snap(page, 'long-velora-wallet');
  const card = await wallet.boundingBox();
  const vip = await wallet.getByText('VIP 點數').boundingBox();
  const figure = await wallet.getByText('1,234,567,890').boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here keeps the
  // comparisons below on real boxes.
  if (!card || !vip || !figure) throw new Error('wallet not laid out');
  // both inside the card, and side by side without overlapping
  expect(vip.x + vip.width).toBeLessThanOrEqual(card.x + card.width);
  expect(figure.x).toBeGreaterThanOrEqual(card.x);
  // The figure must end before the label begins, with 1 px of slack. A figure ending at 200 beside
  // a label starting at 240 passes, and one ending at 242 fails.
  expect(figure.x + figure.width).toBeLessThanOrEqual(vip.x + 1);
  expect(await sideways(page)).toBe(0);
});
