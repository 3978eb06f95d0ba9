// The order form as a member uses it on a phone: filling, sending, the request followed until its channel opens.
import type { Page } from '@playwright/test';
import { queueReplies } from './assistControl';
import { expectAccessible } from './axe';
import { AUTH_STORAGE_KEY, expect, openSignedIn, type SandboxControl, settled, snap, test } from './fixtures';
import { scriptNextRequest, sentRequests, storedOrders } from './orderControl';

test.use({ hasTouch: true, isMobile: true });

const POST_PATH = '/v1/brands/velora/order-requests';
const sendButton = (page: Page) => page.getByRole('button', { name: '送出需求單' });
const consentBox = (page: Page) => page.getByRole('checkbox', { name: '我已閱讀並同意' });
const gameChip = (page: Page, game: string) =>
  page.getByRole('group', { name: '遊戲' }).getByRole('button', { name: game, exact: true });
const brandSwitch = (page: Page) => page.getByRole('group', { name: '切換店家' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主要功能' });
/** A segment of a segmented choice: its radio is hidden under the label a finger touches. */
const segment = (page: Page, legend: string, option: string) =>
  page.getByRole('group', { name: legend }).getByText(option, { exact: true });

async function posts(sandbox: SandboxControl) {
  return (await sandbox.requests(POST_PATH)).filter((r) => r.method === 'POST' && r.path === POST_PATH);
}

test.describe('sending an order request', () => {
  test('fill to 3/3, send, follow the bot until the channel opens, and find the order at home', async ({
    page,
    sandbox,
  }) => {
    await scriptNextRequest(sandbox, { kind: 'opens', afterReads: 2 });
    await openSignedIn(page, sandbox, '/order');
    await expect(page.getByRole('heading', { name: '填寫需求單' })).toBeVisible();
    await consentBox(page).tap();
    await expect(page.getByText('已填 1／3')).toBeVisible();
    await expect(sendButton(page)).toBeDisabled();
    await gameChip(page, '英雄聯盟').tap();
    await expect(page.getByText('已填 2／3')).toBeVisible();
    await segment(page, '需求類型', '競技上分').tap();
    await page.getByRole('combobox', { name: '要打的段位' }).fill('白金');
    await page.getByRole('button', { name: '增加' }).tap();
    await segment(page, '性別偏好', '女陪').tap();
    await page.getByRole('button', { name: /溫柔/ }).tap();
    await consentBox(page).tap();
    await expect(page.getByText('已填 3／3')).toBeVisible();
    await expect(page.getByText('預估 1,040 元（客服確認後為準）')).toBeVisible();
    await settled(page);
    await snap(page, 'order-form-velora');
    await expectAccessible(page);

    await sendButton(page).tap();
    await expect(page.getByText('小柚正在幫你開私人填單區')).toBeVisible();
    await expect(page.getByRole('heading', { name: '需求單已收到' })).toBeVisible();
    await snap(page, 'order-tracking-working');
    await expectAccessible(page);
    await expect(page.getByRole('heading', { name: '需求單已送出' })).toBeVisible({ timeout: 12_000 });
    await expect(page.getByText('私人填單區已開好，客服會在裡面報價並幫你派單。')).toBeVisible();
    await snap(page, 'order-tracking-opened');

    const [sent] = await posts(sandbox);
    const body = sent!.body as Record<string, unknown>;
    expect(body.requestId).toMatch(
      /^WEB-[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
    );
    expect(body).toMatchObject({
      customerName: '林小安',
      game: '英雄聯盟',
      serviceType: '競技上分',
      targetRank: '白金',
      quantity: '2 小時',
      notes: '性別偏好：女陪\n個性：溫柔\n節奏：剛好\n預算：200–1,500 元',
      consentVersion: '2026-11-26-r3',
    });
    const [order] = await storedOrders(sandbox, 'A', 'velora');
    expect(order).toMatchObject({ game: '英雄聯盟' });

    await page.getByRole('button', { name: '進入訂單對話' }).tap();
    await expect(page).toHaveURL(new RegExp(`/chat/${order!.channelId}$`));
    await tabBar(page).getByRole('link', { name: '首頁' }).tap();
    const active = page.getByRole('region', { name: '進行中的訂單' });
    const row = active
      .getByRole('listitem')
      .filter({ has: page.locator(`[data-order-no="${order!.orderNo}"]`) });
    await expect(row).toContainText('英雄聯盟');
    await expect(row).toContainText('等待報價');
  });

  test('a send carried out whose reply is lost is sent again with the same id, also after a reload; a changed budget gets a new one', async ({
    page,
    sandbox,
  }) => {
    const ordersBefore = (await storedOrders(sandbox, 'A', 'velora')).length;
    await scriptNextRequest(sandbox, { kind: 'opens', afterReads: 1 });
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await sandbox.fault({ method: 'POST', path: POST_PATH, drop: true });
    await sendButton(page).tap();
    await expect(page.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次');
    await expect(sendButton(page)).toBeEnabled();
    // tapped again at once, lost again
    await sandbox.fault({ method: 'POST', path: POST_PATH, drop: true });
    await sendButton(page).tap();
    await expect(page.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次');
    // after a reload the form is still there, and still the same request
    await page.reload();
    await expect(gameChip(page, 'ARAM')).toHaveAttribute('aria-pressed', 'true');
    await sendButton(page).tap();
    await expect(page.getByRole('heading', { name: '需求單已送出' })).toBeVisible({ timeout: 12_000 });
    const sentIds = (await posts(sandbox)).map((r) => (r.body as { requestId: string }).requestId);
    expect(sentIds).toHaveLength(3);
    expect(new Set(sentIds).size).toBe(1);
    expect(await sentRequests(sandbox, 'A')).toHaveLength(1);
    expect(await storedOrders(sandbox, 'A', 'velora')).toHaveLength(ordersBefore + 1);

    // the next form: lost again, then changed before the retry
    await page.getByRole('button', { name: '再填一張需求單' }).tap();
    await sandbox.fault({ method: 'POST', path: POST_PATH, status: 503, body: { error: '系統忙碌中' } });
    await sendButton(page).tap();
    await expect(page.getByRole('alert')).toHaveText('系統忙碌中');
    await page.getByRole('slider', { name: '預算上限' }).fill('2000');
    await sendButton(page).tap();
    await expect(page.getByRole('heading', { name: /需求單已(收到|送出)/ })).toBeVisible();
    const all = await posts(sandbox);
    const ids = all.map((r) => (r.body as { requestId: string }).requestId);
    expect(ids).toHaveLength(5);
    expect(ids[4]).not.toBe(ids[3]);
    expect(ids[3]).not.toBe(ids[0]);
    expect((all[4]!.body as { notes: string }).notes).toContain('預算：200–2,000 元');
  });

  test('a send and a read that never answer end instead of keeping the screen busy', async ({
    page,
    sandbox,
  }) => {
    await scriptNextRequest(sandbox, { kind: 'opens', afterReads: 2 });
    await page.clock.install();
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await page.clock.pauseAt(Date.now() + 60_000);
    await sandbox.fault({ method: 'POST', path: POST_PATH, hold: true });
    await sendButton(page).tap();
    await sandbox.waitForHeld(POST_PATH);
    await page.clock.runFor(20_000);
    await expect(page.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次');
    await expect(sendButton(page)).toBeEnabled();
    await sandbox.release({ drop: true });

    // the first read hangs: it gives up after 10 s and the next one opens the channel
    await sandbox.fault({ method: 'GET', path: POST_PATH, hold: true });
    await sendButton(page).tap();
    await expect.poll(async () => (await posts(sandbox)).filter((r) => r.status === 201).length).toBe(1);
    // the server's answer may reach the page later under load: run the clock once the page has it
    await expect(page.getByRole('button', { name: '已送出' })).toBeVisible();
    await page.clock.runFor(650);
    const tracking = page.getByRole('region', { name: '需求單已收到' });
    await expect(tracking).toBeVisible();
    await page.clock.runFor(2500);
    await sandbox.waitForHeld(POST_PATH);
    await page.clock.runFor(10_000);
    await expect(tracking).toHaveAttribute('data-reads', '1');
    await page.clock.runFor(2500);
    await expect(tracking).toHaveAttribute('data-reads', '2');
    await page.clock.runFor(2500);
    await expect(page.getByRole('heading', { name: '需求單已送出' })).toBeVisible();
    await sandbox.release({ drop: true });
  });

  test('only the name is asked for when name and game are both empty', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/order');
    await page.getByRole('textbox', { name: '稱呼' }).fill('');
    await page.getByRole('textbox', { name: '稱呼' }).press('Enter');
    await expect(page.getByRole('alert')).toHaveText('請填寫稱呼');
    expect(await posts(sandbox)).toHaveLength(0);
  });

  test('an old consent version is refused with the server text', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    // the documents changed while the form was open
    await sandbox.requireLegalVersion('2027-01-01-r1');
    await sendButton(page).tap();
    await expect(page.getByRole('alert')).toHaveText('服務規範已更新，請重新閱讀並勾選同意後再送出。');
    await expect(page.getByRole('heading', { name: '填寫需求單' })).toBeVisible();
  });
});

test.describe('the draft', () => {
  test('survives tabs, navigation and brand switches, is per member, and a new launch starts empty', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/order');
    await page.getByRole('searchbox', { name: '搜尋遊戲' }).fill('魔物獵人');
    await page.getByRole('button', { name: '使用「魔物獵人」' }).tap();
    await page.getByRole('combobox', { name: '指定陪陪（選填）' }).fill('米亞');
    await expect(page.getByRole('button', { name: '順便打賞 米亞 ›' })).toBeVisible();

    await segment(page, '下單或打賞', '打賞').tap();
    await expect(page).toHaveURL(/mode=tip/);
    await segment(page, '下單或打賞', '下單').tap();
    await expect(gameChip(page, '魔物獵人')).toHaveAttribute('aria-pressed', 'true');

    await tabBar(page).getByRole('link', { name: '首頁' }).tap();
    await tabBar(page).getByRole('link', { name: '下單' }).tap();
    await expect(gameChip(page, '魔物獵人')).toHaveAttribute('aria-pressed', 'true');

    await brandSwitch(page).getByRole('button', { name: '晚風小站' }).tap();
    await expect(page.getByText('已填 2／3')).toBeVisible();
    await expect(page.getByRole('radio', { name: '打賞' })).toHaveCount(0);
    await settled(page);
    await snap(page, 'order-form-emberlane');
    await expectAccessible(page);
    await brandSwitch(page).getByRole('button', { name: '柚見' }).tap();
    await expect(gameChip(page, '魔物獵人')).toHaveAttribute('aria-pressed', 'true');

    // the address names another companion: it wins over the draft
    await page.goto('/order?preferred=%20%E5%B0%8F%E9%9B%A8%20');
    await expect(page.getByRole('combobox', { name: '指定陪陪（選填）' })).toHaveValue('小雨');
    await expect(gameChip(page, '魔物獵人')).toHaveAttribute('aria-pressed', 'true');

    // member B signs in on the same launch: A's draft stays A's
    const session = await sandbox.session('B');
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: AUTH_STORAGE_KEY,
      value: JSON.stringify(session),
    });
    await page.goto('/order');
    await consentBox(page).tap();
    await page.getByRole('button', { name: '同意並繼續' }).tap();
    await expect(page.getByRole('heading', { name: '填寫需求單' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '稱呼' })).toHaveValue('陳予晴');
    await expect(gameChip(page, '魔物獵人')).toHaveCount(0);

    // a new launch (a fresh tab) has no draft at all
    const fresh = await page.context().newPage();
    await fresh.goto('/order');
    await expect(fresh.getByRole('heading', { name: '填寫需求單' })).toBeVisible({ timeout: 10_000 });
    await expect(gameChip(fresh, '魔物獵人')).toHaveCount(0);
  });
});

test.describe('tracking', () => {
  test('waiting for the member offers the invite and reads nothing more', async ({ page, sandbox }) => {
    await scriptNextRequest(sandbox, { kind: 'waiting' });
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await sendButton(page).tap();
    await expect(page.getByText('加入 Discord 伺服器後，小柚會自動開好你的私人填單區。')).toBeVisible();
    await expect(page.getByRole('button', { name: '加入 Discord 伺服器' })).toBeVisible();
    await snap(page, 'order-tracking-waiting');
    await expectAccessible(page);
    const [request] = await sentRequests(sandbox, 'A');
    expect(request!.reads).toBe(0);
  });

  test('a request that never opens is read 41 times, then points to Discord', async ({ page, sandbox }) => {
    await scriptNextRequest(sandbox, { kind: 'never' });
    await page.clock.install();
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await page.clock.pauseAt(Date.now() + 60_000);
    await sendButton(page).tap();
    await expect.poll(async () => (await posts(sandbox)).length).toBe(1);
    await page.clock.runFor(650);
    await expect(page.getByText('小柚正在幫你開私人填單區')).toBeVisible();
    const tracking = page.getByRole('region', { name: '需求單已收到' });
    for (let read = 1; read <= 41; read++) {
      await page.clock.runFor(2500);
      // the reply is in and the next read is planned before the clock moves on
      await expect(tracking).toHaveAttribute('data-reads', String(read));
    }
    expect((await sentRequests(sandbox, 'A'))[0]!.reads).toBe(41);
    await expect(page.getByText('填單區還在處理中，先到 Discord 看看，好了會出現在頻道列表。')).toBeVisible();
    await expect(page.getByText('小柚正在幫你開私人填單區')).toHaveCount(0);
    await page.clock.runFor(10_000);
    expect((await sentRequests(sandbox, 'A'))[0]!.reads).toBe(41);
    await snap(page, 'order-tracking-used-up');
  });

  test('a channel said to be open without its address stops the typing, since nothing is read any more', async ({
    page,
    sandbox,
  }) => {
    await scriptNextRequest(sandbox, { kind: 'opensWithoutIds', afterReads: 1 });
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await sendButton(page).tap();
    await expect(page.getByText('填單區還在處理中，先到 Discord 看看，好了會出現在頻道列表。')).toBeVisible({
      timeout: 12_000,
    });
    await expect(page.getByText('小柚正在幫你開私人填單區')).toHaveCount(0);
    await expect(
      page.getByRole('region', { name: '需求單已收到' }).locator('[aria-hidden="true"]').first(),
    ).toHaveText('…');
    expect((await sentRequests(sandbox, 'A'))[0]!.reads).toBe(1);
  });

  test('with the chat off an opened request goes to Discord', async ({ page, sandbox }) => {
    await sandbox.brandSettings('velora', { chatEnabled: false });
    await scriptNextRequest(sandbox, { kind: 'opens', afterReads: 0 });
    await openSignedIn(page, sandbox, '/order');
    await gameChip(page, 'ARAM').tap();
    await sendButton(page).tap();
    await expect(page.getByRole('heading', { name: '需求單已送出' })).toBeVisible();
    await expect(page.getByRole('button', { name: '前往 Discord' })).toBeVisible();
    await expect(page.getByRole('button', { name: '進入訂單對話' })).toHaveCount(0);
  });

  test('emberlane shows staff at work', async ({ page, sandbox }) => {
    await scriptNextRequest(sandbox, { kind: 'never' });
    await openSignedIn(page, sandbox, '/order');
    await brandSwitch(page).getByRole('button', { name: '晚風小站' }).tap();
    await gameChip(page, '語音聊天').tap();
    await sendButton(page).tap();
    await expect(page.getByText('客服正在處理')).toBeVisible();
    await settled(page);
    await snap(page, 'order-tracking-emberlane');
    await expectAccessible(page);
  });
});

test.describe('the form itself', () => {
  test('the hero above the AI panel, one mark for the amount and its unit, and Enter without consent says why', async ({
    page,
    sandbox,
  }) => {
    await queueReplies(sandbox, {
      fields: { game: '英雄聯盟', amount: 3, unit: '局' },
      confidence: { game: 0.95, amount: 0.4, unit: 0.4 },
    });
    await openSignedIn(page, sandbox, '/order');
    const hero = page.getByRole('heading', { name: '填寫需求單' });
    const assist = page.getByRole('region', { name: 'AI 幫我填' });
    const [heroBox, assistBox] = [await hero.boundingBox(), await assist.boundingBox()];
    expect(heroBox!.y).toBeLessThan(assistBox!.y);

    await assist.getByLabel('一句話說需求').fill('英雄聯盟打 3 局');
    await assist.getByRole('button', { name: /AI 幫我填/ }).tap();
    await expect(assist.getByRole('status')).toHaveText('已幫你填好 3 項，請檢查後再送出');
    const amountMark = page.locator('[data-unsure]');
    await expect(amountMark).toHaveCount(1);
    await expect(amountMark).toHaveText('請確認：時數／局數');
    await amountMark.scrollIntoViewIfNeeded();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'order-form-mark');
    // the unit changed: the amount beside it counts as looked at too
    await segment(page, '單位', '小時').tap();
    await expect(amountMark).toHaveCount(0);

    await consentBox(page).tap();
    await expect(sendButton(page)).toBeDisabled();
    await page.getByRole('textbox', { name: '稱呼' }).press('Enter');
    await expect(page.getByRole('alert')).toHaveText('請先勾選同意服務規範、法律聲明與個資使用規範');
    expect(await posts(sandbox)).toHaveLength(0);
    // ticked, Enter sends the form as the button would
    await consentBox(page).tap();
    await page.getByRole('textbox', { name: '稱呼' }).press('Enter');
    await expect(page.getByRole('heading', { name: /需求單已(收到|送出)/ })).toBeVisible();
    expect(await posts(sandbox)).toHaveLength(1);
    await tabBar(page).getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
  });
});
