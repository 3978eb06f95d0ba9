// The live estimate on the order form: one request per pause, the latest answer only, and the reasons shown.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, type SandboxControl, test } from './fixtures';

// Drives the order form by touch on a mobile page and compares the estimate line with the requests
// the sandbox recorded. Picking a game starts the cycle: a waiting text, a pause, one POST, then a
// price or a plain line with an optional reason. Tests about timing replace the page's clock
// before opening it and move it by hand. Tests about replies set a sandbox fault before the tap
// that sends the request, since a later fault would miss it.
test.use({ hasTouch: true, isMobile: true });

const ESTIMATE = '/v1/brands/velora/pricing/estimate';
const gameChip = (page: Page, game: string) =>
  page.getByRole('group', { name: '遊戲' }).getByRole('button', { name: game, exact: true });
const segment = (page: Page, legend: string, option: string) =>
  page.getByRole('group', { name: legend }).getByText(option, { exact: true });
/**
 * Only POSTs count, so a request of another method on the same path cannot change the totals.
 */
const estimates = async (sandbox: SandboxControl) =>
  (await sandbox.requests(ESTIMATE)).filter((r) => r.method === 'POST');

test('three quick steps send one request, for the last amount', async ({ page, sandbox }) => {
  // The fake clock goes in before the page opens, so the form's timers run on it. Once paused,
  // time moves only through runFor, and the speed of the taps has no effect on the result.
  await page.clock.install();
  await openSignedIn(page, sandbox, '/order');
  await page.clock.pauseAt(Date.now() + 60_000);
  await gameChip(page, '英雄聯盟').tap();
  await expect(page.getByText('試算中…')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '增加' }).tap();
  // The pause is 600 ms: at 599 nothing has been sent, and the one further millisecond sends the
  // request.
  await page.clock.runFor(599);
  expect(await estimates(sandbox)).toHaveLength(0);
  await page.clock.runFor(1);
  await expect(page.getByText('預估 1,000 元（客服確認後為準）')).toBeVisible();
  const sent = await estimates(sandbox);
  expect(sent).toHaveLength(1);
  // The amount starts at 1, so three steps give 4, and at 250 each the line reads 1,000.
  expect(sent[0]!.body).toMatchObject({ game: '英雄聯盟', amount: 4, unit: '小時', serviceType: '娛樂' });
  // fields outside the key send nothing
  await page.getByRole('textbox', { name: '稱呼' }).fill('小安');
  await page.clock.runFor(2000);
  expect(await estimates(sandbox)).toHaveLength(1);
  // clearing the game hides the line at once
  await page.getByRole('searchbox', { name: '搜尋遊戲' }).fill('魔物');
  await page.getByRole('button', { name: '使用「魔物」' }).tap();
  await expect(page.getByText('預估 1,000 元（客服確認後為準）')).toHaveCount(0);
});

test('an answer to an older choice that comes last is dropped', async ({ page, sandbox }) => {
  await openSignedIn(page, sandbox, '/order');
  // The first request, for amount 1, is carried out but its reply is held. The second, for amount
  // 2, passes and shows 500 while the 250 is still on its way.
  await sandbox.fault({ method: 'POST', path: ESTIMATE, hold: true, carryOut: true });
  await gameChip(page, '英雄聯盟').tap();
  await sandbox.waitForHeld(ESTIMATE);
  await page.getByRole('button', { name: '增加' }).tap();
  await expect(page.getByText('預估 500 元（客服確認後為準）')).toBeVisible();
  await sandbox.release({ path: ESTIMATE });
  // Waits until both requests have a status. Without this the checks below could pass before the
  // late answer had gone out.
  await expect.poll(async () => (await estimates(sandbox)).filter((r) => r.status).length).toBe(2);
  await expect(page.getByText('預估 500 元（客服確認後為準）')).toBeVisible();
  await expect(page.getByText('預估 250 元（客服確認後為準）')).toHaveCount(0);
});

test.describe('reasons', () => {
  test('the server says why it cannot estimate, in its own words', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/order');
    const line = page.getByText('送出後由客服報價');
    await gameChip(page, '英雄聯盟').tap();
    await segment(page, '需求類型', '競技上分').tap();
    await expect(line).toBeVisible();
    await expect(page.getByText('請先選擇要打的段位')).toBeVisible();
    // The ranks are picked so that the companion (金牌) is below the target (白金), which the server
    // refuses.
    await page.getByRole('combobox', { name: '要打的段位' }).fill('白金');
    await page.getByRole('combobox', { name: '陪陪段位' }).fill('金牌');
    await expect(page.getByText('需求的陪陪段位請選擇與要打的段位同階或更高段位')).toBeVisible();
    // The ranks stay filled in, so the new game alone changes the wording of the refusal.
    await gameChip(page, '特戰英豪').tap();
    await expect(page.getByText('需求的陪陪段位不可低於要打的段位')).toBeVisible();
    await gameChip(page, 'ARAM').tap();
    await segment(page, '需求類型', '娛樂').tap();
    await expect(page.getByText('此組合以「局」計價，請改選「局」後再試算')).toBeVisible();
    await segment(page, '單位', '局').tap();
    await expect(page.getByText('預估 120 元（客服確認後為準）')).toBeVisible();
  });

  // Each reason is paired with whether the form may show it. The fourth differs from the 「局」
  // reason in the test above only in the unit it names first, and it stays hidden.
  for (const [reason, shown] of [
    ['時數／局數請選擇 1 至 20 的整數', true],
    ['陪陪人數請選擇 1 至 20 的整數', true],
    ['陪陪人數限 1 至 8 位整數', true],
    ['此組合以「小時」計價，請改選「局」後再試算', false],
    ['系統忙碌，稍後再試', false],
  ] as const) {
    test(`a reply with the reason "${reason}" ${shown ? 'shows it' : 'shows only the main line'}`, async ({
      page,
      sandbox,
    }) => {
      await openSignedIn(page, sandbox, '/order');
      await sandbox.fault({ method: 'POST', path: ESTIMATE, status: 200, body: { amount: null, reason } });
      await gameChip(page, 'Apex 英雄').tap();
      await expect(page.getByText('送出後由客服報價')).toBeVisible();
      await expect(page.getByText(reason)).toHaveCount(shown ? 1 : 0);
    });
  }

  test('an estimate that never answers ends as the plain line', async ({ page, sandbox }) => {
    await page.clock.install();
    await openSignedIn(page, sandbox, '/order');
    await page.clock.pauseAt(Date.now() + 60_000);
    await sandbox.fault({ method: 'POST', path: ESTIMATE, hold: true });
    await gameChip(page, 'Apex 英雄').tap();
    await page.clock.runFor(600);
    await sandbox.waitForHeld(ESTIMATE);
    await expect(page.getByText('試算中…')).toBeVisible();
    // Ten more seconds of page time pass with the reply still held, and the form stops waiting by
    // itself.
    await page.clock.runFor(10_000);
    await expect(page.getByText('送出後由客服報價')).toBeVisible();
    await sandbox.release({ drop: true });
  });
});
