// The home's and the favourites' touch gestures under a real finger, as the browser hands them over.
import { finger } from './finger';
import { expect, openSignedIn, snap, test } from './fixtures';
import { shownOffset } from './stripControl';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test('a finger that pans the strip and rests holds it still, and the drift waits 2000 ms after the lift', async ({
  page,
  sandbox,
}) => {
  await openSignedIn(page, sandbox);
  const row = page.getByTestId('companion-strip');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toHaveAttribute('data-drifting', '');
  const scroll = () => shownOffset(row);
  const box = await row.boundingBox();
  if (!box) throw new Error('not on screen');
  const y = box.y + box.height / 2;
  // the drift's clock from here on is the test's: its resume waits only run when told
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 100);
  const f = await finger(page);
  await f.drag({ x: box.x + 200, y }, { x: box.x + 120, y }, { hold: true });
  // the browser takes the pan as a scroll and cancels the pointer; the finger rests
  for (let i = 0; i < 5; i++) await f.move(box.x + 120, y);
  await page.waitForTimeout(300);
  const rested = await scroll();
  await page.clock.runFor(3000);
  expect(await scroll()).toBe(rested);
  await f.up();
  await page.waitForTimeout(300);
  const lifted = await scroll();
  await page.clock.runFor(1800);
  expect(await scroll()).toBe(lifted);
  await page.clock.runFor(1000);
  // the slide itself runs on the compositor's own time
  await expect.poll(scroll).toBeGreaterThan(lifted + 3);
});

test('a long press on a favourite opens its menu, which the lifting finger neither closes nor runs', async ({
  page,
  sandbox,
}) => {
  await openSignedIn(page, sandbox, '/favorites');
  const list = page.getByRole('list', { name: '收藏的陪陪' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const box = await list.getByRole('listitem').first().boundingBox();
  if (!box) throw new Error('no row');
  const f = await finger(page);
  // on the left half the menu grows from under the finger
  await f.down(box.x + 40, box.y + box.height / 2);
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await f.up();
  await page.waitForTimeout(400);
  await expect(menu).toBeVisible();
  await snap(page, 'favorites-menu-after-lift');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const removals = (await sandbox.requests('/v1/brands/velora/favorites')).filter((r) => r.method !== 'GET');
  expect(removals).toEqual([]);
});
