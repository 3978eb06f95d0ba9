import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, type SandboxControl, settled, snap, test } from './fixtures';
import { STAFF, TIP_POST, TipsControl } from './tipsControl';

const OWN_ID = '731245608812345601';
const TIP_KEY = `tip-state.${OWN_ID}`;
const DAY_MS = 86_400_000;

test.use({ hasTouch: true, isMobile: true });

function tipsOf(sandbox: SandboxControl, page: Page) {
  return new TipsControl(sandbox.url, page.request);
}

/** The exact text of every tip POST the page sent. */
function tipBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === TIP_POST) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

const card = (page: Page, name: string) => page.getByRole('region', { name });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: '陪陪' }).getByRole('button', { name, exact: true });

async function addGift(page: Page, staff: string, gift: string, times = 1) {
  const plus = card(page, staff)
    .getByRole('listitem')
    .filter({ hasText: gift })
    .getByRole('button', { name: '增加' });
  for (let i = 0; i < times; i += 1) await plus.tap();
}

async function toConfirm(page: Page) {
  await page.getByRole('button', { name: '下一步：確認打賞' }).tap();
  await expect(page.getByRole('heading', { name: '打賞明細' })).toBeVisible();
}

/**
 * Carries the next tip out and cuts its connection. Chromium quietly resends a POST whose reused connection
 * was cut (the sandbox answers each resend from its kept outcome), so every resend is cut too until the
 * journey clears the faults.
 */
function dropTips(sandbox: SandboxControl) {
  return sandbox.fault({ method: 'POST', path: TIP_POST, drop: true, count: 10 });
}

const UNCERTAIN = '打賞結果確認中，請到錢包確認後用同一筆重試（不會重複扣款）';

async function charges(sandbox: SandboxControl, requestId: string) {
  const { entries } = await sandbox.ledger('A', requestId);
  return entries.map((e) => e.amount);
}

test.describe('tips', () => {
  test('from the wallet card: two companions by chip, gifts by steppers, anonymous, one charge', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await openSignedIn(page, sandbox);
    await page.getByRole('region', { name: '錢包與 VIP' }).getByRole('link', { name: '打賞陪陪 ›' }).tap();
    await expect(page.getByRole('heading', { name: '打賞陪陪' })).toBeVisible();
    await expect(page.getByText('錢包餘額 12,800 NEB')).toBeVisible();
    // the member is staff too, but never a choice
    await expect(chip(page, '林小安')).toHaveCount(0);
    await chip(page, STAFF.mia.name).tap();
    await chip(page, STAFF.xiaoyou.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰', 2);
    await addGift(page, STAFF.xiaoyou.name, '草莓蛋糕');
    await expect(card(page, STAFF.mia.name)).toContainText('200 NEB');
    await page.getByText('匿名', { exact: true }).tap();
    await expect(page.getByRole('switch', { name: '匿名' })).toBeChecked();
    await expect(page.getByText('500 NEB', { exact: true }).last()).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-pick-velora');

    await toConfirm(page);
    const breakdown = page.locator('dl');
    await expect(page.getByText('會匿名公開播報')).toBeVisible();
    await expect(breakdown).toContainText('總額500 NEB');
    await expect(breakdown).toContainText('目前餘額12,800 NEB');
    await expect(breakdown).toContainText('扣款後餘額12,300 NEB');
    await expect(page.getByText('玫瑰 × 2')).toBeVisible();
    // the member accepted the documents, so the box starts ticked
    await expect(page.getByRole('checkbox', { name: /我已閱讀並同意/ })).toBeChecked();
    await expectAccessible(page);
    await snap(page, 'tip-confirm-velora');

    await page.getByRole('button', { name: '確認打賞 500 NEB' }).tap();
    await expect(page.getByText('已從錢包扣 500 NEB，目前餘額 12,300 NEB。')).toBeVisible();
    await expect(page.getByText('陪陪會收到通知，Discord 也會公開播報。')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-done-velora');

    const body = JSON.parse(bodies[0]!);
    expect(body).toMatchObject({
      source: 'standalone',
      broadcast: { enabled: true, anonymous: true },
      allocations: [
        { staffId: STAFF.mia.id, lines: [{ key: 'rose', quantity: 2 }] },
        { staffId: STAFF.xiaoyou.id, lines: [{ key: 'cake', quantity: 1 }] },
      ],
    });
    expect(await charges(sandbox, body.requestId)).toEqual([-500]);
    await page.getByRole('button', { name: '回到首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toContainText('12,300');
  });

  test('the staff query names companions by Chinese name, other-case Latin name and Discord id; a double tap sends once', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    const staff = `米亞 、LUNA ／ ${STAFF.xiaoyou.id}、米亞`;
    await openSignedIn(
      page,
      sandbox,
      `/tip?source=order&order=VL-2026-0042&staff=${encodeURIComponent(staff)}`,
    );
    for (const s of [STAFF.mia, STAFF.luna, STAFF.xiaoyou])
      await expect(chip(page, s.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('region', { name: /^(米亞|Luna|小柚)$/ })).toHaveCount(3);
    // an un-picked companion keeps its gifts, but is neither shown nor sent
    await chip(page, STAFF.luna.name).tap();
    for (const s of [STAFF.mia, STAFF.xiaoyou]) await addGift(page, s.name, '快樂可樂');
    await toConfirm(page);
    // the reply waits, so the second tap lands while the first send is out
    await sandbox.fault({ method: 'POST', path: TIP_POST, delayMs: 1500 });
    const send = page.getByRole('button', { name: '確認打賞 100 NEB' });
    const box = (await send.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(page.getByText('已從錢包扣 100 NEB，目前餘額 12,700 NEB。')).toBeVisible();
    const posted = (await sandbox.requests(TIP_POST)).filter((r) => r.method === 'POST');
    expect(posted).toHaveLength(1);
    expect(bodies).toHaveLength(1);
    const body = JSON.parse(bodies[0]!);
    expect(body).toMatchObject({ source: 'order', orderRef: 'VL-2026-0042' });
    expect(body.allocations.map((a: { staffId: string }) => a.staffId)).toEqual([
      STAFF.mia.id,
      STAFF.xiaoyou.id,
    ]);
    expect(await charges(sandbox, body.requestId)).toEqual([-100]);
  });

  test('a reply dropped after the charge: reload, retry the saved body, one charge', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '草莓蛋糕', 2);
    await toConfirm(page);
    await dropTips(sandbox);
    await page.getByRole('button', { name: '確認打賞 600 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: UNCERTAIN })).toBeVisible({ timeout: 30_000 });
    const requestId = JSON.parse(bodies[0]!).requestId as string;
    expect(await charges(sandbox, requestId)).toEqual([-600]);
    await sandbox.clearFaults();

    await page.reload();
    const retry = page.getByRole('button', { name: '用同一筆重試' });
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('上一筆打賞的結果還沒確認，請用同一筆重試（不會重複扣款）。')).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '放棄這筆（這筆沒有扣款）' })).toHaveCount(0);
    // not ended before a day has passed
    await expect(page.getByRole('button', { name: '我已查看錢包，結束這筆' })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-locked-velora');
    await retry.tap();
    await expect(page.getByText('已從錢包扣 600 NEB，目前餘額 12,200 NEB。')).toBeVisible();
    expect(bodies.at(-1)).toBe(bodies[0]);
    expect(await charges(sandbox, requestId)).toEqual([-600]);
    const [recorded] = await tipsOf(sandbox, page).tips('A', requestId);
    expect(recorded).toMatchObject({ charged: 600, completed: true });
  });

  test('no balance: the shortfall, buying NEB, back, and the same requestId goes through', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await sandbox.setBalance('A', 100);
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '草莓蛋糕');
    await toConfirm(page);
    await expect(page.locator('dl')).toContainText('扣款後餘額-200 NEB');
    await page.getByRole('button', { name: '確認打賞 300 NEB' }).tap();
    const alert = page.getByRole('alert').filter({ hasText: '餘額不足，請先儲值' });
    await expect(alert).toContainText('還差 200 NEB。');
    await expectAccessible(page);
    await snap(page, 'tip-no-balance-velora');
    await alert.getByRole('button', { name: '＋ 購買 NEB' }).tap();
    await expect(page).toHaveURL(/\/topup$/);
    // the address changes at the press, the screen once its code is here: until then the tip screen stays
    // up, and going back would return to it as it was, never having left
    await expect(page.getByRole('heading', { level: 1, name: '購買 NEB' })).toBeVisible();
    // the purchase itself is the top-up screen's journey; here the ledger stands in for it
    await sandbox.setBalance('A', 1000);
    await page.goBack();
    await expect(card(page, STAFF.mia.name)).toContainText('300 NEB');
    await toConfirm(page);
    await page.getByRole('button', { name: '確認打賞 300 NEB' }).tap();
    await expect(page.getByText('已從錢包扣 300 NEB，目前餘額 700 NEB。')).toBeVisible();
    const ids = bodies.map((b) => JSON.parse(b).requestId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(await charges(sandbox, ids[0])).toEqual([-300]);
  });

  test('partial: the paid companion shows done, the retry pays only the other, each once', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await tipsOf(sandbox, page).failStaff(STAFF.xiaoyou.id);
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await chip(page, STAFF.xiaoyou.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰');
    await addGift(page, STAFF.xiaoyou.name, '玫瑰', 2);
    await toConfirm(page);
    await page.getByRole('button', { name: '確認打賞 300 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: '部分打賞已完成' })).toBeVisible();
    const rows = page.getByRole('listitem');
    await expect(rows.filter({ hasText: STAFF.mia.name })).toContainText('已完成');
    await expect(rows.filter({ hasText: STAFF.xiaoyou.name })).not.toContainText('已完成');
    await expectAccessible(page);
    await snap(page, 'tip-partial-velora');
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByText('已從錢包扣 300 NEB，目前餘額 12,500 NEB。')).toBeVisible();
    const requestId = JSON.parse(bodies[0]!).requestId;
    expect(bodies.at(-1)).toBe(bodies[0]);
    for (const s of [STAFF.mia, STAFF.xiaoyou])
      expect((await sandbox.ledger(`staff:${s.id}`, requestId)).moves).toBe(1);
    expect((await charges(sandbox, requestId)).reduce((a, b) => a + b, 0)).toBe(-300);
  });

  test('a changed basket: refused on a first send makes a new id; after an uncertain send it can be ended at once', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰');
    await toConfirm(page);
    await sandbox.fault({
      method: 'POST',
      path: TIP_POST,
      status: 409,
      body: { error: '這筆打賞內容已變更' },
    });
    await page.getByRole('button', { name: '確認打賞 100 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: '這筆打賞內容已變更' })).toBeVisible();
    await page.getByRole('button', { name: '確認打賞 100 NEB' }).tap();
    await expect(page.getByText('已從錢包扣 100 NEB，目前餘額 12,700 NEB。')).toBeVisible();
    const [first, second] = bodies.map((b) => JSON.parse(b).requestId);
    expect(second).not.toBe(first);
    expect(await charges(sandbox, first)).toEqual([]);
    expect(await charges(sandbox, second)).toEqual([-100]);

    // once money may have moved, a refusal keeps the lock, but the member may end it at once
    await page.getByRole('button', { name: '再打賞一次' }).tap();
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰');
    await toConfirm(page);
    await dropTips(sandbox);
    await page.getByRole('button', { name: '確認打賞 100 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: UNCERTAIN })).toBeVisible({ timeout: 30_000 });
    await sandbox.clearFaults();
    await sandbox.fault({
      method: 'POST',
      path: TIP_POST,
      status: 409,
      body: { error: '這筆打賞內容已變更' },
    });
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: '這筆打賞內容已變更' })).toBeVisible();
    await expect(page.getByRole('button', { name: '到 Discord 聯繫客服 ›' })).toBeVisible();
    await expect(page.getByRole('button', { name: '放棄這筆（這筆沒有扣款）' })).toHaveCount(0);
    await page.getByRole('button', { name: '我已查看錢包，結束這筆' }).tap();
    const sheet = page.getByRole('dialog', { name: '結束這筆打賞？' });
    await expect(sheet).toContainText('合計100 NEB');
    await expectAccessible(page);
    await snap(page, 'tip-end-sheet-velora');
    await sheet.getByRole('button', { name: '確認結束這筆' }).tap();
    await expect(page.getByRole('button', { name: '下一步：確認打賞' })).toBeVisible();
    const third = JSON.parse(bodies.at(-1)!).requestId;
    expect(await charges(sandbox, third)).toEqual([-100]);
  });

  test('an unreadable record: the damaged alert, no send, end only; a lock may end a day after its first send', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/tip');
    await page.evaluate((key) => localStorage.setItem(key, '{"attempt":'), TIP_KEY);
    await page.reload();
    await expect(page.getByRole('alert').filter({ hasText: '這筆打賞的紀錄讀取不完整' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeDisabled();
    await expectAccessible(page);
    await snap(page, 'tip-damaged-velora');
    await page.getByRole('button', { name: '我已查看錢包，結束這筆' }).tap();
    const sheet = page.getByRole('dialog', { name: '結束這筆打賞？' });
    await expect(sheet).toContainText('這筆的明細讀取不完整。');
    await sheet.getByRole('button', { name: '確認結束這筆' }).tap();
    await expect(page.getByRole('button', { name: '下一步：確認打賞' })).toBeVisible();

    // an uncertain send, then the browser's clock a day on
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '小愛心');
    await toConfirm(page);
    await dropTips(sandbox);
    await page.getByRole('button', { name: '確認打賞 10 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: UNCERTAIN })).toBeVisible({ timeout: 30_000 });
    await sandbox.clearFaults();
    await expect(page.getByRole('button', { name: '我已查看錢包，結束這筆' })).toHaveCount(0);
    const sentAt = await page.evaluate(() => Date.now());
    await page.clock.setFixedTime(sentAt + DAY_MS + 60_000);
    await page.reload();
    await expect(page.getByRole('button', { name: '我已查看錢包，結束這筆' })).toBeVisible({
      timeout: 10_000,
    });
  });

  test('tips closed: the server refusal can be dropped, and a switched-off brand shows the closed card', async ({
    page,
    sandbox,
  }) => {
    const control = tipsOf(sandbox, page);
    await control.closeTips();
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰');
    await toConfirm(page);
    await page.getByRole('button', { name: '確認打賞 100 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'APP 打賞尚未開放' })).toBeVisible();
    await page.getByRole('button', { name: '放棄這筆（這筆沒有扣款）' }).tap();
    await expect(page.getByRole('button', { name: '下一步：確認打賞' })).toBeVisible();
    expect((await sandbox.ledger('A')).balance).toBe(12_800);

    await control.setTipSwitch(false);
    await page.reload();
    await expect(page.getByText('APP 打賞尚未開放，可以先到 Discord 打賞。')).toBeVisible({
      timeout: 10_000,
    });
    const catalogReads = (await sandbox.requests('/v1/brands/velora/tips')).filter((r) => r.method === 'GET');
    await expectAccessible(page);
    await snap(page, 'tip-closed-velora');
    await page.reload();
    await expect(page.getByText('APP 打賞尚未開放，可以先到 Discord 打賞。')).toBeVisible({
      timeout: 10_000,
    });
    // no reads while closed
    expect((await sandbox.requests('/v1/brands/velora/tips')).filter((r) => r.method === 'GET')).toHaveLength(
      catalogReads.length,
    );
  });

  test('on emberlane the tip screen is closed and the wallet card has no tip link', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openSignedIn(page, sandbox);
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
    await expect(page.getByRole('link', { name: '打賞陪陪 ›' })).toHaveCount(0);
    await page.goto('/tip');
    await expect(page.getByText('APP 打賞尚未開放，可以先到 Discord 打賞。')).toBeVisible({
      timeout: 10_000,
    });
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-closed-emberlane');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).not.toHaveURL(/\/tip/);
  });

  test('the embedded view with an AI fill tips from the order form', async ({ page, sandbox }) => {
    const bodies = tipBodies(page);
    await openSignedIn(
      page,
      sandbox,
      '/__tip-embed?companion=%E7%B1%B3%E4%BA%9E&amount=600&message=%E8%BE%9B%E8%8B%A6%E4%BA%86',
    );
    const panel = page.getByRole('region', { name: '打賞' });
    await expect(panel.getByRole('heading', { name: 'AI 幫你填好了，請確認' })).toBeVisible();
    await expect(panel.getByText('依「600」先幫你選了禮物，請確認數量與合計。')).toBeVisible();
    await expect(chip(page, STAFF.mia.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, STAFF.mia.name)).toContainText('請確認');
    await expect(card(page, STAFF.mia.name)).toContainText('600 NEB');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-embed-velora');
    await toConfirm(page);
    await page.getByRole('button', { name: '確認打賞 600 NEB' }).tap();
    await expect(page.getByText('已從錢包扣 600 NEB，目前餘額 12,200 NEB。')).toBeVisible();
    const body = JSON.parse(bodies[0]!);
    expect(body.source).toBe('order-form');
    expect(body.allocations).toEqual([{ staffId: STAFF.mia.id, lines: [{ key: 'cake', quantity: 2 }] }]);
    expect(await charges(sandbox, body.requestId)).toEqual([-600]);
  });
});

test.describe('tips: the wallet while a tip is open', () => {
  test('partial, then a retry whose reply is dropped: the balance re-read each time, no balance-after line, reload, retry, each paid once', async ({
    page,
    sandbox,
  }) => {
    const bodies = tipBodies(page);
    await tipsOf(sandbox, page).failStaff(STAFF.xiaoyou.id);
    await openSignedIn(page, sandbox, '/tip');
    await chip(page, STAFF.mia.name).tap();
    await chip(page, STAFF.xiaoyou.name).tap();
    await addGift(page, STAFF.mia.name, '玫瑰');
    await addGift(page, STAFF.xiaoyou.name, '玫瑰', 2);
    await toConfirm(page);
    const totals = page.locator('dl');
    await expect(totals).toContainText('扣款後餘額12,500 NEB');
    await page.getByRole('button', { name: '確認打賞 300 NEB' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: '部分打賞已完成' })).toBeVisible();
    // 米亞's part is charged: the balance says so, and nothing foretells a further charge of the whole
    await expect(totals).toContainText('目前餘額12,700 NEB');
    await expect(totals.getByText('扣款後餘額')).toHaveCount(0);

    await dropTips(sandbox);
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: UNCERTAIN })).toBeVisible({ timeout: 30_000 });
    await expect(totals).toContainText('目前餘額12,500 NEB');
    await sandbox.clearFaults();

    await page.reload();
    await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeVisible({ timeout: 10_000 });
    await expect(totals).toContainText('目前餘額12,500 NEB');
    await expect(totals.getByText('扣款後餘額')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'tip-locked-balance-velora');
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByText('已從錢包扣 300 NEB，目前餘額 12,500 NEB。')).toBeVisible();
    await page.getByRole('button', { name: '回到首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toContainText('12,500');

    const requestId = JSON.parse(bodies[0]!).requestId as string;
    expect(new Set(bodies).size).toBe(1);
    for (const s of [STAFF.mia, STAFF.xiaoyou])
      expect((await sandbox.ledger(`staff:${s.id}`, requestId)).moves).toBe(1);
    expect(await charges(sandbox, requestId)).toEqual([-100, -200]);
  });
});
