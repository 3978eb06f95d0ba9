import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { circlePoints, touchDrag } from './drawsControl';
import { expect, openSignedIn, settled, snap, test } from './fixtures';
import { PaidDrawsControl } from './paidDrawsControl';

test.use({ hasTouch: true, isMobile: true });

const PAID = '/v1/brands/velora/draws/paid';

async function toPaidControl(page: Page, sandbox: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, sandbox, '/draw/gacha/1');
  await page.getByRole('button', { name: '單抽・50 NEB' }).tap();
  const pay = page.getByRole('region', { name: '用綠界付款' });
  await expect(pay).toBeVisible();
  return pay;
}

async function revealOne(page: Page) {
  await expect(page.getByRole('heading', { name: '抽獎結果' })).toBeVisible();
  const crank = page.getByRole('button', { name: '轉動把手' });
  const box = (await crank.boundingBox())!;
  await touchDrag(page, circlePoints(box.x + box.width / 2, box.y + box.height / 2, 30, 330));
  await page.getByRole('button', { name: '打開第 1 顆扭蛋' }).tap();
  await expect(page.getByText('綠界付款 NT$ 50')).toBeVisible();
}

test.describe('paid draws through ECPay', () => {
  test('a card draw from the test panel to the reveal, charged once', async ({ page, sandbox }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('信用卡', { exact: true }).tap();
    await pay.getByLabel('手機號碼').fill('0912345678');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-control-velora');
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    const card = page.getByRole('region', { name: '信用卡付款' });
    await expect(card.getByRole('region', { name: '測試用刷卡畫面' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-card-velora');
    await card.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
    await revealOne(page);
    const [trade] = await paid.trades();
    expect(trade).toMatchObject({ status: 'drawn', charges: 1 });
    expect(
      (await sandbox.requests(`${PAID}/${trade!.tradeNo}/pay`)).filter((r) => r.method === 'POST'),
    ).toHaveLength(1);
  });

  test('a declined card → 重新付款 makes a new trade', async ({ page, sandbox }) => {
    const paid = new PaidDrawsControl(sandbox);
    await paid.levers({ nextPay: ['decline'] });
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('信用卡', { exact: true }).tap();
    await pay.getByLabel('手機號碼').fill('0912345678');
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await page.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
    await expect(page.getByText('綠界已拒絕這筆刷卡，沒有扣款')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-declined-velora');
    await page.getByRole('button', { name: '重新付款', exact: true }).tap();
    await expect(page.getByRole('button', { name: '確認付款 NT$ 50' })).toBeEnabled();
    const trades = await paid.trades();
    expect(trades).toHaveLength(2);
    expect(trades[0]!.requestId).not.toBe(trades[1]!.requestId);
  });

  test('barcode: three barcodes, a reload, the store payment, the reveal', async ({ page, sandbox }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('超商條碼', { exact: true }).tap();
    await expect(pay.getByText('按下付款後，超商條碼會直接顯示在 APP，不會開啟其他頁面。')).toBeVisible();
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    const panel = page.getByRole('region', { name: '綠界付款' });
    await expect(panel.getByText('待繳費', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: '超商條碼繳費資訊' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('region', { name: '超商條碼繳費資訊' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-barcode-velora');
    const [trade] = await paid.trades();
    await paid.act(trade!.tradeNo, 'pay');
    await page.getByRole('button', { name: '重新整理付款狀態' }).tap();
    await revealOne(page);
    expect((await paid.trades())[0]).toMatchObject({ status: 'drawn', charges: 1 });
  });

  test('a create carried out with its reply dropped, a reload, and the retry adopts the one trade', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('超商代碼', { exact: true }).tap();
    await sandbox.fault({ method: 'POST', path: PAID, carryOut: true, drop: true, count: 1 });
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await expect(
      page.getByText('綠界付款單建立結果確認中，請用同一筆重試（不會重複建立付款）'),
    ).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-open-create-velora');
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    const trades = await paid.trades();
    expect(trades).toHaveLength(1);
    const creates = (await sandbox.requests(PAID)).filter((r) => r.method === 'POST' && r.path === PAID);
    expect(new Set(creates.map((r) => (r.body as { requestId: string }).requestId)).size).toBe(1);
    expect((await sandbox.ledger('A')).balance).toBe(12_800);
  });

  test('a pay reply dropped: the unsure text, no pay and no cancel offered, polling ends at drawn', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('信用卡', { exact: true }).tap();
    await pay.getByLabel('手機號碼').fill('0912345678');
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await sandbox.fault({ method: 'POST', path: `${PAID}/QD`, carryOut: true, drop: true, count: 1 });
    await page.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
    await expect(page.getByText('付款結果確認中，請不要重複付款').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /確認付款/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '取消這筆付款' })).toHaveCount(0);
    await revealOne(page);
    const [trade] = await paid.trades();
    expect(trade).toMatchObject({ status: 'drawn', charges: 1 });
    expect(
      (await sandbox.requests(`${PAID}/${trade!.tradeNo}/pay`)).filter((r) => r.method === 'POST'),
    ).toHaveLength(1);
  });
});
