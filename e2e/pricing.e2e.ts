// The price list, the form's teaser and the member's benefits, on a phone in both brands.
import { expectAccessible } from './axe';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { clearRecorded, setBenefits, setPricing } from './orderControl';

test.use({ hasTouch: true, isMobile: true });

test.describe('price list', () => {
  test('the teaser leads to the full list on its game; tabs switch and the picked tab wins', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/order');
    const teaser = page.getByRole('region', { name: '價目表' });
    await teaser.scrollIntoViewIfNeeded();
    await expect(teaser.getByText('左右滑動看各遊戲')).toBeVisible();
    const lol = teaser.getByRole('link', { name: '英雄聯盟 價目表，點開看完整價目' });
    await expect(lol).toContainText('還有更多，查看完整價目表 ›');
    await expect(teaser.getByRole('link', { name: '特戰英豪 價目表，點開看完整價目' })).toContainText(
      /^(?!.*還有更多).*查看完整價目表 ›$/,
    );
    await lol.tap();
    await expect(page).toHaveURL(/\/pricing\?game=lol$/);
    await expect(page.getByRole('heading', { name: '價目表', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: '聊天陪伴' })).toBeVisible();
    await expect(page.getByText('實際價格以客服確認為準；VIP 折扣於結帳時套用')).toBeVisible();
    await expect(page.getByRole('row', { name: '大師以上 請洽客服報價' })).toBeVisible();
    await settled(page);
    await snap(page, 'pricing-velora');
    await expectAccessible(page);

    await page.getByRole('group', { name: '遊戲' }).getByText('ARAM', { exact: true }).tap();
    await expect(page.getByRole('row', { name: '每局 120 元 ／局' })).toBeVisible();
    await page.goto('/pricing?game=nothing');
    await expect(
      page.getByRole('group', { name: '遊戲' }).getByRole('radio', { name: '英雄聯盟' }),
    ).toBeChecked();
  });

  test('stale prices say so; emberlane and a switched-off list explain instead', async ({
    page,
    sandbox,
  }) => {
    await setPricing(sandbox, { stale: true });
    await openSignedIn(page, sandbox, '/pricing?game=valorant');
    await expect(page.getByText('價格可能不是最新')).toBeVisible();
    await expect(
      page.getByRole('group', { name: '遊戲' }).getByRole('radio', { name: '特戰英豪' }),
    ).toBeChecked();
    await page.getByRole('group', { name: '切換店家' }).getByRole('button', { name: '晚風小站' }).tap();
    await expect(page.getByText('這間店還不支援')).toBeVisible();
    await settled(page);
    await snap(page, 'pricing-emberlane');
    await expectAccessible(page);
    await page.getByRole('group', { name: '切換店家' }).getByRole('button', { name: '柚見' }).tap();
    // the switch lands inside its view transition, a frame after the tap: reload only once it has
    await expect(page.locator('html')).toHaveAttribute('data-brand', 'velora');
    await sandbox.brandSettings('velora', { pricingEnabled: false });
    await page.reload();
    await expect(page.getByRole('heading', { name: '價目表即將開放' })).toBeVisible();
    await expect(page.getByText('現在請直接填需求單，客服會為你報價。')).toBeVisible();
    await clearRecorded(sandbox);
    await page.goto('/order');
    await expect(page.getByRole('heading', { name: '填寫需求單' })).toBeVisible();
    await page.getByRole('group', { name: '遊戲' }).getByRole('button', { name: 'ARAM' }).tap();
    await expect(page.getByRole('link', { name: '查看價目表 ›' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: '價目表' })).toHaveCount(0);
    await page.waitForTimeout(800);
    // neither the list nor an estimate is asked for
    expect(await sandbox.requests('/v1/brands/velora/pricing')).toHaveLength(0);
  });

  test('a price with a fraction shows as the server sent it, grouped', async ({ page, sandbox }) => {
    const rows = [
      { label: '半場', price: 99.5, unit: '' },
      { label: '包日', price: 12345.75, unit: '天' },
    ];
    await setPricing(sandbox, {
      games: [
        { key: 'lol', label: '英雄聯盟', services: [{ key: 'fun', label: '娛樂', unit: '小時', rows }] },
      ],
    });
    await openSignedIn(page, sandbox, '/pricing');
    await expect(page.getByRole('row', { name: '半場 99.5 元 ／小時' })).toBeVisible();
    await expect(page.getByRole('row', { name: '包日 12,345.75 元 ／天' })).toBeVisible();
    await settled(page);
    await snap(page, 'pricing-fractions');
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a failed read offers a retry', async ({ page, sandbox }) => {
    await sandbox.fault({
      method: 'GET',
      path: '/v1/brands/velora/pricing',
      status: 500,
      body: { error: '價目表暫時讀不到' },
    });
    await openSignedIn(page, sandbox, '/pricing');
    await expect(page.getByText('價目表暫時讀不到')).toBeVisible();
    await page.getByRole('button', { name: '重新載入' }).tap();
    await expect(page.getByRole('heading', { name: '娛樂' })).toBeVisible();
  });
});

test.describe('benefits', () => {
  test('every section with the Taipei dates, and a long press copies a name', async ({
    page,
    sandbox,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, sandbox, '/benefits');
    for (const title of ['抽獎券', '優惠券', 'VIP 福利券', '本月會員優惠券', '扭蛋與道具', '月結權益'])
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText('取得於 2026/12/20')).toBeVisible();
    await expect(page.getByText('取得於 2026/12/22')).toBeVisible();
    await expect(page.getByText('3 張')).toBeVisible();
    await expect(page.getByText('2026-12 共 2 張')).toBeVisible();
    await expect(page.getByText('福利目前請到 Discord 使用，長按可以複製名稱')).toBeVisible();
    await settled(page);
    await snap(page, 'benefits-velora');
    await expectAccessible(page);

    const row = page.getByText('小柚壓克力吊飾');
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await row.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const point = { x: box.x + 10, y: box.y + 5 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    // on a phone the browser's own long press swallows the lift; emulated touch would tap, so it is cancelled
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await snap(page, 'benefits-menu');
    await menu.getByRole('menuitem', { name: /複製名稱/ }).tap();
    await expect(page.getByText('已複製')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('小柚壓克力吊飾');

    // a refused copy says so, in the error tone
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(menu).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await menu.getByRole('menuitem', { name: /複製名稱/ }).tap();
    await expect(
      page.getByRole('status').locator('[data-tone="error"]', { hasText: '複製失敗' }),
    ).toBeVisible();
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
  });

  test('only empty lists give the empty text; emberlane shows its own', async ({ page, sandbox }) => {
    await setBenefits(sandbox, 'A', 'velora', {
      tickets: [],
      coupons: [],
      vouchers: [],
      monthlyCoupons: [],
      items: [],
      vipBenefitGames: [],
    });
    await openSignedIn(page, sandbox, '/benefits');
    await expect(page.getByText('目前沒有福利。儲值、活動與 VIP 都會送福利喔。')).toBeVisible();
    await expect(page.getByText('福利目前請到 Discord 使用', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '到 Discord 使用' })).toBeVisible();
    await page.getByRole('group', { name: '切換店家' }).getByRole('button', { name: '晚風小站' }).tap();
    await expect(page.getByRole('heading', { name: '抽獎券' })).toBeVisible();
    await expect(page.getByText('尚未申請月結')).toBeVisible();
    await settled(page);
    await snap(page, 'benefits-emberlane');
    await expectAccessible(page);
  });
});
