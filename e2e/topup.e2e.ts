import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, type SandboxControl, settled, snap, test } from './fixtures';
import { createOfflineElsewhere, readBarcodes, TopupControl } from './topupControl';

test.use({ hasTouch: true, isMobile: true });

type Brand = 'velora' | 'emberlane';

const wallet = (page: Page) => page.getByRole('region', { name: '錢包與 VIP' });

async function balanceShown(page: Page): Promise<number> {
  const text = await wallet(page).locator('p', { hasText: 'NEB' }).first().innerText();
  return Number(text.replace(/[^\d]/g, ''));
}

async function openTopup(page: Page, sandbox: SandboxControl, brand: Brand) {
  await page.addInitScript((b) => {
    if (!sessionStorage.getItem('__brand')) {
      sessionStorage.setItem('__brand', '1');
      localStorage.setItem('velora-app.brand', b);
    }
  }, brand);
  await openSignedIn(page, sandbox);
  await expect(wallet(page)).toContainText('NEB');
  const before = await balanceShown(page);
  await wallet(page).getByRole('button', { name: '＋ 購買 NEB' }).tap();
  await expect(page.getByRole('heading', { name: '購買 NEB' })).toBeVisible();
  return before;
}

test.describe('card top-up', () => {
  for (const brand of ['velora', 'emberlane'] as const) {
    test(`with the test card panel: presets, stepper, contact rule, pay, credited (${brand})`, async ({
      page,
      sandbox,
      request,
    }) => {
      const control = new TopupControl(sandbox.url, request);
      await control.levers({ mockTokens: true, settleDelayMs: 300 });
      const before = await openTopup(page, sandbox, brand);
      const amounts = page.getByRole('radiogroup', { name: '購買數量' });
      const preset = brand === 'velora' ? 3000 : 2000;
      await amounts.getByText(new Intl.NumberFormat('zh-TW').format(preset)).tap();
      await page.getByRole('button', { name: '增加' }).tap();
      const amount = preset + 100;
      await expect(page.getByText(`NT$ ${new Intl.NumberFormat('zh-TW').format(amount)}`)).toBeVisible();
      await settled(page);
      await expectAccessible(page);
      await snap(page, `topup-choose-${brand}`);
      // the contact rule: two blank fields create nothing
      await page.getByRole('button', { name: '下一步：填寫信用卡' }).tap();
      await expect(page.getByRole('alert')).toHaveText('請填寫手機號碼或電子郵件，綠界會寄送付款通知');
      expect((await control.trades()).card).toHaveLength(0);
      await page.getByLabel('電子郵件（擇一即可）').fill('an@example.tw');
      await page.getByRole('button', { name: '下一步：填寫信用卡' }).tap();
      const panel = page.getByRole('region', { name: '測試用刷卡畫面' });
      await expect(panel).toContainText('4311-9522-2222-2222');
      await settled(page);
      await expectAccessible(page);
      await snap(page, `topup-card-test-panel-${brand}`);
      await page.getByRole('button', { name: /^確認付款 NT\$/ }).tap();
      await expect(page.getByRole('heading', { name: `已加值 ${new Intl.NumberFormat('zh-TW').format(amount)} NEB` })).toBeVisible({
        timeout: 10_000,
      });
      await expect(page.getByText(`已加值 ${new Intl.NumberFormat('zh-TW').format(amount)} NEB`).last()).toBeVisible();
      await expectAccessible(page);
      await snap(page, `topup-card-credited-${brand}`);
      const [trade] = (await control.trades()).card;
      expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
      await page.getByRole('button', { name: '回到首頁看餘額' }).tap();
      await expect(wallet(page)).toContainText(new Intl.NumberFormat('zh-TW').format(before + amount));
    });
  }
});
