/*
 * Checks the home screen in a running browser: its data on arrival, the look of each brand, the
 * section order, and the companion strip and pull to refresh under touch. Tests sign in through
 * openSignedIn, then read the page through shared locators and the traffic through the sandbox's
 * request record. Scripts that watch the page from within are registered before openSignedIn,
 * because an init script takes effect only from the next navigation. Held presses and the pull go
 * through the DevTools protocol, which lets a test look at the page between finger down and finger
 * up.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { shownOffset } from './stripControl';

/**
 * A locator is resolved again at each use, so the same helper finds the wallet of whichever brand
 * is showing.
 */
const wallet = (page: Page) => page.getByRole('region', { name: '錢包與 VIP' });
const strip = (page: Page) => page.getByTestId('companion-strip');

/** A strip card and a long press on it by touch, held until its menu shows. */
async function stripCardMenu(page: Page, name: string) {
  // While the strip drifts it holds each card twice; keeping to copy 0 leaves one match, as the
  // locator's single-element calls require.
  const card = strip(page).locator('[data-copy="0"]').filter({ hasText: name });
  // Touch points are viewport coordinates, so a card outside the viewport could not be hit.
  await card.scrollIntoViewIfNeeded();
  const cdp = await page.context().newCDPSession(page);
  const menu = page.getByRole('menu');
  // Measures the card anew at each call, since the strip may have moved since the last press. Call
  // it with no menu open: it waits for any visible menu, and one left over would end the press too
  // early.
  const pressCard = async () => {
    const box = (await card.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down until the menu shows, so the press lasts as long as the app needs and
    // no hold time is fixed here.
    await expect(menu).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { card, menu, pressCard };
}

test.describe('home', () => {
  test('after sign-in the home opens with its data and no loading state', async ({ page, sandbox }) => {
    // note the first moment each part of the home shows, from the page's own clock
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __homeSeen: Record<string, number> }).__homeSeen = seen;
      // Looks once per frame until the wallet is there. The placeholder is tested first, so a
      // frame holding both still records it.
      const look = () => {
        // the wallet's or a section's placeholder, or the boot's loading view between splash and home
        if (
          !seen.skeleton &&
          document.querySelector(
            '[data-testid="wallet-skeleton"], [role="status"] [class*="readOut"], [role="status"][aria-label="載入中"]',
          )
        )
          seen.skeleton = performance.now();
        if (!seen.wallet && document.querySelector('[aria-label="錢包與 VIP"]'))
          seen.wallet = performance.now();
        // Stops the loop at the wallet's first frame; placeholders that appear later are not
        // recorded.
        if (!seen.wallet) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openSignedIn(page, sandbox);
    await expect(page.getByRole('heading', { name: '林小安，今天想怎麼玩？' })).toBeVisible();
    await expect(wallet(page)).toContainText('12,800');
    await expect(
      page.getByRole('list', { name: '推薦陪陪' }).getByRole('button', { name: /^米亞，可接單/ }),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: '活動輪播' })).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { __homeSeen: Record<string, number> }).__homeSeen,
    );
    // The key is set only when a placeholder was seen, so undefined means none was found in the
    // frames looked at.
    expect(seen.skeleton).toBeUndefined();
    console.log(`home data shown ${Math.round(seen.wallet ?? -1)} ms after navigation start`);
    // the splash's prefetch served all three paths: none was asked for twice
    for (const name of ['dashboard', 'feed', 'companions']) {
      // The sandbox filters by path prefix, so longer paths under the same name come back too; the
      // exact comparison below drops them before counting.
      const asked = await sandbox.requests(`/v1/brands/velora/${name}`);
      expect(asked.filter((r) => r.method === 'GET' && r.path === `/v1/brands/velora/${name}`)).toHaveLength(
        1,
      );
    }
    await snap(page, 'home-velora');
    await expectAccessible(page);
    await page.evaluate(() => window.scrollTo(0, 640));
    await settled(page);
    await snap(page, 'home-velora-lower');
  });

  test('the brand switch shows the other brand home', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox);
    await expect(wallet(page)).toContainText('VIP 點數');
    await page
      .getByRole('group', { name: '切換店家' })
      .getByRole('button', { name: /晚風小站/ })
      .click();
    await expect(page.getByRole('heading', { name: '林小安，今晚的燈還亮著。' })).toBeVisible();
    // Waiting for this brand's own text comes before the checks for absence, which would pass at
    // once on a wallet that has not been drawn yet.
    await expect(wallet(page)).toContainText('星光會員');
    // this brand shows no points, no tips and no price list
    await expect(wallet(page)).not.toContainText('VIP 點數');
    await expect(wallet(page).getByRole('link', { name: '打賞陪陪 ›' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: '查看價目表 ›' })).toHaveCount(0);
    await expect(
      page.getByRole('list', { name: '推薦陪陪' }).getByRole('button', { name: /^晚晴，可接單/ }),
    ).toBeVisible();
    await settled(page);
    await snap(page, 'home-emberlane');
    await expectAccessible(page);
    await page.evaluate(() => window.scrollTo(0, 640));
    await settled(page);
    await snap(page, 'home-emberlane-lower');
  });

  test('moving the wallet to the bottom with the buttons survives a reload', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox);
    await page.getByRole('button', { name: '自訂首頁順序' }).click();
    await snap(page, 'home-editing');
    // Found through the wallet's own id, so the locator follows the section as it moves and each
    // click lands on the same button.
    const down = page.locator('[data-reorder-id="wallet"]').getByRole('button', { name: '往下移' });
    // Three steps take the wallet from first to last of four sections; the button being disabled
    // afterwards confirms that it is at the end.
    for (let i = 0; i < 3; i++) await down.click();
    await expect(down).toBeDisabled();
    await page.getByRole('button', { name: '完成' }).click();
    const order = () =>
      page
        .locator('[data-reorder-id]')
        .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.reorderId));
    await expect.poll(order).toEqual(['orders', 'events', 'companions', 'wallet']);
    await page.reload();
    await expect(page.getByRole('button', { name: '自訂首頁順序' })).toBeVisible({ timeout: 10_000 });
    await expect.poll(order).toEqual(['orders', 'events', 'companions', 'wallet']);
  });

  test.describe('on a touch phone', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('the strip drifts, and stops under a finger', async ({ page, sandbox }) => {
      // time every animation-frame callback, which on this screen is the strip's drift
      await page.addInitScript(() => {
        const costs: number[] = [];
        (window as unknown as { __frameCosts: number[] }).__frameCosts = costs;
        const raf = window.requestAnimationFrame.bind(window);
        // Returns the browser's own handle, so cancelAnimationFrame keeps working for the app.
        window.requestAnimationFrame = (callback) =>
          raf((now) => {
            const start = performance.now();
            callback(now);
            costs.push(performance.now() - start);
          });
      });
      await openSignedIn(page, sandbox);
      const row = strip(page);
      await row.scrollIntoViewIfNeeded();
      await expect(row).toHaveAttribute('data-drifting', '');
      // 12 cards and their 12 twins while drifting
      await expect(row.locator('[data-strip-card]')).toHaveCount(24);
      const scroll = () => shownOffset(row);
      const before = await scroll();
      await page.waitForTimeout(1200);
      const after = await scroll();
      expect(after).toBeGreaterThan(before + 5);

      const box = (await row.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const point = { x: box.x + 60, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // Gives the touch time to take effect before the resting position is read; the strip may
      // then move less than 1 px in a second.
      await page.waitForTimeout(150);
      const held = await scroll();
      await page.waitForTimeout(1000);
      expect(Math.abs((await scroll()) - held)).toBeLessThan(1);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // a rest this long is a long press: its menu stays open after the lift until dismissed
      await expect(page.getByRole('menu')).toBeVisible();
      await page.keyboard.press('Escape');
      // The resting position is read only after the menu has gone.
      await expect(page.getByRole('menu')).toHaveCount(0);
      // still for the resume delay, then on its way again
      const lifted = await scroll();
      await page.waitForTimeout(1000);
      expect(Math.abs((await scroll()) - lifted)).toBeLessThan(1);
      // Together with the still second above, this bounds the resume delay: longer than that
      // second, but short enough for 3 px of drift within the next 4 seconds.
      await expect.poll(scroll, { timeout: 4000 }).toBeGreaterThan(lifted + 3);

      const costs = await page.evaluate(() => (window as unknown as { __frameCosts: number[] }).__frameCosts);
      // Sorts a copy for the 95th percentile: with 200 samples the index is 190, the 191st
      // smallest. With no samples mean and percentile print as 0. The figures are logged, not
      // asserted.
      const sorted = [...costs].sort((a, b) => a - b);
      const mean = costs.reduce((s, c) => s + c, 0) / Math.max(1, costs.length);
      console.log(
        `frame callbacks: ${costs.length}, mean ${mean.toFixed(3)} ms, p95 ${(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(3)} ms`,
      );
    });
    test('a long press on a card opens its menu, which leads to the order form with that companion', async ({
      page,
      sandbox,
    }) => {
      await openSignedIn(page, sandbox);
      const { menu, pressCard } = await stripCardMenu(page, '小柚');
      await pressCard();
      await expect(menu.getByRole('menuitem', { name: '收藏' })).toBeVisible();
      await snap(page, 'home-strip-menu');
      await menu.getByRole('menuitem', { name: '指定這位下單' }).click();
      // The query is the companion's name, 小柚, percent-encoded as UTF-8; the end anchor allows no
      // further parameters.
      await expect(page).toHaveURL(/\/order\?preferred=%E5%B0%8F%E6%9F%9A$/);
    });

    test("the menu's 收藏 entry follows the saved state, as the card's heart does", async ({
      page,
      sandbox,
    }) => {
      await openSignedIn(page, sandbox);
      const { card, menu, pressCard } = await stripCardMenu(page, '小柚');
      // Reads the computed fill, where "none" is an outlined heart and any other value a filled
      // one.
      const heartFill = (entry: ReturnType<Page['locator']>) =>
        entry.locator('svg').evaluate((svg) => getComputedStyle(svg).fill);
      await expect(card.getByRole('button', { name: '收藏小柚' })).toBeVisible();
      await pressCard();
      // Names match by substring unless exact is set, and 收藏 is also part of 取消收藏.
      const save = menu.getByRole('menuitem', { name: '收藏', exact: true });
      await expect(save.locator('svg')).toHaveCount(1);
      expect(await heartFill(save)).toBe('none');
      await save.click();
      // The first menu must be gone before the second press, or pressCard would take it for the
      // new one.
      await expect(menu).toHaveCount(0);
      await expect(card.getByRole('button', { name: '取消收藏小柚' })).toBeVisible();
      await pressCard();
      const unsave = menu.getByRole('menuitem', { name: '取消收藏' });
      expect(await heartFill(unsave)).not.toBe('none');
      await unsave.click();
      await expect(card.getByRole('button', { name: '收藏小柚' })).toBeVisible();
      await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '訂單' }).tap();
      await expect(page).toHaveURL(/\/orders$/);
    });

    test('pulling the page down reloads the three paths and says so', async ({ page, sandbox }) => {
      await openSignedIn(page, sandbox);
      await expect(wallet(page)).toBeVisible();
      // Marks where the record stands after the first load, so the slice below holds just what the
      // pull caused.
      const before = (await sandbox.requests('/v1/brands/velora/')).length;
      const cdp = await page.context().newCDPSession(page);
      const at = (y: number) => [{ x: 200, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
      // Moves in 20 px steps, 22 in all, taking the finger 440 px down from where it landed.
      for (let y = 220; y <= 640; y += 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      // The hint is checked while the finger is still down, since lifting is what starts the
      // reload.
      await expect(page.getByText('放開更新')).toBeVisible();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Waiting for this message lets the reload finish before the requests are read.
      await expect(page.getByRole('status').getByText('已更新')).toBeVisible();
      const asked = (await sandbox.requests('/v1/brands/velora/')).slice(before).map((r) => r.path);
      for (const name of ['dashboard', 'feed', 'companions'])
        expect(asked).toContain(`/v1/brands/velora/${name}`);
    });
  });

  test.describe('coming back from a companion', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('opened from the twin copy, the strip returns drifting, at the same place', async ({
      page,
      sandbox,
    }) => {
      await openSignedIn(page, sandbox);
      const row = strip(page);
      await row.scrollIntoViewIfNeeded();
      await expect(row.locator('[data-strip-card]')).toHaveCount(24);
      // bring the second copy of the first card into view, as a wheel turn would: the drift lets go first
      await row.evaluate((el: HTMLElement) => {
        el.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
        const twin = el.querySelector<HTMLElement>('[data-copy="1"]')!;
        // Leaves 16 px before the twin: with the twin at 2020 and the row at 20, the row scrolls
        // to 1984.
        el.scrollLeft = twin.offsetLeft - el.offsetLeft - 16;
      });
      const twin = row.locator('[data-copy="1"]').first();
      // The label starts with the name, then a full-width comma: "米亞，可接單" gives "米亞", the heading
      // expected on the companion's page.
      const name = (await twin.locator('button').first().getAttribute('aria-label'))!.split('，')[0]!;
      // Read back from the element, because the browser limits scrollLeft to the scrollable range.
      const left = await row.evaluate((el) => el.scrollLeft);
      await twin.locator('button').first().tap();
      await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
      await page.getByRole('button', { name: '‹ 返回' }).click();
      await expect(row).toHaveAttribute('data-drifting', '');
      // One loop is the distance from the first card to its twin, at index 12 of 24. The twins
      // exist while the strip drifts, hence the wait for that state above.
      const loop = await row.evaluate((el) => {
        const cards = el.querySelectorAll<HTMLElement>('[data-strip-card]');
        return cards[12]!.offsetLeft - cards[0]!.offsetLeft;
      });
      const back = await shownOffset(row);
      // the same place in the loop; it may already have drifted on a little
      const moved = (((back - left) % loop) + loop) % loop;
      // Positions are compared around the loop. With a loop of 2000, leaving at 1984 and returning
      // at 4 gives 20, a short drift onward; returning at 1983 gives 1999, which passes as 1 px
      // behind.
      expect(moved < 40 || moved > loop - 2).toBe(true);
    });
  });
});
