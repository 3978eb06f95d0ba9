// The order detail by touch: facts and progress per stage, delete or cancel, the tip link and the rating.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, seedSession, settled, snap, test } from './fixtures';
import { finger, OrderChatControl } from './orderControl';
import { ratings } from './orderDetailControl';

// Playwright refuses `tap()` in a context without `hasTouch`, and the journeys below use it
// throughout. Set at file level, the options reach the tests of each describe block here.
test.use({ hasTouch: true, isMobile: true });

/**
 * The number has to stay one path segment: `VL/2026#12%柚` becomes `VL%2F2026%2312%25%E6%9F%9A`.
 * Unencoded, the slash would split the path and the hash would start a fragment. The query is
 * appended as it stands, so a caller passes it with its own question mark.
 */
const detail = (no: string, query = '') => `/orders/${encodeURIComponent(no)}${query}`;
/**
 * These helpers build locators, which look the element up again at each use, so one call style
 * works before and after a reload.
 */
const facts = (page: Page) => page.getByRole('region', { name: '訂單內容' });
const steps = (page: Page) => page.getByRole('list', { name: '訂單進度' });
const sheet = (page: Page) => page.getByRole('dialog');
const control = (sandbox: { url: string }, page: Page) => new OrderChatControl(sandbox.url, page.request);

/**
 * Waiting for the heading inside the facts region matters to the callers: an assertion that
 * something has count 0 passes at once on a page that is still loading, so absence is worth
 * checking from here on.
 */
async function openDetail(page: Page, sandbox: Parameters<typeof openSignedIn>[1], no: string, query = '') {
  await openSignedIn(page, sandbox, detail(no, query));
  await expect(facts(page).getByRole('heading', { level: 1 })).toBeVisible();
}

test.describe('order detail', () => {
  // Badge and current step are separate columns because the two wordings can differ: 待付款 stands at
  // the step 付款, and 已完成 at 完成. The badge also goes into the test title, so it must stay unique
  // among the rows, as Playwright rejects duplicate titles in one file.
  const stages = [
    // number, badge, current step (null: no timeline), buttons shown, buttons absent
    ['REQ-7F3A9C', '等待報價', '等待報價', ['按錯了，刪除這張單'], ['取消需求', '評分這一場']],
    [
      'VL20260318-0051',
      '確認報價',
      '確認報價',
      ['訂單對話', '到 Discord 繼續', '按錯了，刪除這張單'],
      ['取消需求'],
    ],
    [
      'VL20260317-0033',
      '待付款',
      '付款',
      ['訂單對話', '到 Discord 繼續'],
      ['取消需求', '按錯了，刪除這張單'],
    ],
    ['VL20260318-0042', '服務中', '服務中', ['訂單對話', '到 Discord 繼續'], ['評分這一場']],
    ['VL20260312-0007', '已完成', '完成', ['訂單對話', '評分這一場'], ['到 Discord 繼續']],
    ['VL20260228-0001', '已取消', null, [], ['評分這一場', '取消需求']],
  ] as const;

  for (const [no, badge, current, shown, absent] of stages) {
    test(`facts and progress of a ${badge} order`, async ({ page, sandbox }) => {
      await openDetail(page, sandbox, no);
      await expect(facts(page)).toContainText(badge);
      // The cancelled row carries null and must show no progress list at all. For the other rows
      // `toHaveText` with a string compares the whole text, so a step reading 已完成 would not pass
      // for 完成.
      if (current === null) await expect(steps(page)).toHaveCount(0);
      else await expect(steps(page).locator('[aria-current="step"]')).toHaveText(current);
      for (const name of shown) await expect(page.getByRole('button', { name })).toBeVisible();
      // A string name matches as a substring, so count 0 also rules out a button whose longer name
      // merely contains these words.
      for (const name of absent) await expect(page.getByRole('button', { name })).toHaveCount(0);
      if (no === 'REQ-7F3A9C') await expect(facts(page)).toContainText('（這筆沒有編號）');
      if (no === 'VL20260317-0033') {
        await expect(facts(page)).toContainText('12,500 元');
        await settled(page);
        await expectAccessible(page);
        await snap(page, 'detail-velora-paying');
      }
      // The link's name carries the companion's name, as in 打賞這位陪陪（米亞） ›, so a pattern on its
      // first word covers whichever companion the order has.
      if (no === 'VL20260228-0001') await expect(page.getByRole('link', { name: /打賞/ })).toHaveCount(0);
    });
  }

  test('a number with "/", "#", "%" and CJK opens from its card and round-trips; another member sees not-found', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/orders');
    // The card's accessible name goes on after the game with its state and a hint, so the pattern
    // is anchored at the start and left open at the end.
    await page.getByRole('button', { name: /^原神 深淵代打/ }).tap();
    await expect(facts(page)).toContainText('VL/2026#12%柚');
    // `pathname` keeps percent escapes as they are, so this compares the encoded form and would
    // catch a route that was built from the raw number or encoded twice.
    expect(new URL(page.url()).pathname).toBe(detail('VL/2026#12%柚'));
    // After a reload the number has to be decoded from the address again, with no in-page state
    // left over from the tapped card.
    await page.reload();
    await expect(facts(page)).toContainText('VL/2026#12%柚');
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test("another member's number shows the not-found text", async ({ page, sandbox }) => {
    await seedSession(page, sandbox, 'B');
    // Nothing navigates again after the consent button below, so the address asked for here has to
    // survive the consent step for the not-found text to appear.
    await page.goto(detail('VL20260318-0042'));
    // B has not accepted the documents yet
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '同意並繼續' }).tap();
    await expect(page.getByText('找不到這筆訂單，可能已經超過顯示期間。')).toBeVisible();
    await expectAccessible(page);
  });

  test('cancel: a 500 keeps the sheet, a 409 closes it with the words, then the cancel goes through', async ({
    page,
    sandbox,
  }) => {
    // The same order shows delete and no cancel in the stage table above. Turning `deletable` off
    // swaps the two, and it has to happen before the page loads the order.
    await control(sandbox, page).setOrder('A', 'velora', 'REQ-7F3A9C', { deletable: false });
    await openDetail(page, sandbox, 'REQ-7F3A9C');
    await expect(page.getByRole('button', { name: '按錯了，刪除這張單' })).toHaveCount(0);
    const cancelPath = `/v1/brands/velora/orders/${encodeURIComponent('REQ-7F3A9C')}/cancel`;

    // The empty body leaves the page to its own words, 取消失敗，請稍後再試. The 409 further down brings an
    // error text, and that text is shown as sent. Each fault is laid before the tap it should
    // answer, and the third confirm counts on both being used up.
    await sandbox.fault({ method: 'POST', path: cancelPath, status: 500, body: {} });
    await page.getByRole('button', { name: '取消需求' }).tap();
    await expect(sheet(page)).toContainText('這張需求還沒付款，取消不會產生任何費用。');
    await expectAccessible(page);
    await snap(page, 'detail-cancel-sheet');
    await sheet(page).getByRole('button', { name: '確認取消需求' }).tap();
    await expect(sheet(page).getByRole('alert')).toHaveText('取消失敗，請稍後再試');

    await sandbox.fault({
      method: 'POST',
      path: cancelPath,
      status: 409,
      body: { error: '這張需求已經在處理，不能取消了' },
    });
    await sheet(page).getByRole('button', { name: '確認取消需求' }).tap();
    await expect(page.getByText('這張需求已經在處理，不能取消了')).toBeVisible();
    // The refusal is looked up on the page and not in the sheet, because the sheet has to be gone
    // while the words remain readable.
    await expect(sheet(page)).toHaveCount(0);

    // The refused attempt changed nothing on the server, so the button is still offered and the
    // whole path can be walked again from the start.
    await page.getByRole('button', { name: '取消需求' }).tap();
    await sheet(page).getByRole('button', { name: '確認取消需求' }).tap();
    await expect(page.getByText('已取消這張需求')).toBeVisible();
    // the reloaded list shows the order as it now is
    await expect(facts(page)).toContainText('已取消');
    await expect(steps(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '取消需求' })).toHaveCount(0);
    // This goes past the page, which no longer has a button to press. The exact refusal status is
    // left open; what matters is that a repeated cancel does not answer 200.
    const again = await page.request.fetch(`${sandbox.url}${cancelPath}`, { method: 'POST' });
    expect(again.status()).not.toBe(200);
  });

  test('delete where allowed goes back to the orders', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/orders');
    // The list was loaded first, so it is the entry before the detail in the browser history when
    // the delete leaves this screen.
    await page.goto(detail('REQ-7F3A9C'));
    await page.getByRole('button', { name: '按錯了，刪除這張單' }).tap();
    await sheet(page).getByRole('button', { name: '確定刪除' }).tap();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByText('已刪除', { exact: true })).toBeVisible();
    // Read from the sandbox, since a card missing on screen would not prove that the order was
    // removed there.
    const left = await control(sandbox, page).orders('A', 'velora');
    expect(left.orders.some((o) => o.orderNo === 'REQ-7F3A9C')).toBe(false);
  });

  test('the tip link opens the tip screen for this order and companion', async ({ page, sandbox }) => {
    await openDetail(page, sandbox, 'VL20260312-0007');
    await page.getByRole('link', { name: '打賞這位陪陪（米亞） ›' }).tap();
    await expect(page).toHaveURL(/\/tip\?/);
    const query = new URL(page.url()).searchParams;
    // `toEqual` on the whole object means exactly these three parameters: an extra one fails just
    // as a missing one does. `searchParams` has already decoded the companion's name.
    expect(Object.fromEntries(query)).toEqual({ source: 'order', staff: '米亞', order: 'VL20260312-0007' });
  });

  test('emberlane: the detail in the night theme, no tip link', async ({ page, sandbox }) => {
    // An init script runs before the page's own scripts on each navigation, so the brand is in
    // storage by the time the app first reads it.
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openDetail(page, sandbox, 'EL20260317-0107');
    await expect(facts(page)).toContainText('晚晴');
    await expect(page.getByRole('link', { name: /打賞/ })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'detail-emberlane');
  });
});

test.describe('rating', () => {
  const FINISHED = 'VL20260312-0007';

  // In the second row the nickname is chosen and the box then unticked, and the body must fall
  // back to anonymous. With the walls off, `isPublic` and `displayMode` are expected to be missing
  // from the body, not sent as false.
  const bodies = [
    // label, stars, words, tick, mode tap, walls, body sent
    [
      'public with the nickname',
      5,
      '很會帶',
      true,
      '暱稱',
      true,
      { stars: 5, comment: '很會帶', isPublic: true, displayMode: 'nickname' },
    ],
    [
      'box unticked after choosing the nickname',
      4,
      '',
      false,
      '暱稱',
      true,
      { stars: 4, comment: '', isPublic: false, displayMode: 'anonymous' },
    ],
    ['walls off', 3, '還不錯', false, null, false, { stars: 3, comment: '還不錯' }],
  ] as const;

  for (const [label, stars, words, tick, mode, walls, body] of bodies) {
    test(`sends the body: ${label}`, async ({ page, sandbox }) => {
      // The setting is changed before the page opens, so the sheet is built without the wall
      // choice from the start.
      if (!walls) await sandbox.brandSettings('velora', { wallsEnabled: false });
      await openDetail(page, sandbox, FINISHED, '?rate=1');
      const s = sheet(page);
      await expect(s).toContainText('陪陪 米亞，英雄聯盟');
      // `nth` counts from zero, so 5 stars is the star at index 4 and 3 stars the one at index 2.
      await s
        .getByText('★')
        .nth(stars - 1)
        .tap();
      if (words) await s.getByLabel('想說的話（選填）').fill(words);
      // The order of taps matters. The box is ticked first, the display mode is picked while it is
      // on, and a second tap on the same text unticks it where the row says so. For the second row
      // that is on, 暱稱, off.
      if (walls) {
        await s.getByText('同意公開到好評牆').tap();
        if (mode) await s.getByText(mode, { exact: true }).tap();
        if (!tick) await s.getByText('同意公開到好評牆').tap();
      } else await expect(s.getByText('同意公開到好評牆')).toHaveCount(0);
      if (label === 'public with the nickname') {
        await expect(s).toContainText('會顯示你的 APP 暱稱');
        await expectAccessible(page);
        await snap(page, 'detail-rating-sheet');
      }
      await s.getByRole('button', { name: '送出評分' }).tap();
      await expect(page.getByText('評分已送出，謝謝你！')).toBeVisible();
      // The row with 3 stars makes no claim about confetti in either direction.
      if (stars >= 4) await expect(page.locator('canvas[data-confetti]')).toHaveCount(1);
      await expect(s).toHaveCount(0);
      // one rating per order
      await expect(page.getByRole('button', { name: '評分這一場' })).toHaveCount(0);
      // The path given here is a prefix of the rating path, so the answer can hold reads as well.
      // Comparing the filtered list with a list of one body also fails when the rating is sent
      // twice.
      const sent = (await sandbox.requests('/v1/brands/velora/orders/')).filter((r) => r.method === 'POST');
      expect(sent.map((r) => r.body)).toEqual([body]);
      const stored = await ratings(sandbox, 'A', 'velora');
      // Just the first row is public, so the other two must store a rating without handing a
      // review to the wall.
      expect(stored.reviews).toHaveLength(label === 'public with the nickname' ? 1 : 0);
    });
  }

  test('emberlane: the rating sheet in the night theme; a public rating chosen anonymous stays anonymous', async ({
    page,
    sandbox,
  }) => {
    // A finished order whose channel is closed offers no rating, so the channel is opened before
    // the page loads the order.
    await control(sandbox, page).setOrder('A', 'emberlane', 'EL20260310-0088', { channelClosed: false });
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openDetail(page, sandbox, 'EL20260310-0088', '?rate=1');
    const s = sheet(page);
    await expect(s).toContainText('陪陪 星野，睡前故事');
    await s.getByText('★').nth(3).tap();
    await s.getByText('同意公開到好評牆').tap();
    // The nickname option is seen but left untapped. The stored record at the end must therefore
    // hold the default, anonymous, although the rating is public.
    await expect(s.getByText('暱稱', { exact: true })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'detail-rating-emberlane');
    await s.getByRole('button', { name: '送出評分' }).tap();
    await expect(page.getByText('評分已送出，謝謝你！')).toBeVisible();
    await expect(s).toHaveCount(0);
    await expect(page.getByRole('button', { name: '評分這一場' })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'detail-rated-emberlane');
    const stored = await ratings(sandbox, 'A', 'emberlane');
    expect(stored.ratings[0]).toMatchObject({ stars: 4, isPublic: true, displayMode: 'anonymous' });
  });

  test('no stars asks for them; a reply lost after the server rated, a reload, and the retry is refused', async ({
    page,
    sandbox,
  }) => {
    await openDetail(page, sandbox, FINISHED, '?rate=1');
    const s = sheet(page);
    await s.getByRole('button', { name: '送出評分' }).tap();
    await expect(s.getByRole('alert')).toHaveText('請先選擇星數');

    const ratingPath = `/v1/brands/velora/orders/${FINISHED}/rating`;
    // The rating reaches the server and just the reply is lost, which is why the later retry is
    // refused while one rating is already stored.
    await sandbox.fault({ method: 'POST', path: ratingPath, drop: true });
    await s.getByText('★').nth(4).tap();
    await s.getByLabel('想說的話（選填）').fill('超會帶，下次再約');
    await s.getByText('同意公開到好評牆').tap();
    await s.getByRole('button', { name: '送出評分' }).tap();
    await expect(s.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次');
    // the input stays for another try
    await expect(s.getByLabel('想說的話（選填）')).toHaveValue('超會帶，下次再約');
    await expect(s.getByRole('radio', { name: '5 顆星' })).toBeChecked();

    await page.reload();
    // `rate=1` is still in the address, so the sheet opens again by itself. Stars, words and tick
    // are gone with the reload and are entered anew below.
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByText('★').nth(4).tap();
    await sheet(page).getByLabel('想說的話（選填）').fill('超會帶，下次再約');
    await sheet(page).getByText('同意公開到好評牆').tap();
    await sheet(page).getByRole('button', { name: '送出評分' }).tap();
    await expect(sheet(page).getByRole('alert')).toHaveText('這一場已經評分過了，謝謝你！');
    const stored = await ratings(sandbox, 'A', 'velora');
    // Two submissions were made and one rating and one review may exist. The review carries 匿名老闆
    // because no display mode was tapped.
    expect(stored.ratings).toHaveLength(1);
    expect(stored.reviews).toHaveLength(1);
    expect(stored.reviews[0]).toMatchObject({ stars: 5, comment: '超會帶，下次再約', name: '匿名老闆' });

    // refused as rated: neither the detail nor the card offers it again, and its old link opens no sheet
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '評分這一場' })).toHaveCount(0);
    await page.goto(detail(FINISHED, '?rate=1'));
    await expect(facts(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await settled(page);
    await snap(page, 'detail-rated');
    await page.goto('/orders');
    await page.getByText('已完成', { exact: true }).tap();
    const card = page.getByRole('button', { name: /^英雄聯盟 教學/ });
    await (await finger(page)).longPress(card);
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    // An array in `toHaveText` fixes the number and the order of the items, so a leftover 評分這一場
    // would fail here.
    await expect(menu.getByRole('menuitem')).toHaveText([/查看訂單/, /複製訂單編號/]);
  });
});

test.describe('the dispatch deadline', () => {
  test('is extended once on the browser clock; a second extension is refused by the server', async ({
    page,
    sandbox,
  }) => {
    // The clock is installed before the page loads so that the app's timers and dates run on it
    // and can be moved forward later.
    await page.clock.install();
    await control(sandbox, page).setOrder('A', 'velora', 'VL20260318-0051', { deadlineInMs: 100_000 });
    await openDetail(page, sandbox, 'VL20260318-0051');
    const card = page.getByRole('region', { name: '選人時間' });
    // 100 seconds are left, and the card rounds up to 2 minutes. A pattern is matched against the
    // raw text without whitespace folding, so `\s` accepts whichever space stands there.
    await expect(card).toContainText(/選人截止 \d\d:\d\d（剩 2\s分）/);
    await card.getByRole('button', { name: '延長 5 分鐘（限一次）' }).tap();
    await expect(card.getByRole('button', { name: '已延長（限一次）' })).toBeDisabled();
    await expect(card).toContainText('已延長 5 分鐘（每筆訂單限一次）。');
    // The extension adds 300 seconds to the 100, so a little under 400 remain, which rounds up to
    // 7 minutes.
    await expect(card).toContainText('（剩 7 分）');
    await settled(page);
    await snap(page, 'order-dispatch-extended');
    await expectAccessible(page);

    // the one extension is spent: the server says so to any second try
    const again = await page.evaluate(async () => {
      // This function runs inside the page and cannot see the test's variables, so the path is
      // written out and the token is taken from the page's own storage.
      const raw = Object.entries(localStorage).find(([k]) => k === 'lanternrow-auth')?.[1] ?? '{}';
      const token = (JSON.parse(raw) as { access_token?: string }).access_token;
      const res = await fetch('/v1/brands/velora/orders/VL20260318-0051/extend-dispatch', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'X-App-Platform': 'web',
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
      return res.status;
    });
    // 409 tells a spent extension apart from a call that was turned down for lack of a valid
    // sign-in.
    expect(again).toBe(409);

    // 425 seconds are skipped while fewer than 400 remain, so the deadline passes even with the
    // extension counted.
    await page.clock.fastForward(7 * 60_000 + 5_000);
    await expect(card).toContainText('選人時間已到');
    await expect(card.getByRole('button')).toHaveCount(0);
  });
});
