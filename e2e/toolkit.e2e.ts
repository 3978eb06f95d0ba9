// The toolkit's gestures and overlays driven by a finger in Chromium, in the gallery.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { finger, middle } from './finger';
import { expect, snap, test } from './fixtures';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function openGallery(page: Page, brand: 'velora' | 'emberlane' = 'velora') {
  await page.goto('/__gallery');
  await expect(page.getByRole('heading', { name: '元件展示' })).toBeVisible();
  // the pickers' demos load on demand and push what is below them 570 px down when they arrive: a
  // journey that measured a control under them before would press where it no longer is
  await expect(page.getByText('日期與時間', { exact: true })).toBeVisible();
  await expect(page.getByText('備註編輯', { exact: true })).toBeVisible();
  if (brand === 'emberlane') {
    await page.getByRole('button', { name: '晚風' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-brand', 'emberlane');
  }
}

test.describe('sheet', () => {
  for (const [distance, closes] of [
    [91, true],
    [89, false],
  ] as const) {
    test(`dragged ${distance} px by its handle ${closes ? 'closes' : 'springs back'}`, async ({ page }) => {
      await openGallery(page);
      await page.getByRole('button', { name: '打開面板' }).tap();
      const dialog = page.getByRole('dialog', { name: '選擇付款方式' });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(350); // let the opening slide finish before measuring
      const handle = await middle(page.locator('[data-sheet-handle]'));
      const f = await finger(page);
      await f.drag(handle, { x: handle.x, y: handle.y + distance });
      if (closes) {
        await expect(dialog).toHaveCount(0);
        await expect(page.getByText('面板關閉次數：1')).toBeVisible();
      } else {
        await expect(dialog).toBeVisible();
        await page.waitForTimeout(350);
        const after = await page.locator('[data-sheet-handle]').boundingBox();
        expect(Math.abs((after?.y ?? 0) + (after?.height ?? 0) / 2 - handle.y)).toBeLessThan(2);
        await expect(page.getByText('面板關閉次數：0')).toBeVisible();
      }
    });
  }
});

test('a pull of about 276 px reaches 放開更新 and refreshes', async ({ page }) => {
  await openGallery(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  const start = await middle(page.getByTestId('refresh-readout'));
  const f = await finger(page);
  await f.drag(start, { x: start.x, y: start.y + 200 }, { hold: true });
  // 200 px of finger gives a pull of about 60: still short of the threshold
  await expect(page.getByText('下拉更新')).toBeVisible();
  await expect(page.getByText('放開更新')).toHaveCount(0);
  for (const y of [220, 240, 260, 272]) await f.move(start.x, start.y + y);
  await expect(page.getByText('放開更新')).toHaveCount(0);
  await f.move(start.x, start.y + 276);
  await expect(page.getByText('放開更新')).toBeVisible();
  await f.up();
  await expect(page.getByText('更新中…')).toBeVisible();
  await expect(page.getByText('已更新 1 次')).toBeVisible();
  await expect(page.getByText('更新中…')).toHaveCount(0);
});

test('a pull that starts while the page is scrolled down does nothing', async ({ page }) => {
  await openGallery(page);
  await page.evaluate(() => window.scrollTo(0, 40));
  const start = await middle(page.getByRole('heading', { name: '回饋與動態' }));
  const f = await finger(page);
  await f.drag(start, { x: start.x, y: start.y + 300 }, { hold: true });
  await expect(page.getByText('放開更新')).toHaveCount(0);
  await f.up();
  await page.waitForTimeout(700);
  await expect(page.getByText('已更新 0 次')).toBeVisible();
});

test.describe('swipe row', () => {
  test('opens at −168 px released past −84 px, closes released at −80 px, and runs its action', async ({
    page,
  }) => {
    await openGallery(page);
    const rowContent = page.getByTestId('swipe-row').locator('..');
    const row = await middle(page.getByTestId('swipe-row'));
    const f = await finger(page);
    const offset = () => rowContent.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

    await f.drag(row, { x: row.x - 100, y: row.y });
    await expect.poll(offset).toBe(-168);
    await snap(page, 'toolkit-swipe-open');
    await page.getByRole('button', { name: '刪除' }).tap();
    await expect(page.getByText('最後動作：刪除')).toBeVisible();
    await expect.poll(offset).toBe(0);

    await f.drag(row, { x: row.x - 80, y: row.y });
    await expect.poll(offset).toBe(0);
  });
});

test('a long press fires after a still hold and not after a 9 px move', async ({ page }) => {
  await openGallery(page);
  const target = await middle(page.getByTestId('long-press-target'));
  const f = await finger(page);

  await f.down(target.x, target.y);
  await page.waitForTimeout(700);
  await f.up();
  await expect(page.getByText('長按次數：1　輕點次數：0')).toBeVisible();

  await f.down(target.x, target.y);
  for (let dx = 3; dx <= 9; dx += 3) await f.move(target.x + dx, target.y);
  await page.waitForTimeout(700);
  await f.up();
  await page.waitForTimeout(200);
  await expect(page.getByText('長按次數：1　輕點次數：1')).toBeVisible();
});

test('a reorder by dragging the handle passes the new order', async ({ page }) => {
  await openGallery(page);
  await expect(page.getByTestId('reorder-readout')).toHaveText('目前順序：小雨、阿光、夜貓、月月');
  const handle = await middle(page.getByRole('button', { name: '拖曳調整順序' }).first());
  const second = await middle(page.locator('[data-reorder-id="light"]'));
  const f = await finger(page);
  await f.drag(handle, { x: handle.x, y: second.y + 12 });
  await expect(page.getByTestId('reorder-readout')).toHaveText('目前順序：阿光、小雨、夜貓、月月');
  await page.getByRole('button', { name: '往上移' }).nth(1).tap();
  await expect(page.getByTestId('reorder-readout')).toHaveText('目前順序：小雨、阿光、夜貓、月月');
});

test.describe('a row dragged by its handle is put down where the finger lifts', () => {
  for (const [from, to, order] of [
    ['rain', 'cat', '目前順序：阿光、夜貓、小雨、月月'],
    ['moon', 'light', '目前順序：小雨、月月、阿光、夜貓'],
  ] as const) {
    test(`${from} dragged to ${to}`, async ({ page }) => {
      await openGallery(page);
      const row = (id: string) => page.locator(`[data-reorder-id="${id}"]`);
      const handle = await middle(row(from).getByRole('button', { name: '拖曳調整順序' }));
      const target = await middle(row(to));
      const f = await finger(page);
      await f.drag(handle, { x: handle.x, y: target.y + (target.y > handle.y ? 12 : -12) });
      await expect(page.getByTestId('reorder-readout')).toHaveText(order);
      await expect(page.locator('[data-lifted]')).toHaveCount(0);
      // the next press lifts a row again
      await expect(row(from)).not.toHaveAttribute('style', /translate/);
    });
  }
});

test.describe('a finger on the range slider moves the thumb it can', () => {
  // the thumbs set by keys (high first, then low), then a finger pressed on the low thumb drags 60 px
  const right8 = Array<string>(8).fill('ArrowRight');
  for (const [where, highKeys, lowKeys, dx, want] of [
    ['met at the top of the range', ['End'], ['End'], -60, /^NT\$2,[0-7]00 – NT\$3,000$/],
    ['met in the middle', [], right8, -60, /^NT\$[0-7]00 – NT\$1,200$/],
    ['met in the middle', [], right8, 60, /^NT\$1,100 – NT\$1,[3-9]00$/],
    ['apart', [], [], 60, /^NT\$(?:[5-9]00|1,000) – NT\$1,200$/],
  ] as const) {
    test(`${where}, dragged ${dx < 0 ? 'left' : 'right'}`, async ({ page }) => {
      await openGallery(page);
      const group = page.getByRole('group', { name: '預算' });
      const low = group.getByRole('slider', { name: '預算下限' });
      await group.getByRole('slider', { name: '預算上限' }).focus();
      for (const key of highKeys) await page.keyboard.press(key);
      await low.focus();
      for (const key of lowKeys) await page.keyboard.press(key);
      await group.scrollIntoViewIfNeeded();
      const readout = group.locator('[class*="readout"]');
      const before = (await readout.textContent()) ?? '';
      // the low thumb's middle, where it is drawn on the track
      const at = await low.evaluate((el) => {
        const input = el as HTMLInputElement;
        const box = input.getBoundingClientRect();
        const f = (Number(input.value) - Number(input.min)) / (Number(input.max) - Number(input.min));
        return { x: box.left + 12 + f * (box.width - 24), y: box.top + box.height / 2 };
      });
      const f = await finger(page);
      await f.drag(at, { x: at.x + dx, y: at.y });
      await expect(readout).not.toHaveText(before);
      await expect(readout).toHaveText(want);
    });
  }
});

test('a carousel keeps its slide across reopening', async ({ page }) => {
  await openGallery(page);
  const carousel = page.getByRole('region', { name: '精選活動' });
  const track = await middle(carousel.getByRole('group', { name: '1／3' }));
  const f = await finger(page);
  await f.drag({ x: track.box.x + track.box.width - 20, y: track.y }, { x: track.box.x + 20, y: track.y });
  await expect(carousel.getByRole('button', { name: '第 1 則' })).not.toHaveAttribute('aria-current', 'true');
  await page.waitForTimeout(600); // let the snap settle
  const shown = await carousel.locator('button[aria-current="true"]').getAttribute('aria-label');
  await page.getByRole('button', { name: '收起輪播' }).tap();
  await expect(carousel).toHaveCount(0);
  await page.getByRole('button', { name: '打開輪播' }).tap();
  await expect(carousel.locator('button[aria-current="true"]')).toHaveAttribute('aria-label', shown ?? '');
  const scrolled = await carousel
    .locator('[role="group"]')
    .first()
    .evaluate((el) => el.parentElement?.scrollLeft ?? 0);
  expect(scrolled).toBeGreaterThan(0);
});

test('the long-press menu stays on screen and runs its entry after closing', async ({ page }) => {
  await openGallery(page);
  const target = page.getByText('長按這則訊息');
  const at = await middle(target);
  const f = await finger(page);
  await f.down(at.x + 150, at.y);
  await page.waitForTimeout(700);
  await f.up();
  const menu = page.getByRole('menu', { name: '訊息選項' });
  await expect(menu).toBeVisible();
  const box = await menu.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
  await snap(page, 'toolkit-menu');
  await page.getByRole('menuitem', { name: '複製文字' }).tap();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('status').getByText('已複製')).toBeVisible();
});

test.describe('the long-press menu ignores the finger that opened it', () => {
  // near the bottom the menu rises over the finger; on the left it grows from under it
  for (const [side, dx, row, y] of [
    ['right', 150, 'bottom', 820],
    ['left', -150, 'bottom', 820],
    ['left', -150, 'top', 240],
    ['right', 150, 'top', 240],
  ] as const) {
    test(`pressed on the ${side} near the ${row}, it stays open after the lift`, async ({ page }) => {
      await openGallery(page);
      const target = page.getByText('長按這則訊息');
      await target.scrollIntoViewIfNeeded();
      // the press's point lands at `y`
      await target.evaluate((el, at) => {
        const b = el.getBoundingClientRect();
        window.scrollBy(0, b.top + b.height / 2 - at);
      }, y);
      const box = await target.boundingBox();
      if (!box) throw new Error('not on screen');
      const f = await finger(page);
      await f.down(box.x + box.width / 2 + dx, box.y + box.height / 2);
      await page.waitForTimeout(700);
      await f.up();
      await page.waitForTimeout(400);
      const menu = page.getByRole('menu', { name: '訊息選項' });
      await expect(menu).toBeVisible();
      await expect(page.getByText('已刪除')).toHaveCount(0);
      await expect(page.getByText('回覆', { exact: true }).and(page.getByRole('status'))).toHaveCount(0);
      await page.getByRole('menuitem', { name: '回覆' }).tap();
      await expect(menu).toHaveCount(0);
      await expect(page.getByRole('status').getByText('回覆')).toBeVisible();
    });
  }
});

for (const brand of ['velora', 'emberlane'] as const) {
  test(`looks right in the ${brand} theme`, async ({ page }) => {
    await openGallery(page, brand);
    await page.waitForTimeout(900);
    await page.getByRole('button', { name: '附動作' }).click();
    await page.getByRole('button', { name: '錯誤' }).click();
    await snap(page, `toolkit-${brand}-top`);
    await expectAccessible(page);
    await page.getByRole('heading', { name: '進度條' }).scrollIntoViewIfNeeded();
    await snap(page, `toolkit-${brand}-feedback`);
    await page.getByRole('heading', { name: '長按', exact: true }).scrollIntoViewIfNeeded();
    await snap(page, `toolkit-${brand}-gestures`);
    await page.getByRole('button', { name: '打開面板' }).click();
    await page.waitForTimeout(400);
    await snap(page, `toolkit-${brand}-sheet`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '打開選單' }).click();
    await page.waitForTimeout(400);
    await snap(page, `toolkit-${brand}-drawer`);
  });
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('every animation ends at once, confetti draws nothing and the brand switches without the reveal', async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '重新進場' }).click();
    await page.getByRole('button', { name: '附動作' }).click();
    await page.getByRole('button', { name: '打開面板' }).click();
    await expect(page.getByRole('dialog', { name: '選擇付款方式' })).toBeVisible();
    const slow = await page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => ({
          name: (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id,
          end: Number(a.effect?.getComputedTiming().endTime ?? 0),
        }))
        .filter((a) => a.end > 1),
    );
    expect(slow).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: '灑彩帶' }).click();
    await page.waitForTimeout(200);
    await expect(page.locator('canvas[data-confetti]')).toHaveCount(0);

    await page.getByRole('button', { name: '晚風' }).click();
    const root = await page.evaluate(() => ({
      brand: document.documentElement.dataset.brand,
      revealing: 'reveal' in document.documentElement.dataset,
    }));
    expect(root).toEqual({ brand: 'emberlane', revealing: false });
  });
});
