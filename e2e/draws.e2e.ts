/*
 * Plays gacha and ichiban draws end to end, from the confirm card to the revealed prize, and
 * checks that the member pays once at most. Tests prepare prizes, tickets, prices or failures in
 * the sandbox, act by touch, then compare the screen with the sandbox's ledger and the request
 * bodies it received. The thread through the retry tests is the requestId: a draw whose result is
 * unknown is kept in localStorage and sent again with the same body, and the ledger counts the
 * moves under that id. Order matters, since failures must be armed before the confirm button is
 * tapped.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { circlePoints, DrawsControl, touchDrag } from './drawsControl';
import { expect, openSignedIn, settled, snap, test } from './fixtures';

// Locator taps and touchscreen taps throw in a context without hasTouch.
test.use({ hasTouch: true, isMobile: true });

/**
 * Both kinds of draw use a card with this name, so the gacha and ichiban tests share the locator.
 * It is looked up afresh on each use and stays valid after a reload.
 */
const confirmCard = (page: Page) => page.getByRole('region', { name: '確認抽獎' });

/**
 * Drags a finger round the crank's centre. The 330 clears the 300° named in the test's title, so
 * the turn counts as complete. The crank must be on screen, because boundingBox gives null for a
 * hidden element.
 */
async function crankTurn(page: Page) {
  const crank = page.getByRole('button', { name: '轉動把手' });
  const box = (await crank.boundingBox())!;
  await touchDrag(page, circlePoints(box.x + box.width / 2, box.y + box.height / 2, 30, 330));
}

test.describe('gacha draws', () => {
  test('a single draw: confirm with the balance, crank past 300°, the capsule drops and opens', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    // The prize is queued before the draw so the result is known: 104 comes out as the 感謝小卡
    // checked below.
    await draws.queueGacha('velora', 1, [104]);
    await openSignedIn(page, sandbox, '/events');
    await expect(page.getByRole('list', { name: '星光扭蛋 機率' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'draws-events-velora');
    await page.getByRole('button', { name: '抽 星光扭蛋' }).tap();
    await expect(page.getByRole('heading', { name: '星光扭蛋', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: '單抽・50 NEB' }).tap();
    const confirm = confirmCard(page);
    await expect(confirm.getByText('12,800 NEB')).toBeVisible();
    // The ticket switch starts on, and tapping its label turns it off. Only then does the plan
    // read 0 tickets and 50 NEB.
    await confirm.getByText('使用抽獎券', { exact: true }).tap();
    await expect(confirm.getByRole('switch', { name: '使用抽獎券' })).not.toBeChecked();
    await expect(confirm.getByText('1 抽・用券 0 張・扣 50 NEB')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-confirm-velora');
    await confirm.getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(page.getByRole('heading', { name: '抽獎結果' })).toBeVisible();
    await expect(page.getByText('轉一圈把手，或點一下把手')).toBeVisible();
    await snap(page, 'gacha-machine-velora');
    await expectAccessible(page);
    await crankTurn(page);
    await expect(page.getByText('點扭蛋，轉開它')).toBeVisible();
    await page.getByRole('button', { name: '打開第 1 顆扭蛋' }).tap();
    await expect(page.getByRole('button', { name: '— 感謝小卡' })).toBeVisible();
    // 12,800 less 50 is 12,750. The ledger is asked for the same figure at the end, so screen and
    // server must agree.
    await expect(page.getByText('扣 50 NEB・餘額 12,750 NEB')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-result-velora');
    const history = await draws.member('A');
    expect(history.history).toHaveLength(2);
    expect((await sandbox.ledger('A')).balance).toBe(12_750);
  });
});

const A_DISCORD = '731245608812345601';
/**
 * The key carries member, brand and pool, so gachaKey(1) ends in ".velora.gacha.1" and records of
 * different members or pools do not overwrite each other.
 */
const gachaKey = (pool: number, brand = 'velora') => `draw-state.${A_DISCORD}.${brand}.gacha.${pool}`;
/**
 * Ichiban has a single key per member and brand, with no pool in it.
 */
const ICHIBAN_KEY = `draw-state.${A_DISCORD}.velora.ichiban`;
const DRAW_PATH = '/v1/brands/velora/gacha/draw';

/**
 * Returns the bodies of the POSTs on one path; other methods are dropped so that reads do not
 * count as draws. The long type takes the sandbox fixture's type from the test callback's own
 * parameter.
 */
async function drawBodies(sandbox: Parameters<Parameters<typeof test>[2]>[0]['sandbox'], path = DRAW_PATH) {
  return (await sandbox.requests(path))
    .filter((r) => r.method === 'POST')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Waits for the heading above the odds, so that callers tap on a pool that has loaded.
 */
async function openPool(page: Page, sandbox: Parameters<Parameters<typeof test>[2]>[0]['sandbox'], pool = 1) {
  await openSignedIn(page, sandbox, `/draw/gacha/${pool}`);
  await expect(page.getByRole('heading', { name: '獎項與機率' })).toBeVisible();
}

/**
 * Leaves the card on a plan that costs 50 NEB. The second tap flips the ticket switch rather than
 * setting it, so this relies on the member holding tickets and the switch starting on.
 */
async function pickSingleWithoutTickets(page: Page) {
  await page.getByRole('button', { name: '單抽・50 NEB' }).tap();
  await confirmCard(page).getByText('使用抽獎券', { exact: true }).tap();
}

test.describe('gacha draws, more', () => {
  test('ten draws with tickets: confetti for the high capsule, then "全部打開"', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    // Ten ids for ten capsules. The 101 stands first so that the first capsule opened is the SSR
    // one that brings the confetti.
    await draws.queueGacha('velora', 1, [101, 104, 104, 103, 104, 104, 102, 104, 104, 104]);
    await openPool(page, sandbox);
    await page.getByRole('button', { name: '十抽・500 NEB' }).tap();
    const confirm = confirmCard(page);
    // Tickets cover all ten draws, so the 500 NEB on the button becomes 0. The member holds 12, as
    // the 2 left over afterwards show.
    await expect(confirm.getByText('10 抽・用券 10 張・扣 0 NEB')).toBeVisible();
    await expect(confirm.getByText('這次會自動使用你持有的 10 張抽獎券，不會扣 NEB')).toBeVisible();
    await confirm.getByRole('button', { name: '確認抽獎（扣 0 NEB）' }).tap();
    await expect(page.getByRole('heading', { name: '10 連抽結果' })).toBeVisible();
    await page.getByRole('button', { name: '轉動把手' }).tap();
    await expect(page.getByText('點扭蛋一顆一顆打開')).toBeVisible();
    await page.getByRole('button', { name: '打開第 1 顆扭蛋' }).tap();
    // Checked while the other capsules are still shut, so the confetti belongs to the first one.
    await expect(page.locator('canvas[data-confetti]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'SSR 限定語音包' })).toBeVisible();
    await page.getByRole('button', { name: '全部打開' }).tap();
    await expect(page.getByText('已使用 10 張抽獎券，剩 2 張')).toBeVisible();
    // Nothing is charged, yet the balance rises by the 30 NEB reward: 12,800 + 30 = 12,830.
    await expect(page.getByText('用券 10 張・扣 0 NEB・餘額 12,830 NEB')).toBeVisible();
    await expect(page.getByRole('link', { name: '去領獎' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-ten-velora');
    // paid with tickets: no NEB moved under the draw's id, and the 30 NEB reward came in on its own key
    const [body] = await drawBodies(sandbox);
    const ledger = await sandbox.ledger('A', body!.requestId as string);
    expect(ledger.moves).toBe(0);
    expect(ledger.balance).toBe(12_830);
  });

  test('with reduced motion the reveal starts at the result', async ({ page, sandbox }) => {
    // Set before the app opens, so the preference already holds when the reveal begins.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPool(page, sandbox);
    await page.getByRole('button', { name: '十抽・500 NEB' }).tap();
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 0 NEB）' }).tap();
    // The result line is awaited first; the absence checks after it then describe a finished
    // reveal and not a screen still loading.
    await expect(page.getByText('已使用 10 張抽獎券，剩 2 張')).toBeVisible();
    await expect(page.getByRole('button', { name: '轉動把手' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '跳過' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^打開第/ })).toHaveCount(0);
  });

  test('emberlane draws from its own pool', async ({ page, sandbox }) => {
    const draws = new DrawsControl(sandbox);
    await draws.queueGacha('emberlane', 5, [502]);
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openSignedIn(page, sandbox, '/events');
    await expect(page.getByRole('list', { name: '晚風扭蛋 機率' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'draws-events-emberlane');
    await page.getByRole('button', { name: '抽 晚風扭蛋' }).tap();
    await page.getByRole('button', { name: '單抽・80 NEB' }).tap();
    // One ticket pays for the single draw. Of the two held one remains, on screen and under the
    // sandbox's key 'emberlane.5', which shows that this brand's pool was drawn from.
    await expect(confirmCard(page).getByText('1 抽・用券 1 張・扣 0 NEB')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-confirm-emberlane');
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 0 NEB）' }).tap();
    await page.getByRole('button', { name: '轉動把手' }).tap();
    await expect(page.getByText('點扭蛋，轉開它')).toBeVisible();
    await settled(page);
    await snap(page, 'gacha-capsule-emberlane');
    await page.getByRole('button', { name: '打開第 1 顆扭蛋' }).tap();
    await expect(page.getByText('已使用 1 張抽獎券，剩 1 張')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-result-emberlane');
    expect((await draws.member('A')).tickets['emberlane.5']).toBe(1);
  });

  test('a reply dropped after the draw: reload, retry the same body, one charge', async ({
    page,
    sandbox,
  }) => {
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // Armed just before the confirm tap: the draw goes through on the server while its reply is
    // lost, so the app cannot tell whether the member paid.
    await new DrawsControl(sandbox).cut('gacha');
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(
      page.getByText('抽獎結果確認中，請到抽獎紀錄確認後用同一筆重試（不會重複扣款）'),
    ).toBeVisible();
    // The reload clears the page's memory. That the locked card returns with the same plan shows
    // it was rebuilt from the stored record.
    await page.reload();
    const confirm = confirmCard(page);
    await expect(
      confirm.getByText('上一筆抽獎的結果還沒確認，請用同一筆重試（不會重複扣款）。'),
    ).toBeVisible();
    await expect(confirm.getByText('1 抽・用券 0 張・扣 50 NEB')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-locked-velora');
    await confirm.getByRole('button', { name: '用同一筆重試' }).tap();
    await page.getByRole('button', { name: '跳過' }).tap();
    await expect(page.getByText('這是同一筆先前的抽獎結果，沒有重複扣款。')).toBeVisible();
    const bodies = await drawBodies(sandbox);
    expect(bodies).toHaveLength(2);
    // Comparing the serialised text covers the requestId and all other fields, down to their
    // order.
    expect(JSON.stringify(bodies[1])).toBe(JSON.stringify(bodies[0]));
    const ledger = await sandbox.ledger('A', bodies[0]!.requestId as string);
    // Two requests but one move: the server recognised the id and charged 50 once, 12,800 to
    // 12,750.
    expect(ledger.moves).toBe(1);
    expect(ledger.balance).toBe(12_750);
    // Once the result is known the record must go, or the pool would open locked the next time.
    expect(await page.evaluate((key) => localStorage.getItem(key), gachaKey(1))).toBeNull();
  });

  test('a draw held past the time-out on the browser clock, released, retried: one charge', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    // Installed before the app opens, so the time-out it sets later runs on the test's clock.
    await page.clock.install();
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // The reply is held back on the server, so only the time-out can bring up the message awaited
    // below.
    await draws.hold('gacha', true);
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect.poll(async () => (await drawBodies(sandbox)).length).toBe(0);
    // Fires the timers that fall due within 25 seconds, without the test waiting that long.
    await page.clock.runFor(25_000);
    await expect(
      page.getByText('抽獎結果確認中，請到抽獎紀錄確認後用同一筆重試（不會重複扣款）'),
    ).toBeVisible();
    // Released before the retry, so the first draw can finish and the retry is answered with its
    // result.
    await draws.release();
    await confirmCard(page).getByRole('button', { name: '用同一筆重試' }).tap();
    await page.getByRole('button', { name: '跳過' }).tap();
    await expect(page.getByText('這是同一筆先前的抽獎結果，沒有重複扣款。')).toBeVisible();
    const bodies = await drawBodies(sandbox);
    // After the release both sends are on record, and both carry the first one's id; the ledger
    // therefore shows a single move.
    expect(bodies.map((b) => b.requestId)).toEqual([bodies[0]!.requestId, bodies[0]!.requestId]);
    expect((await sandbox.ledger('A', bodies[0]!.requestId as string)).moves).toBe(1);
  });

  test('a double tap sends one request', async ({ page, sandbox }) => {
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // The 800 ms delay keeps the first request open while the second tap lands.
    await sandbox.fault({ method: 'POST', path: DRAW_PATH, delayMs: 800 });
    const button = confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' });
    const box = (await button.boundingBox())!;
    // Taps by coordinates, because a locator's tap waits until the button is enabled and would
    // hold the second tap back. The box is measured once, before the card can change.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('heading', { name: '抽獎結果' })).toBeVisible();
    const bodies = await drawBodies(sandbox);
    expect(bodies).toHaveLength(1);
    expect((await sandbox.ledger('A', bodies[0]!.requestId as string)).moves).toBe(1);
  });

  test('402: the shortfall and "＋ 購買 NEB"; the same plan keeps its id, another plan gets a new one', async ({
    page,
    sandbox,
  }) => {
    // With 120 NEB, ten draws at 500 fall short by 380, while a single draw at 50 is still
    // affordable. One balance thus serves both halves of the test.
    await sandbox.setBalance('A', 120);
    await openPool(page, sandbox);
    await page.getByRole('button', { name: '十抽・500 NEB' }).tap();
    const confirm = confirmCard(page);
    await confirm.getByText('使用抽獎券', { exact: true }).tap();
    await confirm.getByRole('button', { name: '確認抽獎（扣 500 NEB）' }).tap();
    await expect(confirm.getByText('還差 380 NEB。')).toBeVisible();
    await expect(confirm.getByRole('link', { name: '＋ 購買 NEB' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-short-velora');
    await confirm.getByRole('button', { name: '確認抽獎（扣 500 NEB）' }).tap();
    // Waits until the repeated send has arrived; going back earlier could mix it up with the next
    // plan's request.
    await expect.poll(async () => (await drawBodies(sandbox)).length).toBe(2);
    await confirm.getByRole('button', { name: '‹ 返回' }).tap();
    await page.getByRole('button', { name: '單抽・50 NEB' }).tap();
    // The price reads 50 without another tap on the ticket switch, so the choice to pay in NEB
    // survived going back.
    await confirm.getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(page.getByRole('heading', { name: '抽獎結果' })).toBeVisible();
    const ids = (await drawBodies(sandbox)).map((b) => b.requestId);
    // The refused plan keeps its id when it is sent again unchanged. One draw instead of ten is
    // another plan and must not reuse that id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect((await sandbox.ledger('A', ids[0] as string)).moves).toBe(0);
    const after = await sandbox.ledger('A', ids[2] as string);
    // Only the single draw moved money: 120 − 50 = 70.
    expect([after.moves, after.balance]).toEqual([1, 70]);
  });

  test('409 after a price change reloads the pool', async ({ page, sandbox }) => {
    const draws = new DrawsControl(sandbox);
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // Changed after the screen has read 50, so the confirm tap sends a price that is out of date.
    await draws.pool({ brand: 'velora', poolId: 1, price: 60 });
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(confirmCard(page).getByText('價格已變更，請重新整理後再抽。')).toBeVisible();
    // The new prices arrive without a page reload: 60 for one and 600 for ten.
    await expect(page.getByText('單抽 60 NEB・十抽 600 NEB')).toBeVisible();
    await confirmCard(page).getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page.getByRole('button', { name: '單抽・60 NEB' })).toBeVisible();
    const [body] = await drawBodies(sandbox);
    // A draw refused for its price must leave no move under its id.
    expect((await sandbox.ledger('A', body!.requestId as string)).moves).toBe(0);
  });

  test('429, then a reload: the lock stays and may be abandoned', async ({ page, sandbox }) => {
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    await sandbox.fault({ method: 'POST', path: DRAW_PATH, status: 429, body: { error: 'too many' } });
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(confirmCard(page).getByText('抽獎太頻繁了，請稍等一分鐘再試')).toBeVisible();
    // The reload shows that the record outlives the page even though the server refused the draw.
    await page.reload();
    const confirm = confirmCard(page);
    await expect(confirm.getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    // This way out states that nothing was charged, and the ledger check at the end confirms it
    // with 0 moves.
    await confirm.getByRole('button', { name: '放棄這筆（這筆沒有扣款）' }).tap();
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), gachaKey(1))).toBeNull();
    const [body] = await drawBodies(sandbox);
    expect((await sandbox.ledger('A', body!.requestId as string)).moves).toBe(0);
  });

  test('an unreadable record is damaged and can only be ended', async ({ page, sandbox }) => {
    await page.addInitScript((key) => {
      // Init scripts run on each load. The flag in sessionStorage lasts as long as the tab, so the
      // broken record is written once and does not come back on a later load.
      if (!sessionStorage.getItem('__damaged')) {
        sessionStorage.setItem('__damaged', '1');
        // JSON cut off after the colon, which JSON.parse rejects. The key comes in as an argument
        // because the function runs in the browser and cannot see gachaKey.
        localStorage.setItem(key, '{"attempt":');
      }
    }, gachaKey(1));
    await openPool(page, sandbox);
    const confirm = confirmCard(page);
    await expect(confirm.getByText(/這筆抽獎的紀錄讀取不完整/)).toBeVisible();
    // There is no readable body to send again, so retrying is off. Abandoning is not offered
    // either, as its label promises that nothing was charged.
    await expect(confirm.getByRole('button', { name: '用同一筆重試' })).toBeDisabled();
    await expect(confirm.getByRole('button', { name: '放棄這筆（這筆沒有扣款）' })).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-damaged-velora');
    await confirm.getByRole('button', { name: '我已查看抽獎紀錄，結束這筆' }).tap();
    await page.getByRole('button', { name: '確認結束這筆' }).tap();
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible();
    // Ending a damaged record happens on the device alone; no draw may be sent along the way.
    expect(await drawBodies(sandbox)).toHaveLength(0);
  });

  test('the end link shows 24 hours after the first send, on the browser clock', async ({
    page,
    sandbox,
  }) => {
    // Must come before the app opens, so that the time of the first send and the later wait are
    // measured on the same clock.
    await page.clock.install();
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // A 500 leaves the outcome unknown, so the draw stays locked with a retry and, for now, no way
    // to end it.
    await sandbox.fault({ method: 'POST', path: DRAW_PATH, status: 500 });
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    const end = confirmCard(page).getByRole('button', { name: '我已查看抽獎紀錄，結束這筆' });
    await expect(confirmCard(page).getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    await expect(end).toHaveCount(0);
    // the screen stays open: the link appears once the 24 hours are up
    await page.clock.fastForward('23:59:00');
    // The retry button proves the card is still up; otherwise a missing end link could just mean a
    // missing card.
    await expect(confirmCard(page).getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    await expect(end).toHaveCount(0);
    // Two parts mean minutes and seconds: 23:59:00 plus 01:00 makes exactly 24 hours.
    await page.clock.fastForward('01:00');
    await expect(end).toBeVisible();
    await end.tap();
    await expect(page.getByRole('dialog', { name: '結束這筆抽獎？' })).toBeVisible();
    await settled(page);
    await snap(page, 'gacha-end-sheet-velora');
    await page.getByRole('button', { name: '確認結束這筆' }).tap();
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible();
  });

  test('with the gacha closed, the pool screen says so and asks for nothing', async ({ page, sandbox }) => {
    const draws = new DrawsControl(sandbox);
    // Switched off before the app opens, because the test also requires that the pools are not
    // even requested.
    await draws.brandSettings('velora', { gachaEnabled: false });
    await openSignedIn(page, sandbox, '/draw/gacha/1');
    await expect(page.getByText('APP 扭蛋尚未開放，可以先到 Discord 抽扭蛋。')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'gacha-closed-velora');
    expect(await sandbox.requests('/v1/brands/velora/gacha')).toHaveLength(0);
  });

  test('a pool route that is not a number finds no pool', async ({ page, sandbox }) => {
    // Number('0x1') is 1, so a loose conversion would open pool 1. The route has to refuse text
    // that is not plain digits.
    await openSignedIn(page, sandbox, '/draw/gacha/0x1');
    await expect(page.getByText('找不到這個卡池，可能已經下架。')).toBeVisible();
    await page.getByRole('link', { name: '回到活動' }).tap();
    await expect(page.getByRole('heading', { name: '活動與公告' })).toBeVisible();
  });
});

const ICHIBAN_DRAW = '/v1/brands/velora/ichiban/draw';

/**
 * Drags from the slip's left edge across the given fraction of its width and lifts. The tear
 * already made stays, so calls add up.
 */
async function tearDrag(page: Page, fraction: number) {
  const paper = page.getByRole('slider', { name: '沿虛線往右撕 ›' });
  // the reveal scrolls the slip to the middle smoothly: wait until it has come to rest
  let last = '';
  // Passes when two readings in a row give the same box. The first reading cannot pass, since last
  // starts out empty.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await paper.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // The parent element is the whole slip and gives the width to measure against; the slider's own
  // box gives the height at which the finger moves.
  const slip = (await paper.locator('..').boundingBox())!;
  const box = (await paper.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = slip.x + 10;
  // Nine points make eight equal steps. On a slip 320 wide, 0.4 moves the finger 128 in steps of
  // 16.
  const points = Array.from({ length: 9 }, (_, i) => ({ x: x0 + (slip.width * fraction * i) / 8, y }));
  await touchDrag(page, points);
}

test.describe('ichiban', () => {
  test('80 slips a page; the pick is never sent; a 40 % tear stays, past 55 % it opens', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    await draws.queueIchiban(['s-figure']);
    await openSignedIn(page, sandbox, '/draw/ichiban');
    const slips = page.getByRole('list', { name: '未開的籤' });
    // 120 slips split into pages of 80 and 40.
    await expect(slips.getByRole('button')).toHaveCount(80);
    await expect(page.getByText('第 1–80 張，共 120 張')).toBeVisible();
    await expect(page.getByText('S／A 賞每張權重 5，其他賞每張權重 1')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'ichiban-board-velora');
    await slips.getByRole('button', { name: '第 5 號籤' }).tap();
    await page.getByRole('button', { name: '下一頁' }).tap();
    await expect(slips.getByRole('button')).toHaveCount(40);
    await page.getByRole('button', { name: '上一頁' }).tap();
    // The pick must outlive turning the page away and back.
    await expect(slips.getByRole('button', { name: '第 5 號籤' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('已選第 5 號籤')).toBeVisible();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    const confirm = confirmCard(page);
    await expect(confirm.getByText('你挑的籤：第 5 號籤')).toBeVisible();
    await expect(confirm.getByText('1 抽・用券 1 張・扣 0 NEB')).toBeVisible();
    await expect(
      confirm.getByRole('checkbox', { name: '匿名播報（抽中 S／A 賞時會公開播報）' }),
    ).toBeChecked();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'ichiban-confirm-velora');
    await confirm.getByRole('button', { name: '確認抽獎（扣 0 NEB）' }).tap();
    await expect(page.getByRole('heading', { name: '你挑的第 5 號籤' })).toBeVisible();
    const [body] = (await sandbox.requests(ICHIBAN_DRAW)).map((r) => r.body as Record<string, unknown>);
    // The full list of keys is compared, so a slip number slipped into the body would fail. The
    // pick is for show and does not steer the prize.
    expect(Object.keys(body!)).toEqual([
      'useTicket',
      'expectedPrice',
      'consentVersion',
      'broadcast',
      'requestId',
    ]);
    expect(body).toMatchObject({ useTicket: true, expectedPrice: 300, broadcast: { anonymous: true } });
    const handle = page.getByRole('slider', { name: '沿虛線往右撕 ›' });
    await tearDrag(page, 0.4);
    // A drag over 0.4 of the width stays at 40 after the lift, short of the 55 % that opens the
    // slip.
    await expect(handle).toHaveAttribute('aria-valuenow', '40');
    await expect(handle).toHaveAttribute('aria-valuetext', '已撕開 40%，露出 S 賞的顏色');
    await settled(page);
    await snap(page, 'ichiban-tear-velora');
    // 0.3 alone would not pass 55 %; on top of the 40 already torn it makes 70, so the slip opens.
    await tearDrag(page, 0.3);
    await expect(page.getByRole('heading', { name: '抽獎結果' })).toBeVisible();
    await expect(page.getByText('S 賞｜柚見限定公仔')).toBeVisible();
    await expect(page.getByText('已使用 1 張一番賞券，剩 0 張')).toBeVisible();
    await expect(page.locator('canvas[data-confetti]')).toHaveCount(1);
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'ichiban-result-velora');
    const ledger = await sandbox.ledger('A', body!.requestId as string);
    // The ticket paid, so there is no move under the id and the balance stays at 12,800.
    expect([ledger.moves, ledger.balance]).toEqual([0, 12_800]);
  });

  test('a tap tears the slip; reaching the renewal point gives the last-one prize', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    // Only six slips are left and all hold 'c-neb-50', so the prize is certain without queueing
    // one.
    await draws.board({ remaining: { 's-figure': 0, 'a-plush': 0, 'b-acrylic': 0, 'c-neb-50': 6 } });
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await page.getByRole('list', { name: '未開的籤' }).getByRole('button', { name: '第 2 號籤' }).tap();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    await confirmCard(page).getByText('使用一番賞券', { exact: true }).tap();
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 300 NEB）' }).tap();
    await page.getByRole('slider', { name: '沿虛線往右撕 ›' }).tap();
    await expect(page.getByText('最後賞', { exact: true })).toBeVisible();
    await expect(page.getByText('C 賞｜50 NEB')).toBeVisible();
    // 12,800 − 300 for the draw + 50 from the prize = 12,550.
    await expect(page.getByText('扣 300 NEB・餘額 12,550 NEB')).toBeVisible();
    const [drawn] = (await sandbox.requests(ICHIBAN_DRAW)).map((r) => r.body as { requestId: string });
    // The single move under the draw's id is the charge; the 50 NEB prize is not counted there.
    expect((await sandbox.ledger('A', drawn!.requestId)).moves).toBe(1);
    await expect(page.getByRole('link', { name: '去領獎' })).toBeVisible();
    await settled(page);
    await snap(page, 'ichiban-last-one-velora');
    // the board was renewed
    await page.getByRole('button', { name: '再抽一張' }).tap();
    // A full count of 120, up from the six set above, shows the renewal.
    await expect(page.getByText('第 1–80 張，共 120 張')).toBeVisible();
  });

  test('a reply cut after the draw: reload, the same body again, one charge', async ({ page, sandbox }) => {
    const draws = new DrawsControl(sandbox);
    // Without tickets the plan costs 300 NEB from the start, and the body must say useTicket
    // false.
    await draws.tickets({ member: 'A', ichiban: 0 });
    await draws.cut('ichiban');
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await page.getByRole('list', { name: '未開的籤' }).getByRole('button', { name: '第 9 號籤' }).tap();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    // The box starts ticked. Unticking it puts a choice into the locked body that differs from the
    // default, so the card after the reload cannot show it by chance.
    await confirmCard(page).getByText('匿名播報（抽中 S／A 賞時會公開播報）').tap();
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 300 NEB）' }).tap();
    await expect(confirmCard(page).getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    await page.reload();
    const confirm = confirmCard(page);
    await expect(confirm.getByText('上一筆抽獎的結果還沒確認，請用同一筆重試（不會重複扣款）。')).toBeVisible(
      {
        timeout: 15_000,
      },
    );
    // the locked body's broadcast choice shows, and cannot be changed
    const anonymous = confirm.getByRole('checkbox', { name: '匿名播報（抽中 S／A 賞時會公開播報）' });
    await expect(anonymous).not.toBeChecked();
    await expect(anonymous).toBeDisabled();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'ichiban-locked-velora');
    await confirm.getByRole('button', { name: '用同一筆重試' }).tap();
    await expect(page.getByText('這是同一筆先前的抽獎結果，沒有重複扣款。')).toBeVisible();
    // The heading no longer names number 9: the pick is not part of the body, and the reload lost
    // it.
    await expect(page.getByRole('heading', { name: '你挑的籤' })).toBeVisible();
    const bodies = (await sandbox.requests(ICHIBAN_DRAW)).map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    expect(JSON.stringify(bodies[1])).toBe(JSON.stringify(bodies[0]));
    expect(bodies[0]).toMatchObject({ broadcast: { anonymous: false }, useTicket: false });
    const ledger = await sandbox.ledger('A', bodies[0]!.requestId as string);
    expect(ledger.moves).toBe(1);
  });

  test('blocked boards say why instead of showing the picker', async ({ page, sandbox }) => {
    const draws = new DrawsControl(sandbox);
    // The app expects 300, as the body of a normal draw shows; at 280 it must stop before offering
    // any slips.
    await draws.board({ price: 280 });
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await expect(page.getByText('一番賞價格已變更，請更新 APP 後再抽')).toBeVisible();
    await expect(page.getByRole('list', { name: '未開的籤' })).toHaveCount(0);
    // The price goes back to 300 so that the missing rules are the only reason left to block.
    await draws.board({ price: 300, rules: null });
    await page.reload();
    await expect(page.getByText('機率暫時無法顯示，暫停抽獎')).toBeVisible();
    // The exact match finds the short notice on its own; without it the longer sentence above
    // would match as well.
    await expect(page.getByText('機率暫時無法顯示', { exact: true })).toBeVisible();
    // The rules return and the prizes drop to zero, which leaves the sold-out round as the reason.
    await draws.board({
      rules: { highTiers: ['A', 'S'] },
      remaining: { 's-figure': 0, 'a-plush': 0, 'b-acrylic': 0, 'c-neb-50': 0 },
    });
    await page.reload();
    await expect(page.getByText('這一輪已經抽完了')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    expect(await sandbox.requests(ICHIBAN_DRAW)).toHaveLength(0);
  });

  test('emberlane shows the velora board', async ({ page, sandbox }) => {
    // Emberlane has no board of its own here: the full 120 slips shown are velora's.
    await page.addInitScript(() => localStorage.setItem('velora-app.brand', 'emberlane'));
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await expect(page.getByRole('list', { name: '未開的籤' }).getByRole('button')).toHaveCount(80);
    await expect(page.getByRole('heading', { name: '下一抽的機率（剩 120／120 抽）' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await snap(page, 'ichiban-board-emberlane');
  });

  test('with ichiban closed the screen says so and asks for nothing', async ({ page, sandbox }) => {
    // Set before opening, so that an empty request log proves the screen did not read the board
    // first.
    await new DrawsControl(sandbox).brandSettings('velora', { ichibanDrawEnabled: false });
    await openSignedIn(page, sandbox, '/draw/ichiban');
    await expect(page.getByText('APP 一番賞抽獎尚未開放，抽獎請到柚見 Discord。')).toBeVisible();
    expect(await sandbox.requests('/v1/brands/velora/ichiban')).toHaveLength(0);
  });
});

test.describe('device records across accounts', () => {
  test('signing out keeps the locked gacha record, drops the unlocked ichiban one; member B sees neither', async ({
    page,
    sandbox,
  }) => {
    const draws = new DrawsControl(sandbox);
    await draws.tickets({ member: 'A', ichiban: 0 });
    await openPool(page, sandbox);
    await pickSingleWithoutTickets(page);
    // The lost reply locks the gacha record: that draw may have been charged, so its id must not
    // be forgotten.
    await draws.cut('gacha');
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 50 NEB）' }).tap();
    await expect(confirmCard(page).getByRole('button', { name: '用同一筆重試' })).toBeVisible();
    // Lowered after the gacha draw and before the ichiban one. With 100 NEB against a price of 300
    // the server refuses, 200 short, which leaves a record that is not locked.
    await sandbox.setBalance('A', 100);
    await page.goto('/draw/ichiban');
    await page.getByRole('list', { name: '未開的籤' }).getByRole('button', { name: '第 1 號籤' }).tap();
    await page.getByRole('button', { name: '撕開這張' }).tap();
    await confirmCard(page).getByRole('button', { name: '確認抽獎（扣 300 NEB）' }).tap();
    await expect(confirmCard(page).getByText('還差 200 NEB。')).toBeVisible();
    // Reads the stored draw keys afresh on each call. Both sides are sorted because localStorage
    // promises no order.
    const keys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('draw-state.'))
          .sort(),
      );
    expect(await keys()).toEqual([gachaKey(1), ICHIBAN_KEY].sort());
    await page.getByRole('button', { name: '打開選單' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '登出' }).tap();
    await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 10_000 });
    // Signing out drops the refused ichiban record but keeps the gacha one, whose result is still
    // open.
    expect(await keys()).toEqual([gachaKey(1)]);
    const session = await sandbox.session('B');
    // Stored while signed out, so the next load starts as member B on the same device, next to
    // member A's record.
    await page.evaluate((value) => localStorage.setItem('lanternrow-auth', value), JSON.stringify(session));
    await page.goto('/draw/gacha/1');
    // Member B still has to consent before the pool can show.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: /同意/ }).last().tap();
    // The plain draw button, not a locked card, shows that A's record under the same brand and
    // pool is not taken for B's.
    await expect(page.getByRole('button', { name: '單抽・50 NEB' })).toBeVisible({ timeout: 10_000 });
    await page.goto('/draw/ichiban');
    await expect(page.getByRole('list', { name: '未開的籤' })).toBeVisible();
    await expect(page.getByText('上一筆抽獎的結果還沒確認', { exact: false })).toHaveCount(0);
  });
});
