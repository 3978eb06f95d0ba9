/*
 * Drives the buying of NEB in a browser against a sandbox server, by card and by offline payment,
 * and checks outcomes on both sides: what the page shows, and what the sandbox's trades and ledger
 * hold. A typical test sets the server's levers through TopupControl, signs in and notes the
 * balance with openTopup, makes an order, reads its trade number from control.trades(), then pays
 * it, settles it or breaks the reply. Levers and faults have to be in place before the step they
 * act on. A credit counts as proved when the ledger shows one move for the trade and the wallet
 * shows the earlier balance plus the amount.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { payButton, payByCard, toCardStep, typeCard } from './cardPay';
import { expect, openSignedIn, type SandboxControl, settled, snap, test } from './fixtures';
import { createOfflineElsewhere, readBarcodes, TopupControl } from './topupControl';

// Playwright's tap() and touchscreen.tap() throw in a context without hasTouch, so nearly every
// step below depends on this line.
test.use({ hasTouch: true, isMobile: true });

/**
 * The same string is stored as the app's chosen brand and appears in the API paths, such as
 * /v1/brands/velora/topups.
 */
type Brand = 'velora' | 'emberlane';

/**
 * Returns a locator, not an element, so the card is looked up afresh on each use and the call
 * keeps working after a reload or a change of page.
 */
const wallet = (page: Page) => page.getByRole('region', { name: '錢包與 VIP' });

/**
 * Reads the balance once, with no retry for a later value, so the caller must first wait until the
 * card shows NEB.
 */
async function balanceShown(page: Page): Promise<number> {
  const text = await wallet(page).locator('p', { hasText: 'NEB' }).first().innerText();
  // Strips the thousands separators and the unit, so "12,345 NEB" becomes 12345. This holds for
  // whole, non-negative balances, because a sign or a decimal point would be stripped too.
  return Number(text.replace(/[^\d]/g, ''));
}

/**
 * Signs in under the given brand, goes from the wallet card to the buy page, and returns the
 * balance from before the purchase. Tests that end in a credit add the bought amount to that
 * number to know what the wallet must show.
 */
async function openTopup(page: Page, sandbox: SandboxControl, brand: Brand) {
  // An init script runs before the page's own scripts, so the brand is already stored when the app
  // first reads it. The function is serialised into the browser and can't see this scope, which is
  // why the brand is passed as an argument.
  await page.addInitScript((b) => {
    // The script runs again on every load. The flag in sessionStorage survives a reload in the
    // same tab, so the brand is written once and a later reload leaves the app's stored value
    // alone.
    if (!sessionStorage.getItem('__brand')) {
      sessionStorage.setItem('__brand', '1');
      localStorage.setItem('velora-app.brand', b);
    }
  }, brand);
  await openSignedIn(page, sandbox);
  // Waits for the balance to be drawn, since balanceShown reads whatever is there at that moment.
  await expect(wallet(page)).toContainText('NEB');
  const before = await balanceShown(page);
  await wallet(page).getByRole('button', { name: '＋ 購買 NEB' }).tap();
  await expect(page.getByRole('heading', { name: '購買 NEB' })).toBeVisible();
  return before;
}

test('a brand that has closed buying shows its reason and the way to Discord', async ({
  page,
  sandbox,
  request,
}) => {
  // Closes buying before the page is opened, so the first load already gets the closed state. The
  // reason is sent from here and expected word for word on the page.
  await new TopupControl(sandbox.url, request).config('emberlane', {
    enabled: false,
    reason: 'APP 內購買 NEB 暫停中，請到 Discord 找客服儲值。',
  });
  await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
  await openSignedIn(page, sandbox, '/topup');
  await expect(page.getByText('APP 內購買 NEB 暫停中，請到 Discord 找客服儲值。')).toBeVisible();
  await expect(page.getByRole('button', { name: '前往 Discord' })).toBeVisible();
  // A count of zero also passes on a page that has drawn nothing yet, so it comes after the checks
  // that the reason and the Discord button are visible.
  await expect(page.getByText('購買數量')).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'topup-closed-emberlane');
  // the wallet card offers no buy button either
  await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
  await expect(wallet(page)).toContainText('NEB');
  await expect(wallet(page).getByRole('button', { name: '＋ 購買 NEB' })).toHaveCount(0);
});

test.describe('card top-up', () => {
  // "as const" keeps the two names as literal types, so brand fits the Brand parameter of
  // openTopup.
  for (const brand of ['velora', 'emberlane'] as const) {
    test(`with the test card panel: presets, stepper, contact rule, pay, credited (${brand})`, async ({
      page,
      sandbox,
      request,
    }) => {
      const control = new TopupControl(sandbox.url, request);
      // mockTokens gives the card step the test panel checked further down, so this test types no
      // card number.
      await control.levers({ mockTokens: true, settleDelayMs: 300 });
      const before = await openTopup(page, sandbox, brand);
      const amounts = page.getByRole('radiogroup', { name: '購買數量' });
      // The preset differs by brand and one tap on the stepper adds 100. That makes 3000 + 100 =
      // 3100 for velora, shown as "NT$ 3,100", and 2000 + 100 = 2100 for emberlane.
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
      // The alert alone would not show that the order was held back, so the server's own list is
      // read as well.
      expect((await control.trades()).card).toHaveLength(0);
      // One of the two contact fields is enough: the phone number stays blank and the same button
      // now goes through.
      await page.getByLabel('電子郵件（擇一即可）').fill('an@example.tw');
      await page.getByRole('button', { name: '下一步：填寫信用卡' }).tap();
      const panel = page.getByRole('region', { name: '測試用刷卡畫面' });
      await expect(panel).toContainText('4311-9522-2222-2222');
      await settled(page);
      await expectAccessible(page);
      await snap(page, `topup-card-test-panel-${brand}`);
      await payButton(page).tap();
      // The longer timeout covers the server's settle delay and the page's wait for its next
      // status read.
      await expect(
        page.getByRole('heading', { name: `已加值 ${new Intl.NumberFormat('zh-TW').format(amount)} NEB` }),
      ).toBeVisible({
        timeout: 10_000,
      });
      // The same words can match in more than one place, the heading included, and a strict
      // locator fails on several matches. last() takes the one latest in the document.
      await expect(
        page.getByText(`已加值 ${new Intl.NumberFormat('zh-TW').format(amount)} NEB`).last(),
      ).toBeVisible();
      // the number's line keeps to the axis of the centred mark and title above it
      const centreOf = async (l: ReturnType<Page['locator']>) =>
        l.evaluate((el) => {
          // A range over the contents measures the text itself, not the element's box. A
          // full-width block is centred whatever its text does, so its own box would hide a line
          // that had slipped to the left.
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return r.left + r.width / 2;
        });
      const ended = page.getByRole('region', { name: '已加值' });
      const titleAxis = await centreOf(ended.getByRole('heading'));
      // Less than one CSS pixel of difference is allowed, which leaves room for fractional glyph
      // widths.
      expect(Math.abs((await centreOf(ended.getByText(/^儲值編號 /))) - titleAxis)).toBeLessThan(1);
      await expectAccessible(page);
      await snap(page, `topup-card-credited-${brand}`);
      const [trade] = (await control.trades()).card;
      // One move for this trade number means it was credited exactly once; zero would be no credit
      // and two a double one.
      expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
      await page.getByRole('button', { name: '回到首頁看餘額' }).tap();
      await expect(wallet(page)).toContainText(new Intl.NumberFormat('zh-TW').format(before + amount));
    });
  }
});

/**
 * Groups digits the way the page prints them, so 1000 becomes "1,000" and can be matched as text.
 */
const format = (n: number) => new Intl.NumberFormat('zh-TW').format(n);

test.describe('card top-up through the stand-in card SDK', () => {
  test('the form loads in its container; a 3-D Secure card is approved on its page, a dropped pay reply retried', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    // mockTokens is not set here, so the card step loads the SDK's own form and the test has to
    // type a card number.
    await control.levers({ settleDelayMs: 300 });
    const before = await openTopup(page, sandbox, 'velora');
    await toCardStep(page);
    // The field is looked for inside the container, which shows that the form was drawn there and
    // not elsewhere on the page.
    await expect(page.locator('#ECPayPayment').getByLabel('信用卡卡號')).toBeVisible();
    const pre = page.locator('script[data-card-sdk-script]').first();
    // The browser checks the script's bytes against this hash. For a script from another origin it
    // can do so only with a CORS request, so integrity and crossorigin have to stay together or
    // the script is blocked.
    await expect(pre).toHaveAttribute('integrity', /^sha384-/);
    await expect(pre).toHaveAttribute('crossorigin', 'anonymous');
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'topup-card-sdk-form-velora');
    await typeCard(page, '4311 9533 3333 3330');
    // The order already exists on the card step, before any payment. Its number is needed now
    // because the fault below is set on this one trade's pay path.
    const [trade] = (await control.trades()).card;
    // the first pay is carried out, but its reply never arrives
    await sandbox.fault({
      method: 'POST',
      path: `/v1/brands/velora/topups/${trade!.merchantTradeNo}/pay`,
      drop: true,
    });
    await payButton(page).tap();
    await expect(page.getByRole('alert')).toBeVisible();
    // the way back is gone once the card was handed over
    await expect(page.getByRole('button', { name: '‹ 換付款方式' })).toHaveCount(0);
    // The wait starts before the tap and is awaited after it, since a popup that opened in between
    // would otherwise be missed.
    const popup = page.waitForEvent('popup');
    await payButton(page).tap();
    const threeD = await popup;
    await expect(threeD.getByRole('heading', { name: '銀行 3D 驗證（沙盒）' })).toBeVisible();
    // The buying page already waits for the result while the bank page is still open and
    // undecided.
    await expect(page.getByRole('heading', { name: '等待綠界確認付款' })).toBeVisible();
    await snap(page, 'topup-card-waiting-velora');
    await threeD.getByRole('button', { name: '核准這筆付款' }).click();
    await expect(threeD.getByRole('status')).toHaveText('驗證完成，付款已送出。');
    await threeD.close();
    // Matches the heading by its words and not by the amount; the wallet check further down
    // verifies the number.
    await expect(page.getByRole('heading', { name: 'NEB' }).filter({ hasText: '已加值' })).toBeVisible({
      timeout: 15_000,
    });
    // after a reload the card order is gone, and the wallet shows the one credit
    await page.reload();
    await expect(page.getByRole('button', { name: '下一步：填寫信用卡' })).toBeVisible();
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(wallet(page)).toContainText(format(before + 1000));
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
    // the dropped pay and the retry with a new pay token: two calls, one charge
    const pays = await sandbox.requests(`/v1/brands/velora/topups/${trade!.merchantTradeNo}/pay`);
    // The calls are listed in order: the first was dropped, the second answered. Comparing with
    // true turns an absent flag into false, so the list holds plain booleans.
    expect(pays.map((r) => r.dropped === true)).toEqual([true, false]);
    const tokens = pays.map((r) => (r.body as { payToken: string }).payToken);
    // A set keeps distinct values, so a size of 2 means the retry did not send the first token
    // again.
    expect(new Set(tokens).size).toBe(2);
  });

  test('a declined 3-D Secure page ends as a payment that did not go through', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ settleDelayMs: 300 });
    await openTopup(page, sandbox, 'velora');
    await toCardStep(page);
    // As above, the popup is awaited from before the payment that opens it.
    const popup = page.waitForEvent('popup');
    await payByCard(page, '4311953333333330');
    const threeD = await popup;
    await threeD.getByRole('button', { name: '拒絕' }).click();
    // the refusal is a form post: closing the page while it is on its way hung the close for half a minute
    await expect(threeD.getByRole('status')).toHaveText('已拒絕這筆付款。');
    await threeD.close();
    await expect(page.getByRole('heading', { name: '付款沒有完成' })).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page);
    await snap(page, 'topup-card-failed-velora');
    const [trade] = (await control.trades()).card;
    // A refused payment leaves no move in the ledger for its trade.
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(0);
    await page.getByRole('button', { name: '重新購買' }).tap();
    await expect(page.getByRole('button', { name: '下一步：填寫信用卡' })).toBeVisible();
  });

  test('a prerequisite served with other bytes is refused by the browser, and the SDK is never asked for', async ({
    page,
    sandbox,
    request,
  }) => {
    // The server now sends bytes that don't match the script's integrity hash, so the browser
    // loads the file but refuses to run it.
    await new TopupControl(sandbox.url, request).levers({ prerequisiteTampered: true });
    const asked: string[] = [];
    // Attached before the app is opened, so every request from the first page load onwards is
    // recorded.
    page.on('request', (r) => asked.push(r.url()));
    await openTopup(page, sandbox, 'emberlane');
    await toCardStep(page);
    await expect(page.getByRole('alert')).toHaveText('綠界刷卡畫面載入失敗，請確認網路後再試');
    // Shows that the prerequisite really was requested. Without this, the missing SDK request on
    // the next line could simply mean that the card step had loaded nothing.
    expect(asked.some((url) => url.includes('card-form-kit'))).toBe(true);
    expect(asked.some((url) => url.includes('card-sdk-1.0.0.js'))).toBe(false);
    // The SDK's global is absent too, so no copy of it ran from some other address.
    expect(await page.evaluate(() => 'ECPay' in window)).toBe(false);
    await expect(payButton(page)).toBeDisabled();
    await expectAccessible(page);
    await snap(page, 'topup-card-sdk-refused-emberlane');
  });

  test('waiting without a final status ends after 80 reads: the contact button, nothing turning, a read on return', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    // With autoSettle off the trade never reaches a final status by itself, which keeps the page
    // polling until its own limit.
    await control.levers({ mockTokens: true, autoSettle: false });
    const before = await openTopup(page, sandbox, 'velora');
    await toCardStep(page);
    let reads = 0;
    // Counts on requestfinished, when the reply has fully arrived, not when the request is sent.
    // The pattern is anchored at the end, so reads of the trade itself count and longer paths such
    // as its /pay do not.
    page.on('requestfinished', (r) => {
      if (r.method() === 'GET' && /\/topups\/TP[0-9A-F]+$/.test(new URL(r.url()).pathname)) reads += 1;
    });
    // Installed before paying, so the polling timers started by the payment run on the test's
    // clock.
    await page.clock.install();
    await payButton(page).tap();
    await expect(page.getByRole('heading', { name: '等待綠界確認付款' })).toBeVisible();
    const spinner = page.getByRole('status', { name: '等待綠界確認付款' });
    await expect(spinner).toBeVisible();
    // The first read comes after 800 ms and the others 3000 ms apart: 800 + 79 × 3000 = 237,800
    // ms, nearly four minutes that the test needn't wait for. The replies travel in real time, so
    // each round waits for its read to finish before moving the clock again.
    for (let n = 1; n <= 80; n += 1) {
      await page.clock.runFor(n === 1 ? 800 : 3000);
      await expect.poll(() => reads).toBe(n);
    }
    await expect(page.getByRole('button', { name: '入帳比較久？聯繫客服' })).toBeVisible();
    // At one read every 3 seconds, 30 more seconds would bring ten further reads if polling were
    // still on.
    await page.clock.runFor(30_000);
    expect(reads).toBe(80);
    await snap(page, 'topup-card-waiting-long-velora');
    // nothing is under way any more, so nothing turns
    await expect(spinner).toHaveCount(0);
    await expect(page.getByText('付款確認後，小柚會幫你把 NEB 加進錢包')).toHaveCount(0);
    await expect(page.getByText(/APP 已停止自動查詢/)).toBeVisible();
    await expectAccessible(page);
    const [trade] = (await control.trades()).card;
    // Credits the trade only after polling has ended, so the page can't learn of it until
    // something makes it ask again.
    await control.settle(trade!.merchantTradeNo, 'credit');
    // back from the bank app: the window gains focus again
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByRole('heading', { name: 'NEB' }).filter({ hasText: '已加值' })).toBeVisible();
    // The 80 polled reads plus the single one set off by the focus event.
    expect(reads).toBe(81);
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(wallet(page)).toContainText(format(before + 1000));
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
  });
});

/**
 * Looks inside the main navigation only, so a link with the same name elsewhere on the page can't
 * be tapped by mistake.
 */
const tabTo = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name }).tap();

test.describe('card top-up whose pay reply is lost after the server carried it out', () => {
  // Both cases leave the same situation: the server has taken the payment, but the page has no
  // good reply to tell it so. In one the connection is cut, in the other an error status comes
  // back.
  for (const [name, fault] of [
    ['dropped', { drop: true }],
    ['answered 500', { status: 500, carryOut: true }],
  ] as const) {
    test(`${name}: unconfirmed, then after a reload the trade is followed to its credit`, async ({
      page,
      sandbox,
      request,
    }) => {
      const control = new TopupControl(sandbox.url, request);
      await control.levers({ mockTokens: true, settleDelayMs: 0 });
      const before = await openTopup(page, sandbox, 'velora');
      await toCardStep(page);
      const [trade] = (await control.trades()).card;
      const payPath = `/v1/brands/velora/topups/${trade!.merchantTradeNo}/pay`;
      await sandbox.fault({ method: 'POST', path: payPath, ...fault });
      await payButton(page).tap();
      await expect(page.getByRole('alert')).toHaveText('付款結果未確認，請勿重複付款');
      await expect(page.getByRole('button', { name: '查看付款結果' })).toBeVisible();
      // A way back at this point would let the member start a second payment while the first may
      // have gone through.
      await expect(page.getByRole('button', { name: '‹ 換付款方式' })).toHaveCount(0);
      await settled(page);
      await expectAccessible(page);
      // The second case's name contains a space, so the snapshot uses the short form "500".
      await snap(page, `topup-card-unconfirmed-${name === 'dropped' ? 'dropped' : '500'}-velora`);
      // The reload wipes the page's memory. The trade can still be followed because its record is
      // kept in sessionStorage, which outlives a reload; the next test looks at those keys.
      await page.reload();
      await expect(page.getByRole('button', { name: '下一步：填寫信用卡' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '已加值 1,000 NEB' })).toBeVisible({ timeout: 10_000 });
      // the pay went out once, and nothing was paid twice
      expect(await sandbox.requests(payPath)).toHaveLength(1);
      expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
      await tabTo(page, '首頁');
      await expect(wallet(page)).toContainText(format(before + 1000));
      // the trade ended: the next visit is a fresh purchase
      await wallet(page).getByRole('button', { name: '＋ 購買 NEB' }).tap();
      await expect(page.getByRole('button', { name: '下一步：填寫信用卡' })).toBeVisible();
    });
  }

  test("the kept trade is the signed-in member's: signing out takes it off the device", async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ mockTokens: true, settleDelayMs: 0 });
    await openTopup(page, sandbox, 'velora');
    await toCardStep(page);
    const [trade] = (await control.trades()).card;
    await sandbox.fault({
      method: 'POST',
      path: `/v1/brands/velora/topups/${trade!.merchantTradeNo}/pay`,
      drop: true,
    });
    await payButton(page).tap();
    await expect(page.getByRole('alert')).toHaveText('付款結果未確認，請勿重複付款');
    // A function and not a value, because the keys are read once before and once after signing
    // out.
    const kept = () =>
      page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('topup-card.')));
    // The record has to exist first, or the empty list after signing out would prove nothing.
    expect(await kept()).toHaveLength(1);
    await page.getByRole('button', { name: '打開選單' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '登出' }).tap();
    // Waits for the sign-in button, so the storage is read after signing out has finished.
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 10_000 });
    expect(await kept()).toEqual([]);
    const session = await sandbox.session('A');
    // Stores a session for the same member directly, which avoids a trip through Discord; the page
    // load that follows picks it up. Even this member now gets a fresh form, since the kept trade
    // went with the sign-out.
    await page.evaluate((value) => localStorage.setItem('lanternrow-auth', value), JSON.stringify(session));
    await page.goto('/topup');
    await expect(page.getByRole('button', { name: '下一步：填寫信用卡' })).toBeVisible({ timeout: 10_000 });
    // the server still credits the trade, once
    expect((await control.trades()).card[0]!.status).toBe('credited');
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
    await tabTo(page, '首頁');
    await expect(wallet(page)).toBeVisible();
  });

  test('held past the time limit: unconfirmed, followed from the button, one credit', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ mockTokens: true, settleDelayMs: 0 });
    // The clock is installed before the app opens, so the app's time limit for the pay call can be
    // passed without really waiting.
    await page.clock.install();
    const before = await openTopup(page, sandbox, 'emberlane');
    await toCardStep(page);
    await page.clock.runFor(1000);
    const [trade] = (await control.trades()).card;
    const payPath = `/v1/brands/emberlane/topups/${trade!.merchantTradeNo}/pay`;
    // The server carries the payment out but holds its reply, so the page sees a call that never
    // comes back.
    await sandbox.fault({ method: 'POST', path: payPath, hold: true, carryOut: true });
    await payButton(page).tap();
    // Makes sure the request has reached the server before time moves. Otherwise the limit could
    // pass with nothing paid.
    await sandbox.waitForHeld(payPath);
    await page.clock.runFor(20_000);
    await expect(page.getByRole('alert')).toHaveText('付款結果未確認，請勿重複付款');
    // Lets go of the held request only after the page has given up on it, and drops it, so that no
    // late reply can change what the page shows.
    await sandbox.release({ path: payPath, drop: true });
    await page.getByRole('button', { name: '查看付款結果' }).tap();
    await expect(page.getByRole('heading', { name: '等待綠界確認付款' })).toBeVisible();
    // 800 ms is the delay before the first status read, the same as in the 80-read test.
    await page.clock.runFor(800);
    await expect(page.getByRole('heading', { name: '已加值 1,000 NEB' })).toBeVisible();
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
    await page.getByRole('button', { name: '回到首頁看餘額' }).tap();
    await expect(wallet(page)).toContainText(format(before + 1000));
  });
});

test.describe('the card create under a quick finger', () => {
  test('a double tap on the create leaves one order on the card step', async ({ page, sandbox, request }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ mockTokens: true, settleDelayMs: 0 });
    await page.clock.install();
    const before = await openTopup(page, sandbox, 'velora');
    await page.getByLabel('電子郵件（擇一即可）').fill('an@example.tw');
    const create = page.getByRole('button', { name: '下一步：填寫信用卡' });
    // Scrolls now, so the tap further down finds the button in view and needs no movement of its
    // own.
    await create.scrollIntoViewIfNeeded();
    // time stands still from here, so the second tap comes as soon after the first as a finger's would
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock was paused one second past the page's own Date.now(), because pauseAt can only
    // move time forward.
    await create.tap();
    const step = page.getByRole('region', { name: '信用卡付款' });
    await expect(step).toBeVisible();
    // the second tap of the pair comes before the step settles; with the phone's fonts the step puts its
    // way back exactly where the create button was, so the tap goes there, past any waiting for the control
    const back = (await step.getByRole('button', { name: '‹ 換付款方式' }).boundingBox())!;
    // A raw touch at the middle of the box, for example x 20 and width 100 give 70. It skips the
    // checks that a locator's tap makes first, such as waiting for the element to be stable and
    // enabled, and lands on whatever is there.
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    // Lets any delayed reaction to the second tap happen, so the next check would notice if it had
    // led back out of the card step.
    await page.clock.runFor(1000);
    await expect(step).toBeVisible();
    const { card } = await control.trades();
    expect(card).toHaveLength(1);
    await expect(step).toContainText('NT$ 1,000');
    await payButton(step).tap();
    await expect(page.getByRole('heading', { name: '等待綠界確認付款' })).toBeVisible();
    // the clock stands still: move it on until the first status read has come back
    const credited = page.getByRole('heading', { name: '已加值 1,000 NEB' });
    // One step of 800 ms sets off the status read, but its reply comes in real time and may miss
    // the 500 ms wait. toPass then repeats both steps until the heading is there.
    await expect(async () => {
      await page.clock.runFor(800);
      await expect(credited).toBeVisible({ timeout: 500 });
    }).toPass();
    expect((await sandbox.ledger('A', card[0]!.merchantTradeNo)).moves).toBe(1);
    await tabTo(page, '首頁');
    await expect(wallet(page)).toContainText(format(before + 1000));
  });

  test('two clicks in one task create one card order', async ({ page, sandbox, request }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ mockTokens: true });
    await openTopup(page, sandbox, 'emberlane');
    await page.getByLabel('電子郵件（擇一即可）').fill('an@example.tw');
    // Both clicks run inside one script call, so not even a microtask can run between them. A
    // button that is disabled only by a later render would still be enabled for the second click,
    // so the guard has to take effect at once.
    await page.getByRole('button', { name: '下一步：填寫信用卡' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('region', { name: '信用卡付款' })).toBeVisible();
    // Keeps only the POSTs to exactly this path, which leaves out reads and calls to longer paths
    // such as a trade's /pay.
    const creates = async () =>
      (await sandbox.requests('/v1/brands/emberlane/topups')).filter(
        (r) => r.method === 'POST' && r.path === '/v1/brands/emberlane/topups',
      );
    await expect.poll(async () => (await creates()).length).toBe(1);
    expect((await control.trades()).card).toHaveLength(1);
    // Going back once must reach the wallet, so the double click may not leave a second history
    // entry for the buy page.
    await page.goBack();
    await expect(wallet(page)).toBeVisible();
  });
});

/** Taps "重新整理付款狀態" unless a poll has already brought the end, then waits for the end's title. */
async function refreshUntil(page: Page, title: string) {
  const refresh = page.getByRole('button', { name: '重新整理付款狀態' });
  // The tap gets two seconds and any failure of it is swallowed, because the button disappears
  // when a poll brings the end first. The heading check after it decides whether the test passes.
  await refresh.tap({ timeout: 2000 }).catch(() => {});
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The exact match keeps a label from also matching a longer text that contains it.
 */
async function chooseMethod(page: Page, label: string) {
  await page.getByRole('radiogroup', { name: '付款方式' }).getByText(label, { exact: true }).tap();
}

test.describe('offline top-up', () => {
  test('barcode: the three bars the page drew read back as the server issued them (velora)', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ issueDelayMs: 0 });
    await openTopup(page, sandbox, 'velora');
    await chooseMethod(page, '超商條碼');
    await expect(page.getByText('按下後，超商條碼會直接顯示在 APP')).toBeVisible();
    await page.getByRole('button', { name: '取得超商條碼 NT$ 1,000' }).tap();
    const details = page.getByRole('region', { name: '超商條碼繳費資訊' });
    await expect(details.getByRole('img', { name: '第 3 段條碼' })).toBeVisible();
    const [trade] = (await control.trades()).offline;
    // Reads the numbers back out of the drawn SVG bars, so the comparison covers the drawing
    // itself and not just the text beside it.
    const bars = await readBarcodes(page, '[aria-label="超商條碼繳費資訊"] svg[role="img"]');
    expect(bars).toEqual(trade!.paymentInfo.barcodes);
    await expect(details).toContainText(`${trade!.paymentInfo.expireDate} 當天`);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'topup-offline-barcode-velora');
  });

  // Each row ties the method's key in the API to its label in the list and the name of the region
  // that shows its details.
  for (const [method, label, region] of [
    ['cvs', '超商代碼', '超商代碼繳費資訊'],
    ['atm', 'ATM 虛擬帳號', 'ATM 虛擬帳號繳費資訊'],
  ] as const) {
    test(`${method}: the details show and copy (emberlane)`, async ({ page, sandbox, request, context }) => {
      // Reading the clipboard from the page needs this permission, and without it readText() below
      // would be rejected.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const control = new TopupControl(sandbox.url, request);
      await control.levers({ issueDelayMs: 0 });
      await openTopup(page, sandbox, 'emberlane');
      // Barcode is not among this brand's methods, while the test above uses it for velora.
      await expect(page.getByRole('radiogroup', { name: '付款方式' }).getByText('超商條碼')).toHaveCount(0);
      await chooseMethod(page, label);
      await page.getByRole('button', { name: `取得${label} NT$ 1,000` }).tap();
      const details = page.getByRole('region', { name: region });
      await expect(details).toBeVisible();
      const info = (await control.trades()).offline[0]!.paymentInfo;
      // The number to pay with sits in a different field for each method: paymentNo for the store
      // code, vAccount for the bank account.
      const copied = method === 'cvs' ? info.paymentNo! : info.vAccount!;
      await details.getByRole('button', { name: method === 'cvs' ? '複製代碼' : '複製虛擬帳號' }).tap();
      await expect(details.getByText(method === 'cvs' ? '已複製繳費代碼' : '已複製虛擬帳號')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
      // The store code shows its expiry as it stands, while the bank account adds the words for
      // "that day", as the barcode does.
      await expect(details).toContainText(method === 'cvs' ? info.expireDate : `${info.expireDate} 當天`);
      await settled(page);
      await expectAccessible(page);
      await snap(page, `topup-offline-${method}-emberlane`);
    });
  }

  test('a create reply dropped after the server issued it: reload, retry the same, one trade issued, credited once', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ issueDelayMs: 0 });
    const bodies: string[] = [];
    // The listener belongs to the page object, not to the loaded document, so it goes on
    // collecting after the reload and catches both sends.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/brands/velora/topups/offline')
        bodies.push(r.postData() ?? '');
    });
    const before = await openTopup(page, sandbox, 'velora');
    await chooseMethod(page, '超商代碼');
    // The server issues the trade and only the reply is lost. The fault is spent on this first
    // send, as the retry below gets through without another call to the sandbox.
    await sandbox.fault({ method: 'POST', path: '/v1/brands/velora/topups/offline', drop: true });
    await page.getByRole('button', { name: '取得超商代碼 NT$ 1,000' }).tap();
    await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeVisible({ timeout: 15_000 });
    // Set up before the reload so that the answer can't slip by. The list is read from the same
    // path that creates are posted to, so the method has to be checked along with the path.
    const listed = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/brands/velora/topups/offline',
    );
    await page.reload();
    // The order still waiting for its details survives the reload, and its retry button can be
    // used again.
    await expect(page.getByRole('button', { name: '用同一筆重試' })).toBeEnabled();
    // the server lists the trade the panel is confirming: it shows once, in the panel
    expect(((await (await listed).json()) as { items: unknown[] }).items).toHaveLength(1);
    await expect(page.getByRole('region', { name: '待繳費' })).toHaveCount(0);
    await expect(
      page.getByText('上一筆儲值的繳費資訊還沒確認，請用同一筆重試（不會重複建立）。'),
    ).toBeVisible();
    await expectAccessible(page);
    await snap(page, 'topup-offline-retry-velora');
    await page.getByRole('button', { name: '用同一筆重試' }).tap();
    const details = page.getByRole('region', { name: '超商代碼繳費資訊' });
    await expect(details).toBeVisible();
    const { offline, issued } = await control.trades();
    // Two creates were sent but only one trade was issued, so the server answered the retry with
    // the trade it already had.
    expect(issued).toBe(1);
    expect(offline).toHaveLength(1);
    await expect(details).toContainText(offline[0]!.paymentInfo.paymentNo!);
    // the retry is the very body of the first send
    expect(new Set(bodies).size).toBe(1);
    // The request id is what links the sends to the trade. Since the bodies are all the same,
    // checking the last one covers the first as well.
    expect(JSON.parse(bodies.at(-1)!).requestId).toBe(offline[0]!.requestId);
    await control.settle(offline[0]!.merchantTradeNo, 'credit');
    // The payment was settled on the server behind the page's back, so the page must ask again
    // before it can show the credit.
    await refreshUntil(page, '已加值 1,000 NEB');
    await expectAccessible(page);
    await snap(page, 'topup-offline-credited-velora');
    expect((await sandbox.ledger('A', offline[0]!.merchantTradeNo)).moves).toBe(1);
    await page.getByRole('button', { name: '回到首頁看餘額' }).tap();
    await expect(wallet(page)).toContainText(format(before + 1000));
  });

  test('cancel from the panel and from the pending list; a paid one is refused; an expired one ends', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ issueDelayMs: 0 });
    await openTopup(page, sandbox, 'velora');
    // the panel's own cancel
    await chooseMethod(page, 'ATM 虛擬帳號');
    await page.getByRole('button', { name: '取得ATM 虛擬帳號 NT$ 1,000' }).tap();
    await expect(page.getByRole('region', { name: 'ATM 虛擬帳號繳費資訊' })).toBeVisible();
    await page.getByRole('button', { name: '取消這筆付款' }).tap();
    const sheet = page.getByRole('dialog', { name: '取消這筆付款？' });
    await expect(sheet).toContainText('儲值照常入 NEB');
    await expectAccessible(page);
    await snap(page, 'topup-offline-cancel-sheet-velora');
    await sheet.getByRole('button', { name: '確認取消這筆付款' }).tap();
    await expect(page.getByText('已取消上一筆付款，可以改用別的付款方式重新付款。')).toBeVisible();
    // two top-ups made elsewhere show in the pending list
    const one = await createOfflineElsewhere(page, 'velora', { amount: 500, method: 'cvs' });
    // The amounts and methods differ, 500 by store code and 700 by bank account, so each row can
    // be found by its text.
    const two = await createOfflineElsewhere(page, 'velora', { amount: 700, method: 'atm' });
    const list = page.getByRole('region', { name: '待繳費' });
    // These two were not made through the page's own form, so a reload is used to have the list
    // fetched again.
    await page.reload();
    // Two rows and not three: the trade cancelled from the panel is no longer pending.
    await expect(list.getByRole('listitem')).toHaveCount(2);
    const first = list.getByRole('listitem').filter({ hasText: '超商代碼・NT$ 500' });
    // The button's name ends with the deadline, which changes from run to run, so only its start
    // is matched.
    await first.getByRole('button', { name: /^查看繳費資訊（期限 / }).tap();
    await expect(first.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'topup-offline-pending-velora');
    await first.getByRole('button', { name: '取消這筆付款' }).tap();
    await page
      .getByRole('dialog', { name: '取消這筆付款？' })
      .getByRole('button', { name: '確認取消這筆付款' })
      .tap();
    await expect(list.getByRole('listitem')).toHaveCount(1);
    // paid meanwhile: the cancel is refused with the server's words and the list reloads
    await control.settle(two.merchantTradeNo, 'pay');
    // The trade was settled with 'pay' and not 'credit': the money is in but no NEB has been
    // added. The page has not been reloaded, so the row still offers the cancel that the server
    // will now refuse.
    const second = list.getByRole('listitem').filter({ hasText: 'ATM 虛擬帳號・NT$ 700' });
    await second.getByRole('button', { name: '取消這筆付款' }).tap();
    await page
      .getByRole('dialog', { name: '取消這筆付款？' })
      .getByRole('button', { name: '確認取消這筆付款' })
      .tap();
    await expect(second.getByRole('alert')).toHaveText('這筆儲值已經繳費，無法取消；入帳後餘額會更新。');
    await expect(second).toContainText('入帳中');
    // A cancelled trade ends with the status 'failed' on the server. It is found by its number
    // because the list also holds this test's other trades.
    expect(
      (await control.trades()).offline.find((t) => t.merchantTradeNo === one.merchantTradeNo)?.status,
    ).toBe('failed');
    // a tracked top-up whose deadline passes
    await chooseMethod(page, '超商代碼');
    await page.getByRole('button', { name: '取得超商代碼 NT$ 1,000' }).tap();
    await expect(page.getByRole('region', { name: '超商代碼繳費資訊' })).toBeVisible();
    // The trade cancelled at the start was also for 1000, so the amount alone would be ambiguous;
    // only the new one is still awaiting payment.
    const tracked = (await control.trades()).offline.find(
      (t) => t.amount === 1000 && t.status === 'awaiting_payment',
    );
    await control.settle(tracked!.merchantTradeNo, 'expire');
    await refreshUntil(page, '繳費期限已過');
    await expectAccessible(page);
    await snap(page, 'topup-offline-expired-velora');
    await page.getByRole('button', { name: '重新購買' }).tap();
    // Starting again returns to the form with the store code still chosen and the amount at 1,000.
    await expect(page.getByRole('button', { name: '取得超商代碼 NT$ 1,000' })).toBeVisible();
    // Four trades were made here: two cancelled, one paid but not credited, one expired. None of
    // them may have put a top-up in the ledger.
    expect((await sandbox.ledger('A')).entries.filter((e) => e.kind === 'topup')).toHaveLength(0);
  });
});
