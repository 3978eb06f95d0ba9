// The 活動 tab, its articles and the two walls, as a member uses them on a phone.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DrawsControl, touchDrag } from './drawsControl';
import { expect, openSignedIn, type SandboxControl, settled, snap, test } from './fixtures';
import { pullDownPoints } from './prizesControl';
import { pressAndReadPlace } from './scrollPlace';

// Plays a member's touches on the events tab and its two walls against the sandbox server, then
// checks what the page shows and, in places, what reached the server. The tests start through
// openEvents, which signs in and opens a path, and find elements by accessible role and name.
// Server state and faults are set just before the action that should meet them, and a held request
// stays open until the test releases it. Touch must be on for the whole file, because Playwright's
// tap() throws in a context without it.
test.use({ hasTouch: true });

const feedList = (page: Page) => page.getByRole('list', { name: '公告' });
/**
 * A string name matches as a substring, while a regular expression can pin the start. An unread
 * card's name begins with 未讀，, so /^週末雙排祭。/ finds that card only once it counts as read, and
 * /週末雙排祭/ finds it either way.
 */
const card = (page: Page, title: string | RegExp) => feedList(page).getByRole('button', { name: title });
/**
 * Exact matching keeps a short message such as 已更新 from also matching 活動已更新.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openEvents(page: Page, sandbox: SandboxControl, path = '/events') {
  await openSignedIn(page, sandbox, path);
}

test.describe('events tab', () => {
  test('a first visit counts what shows as read; new items and filters; the article marks itself read', async ({
    page,
    sandbox,
  }) => {
    await openEvents(page, sandbox);
    await expect(page.getByRole('heading', { level: 1, name: '活動與公告' })).toBeVisible();
    await expect(card(page, /^週末雙排祭。/)).toBeVisible();
    // nothing is new on a first visit
    await expect(feedList(page).getByRole('button', { name: /^未讀，/ })).toHaveCount(0);
    await settled(page);
    await snap(page, 'events-velora');
    await expectAccessible(page);

    await page.getByText('限時優惠', { exact: true }).first().tap();
    await expect(feedList(page).getByRole('listitem')).toHaveCount(2);
    // Back to the full list, so that the coming checks do not depend on the category filter.
    await page.getByText('全部', { exact: true }).tap();

    // a read list without the first item: it shows as new
    await page.evaluate(() => {
      // the member's own entry, whichever account prefix it carries
      const key = Object.keys(localStorage).find((k) => k.endsWith('events.read.velora')) ?? '';
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      // Only this one id is taken out and the others stay read, which is why the unread filter
      // further down must show exactly one item.
      localStorage.setItem(key, JSON.stringify(list.filter((id) => id !== 'v-feed-2')));
    });
    // The edit went to storage behind the app's back; the reload makes the page start again from
    // the changed list.
    await page.reload();
    await expect(card(page, '未讀，週末雙排祭。長按有更多選項')).toBeVisible({ timeout: 10_000 });
    await page.getByText('只看未讀', { exact: true }).tap();
    await expect(feedList(page).getByRole('listitem')).toHaveCount(1);

    await card(page, /週末雙排祭/).tap();
    await expect(page).toHaveURL(/\/events\/v-feed-2$/);
    await expect(page.getByRole('heading', { level: 1, name: '週末雙排祭' })).toBeVisible();
    // Takes either form of the picture: a region with this name, or the first element labelled
    // with it.
    await expect(
      page.getByRole('region', { name: '公告圖片' }).or(page.getByLabel('公告圖片').first()),
    ).toBeVisible();
    await settled(page);
    await snap(page, 'events-article-velora');
    await expectAccessible(page);
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    // The empty message proves two things at once: the unread filter outlived the trip to the
    // article, and opening the article marked the only unread item as read.
    await expect(page.getByText('沒有符合條件的公告。')).toBeVisible();
  });

  test('back from an article returns to the same scroll place', async ({ page, sandbox }) => {
    await openEvents(page, sandbox);
    await expect(card(page, /長篇公告/)).toBeVisible();
    await card(page, /長篇公告/).scrollIntoViewIfNeeded();
    const before = await page.evaluate(() => Math.round(window.scrollY));
    // Without a real scroll offset the test would prove nothing, since a page that simply returned
    // to the top would also match a place near 0.
    expect(before).toBeGreaterThan(100);
    // The place read around the press must still equal `before`. If tapping had itself moved the
    // list, the comparison at the end would be against the wrong place.
    expect(await pressAndReadPlace(card(page, /長篇公告/), 'tap')).toBe(before);
    await expect(page.getByRole('heading', { level: 1, name: /長篇公告/ })).toBeVisible();
    // a long article shows how far it has been read
    await expect(page.getByRole('progressbar', { name: '閱讀進度' })).toBeVisible();
    // Moves the article away from where it opened, so the list's old place has to be restored and
    // cannot just be left over from the article.
    await page.mouse.wheel(0, 400);
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(card(page, /長篇公告/)).toBeVisible();
    // Polled because the card can be visible before the scroll position has been put back.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(before);
  });

  test('likes persist, the long press opens the menu, hostile items stay text', async ({ page, sandbox }) => {
    await openEvents(page, sandbox);
    const item = feedList(page).getByRole('listitem').filter({ hasText: '新陪陪報到' });
    // This name is also part of 取消收藏這則公告, so the locator would find an item already liked too. The
    // check after the tap is what proves the item went from not liked to liked.
    await item.getByRole('button', { name: '收藏這則公告' }).tap();
    await expect(item.getByRole('button', { name: '取消收藏這則公告' })).toBeVisible();
    // A reload throws away the page's memory, so a like that still shows must have been stored.
    await page.reload();
    await expect(
      feedList(page)
        .getByRole('listitem')
        .filter({ hasText: '新陪陪報到' })
        .getByRole('button', { name: '取消收藏這則公告' }),
    ).toBeVisible({ timeout: 10_000 });

    await card(page, /春季積分賽/).scrollIntoViewIfNeeded();
    // The box is measured in viewport coordinates, the same ones the raw touch events use. It must
    // be read after the scroll, or the finger would land where the card used to be.
    const box = await card(page, /春季積分賽/).boundingBox();
    if (!box) throw new Error('no card');
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + 60, y: box.y + box.height / 2 };
    // Only the start of the touch is sent, so the finger stays down while the test waits for the
    // menu. That wait is the long press; tap() would lift at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the menu stays for the member's choice after the finger lifts
    await expect(menu.getByRole('menuitem', { name: /複製連結/ })).toBeVisible();
    // Closes the menu before the test turns back to the list.
    await page.keyboard.press('Escape');

    const hostile = feedList(page).getByRole('listitem').filter({ hasText: '<script>' });
    // Seeing the tags as literal characters shows the body was put in as text. Had it been parsed
    // as HTML, the tags would be missing from the text content.
    await expect(hostile).toContainText('<b>粗體</b><script>alert(1)</script>');
    await expect(hostile.locator('img')).toHaveCount(0);
  });

  test('a removed announcement says so; ?tab=posts with walls off shows the events tab', async ({
    page,
    sandbox,
  }) => {
    await openEvents(page, sandbox, '/events/v-feed-gone');
    await expect(page.getByText('這則公告已經下架了')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '回到活動' }).tap();
    await expect(page).toHaveURL(/\/events$/);

    // Changed on the server before the full page load that follows, so the app starts with the
    // walls already off and has to ignore the tab asked for in the address.
    await sandbox.brandSettings('velora', { wallsEnabled: false });
    await page.goto('/events?tab=posts');
    await expect(page.getByRole('heading', { level: 1, name: '活動與公告' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole('group', { name: '活動分頁' })).toHaveCount(0);
  });

  test('an offer bursts confetti once, never again after reopening', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      (window as unknown as { __bursts: number }).__bursts = 0;
      const original = HTMLCanvasElement.prototype.getContext;
      // count the confetti canvases as they are drawn on
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: never[]) {
        if (this.dataset.counted !== '1' && this.isConnected) {
          this.dataset.counted = '1';
          (window as unknown as { __bursts: number }).__bursts += 1;
        }
        return (original as (...a: never[]) => RenderingContext | null).apply(this, args);
      } as typeof original;
    });
    await openEvents(page, sandbox, '/events/v-feed-1');
    await expect(page.getByRole('heading', { level: 1, name: '限時儲值加碼 20%' })).toBeVisible({
      timeout: 10_000,
    });
    // The stored list is polled because the heading can appear before the id is written. The key
    // is found by its ending, as what stands before it may differ by account.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(
            localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('confetti.seen')) ?? '') ??
              '[]',
          ),
        ),
      )
      .toEqual(['v-feed-1']);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: '限時儲值加碼 20%' })).toBeVisible({
      timeout: 10_000,
    });
    // A plain read, not a poll: the list must still hold the id exactly once after the second
    // opening. A repeated entry would fail the comparison.
    expect(
      await page.evaluate(() =>
        JSON.parse(
          localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('confetti.seen')) ?? '') ??
            '[]',
        ),
      ),
    ).toEqual(['v-feed-1']);
  });

  test('looks right in the night theme', async ({ page, sandbox }) => {
    // An init script runs before the page's own scripts, so the first render already finds this
    // brand; setting it after loading would need a reload.
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openEvents(page, sandbox);
    await expect(card(page, /深夜電台開播/)).toBeVisible();
    await settled(page);
    await snap(page, 'events-emberlane');
    await expectAccessible(page);
  });

  test('a refused copy shows as a failure, on the tab and in the article', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      // Replaces the clipboard call before the app loads, so each copy in this test is refused the
      // way a browser refuses one without permission.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    // Locators are looked up anew at each use, so this one serves both the tab and the article.
    // last() picks the newest match when an earlier message is still on screen.
    const failure = page
      .getByRole('status')
      .locator('[data-tone]', { hasText: '沒有複製成功，請再試一次' })
      .last();
    await openEvents(page, sandbox);
    await card(page, /春季積分賽/).scrollIntoViewIfNeeded();
    const box = await card(page, /春季積分賽/).boundingBox();
    if (!box) throw new Error('no card');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + 60, y: box.y + box.height / 2 }],
    });
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await menu.getByRole('menuitem', { name: /複製連結/ }).tap();
    await expect(failure).toHaveAttribute('data-tone', 'error');
    // The mark in the text makes the failure readable without relying on colour.
    await expect(failure).toContainText('!');

    await card(page, /春季積分賽/).tap();
    await expect(page.getByRole('heading', { level: 1, name: '春季積分賽開跑' })).toBeVisible();
    // Exact, because a substring match would also accept any longer button name that contains 分享.
    await page.getByRole('button', { name: '分享', exact: true }).tap();
    await page.getByRole('dialog', { name: '分享這則公告' }).getByRole('button', { name: '複製連結' }).tap();
    await expect(failure).toHaveAttribute('data-tone', 'error');
    await settled(page);
    await snap(page, 'events-article-copy-failed');
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: '活動與公告' })).toBeVisible();
  });

  test('the article’s date line is Taipei’s in both parts on a phone set to another zone', async ({
    browser,
    baseURL,
    sandbox,
  }) => {
    // the seed dates the long notice eight days before its reset, just now: pick a zone on the other
    // side of Taipei's midnight from that moment, so the phone's own date differs
    const hour = Number(
      new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Taipei', hour: 'numeric', hourCycle: 'h23' }).format(
        Date.now(),
      ),
    );
    // Pago Pago is 19 hours behind Taipei and Kiritimati 6 hours ahead. At 10:00 in Taipei it is
    // 15:00 the day before in Pago Pago; at 20:00 it is 02:00 the next day in Kiritimati. From
    // hour 19 on, Pago Pago would share Taipei's date, so the choice switches there.
    const timezoneId = hour < 19 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    // A time zone is fixed when a context is created, so this test cannot use the ready-made page
    // and builds its own.
    const context = await browser.newContext({ baseURL, timezoneId, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openEvents(page, sandbox, '/events/v-feed-8');
    await expect(page.getByRole('heading', { level: 1, name: '長篇公告：服務時段調整' })).toBeVisible();
    const line = page.getByText(/^\d+\/\d+・\d+\/\d+ \d\d:\d\d$/);
    const [relative, clock] = ((await line.textContent()) ?? '').split('・');
    // For a line such as 5/3・5/3 10:05 the left part is 5/3 and the right part, cut at the space,
    // is 5/3 too. If one part used the phone's zone, the two dates would be a day apart.
    expect(relative).toBe(clock?.split(' ')[0]);
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '活動與公告' })).toBeVisible();
    // The test created this context itself, so it also closes it.
    await context.close();
  });

  test('a pull reloads the ichiban odds with the feed and ends only when both are back', async ({
    page,
    sandbox,
  }) => {
    await openEvents(page, sandbox);
    const ichiban = page.getByRole('region', { name: '一番賞' });
    await expect(ichiban.getByText('下一抽各賞的真實機率')).toBeVisible();
    await expect(card(page, /^週末雙排祭。/)).toBeVisible();
    // Kept to show later that the old number stays on screen while the new board is still on its
    // way.
    const before = await ichiban.locator('strong').first().textContent();

    // the board moved on the server since the tab was opened
    await new DrawsControl(sandbox).board({
      remaining: { 's-figure': 0, 'a-plush': 0, 'b-acrylic': 0, 'c-neb-50': 6 },
    });
    // Set only after the first board is on screen, so the hold catches the read made by the pull
    // and not the one made on opening.
    await sandbox.fault({ method: 'GET', path: '/v1/brands/velora/ichiban', hold: true });
    // Counts every feed request so far, answered or not. The number of answered ones can exceed it
    // only after a new request has gone out and come back.
    const feedReads = (await sandbox.requests('/v1/brands/velora/feed')).length;
    // The drag has to begin at the top of the page, where pulling down cannot simply scroll the
    // list back up.
    await page.evaluate(() => window.scrollTo(0, 0));
    await touchDrag(page, pullDownPoints(195, 200));
    await sandbox.waitForHeld('/v1/brands/velora/ichiban');
    // the feed has answered, the board has not: the pull is still going
    await expect
      .poll(async () => (await sandbox.requests('/v1/brands/velora/feed')).filter((r) => r.status).length)
      .toBeGreaterThan(feedReads);
    // Means something only after the feed's answer has been seen; any earlier, the message would
    // be absent whatever the app did.
    await expect(toast(page, '活動已更新')).toHaveCount(0);
    await expect(ichiban.locator('strong').first()).toHaveText(before ?? '');

    await sandbox.release();
    await expect(toast(page, '活動已更新')).toBeVisible();
    // The board was set to 0, 0, 0 and 6 for its four prizes, so the first figure must now read 6.
    await expect(ichiban.locator('strong').first()).toHaveText('6');
    await ichiban.scrollIntoViewIfNeeded();
    await snap(page, 'events-ichiban-after-pull');
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('review wall', () => {
  test('pages by itself, shows an item repeated across pages once, and a moderator hides one', async ({
    page,
    sandbox,
  }) => {
    // The role is given before the page opens, so the hide button can be there from the first
    // load.
    await sandbox.control('POST', '/walls/moderator', { member: 'A' });
    await openEvents(page, sandbox, '/events?tab=reviews');
    const wall = page.getByRole('list', { name: '好評牆' });
    await expect(wall.getByRole('listitem')).toHaveCount(20, { timeout: 10_000 });
    // a rating arrives meanwhile: page 2 now starts with the last item of page 1
    await sandbox.control('POST', '/walls/reviews', { brand: 'velora' });
    // Scrolling the button into view is enough to load the next page; nothing taps it.
    await page.getByRole('button', { name: '載入更多' }).scrollIntoViewIfNeeded();
    // 20 + 20, less the one that came twice
    await expect(wall.getByRole('listitem')).toHaveCount(39);
    await settled(page);
    await snap(page, 'walls-reviews-velora');
    await expectAccessible(page);

    const first = wall.getByRole('listitem').first();
    const comment = await first.locator('p').first().textContent();
    await first.getByRole('button', { name: '隱藏' }).tap();
    const sheet = page.getByRole('dialog', { name: '隱藏這則好評？' });
    await sheet.getByRole('button', { name: '確定隱藏' }).tap();
    await expect(toast(page, '已隱藏這則好評')).toBeVisible();
    // The 39 distinct items less the hidden one.
    await expect(wall.getByRole('listitem')).toHaveCount(38);
    expect(comment).toBeTruthy();
  });

  test('a pull during a slow page 3 shows only the fresh first page', async ({ page, sandbox }) => {
    await openEvents(page, sandbox, '/events?tab=reviews');
    const wall = page.getByRole('list', { name: '好評牆' });
    await expect(wall.getByRole('listitem')).toHaveCount(20, { timeout: 10_000 });
    // near the end of the list the next page loads by itself
    await page.getByRole('button', { name: '載入更多' }).scrollIntoViewIfNeeded();
    await expect(wall.getByRole('listitem')).toHaveCount(40);
    // Set once two pages are in, so the request it holds is the one for page 3. The first two
    // pages load normally.
    await sandbox.fault({
      method: 'GET',
      path: '/v1/brands/velora/walls/reviews',
      hold: true,
      carryOut: true,
    });
    await page.getByRole('button', { name: '載入更多' }).scrollIntoViewIfNeeded();
    await sandbox.waitForHeld('/v1/brands/velora/walls/reviews', 1);
    await page.evaluate(() => window.scrollTo(0, 0));
    // The button's loading text confirms that page 3 is still outstanding when the pull starts.
    await page.getByRole('button', { name: '載入中…' }).waitFor();
    const pull = async () => {
      const cdp = await page.context().newCDPSession(page);
      const x = 195;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] });
      // The finger goes from 200 to 560 in small steps, 15 moves in all, so the page sees a
      // continuous drag and not a single jump.
      for (let y = 210; y <= 560; y += 25) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pull();
    // The pull finishes while page 3 is still held, so its own read of the same path was not
    // caught by the hold.
    await expect(toast(page, '已更新')).toBeVisible();
    await expect(wall.getByRole('listitem')).toHaveCount(20);
    await sandbox.release();
    // The list already has 20 items, so the last check would pass at once. The pause gives the
    // late page 3 time to arrive and, if the app wrongly kept it, to be added.
    await page.waitForTimeout(300);
    await expect(wall.getByRole('listitem')).toHaveCount(20);
  });
});

test.describe('message wall', () => {
  test('a new post shows first as pending; others’ pending posts never show; refusals', async ({
    page,
    sandbox,
  }) => {
    await openEvents(page, sandbox, '/events?tab=posts');
    const wall = page.getByRole('list', { name: '留言牆' });
    await expect(wall.getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
    // Checked once a first item is visible; on a list still loading, the absence would prove
    // nothing.
    await expect(wall.getByText('別人的待審留言，不該被看到')).toHaveCount(0);
    await expect(wall.getByText('<script>alert(1)</script> 只是文字')).toBeVisible();

    const box = page.getByLabel('寫一則留言');
    await box.fill('大家好');
    // Sent on purpose before the consent box is ticked, to see that refusal first. The box is then
    // ticked, so the next refusal can only be about the link.
    await page.getByRole('button', { name: '送出留言' }).tap();
    await expect(page.getByText('請先勾選同意服務規範、法律聲明與個資使用規範')).toBeVisible();
    await page.getByRole('checkbox', { name: '我已閱讀並同意' }).check();
    await box.fill('來看 https://evil.example');
    await page.getByRole('button', { name: '送出留言' }).tap();
    await expect(page.getByText('留言不能放網址或連結。')).toBeVisible();
    // A refused post leaves the text in place for the member to correct; only the accepted one
    // further down empties the box.
    await expect(box).toHaveValue('來看 https://evil.example');

    await box.fill('謝謝陪陪們 🥹');
    await page.getByRole('button', { name: '送出留言' }).tap();
    await expect(toast(page, '留言已送出，審核通過後會公開')).toBeVisible();
    const first = wall.getByRole('listitem').first();
    await expect(first).toContainText('謝謝陪陪們 🥹');
    await expect(first).toContainText('審核中');
    await expect(first).toContainText('（我）');
    await expect(box).toHaveValue('');
    await settled(page);
    await snap(page, 'walls-posts-velora');
    await expectAccessible(page);
  });

  test('emoji count as one character each; 300 fit and the 301st is refused', async ({ page, sandbox }) => {
    await openEvents(page, sandbox, '/events?tab=posts');
    const box = page.getByLabel('寫一則留言');
    // Each of these emoji takes two UTF-16 units, so 299 of them have a string length of 598. A
    // counter based on length would already be far past 300, while one counting characters says 1
    // is left.
    await box.fill('🥹'.repeat(299));
    await expect(page.getByText('還可以輸入 1 字')).toBeVisible();
    await page.getByRole('button', { name: '插入 🎉' }).tap();
    await expect(page.getByText('還可以輸入 0 字')).toBeVisible();
    await page.getByRole('button', { name: '插入 🎉' }).tap();
    await expect(toast(page, '留言最多 300 字')).toBeVisible();
    // Text over the limit is not cut off: 305 characters stay in the box and the counter reports
    // the 5 too many.
    await box.fill('字'.repeat(305));
    await expect(page.getByText('超過 5 字')).toBeVisible();
  });

  test('the draft lives for the launch and not past it', async ({ page, sandbox, context }) => {
    await openEvents(page, sandbox, '/events?tab=posts');
    await page.getByLabel('寫一則留言').fill('還沒寫完');
    // Unticks the anonymous choice, which is ticked by default as the fresh tab below shows, so
    // the draft holds a changed setting as well as text.
    await page.getByText('匿名發布', { exact: true }).tap();
    await page
      .getByRole('link', { name: '首頁' })
      .or(page.getByRole('button', { name: '首頁' }))
      .first()
      .tap();
    // A full page load in the same tab: the app's memory is gone, so the draft must come from
    // storage.
    await page.goto('/events?tab=posts');
    await expect(page.getByLabel('寫一則留言')).toHaveValue('還沒寫完', { timeout: 10_000 });
    await expect(page.getByRole('checkbox', { name: '匿名發布' })).not.toBeChecked();
    // a new launch: a fresh tab starts without this launch's storage
    const fresh = await context.newPage();
    await fresh.goto('/events?tab=posts');
    await expect(fresh.getByLabel('寫一則留言')).toHaveValue('', { timeout: 10_000 });
    await expect(fresh.getByRole('checkbox', { name: '匿名發布' })).toBeChecked();
  });

  test('a post whose reply is lost is sent again under the same id and shows once', async ({
    page,
    sandbox,
  }) => {
    await openEvents(page, sandbox, '/events?tab=posts');
    await page.getByRole('checkbox', { name: '我已閱讀並同意' }).check();
    await page.getByLabel('寫一則留言').fill('只能出現一次');
    // The server still carries out a dropped write; only its reply is lost. The page therefore
    // reports a failure although the post exists.
    await sandbox.fault({ method: 'POST', path: '/v1/brands/velora/walls/posts', drop: true });
    await page.getByRole('button', { name: '送出留言' }).tap();
    await expect(page.getByText('連不上伺服器，請確認網路後再試一次')).toBeVisible();
    // Sending again after a reload is the harder case, because the request id has to outlive the
    // page just as the text does.
    await page.reload();
    await expect(page.getByLabel('寫一則留言')).toHaveValue('只能出現一次', { timeout: 10_000 });
    await page.getByRole('checkbox', { name: '我已閱讀並同意' }).check();
    await page.getByRole('button', { name: '送出留言' }).tap();
    await expect(toast(page, '留言已送出，審核通過後會公開')).toBeVisible();
    const { posts } = await sandbox.control<{ posts: { body: string }[] }>(
      'GET',
      '/walls/posts?brand=velora',
    );
    expect(posts.filter((p) => p.body === '只能出現一次')).toHaveLength(1);
    const sent = await sandbox.requests('/v1/brands/velora/walls/posts');
    // Reads of the wall use the same path, so only the POST requests are compared.
    const ids = sent
      .filter((r) => r.method === 'POST')
      .map((r) => (r.body as { requestId?: string }).requestId);
    // Two sends reached the server, yet the wall holds one post: the shared id lets the second
    // count as a repeat of the first.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  test('a failed unlike puts the heart and count back; the night wall', async ({ page, sandbox }) => {
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openEvents(page, sandbox, '/events?tab=posts');
    const liked = page.getByRole('button', { name: /^收回讚，目前 \d+\s個讚$/ }).first();
    await expect(liked).toBeVisible({ timeout: 10_000 });
    // The label holds both the liked state and the count, so this one string records everything
    // that must come back after the failure.
    const name = await liked.getAttribute('aria-label');
    await sandbox.fault({
      method: 'DELETE',
      path: '/v1/brands/emberlane/walls/posts',
      status: 500,
      body: { error: '伺服器發生錯誤，請稍後再試。' },
    });
    await liked.tap();
    await expect(toast(page, '伺服器發生錯誤，請稍後再試。')).toBeVisible();
    // Looked for only after the error message, since the same label was also on screen before the
    // tap.
    await expect(page.getByRole('button', { name: String(name) }).first()).toBeVisible();
    await settled(page);
    await snap(page, 'walls-posts-emberlane');
    await expectAccessible(page);
  });
});
