/*
 * Checks the companion roster, the companion page and the favourites in a browser against the
 * sandbox server. The tests sign in through openSignedIn, act by accessible name and then read the
 * page, while faults delay or fail the favourites call where timing or an error matters. A heart
 * changes before its reply is in, so those tests wait for a reply or a notice before they trust
 * its state.
 */
import type { Page, Response } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openSignedIn, settled, snap, test } from './fixtures';

const grid = (page: Page) => page.getByRole('list', { name: '陪陪列表' });
/**
 * The button's name switches between 收藏 and 取消收藏 with its state, so the optional prefix lets one
 * locator follow a heart through both. The anchors keep a name from matching a longer one that
 * contains it.
 */
const heart = (page: Page, name: string) =>
  grid(page).getByRole('button', { name: new RegExp(`^(取消)?收藏${name}$`) });

test.describe('companions and favourites', () => {
  test('two quick hearts both stay on, also after a reload', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/companions');
    await expect(grid(page)).toBeVisible();
    // the first reply comes back slowly, so the second change lands while it is still in flight
    await sandbox.fault({ method: 'POST', path: '/v1/brands/velora/favorites', delayMs: 600 });
    const replies: Response[] = [];
    // Attached before the clicks so that no reply is missed.
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && r.url().endsWith('/v1/brands/velora/favorites')) replies.push(r);
    });
    // The first reply is held for 600 ms, so the second may arrive before it. If the page took the
    // late reply as its whole list of favourites, the heart for Luna would go off again.
    await heart(page, '小柚').click();
    await heart(page, 'Luna').click();
    // the hearts are on at once anyway: what counts is how they stand once both replies are in
    await expect.poll(() => replies.length).toBe(2);
    // The response event fires when the headers are in; finished() waits for the body too.
    await Promise.all(replies.map((r) => r.finished()));
    // one frame more, so the page has handled the last reply before the hearts are read
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await expect(heart(page, '小柚')).toHaveAttribute('aria-pressed', 'true');
    await expect(heart(page, 'Luna')).toHaveAttribute('aria-pressed', 'true');
    // The reload drops what the page held in memory, so the hearts read next have to come from
    // stored favourites.
    await page.reload();
    await expect(heart(page, '小柚')).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await expect(heart(page, 'Luna')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a failed add takes the heart back and says so', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/companions');
    await expect(grid(page)).toBeVisible();
    await sandbox.fault({
      method: 'POST',
      path: '/v1/brands/velora/favorites',
      status: 500,
      body: { error: 'boom' },
    });
    await heart(page, '奶茶').click();
    // The notice has to be awaited first. The heart was already off before the click, so checking
    // it straight away could pass without the failure having been handled.
    await expect(page.getByRole('status').getByText('收藏沒有成功，請再試一次')).toBeVisible();
    await expect(heart(page, '奶茶')).toHaveAttribute('aria-pressed', 'false');
  });

  test('search with spaces finds a companion, and the filters narrow the roster', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/companions');
    await expect(page.getByText('共 20 位')).toBeVisible();
    await snap(page, 'companions-velora');
    await expectAccessible(page);
    // The name is stored without a space, so the search has to ignore the one typed here.
    await page.getByRole('searchbox', { name: '搜尋陪陪名字或遊戲' }).fill('米 亞');
    await expect(grid(page).getByRole('button', { name: '米亞，可接單' })).toBeVisible();
    await expect(page.getByText('共 1 位')).toBeVisible();
    await page.getByRole('searchbox', { name: '搜尋陪陪名字或遊戲' }).fill('');
    const filters = page.getByRole('group', { name: '篩選' });
    await filters.getByRole('button', { name: '只看可接單' }).click();
    await expect(grid(page).getByRole('button', { name: /休息中/ })).toHaveCount(0);
    // The game filter is added to the availability filter, so the 3 left must satisfy both.
    await filters.getByRole('button', { name: 'APEX 英雄' }).click();
    await expect(page.getByText('共 3 位')).toBeVisible();
    // A second click releases the filter again, which aria-pressed confirms. The availability
    // filter stays on for the empty search result below.
    await filters.getByRole('button', { name: 'APEX 英雄' }).click();
    await expect(filters.getByRole('button', { name: 'APEX 英雄' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('searchbox', { name: '搜尋陪陪名字或遊戲' }).fill('沒有這個人');
    await expect(page.getByText('找不到符合的陪陪，換個關鍵字或取消篩選試試。')).toBeVisible();
  });

  test('a companion page shows the intro thread and the way to Discord', async ({ page, sandbox }) => {
    // Without a path the helper opens the home screen, where the recommended strip is.
    await openSignedIn(page, sandbox);
    await page
      .getByRole('list', { name: '推薦陪陪' })
      .getByRole('button', { name: /^米亞，可接單/ })
      .click();
    await expect(page.getByRole('heading', { name: '米亞', level: 1 })).toBeVisible();
    await expect(page.getByText('鑽石輔助，擅長帶新手上分')).toBeVisible();
    await expect(page.getByText('大家好，我是米亞！')).toBeVisible();
    await expect(page.getByRole('region', { name: '自介圖片' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(1);
    const comments = page.getByRole('list', { name: '留言' });
    await expect(comments.getByRole('listitem')).toHaveCount(2);
    await expect(page.getByRole('button', { name: '在 Discord 查看' })).toBeVisible();
    await settled(page);
    await snap(page, 'companion-page');
    await expectAccessible(page);
    await page.evaluate(() => window.scrollTo(0, 900));
    // Scrolling can start new loading or movement, so the page has to settle again before the
    // picture is taken.
    await settled(page);
    await snap(page, 'companion-page-thread');
    // no real Discord in the sandbox: the way out only has to reach the thread's address
    await page.context().route('https://discord.com/**', (route) => route.fulfill({ body: 'Discord' }));
    // The route above is set on the context because the popup is a new page, which a route on this
    // page would not cover. Waiting starts before the click so the popup is not missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '在 Discord 查看' }).click();
    expect((await popup).url()).toContain('https://discord.com/channels/');
  });

  test('a companion who is not on the roster offers the way home', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/companions/404404404404404404');
    await expect(page.getByText('這位陪陪目前不在名單上')).toBeVisible();
    await page.getByRole('button', { name: '回到首頁' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('removing a favourite offers undo, which brings it back', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/favorites');
    const list = page.getByRole('list', { name: '收藏的陪陪' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await snap(page, 'favorites-velora');
    await expectAccessible(page);
    await list.getByRole('button', { name: '取消收藏阿澄' }).click();
    // The card goes at once, without a confirmation, which is why the undo offered next matters.
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await page.getByRole('status').getByRole('button', { name: '復原' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The count alone could be met by some other card, so this checks that the one removed is the
    // one that came back.
    await expect(list.getByRole('button', { name: /^阿澄，休息中/ })).toBeVisible();
  });
});
