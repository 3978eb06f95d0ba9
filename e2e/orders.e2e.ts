// The orders list by touch: tabs, search, the menu and swipe actions of each kind of card, delete, refresh.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { finger, OrderChatControl } from './orderControl';

test.use({ hasTouch: true, isMobile: true });

const card = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const menu = (page: Page) => page.getByRole('menu');

async function openOrders(page: Page, sandbox: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, sandbox, '/orders');
  await expect(page.getByRole('heading', { name: '我的訂單', level: 1 })).toBeVisible();
}

test.describe('orders list', () => {
  test('tabs, search and empty texts; the brand switch reads the other brand on the same path', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page, sandbox);
    await expect(page.getByText('左滑或長按訂單有更多操作。')).toBeVisible();
    const list = page.getByRole('list', { name: '進行中的訂單' });
    await expect(list.getByRole('listitem')).toHaveCount(6);
    await expect(card(page, '英雄聯盟 積分雙排，服務中。長按有更多選項')).toBeVisible();
    // a request without a real number shows its relative time, a quoted one its price
    await expect(list).toContainText('1,200 元');
    await expect(list).toContainText('尚未選陪陪');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'orders-velora');

    const search = page.getByRole('searchbox', { name: '搜尋遊戲、陪陪或訂單編號' });
    await search.fill('米亞');
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await page.getByText('已完成', { exact: true }).tap();
    const done = page.getByRole('list', { name: '已完成的訂單' });
    // only the finished orders of that companion
    await expect(done.getByRole('listitem')).toHaveCount(1);
    await expect(done).toContainText('英雄聯盟｜教學');
    await search.fill('沒有這種遊戲');
    await expect(page.getByText('沒有符合的已完成訂單。')).toBeVisible();
    await page.getByRole('button', { name: '清除搜尋' }).tap();
    await expect(done.getByRole('listitem')).toHaveCount(3);

    await page
      .getByRole('group', { name: '切換店家' })
      .getByRole('button', { name: /晚風小站/ })
      .tap();
    await expect(page).toHaveURL(/\/orders$/);
    // the tab is remembered per brand: this brand starts on 進行中
    const ember = page.getByRole('list', { name: '進行中的訂單' });
    await expect(ember.getByRole('listitem')).toHaveCount(1);
    await expect(ember).toContainText('聊天陪伴');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'orders-emberlane');
    const asked = await sandbox.requests('/v1/brands/emberlane/orders');
    expect(asked.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  test('the menu offers each action under its rule; copy tells the number', async ({ page, sandbox }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOrders(page, sandbox);
    const f = await finger(page);
    const labels = async () => {
      await expect(menu(page)).toBeVisible();
      return menu(page)
        .getByRole('menuitem')
        .evaluateAll((items) => items.map((i) => i.lastElementChild?.textContent ?? i.textContent));
    };

    await f.longPress(card(page, /^英雄聯盟 積分雙排/));
    await expect(menu(page)).toBeVisible();
    expect(await labels()).toEqual(['查看訂單', '複製訂單編號', '訂單對話', '前往 Discord']);
    await snap(page, 'orders-menu');
    await menu(page)
      .getByRole('menuitem', { name: /複製訂單編號/ })
      .tap();
    await expect(page.getByText('已複製訂單編號 VL20260318-0042')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VL20260318-0042');

    // no real number: no copy; deletable
    await f.longPress(card(page, /^特戰英豪/));
    expect(await labels()).toEqual(['查看訂單', '前往 Discord', '按錯了，刪除這張單']);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    await page.getByText('已完成', { exact: true }).tap();
    await f.longPress(card(page, /^英雄聯盟 教學/));
    expect(await labels()).toEqual(['查看訂單', '複製訂單編號', '評分這一場']);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // finished with its channel closed: neither rating nor Discord
    await f.longPress(card(page, /^特戰英豪/));
    expect(await labels()).toEqual(['查看訂單', '複製訂單編號']);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);

    // the number holding "/", "#", "%" and CJK travels encoded into the route
    await page.getByText('進行中', { exact: true }).tap();
    await card(page, /^原神 深淵代打/).tap();
    await expect(page).toHaveURL(/\/orders\/VL%2F2026%2312%25%E6%9F%9A$/);
  });

  test('swipe actions per card; a failed delete keeps the sheet, a good one hides the card at once', async ({
    page,
    sandbox,
  }) => {
    const control = new OrderChatControl(sandbox.url, page.request);
    await openOrders(page, sandbox);
    const f = await finger(page);
    const swipeOpen = async (name: RegExp) => {
      const target = card(page, name);
      // to the middle of the screen: a card just inside the edge sits under the floating tab bar
      await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const box = (await target.boundingBox())!;
      const y = box.y + box.height / 2;
      await f.drag({ x: box.x + box.width - 20, y }, { x: box.x + 20, y });
      await page.waitForTimeout(300);
    };
    await swipeOpen(/^特戰英豪/);
    const item = page.getByRole('listitem').filter({ has: card(page, /^特戰英豪/) });
    await expect(item.getByRole('button', { name: 'Discord' })).toBeVisible();
    await expect(item.getByRole('button', { name: '複製編號' })).toHaveCount(0);
    await snap(page, 'orders-swipe');
    // deletable, but its channel is closed: no delete
    await swipeOpen(/^永劫無間/);
    const closedItem = page.getByRole('listitem').filter({ has: card(page, /^永劫無間/) });
    await expect(closedItem.getByRole('button')).toHaveText(['Discord', '複製編號', '']);
    await item.scrollIntoViewIfNeeded();
    await swipeOpen(/^特戰英豪/);

    await sandbox.fault({
      method: 'POST',
      path: '/v1/brands/velora/orders/REQ-7F3A9C/delete',
      status: 500,
      body: { error: 'Internal error' },
    });
    await item.getByRole('button', { name: '刪除' }).tap();
    const sheet = page.getByRole('dialog', { name: '確定刪除這張單？' });
    await expect(sheet).toContainText('特戰英豪');
    await expect(sheet).not.toContainText('REQ-7F3A9C');
    await expect(sheet).toContainText(
      '刪除後頻道會一起刪掉，無法復原。這張單還沒付款，刪除不會產生任何費用。',
    );
    await expectAccessible(page);
    await sheet.getByRole('button', { name: '確定刪除' }).tap();
    await expect(sheet.getByRole('alert')).toHaveText('刪除失敗，請稍後再試');
    await expect(sheet).toBeVisible();
    await snap(page, 'orders-delete-failed');

    // the reload after the delete is slow: the card is gone before it answers
    await sandbox.fault({ method: 'GET', path: '/v1/brands/velora/orders', delayMs: 3000 });
    await sheet.getByRole('button', { name: '確定刪除' }).tap();
    await expect(page.getByText('已刪除', { exact: true })).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(card(page, /^特戰英豪/)).toHaveCount(0);
    const left = await control.orders('A', 'velora');
    expect(left.orders.some((o) => o.orderNo === 'REQ-7F3A9C')).toBe(false);
    await page.waitForTimeout(3300);
    await expect(card(page, /^特戰英豪/)).toHaveCount(0);

    // a finished order that may be rated swipes to 評分 only
    await page.getByText('已完成', { exact: true }).tap();
    await swipeOpen(/^英雄聯盟 教學/);
    const rated = page.getByRole('listitem').filter({ has: card(page, /^英雄聯盟 教學/) });
    await expect(rated.getByRole('button')).toHaveText(['評分', '']);
    await rated.getByRole('button', { name: '評分' }).tap();
    await expect(page).toHaveURL(/\/orders\/VL20260312-0007\?rate=1$/);
  });

  test('the countdown runs on the browser clock', async ({ page, sandbox }) => {
    const control = new OrderChatControl(sandbox.url, page.request);
    await page.clock.install();
    await control.setOrder('A', 'velora', 'VL20260318-0051', { deadlineInMs: 100_000 });
    await openOrders(page, sandbox);
    const quoted = page.getByRole('listitem').filter({ has: card(page, /^APEX 英雄 排位上分/) });
    await expect(quoted).toContainText(/⏰ 選人截止 \d\d:\d\d（剩 2\s分）/);
    await page.clock.fastForward(45_000);
    await expect(quoted).toContainText('（剩 1 分）');
    await page.clock.fastForward(60_000);
    await expect(quoted).toContainText('⏰ 選人時間已到');
    await snap(page, 'orders-countdown-expired');
  });

  test('pulling the list down reloads it and says so', async ({ page, sandbox }) => {
    const control = new OrderChatControl(sandbox.url, page.request);
    await openOrders(page, sandbox);
    await expect(card(page, /^特戰英豪，/)).toBeVisible();
    await control.setOrder('A', 'velora', 'REQ-7F3A9C', { game: '特戰英豪（改）' });
    const f = await finger(page);
    await f.down(200, 200);
    for (let y = 220; y <= 640; y += 20) await f.move(200, y);
    await expect(page.getByText('放開更新')).toBeVisible();
    await f.up();
    await expect(page.getByText('訂單已更新')).toBeVisible();
    await expect(card(page, /^特戰英豪（改）/)).toBeVisible();
  });

  test('no orders at all invites the first one', async ({ page, sandbox }) => {
    await new OrderChatControl(sandbox.url, page.request).replaceOrders('A', 'velora', []);
    await openOrders(page, sandbox);
    await expect(page.getByRole('heading', { name: '還沒有訂單' })).toBeVisible();
    await expect(
      page.getByText('用這個 Discord 帳號（林小安）在 Discord 或 APP 下的單，都會出現在這裡。'),
    ).toBeVisible();
    await page.getByRole('button', { name: '去下單' }).tap();
    await expect(page).toHaveURL(/\/order$/);
  });
});
