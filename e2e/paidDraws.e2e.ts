import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { chooseCardWithPhone, typeCard } from './cardPay';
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

/** Emberlane's first event pool, a single draw, by card with an e-mail contact. */
async function toEmberlaneCardControl(page: Page, sandbox: Parameters<typeof openSignedIn>[1]) {
  await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
  await openSignedIn(page, sandbox, '/events');
  await page.getByRole('button', { name: /^抽 / }).first().tap();
  await page.getByRole('button', { name: /^單抽・/ }).tap();
  const pay = page.getByRole('region', { name: '用綠界付款' });
  await pay.getByText('信用卡', { exact: true }).tap();
  await pay.getByLabel('電子郵件（擇一即可）').fill('an@example.com');
  return pay;
}

/** The create is carried out but its reply never arrives; after a reload the same one can be retried. */
async function createWithReplyDropped(
  page: Page,
  sandbox: Parameters<typeof openSignedIn>[1],
  pay: ReturnType<Page['getByRole']>,
) {
  await sandbox.fault({ method: 'POST', path: PAID, carryOut: true, drop: true, count: 1 });
  await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
  await expect(page.getByText('綠界付款單建立結果確認中，請用同一筆重試（不會重複建立付款）')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeVisible();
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
    await chooseCardWithPhone(pay);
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
    await chooseCardWithPhone(pay);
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
    // the next status poll finds the payment and the draw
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
    await createWithReplyDropped(page, sandbox, pay);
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
    await chooseCardWithPhone(pay);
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

test.describe('paid draws: cancels, the board, the history badge and emberlane', () => {
  test('cancel: ok keeps the method, a refusal says why, a submitted payment hides the cancel, a review found after a reload', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('超商代碼', { exact: true }).tap();
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    const cancel = async () => {
      await page.getByRole('button', { name: '取消這筆付款' }).tap();
      const sheet = page.getByRole('dialog');
      await expect(sheet).toBeVisible();
      await settled(page);
      await expectAccessible(page);
      await sheet.getByRole('button', { name: /取消/ }).last().tap();
    };
    await cancel();
    await expect(page.getByText('已取消上一筆付款，可以改用別的付款方式重新付款。')).toBeVisible();
    await expect(page.getByRole('radio', { name: /超商代碼/ })).toBeChecked();

    await page.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    const second = (await paid.trades()).find((t) => t.status === 'awaiting_offline_payment')!;
    await sandbox.fault({
      method: 'POST',
      path: `${PAID}/${second.tradeNo}/abandon`,
      status: 409,
      body: { error: '這筆付款正在處理，暫時不能取消' },
      count: 1,
    });
    await cancel();
    await expect(page.getByText('這筆付款正在處理，暫時不能取消')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '取消這筆付款' })).toHaveCount(1);
    await sandbox.fault({
      method: 'POST',
      path: `${PAID}/${second.tradeNo}/abandon`,
      status: 409,
      body: { paymentSubmitted: true, error: '這筆已經送出付款' },
      count: 1,
    });
    await cancel();
    await expect(page.getByText('付款結果確認中，請勿重複付款')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消這筆付款' })).toHaveCount(0);

    await page.reload();
    const third = (await paid.trades()).find((t) => t.tradeNo === second.tradeNo)!;
    await paid.act(third.tradeNo, 'review');
    await page.getByRole('button', { name: '重新整理付款狀態' }).tap();
    await expect(page.getByText('付款結果待人工確認，請勿重複付款，客服會協助處理')).toBeVisible();
  });

  test('the board by store code: the note about slips, and the history badge reads the open trade on show and focus', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await page
      .getByRole('button', { name: /第 1 號籤/ })
      .first()
      .tap();
    await page
      .getByRole('button', { name: /撕開|確認/ })
      .first()
      .tap();
    const pay = page.getByRole('region', { name: '用綠界付款' });
    await pay.getByText('超商代碼', { exact: true }).tap();
    await expect(
      pay.getByText('超商／ATM 繳費期間不保留籤；繳費時若一番賞已售完或換池，會自動轉入等額 NEB 到錢包。'),
    ).toBeVisible();
    await pay.getByRole('button', { name: '用綠界付款 NT$ 300' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-ichiban-cvs-velora');

    const [trade] = await new PaidDrawsControl(sandbox).trades();
    await page.goto('/draw/history');
    const entry = page.getByRole('listitem').filter({ hasText: '綠界付款・超商代碼・NT$ 300' });
    await expect(entry.getByText('待繳費', { exact: true })).toBeVisible();
    await expect(entry.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    const reads = async () =>
      (await sandbox.requests(`${PAID}/${trade!.tradeNo}`)).filter(
        (r) => r.method === 'GET' && r.path === `${PAID}/${trade!.tradeNo}`,
      ).length;
    const before = await reads();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(reads).toBeGreaterThan(before);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'draw-history-paid-badge-velora');
  });

  test('emberlane: the pay control and a card step', async ({ page, sandbox }) => {
    const pay = await toEmberlaneCardControl(page, sandbox);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-control-emberlane');
    await pay.getByRole('button', { name: /^用綠界付款 NT\$/ }).tap();
    await expect(page.getByRole('region', { name: '測試用刷卡畫面' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-card-emberlane');
  });
});

test.describe('paid draws: following a trade', () => {
  test('a reply for another trade is ignored; 80 polls end the polling, focus still refreshes', async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    const pay = await toPaidControl(page, sandbox);
    await pay.getByText('超商條碼', { exact: true }).tap();
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await expect(page.getByRole('region', { name: '超商條碼繳費資訊' })).toBeVisible();
    const [trade] = await new PaidDrawsControl(sandbox).trades();
    const tradePath = `${PAID}/${trade!.tradeNo}`;
    const reads = async () =>
      (await sandbox.requests(tradePath)).filter((r) => r.method === 'GET' && r.path === tradePath).length;

    await sandbox.fault({
      method: 'GET',
      path: tradePath,
      status: 200,
      body: {
        tradeNo: 'QD0000000000000000FF',
        status: 'drawn',
        result: { kind: 'gacha', results: [{ name: 'x' }] },
      },
      count: 1,
    });
    await page.getByRole('button', { name: '重新整理付款狀態' }).tap();
    await expect.poll(reads).toBeGreaterThanOrEqual(1);
    await expect(page.getByRole('region', { name: '超商條碼繳費資訊' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '抽獎結果' })).toHaveCount(0);

    // the installed clock also runs by itself, so on a busy machine a poll may come before its runFor: the
    // tap's one read plus the polls since the create is what counts
    const start = 1;
    for (let n = 1; n <= 80; n++) {
      await page.clock.runFor(n === 1 ? 800 : 3000);
      await expect.poll(reads).toBeGreaterThanOrEqual(start + n);
    }
    await page.clock.runFor(30_000);
    await page.waitForTimeout(300);
    expect(await reads()).toBe(start + 80);
    await expect(page.getByRole('button', { name: '處理比較久？聯繫客服' })).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(reads).toBe(start + 81);
  });
});

test('ATM: the stand-in checkout page opens, issues the account, and the app shows it on return', async ({
  page,
  sandbox,
}) => {
  const pay = await toPaidControl(page, sandbox);
  await pay.getByText('ATM 轉帳', { exact: true }).tap();
  await expect(pay.getByText('會開啟綠界頁面取得繳費資訊，繳費後回到 APP 即可。')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
  const checkout = await popup;
  await expect(checkout.getByRole('heading', { name: '綠界付款（沙盒）' })).toBeVisible();
  await expect(page.getByText('請在開啟的綠界頁面選擇並取得繳費資訊。')).toBeVisible();
  await expect(page.getByRole('button', { name: '開啟綠界付款頁' })).toBeVisible();
  await checkout.getByRole('button', { name: '取得 ATM 繳費資訊' }).click();
  await expect(checkout.getByText(/虛擬帳號/)).toBeVisible();
  await checkout.close();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByText('812').first()).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await snap(page, 'paid-atm-velora');
});

test('a card that asks for 3-D Secure: the stand-in page approves and the draw reveals', async ({
  page,
  sandbox,
}) => {
  const paid = new PaidDrawsControl(sandbox);
  await paid.levers({ nextPay: ['3ds'] });
  const pay = await toPaidControl(page, sandbox);
  await chooseCardWithPhone(pay);
  await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
  const bank = await popup;
  await bank.getByRole('button', { name: '核准這筆付款' }).click();
  await expect(bank.getByText('驗證完成，付款已送出。')).toBeVisible();
  await bank.close();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await revealOne(page);
  expect((await paid.trades())[0]).toMatchObject({ status: 'drawn', charges: 1 });
});

test.describe('paid draws by card through the stand-in card form', () => {
  test('a dropped create and a dropped pay, each with a reload: the card typed once, charged once', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    await paid.levers({ mockTokens: false });
    const before = (await sandbox.ledger('A')).balance;
    const pay = await toPaidControl(page, sandbox);
    await chooseCardWithPhone(pay);
    await createWithReplyDropped(page, sandbox, pay);
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    const card = page.getByRole('region', { name: '信用卡付款' });
    await expect(card.locator('#ECPayPayment').getByLabel('信用卡卡號')).toBeVisible();
    await expect(card.getByRole('region', { name: '測試用刷卡畫面' })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-card-form-velora');
    const [trade] = await paid.trades();
    expect(await paid.trades()).toHaveLength(1);
    const tradePath = `${PAID}/${trade!.tradeNo}`;

    await typeCard(page, '4311 9522 2222 2222');
    // the pay is carried out and its reply lost; status reads fail until the member asks again
    await sandbox.fault({ method: 'POST', path: `${tradePath}/pay`, carryOut: true, drop: true, count: 1 });
    await sandbox.fault({
      method: 'GET',
      path: tradePath,
      status: 503,
      body: { error: '維護中' },
      count: 1000,
    });
    await card.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
    await expect(page.getByText('付款結果確認中，請不要重複付款').first()).toBeVisible();
    await page.reload();
    const under = page.getByRole('region', { name: '綠界付款' });
    await expect(under.getByRole('button', { name: '重新整理付款狀態' })).toBeVisible();
    // the card was handed over: no card form, no second payment and no cancel after the reload
    await expect(page.locator('#ECPayPayment')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /確認付款|繼續付款|^重新付款$/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '取消這筆付款' })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-card-paid-unsure-velora');

    await sandbox.clearFaults();
    await under.getByRole('button', { name: '重新整理付款狀態' }).tap();
    await revealOne(page);

    // what moved: one NT$ payment for the one trade, and each NEB prize once
    const trades = await paid.trades();
    expect(trades).toMatchObject([{ tradeNo: trade!.tradeNo, status: 'drawn', charges: 1 }]);
    const pays = (await sandbox.requests(`${tradePath}/pay`)).filter((r) => r.method === 'POST');
    expect(pays.map((r) => r.dropped === true)).toEqual([true]);
    const ledger = await sandbox.ledger('A');
    const moved = ledger.entries.filter((e) => e.key.startsWith(`paid:${trade!.tradeNo}`));
    expect(new Set(moved.map((e) => e.key)).size).toBe(moved.length);
    expect(moved.every((e) => e.amount > 0)).toBe(true);
    expect(ledger.balance).toBe(before + moved.reduce((sum, e) => sum + e.amount, 0));
  });

  test('emberlane: the card step shows the stand-in card form', async ({ page, sandbox }) => {
    await new PaidDrawsControl(sandbox).levers({ mockTokens: false });
    const pay = await toEmberlaneCardControl(page, sandbox);
    await pay.getByRole('button', { name: /^用綠界付款 NT\$/ }).tap();
    await expect(page.locator('#ECPayPayment').getByLabel('信用卡卡號')).toBeVisible();
    await expect(page.getByRole('button', { name: /^確認付款 NT\$/ })).toBeEnabled();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-card-form-emberlane');
  });
});

test.describe('a stored paid-draw record that cannot be read', () => {
  const A_DISCORD = '731245608812345601';
  for (const [brand, pool, single] of [
    ['velora', 1, '單抽・50 NEB'],
    ['emberlane', 5, '單抽・80 NEB'],
  ] as const) {
    test(`warns that it may be paid, offers the history and Discord, and can only be ended (${brand})`, async ({
      page,
      sandbox,
    }) => {
      const key = `paid-draw-state.${A_DISCORD}.${brand}.gacha.${pool}`;
      await page.addInitScript(
        ({ key, brand }) => {
          if (!sessionStorage.getItem('__damaged')) {
            sessionStorage.setItem('__damaged', '1');
            localStorage.setItem('velora-app.brand', brand);
            localStorage.setItem(key, '{"attempt":{"locked":tr');
          }
        },
        { key, brand },
      );
      await openSignedIn(page, sandbox, `/draw/gacha/${pool}`);
      const panel = page.getByRole('region', { name: '綠界付款' });
      await expect(panel.getByRole('alert')).toHaveText(
        '這筆綠界付款的紀錄讀取不完整，可能已經付款。請先查看抽獎紀錄，並到 Discord 聯繫客服確認，請不要重新付款。',
      );
      // nothing to pay, retry or cancel with: the record may stand for a payment already made
      await expect(page.getByRole('button', { name: /付款|重試|取消|^單抽/ })).toHaveCount(0);
      await expect(panel.getByRole('button', { name: '到 Discord 聯繫客服 ›' })).toBeVisible();
      await settled(page);
      await expectAccessible(page);
      await snap(page, `paid-damaged-${brand}`);

      // the history and back: the record is still there, and so is the warning
      await panel.getByRole('link', { name: '查看抽獎紀錄 ›' }).tap();
      await expect(page).toHaveURL(/\/draw\/history$/);
      await page.goBack();
      await expect(panel.getByRole('alert')).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).not.toBeNull();

      await panel.getByRole('button', { name: '我已查看抽獎紀錄，結束這筆' }).tap();
      const sheet = page.getByRole('dialog', { name: '結束這筆綠界付款？' });
      await expect(sheet).toContainText('這筆可能已經付款並抽出獎勵，請先到抽獎紀錄確認。');
      await sheet.getByRole('button', { name: '確認結束這筆' }).tap();
      await expect(page.getByRole('button', { name: single })).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
      await page.reload();
      await expect(page.getByRole('button', { name: single })).toBeVisible();
      await expect(page.getByRole('region', { name: '綠界付款' })).toHaveCount(0);
      expect((await sandbox.requests(PAID.replace('velora', brand))).length).toBe(0);
    });
  }
});

test.describe('paid draws: the steps a finger meets', () => {
  const tabBar = (page: Page) => page.getByRole('navigation', { name: '主要功能' });

  test('ichiban by card: three quick taps on the pay button pay nothing, and the reveal names the picked slip', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await page.getByRole('button', { name: '第 12 號籤' }).tap();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    await expect(page.getByText('你挑的籤：第 12 號籤')).toBeVisible();
    const pay = page.getByRole('region', { name: '用綠界付款' });
    await chooseCardWithPhone(pay);
    const button = pay.getByRole('button', { name: '用綠界付款 NT$ 300' });
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    for (let i = 0; i < 3; i += 1) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(40);
    }
    const card = page.getByRole('region', { name: '信用卡付款' });
    const confirm = card.getByRole('button', { name: '確認付款 NT$ 300' });
    await expect(confirm).toBeEnabled();
    const [trade] = await paid.trades();
    expect(await paid.trades()).toHaveLength(1);
    const payPath = `${PAID}/${trade!.tradeNo}/pay`;
    expect((await sandbox.requests(payPath)).filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(trade).toMatchObject({ status: 'awaiting_payment', charges: 0 });

    await confirm.tap();
    await expect(page.getByText('你挑的第 12 號籤')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-ichiban-slip-velora');
    await page.getByRole('button', { name: '直接撕開' }).tap();
    await expect(page.getByText('綠界付款 NT$ 300')).toBeVisible();
    expect((await paid.trades())[0]).toMatchObject({ status: 'drawn', charges: 1 });
    expect((await sandbox.requests(payPath)).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect((await sandbox.ledger('A')).balance).toBe(12_800);
    await tabBar(page).getByRole('link', { name: '活動' }).tap();
    await expect(page).toHaveURL(/\/events$/);
  });

  test('a card create whose reply is dropped, a reload, the retry said in words, then ‹ 換付款方式 back to the methods', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    const pay = await toPaidControl(page, sandbox);
    await chooseCardWithPhone(pay);
    await createWithReplyDropped(page, sandbox, pay);
    await sandbox.fault({ method: 'POST', path: PAID, delayMs: 1500, count: 1 });
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '正在建立綠界付款' })).toBeVisible();
    await settled(page);
    await snap(page, 'paid-creating-velora');
    const switchMethod = page.getByRole('button', { name: '‹ 換付款方式' });
    await expect(switchMethod).toBeEnabled();
    await switchMethod.tap();
    // the notice stands with the methods, in the confirmation the reload had left
    const again = page.getByRole('region', { name: '用綠界付款' });
    const notice = again.getByText('已取消上一筆付款，可以改用別的付款方式重新付款。');
    await expect(notice).toBeVisible();
    await expect(notice).toBeInViewport();
    await expect(again.getByRole('radio', { name: /信用卡/ })).toBeChecked();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'paid-cancelled-velora');
    const trades = await paid.trades();
    expect(trades).toMatchObject([{ status: 'failed', charges: 0 }]);
    const creates = (await sandbox.requests(PAID)).filter((r) => r.method === 'POST' && r.path === PAID);
    expect(new Set(creates.map((r) => (r.body as { requestId: string }).requestId)).size).toBe(1);
    expect((await sandbox.ledger('A')).balance).toBe(12_800);
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible();
  });

  test("a declined card's end says no charge was made", async ({ page, sandbox }) => {
    const paid = new PaidDrawsControl(sandbox);
    await paid.levers({ nextPay: ['decline'] });
    const pay = await toPaidControl(page, sandbox);
    await chooseCardWithPhone(pay);
    await pay.getByRole('button', { name: '用綠界付款 NT$ 50' }).tap();
    await page.getByRole('button', { name: '確認付款 NT$ 50' }).tap();
    const end = page.getByRole('region', { name: '綠界付款結果' });
    await expect(end).toContainText('付款沒有完成，沒有扣款就不會抽獎。');
    await expect(end).not.toContainText('若你的卡片已被扣款');
    await expect(end.getByRole('button', { name: '重新付款' })).toBeVisible();
    expect((await paid.trades())[0]).toMatchObject({ status: 'failed', charges: 0 });
    await end.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible();
  });

  test('a paid ichiban entry that is drawn while the history shows shows its prize', async ({
    page,
    sandbox,
  }) => {
    const paid = new PaidDrawsControl(sandbox);
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await page.getByRole('button', { name: '第 1 號籤' }).tap();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    const pay = page.getByRole('region', { name: '用綠界付款' });
    await pay.getByText('超商代碼', { exact: true }).tap();
    await pay.getByRole('button', { name: '用綠界付款 NT$ 300' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    const [trade] = await paid.trades();
    await page.getByRole('link', { name: '查看抽獎紀錄 ›' }).tap();
    const entries = page.getByRole('list', { name: '抽獎紀錄' }).getByRole('listitem');
    const entry = entries.filter({ hasText: '綠界付款・超商代碼・NT$ 300' });
    await expect(entry.getByRole('heading')).toHaveText('一番賞・1 抽');
    await paid.act(trade!.tradeNo, 'pay');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(entry.getByRole('heading')).toHaveText(/^一番賞・.+ 賞｜/);
    await expect(entry.getByRole('button', { name: '重新整理' })).toHaveCount(0);
    expect((await paid.trades())[0]).toMatchObject({ status: 'drawn', charges: 1 });
    await page.goBack();
    await expect(page).toHaveURL(/\/draw\/ichiban$/);
  });
});
