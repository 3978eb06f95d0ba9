// Form controls in Chromium: code paste, the date picker, the wheels and the notes editor.
import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

const demo = (page: Page, title: string) => page.getByRole('region', { name: title });
/**
 * The gallery prints a demo's value as JSON, which is why the expected texts below carry quotes,
 * such as `""` for an empty string.
 */
const shownValue = (page: Page, title: string) => page.getByTestId(`value-${title}`);

async function openGallery(page: Page, brand: 'velora' | 'emberlane' = 'velora') {
  await page.goto('/__gallery');
  await expect(page.getByRole('heading', { name: '表單元件' })).toBeVisible();
  // The theme is switched on the loaded page's root element alone, so a reload would lose it.
  await page.evaluate((b) => {
    document.documentElement.dataset.brand = b;
  }, brand);
}

/** The day `offset` days after today in the page's own clock, as the picker writes it. */
const pageDay = (page: Page, offset: number) =>
  page.evaluate((n) => {
    // Computed inside the page, so the day follows the browser's clock and time zone and not those
    // of the test process.
    const now = new Date();
    // The Date constructor carries overflow into the next month: on 31 January an offset of 1 asks
    // for day 32 and gets 1 February.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return {
      text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      label: `${d.getMonth() + 1} 月 ${d.getDate()} 日（${'日一二三四五六'[d.getDay()]}）`,
      sameMonth: d.getMonth() === now.getMonth(),
    };
  }, offset);

/** Waits until a wheel has stopped moving, then reads the row in its middle. */
async function settledRow(wheel: Locator) {
  // No scroll position here is -1, so the first reading never counts as settled; it takes two
  // equal readings 150 ms apart. The loop has no limit of its own, so a wheel that keeps moving
  // runs into the test's time-out.
  let last = -1;
  for (;;) {
    const top = await wheel.evaluate((el) => el.scrollTop);
    if (top === last) break;
    last = top;
    await wheel.page().waitForTimeout(150);
  }
  // Rows are 44 px apart, so a scrollTop of 352 is row 8, counting from 0. Rounding absorbs a rest
  // position a few pixels off.
  return Math.round(last / 44);
}

test.describe('one-time code', () => {
  test('pasting "1 2 3 4 5 6" into the first box fills all six and focuses the last', async ({
    page,
    context,
  }) => {
    // Chromium needs these grants for the page to write the clipboard from script.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGallery(page);
    const code = demo(page, '驗證碼').getByRole('group', { name: '驗證碼' }).first();
    await page.evaluate(() => navigator.clipboard.writeText('1 2 3 4 5 6'));
    await code.getByLabel('第 1 碼').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(shownValue(page, '驗證碼')).toHaveText('"123456"');
    for (let i = 1; i <= 6; i++) await expect(code.getByLabel(`第 ${i} 碼`)).toHaveValue(String(i));
    await expect(code.getByLabel('第 6 碼')).toBeFocused();

    // Backspace walks back through the boxes
    await page.keyboard.press('Backspace');
    await expect(shownValue(page, '驗證碼')).toHaveText('"12345"');
    // The first press emptied box 6, where the paste had left the focus. This one finds it empty
    // and has to step back to box 5.
    await page.keyboard.press('Backspace');
    await expect(code.getByLabel('第 5 碼')).toBeFocused();
  });
});

test.describe('date picker', () => {
  test('driven by the keyboard', async ({ page }) => {
    await openGallery(page);
    // Matched by its beginning because the button's text goes on with the chosen day.
    const field = page.getByRole('button', { name: /^日期/ });
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '日期' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '上個月' })).toBeDisabled();

    const today = await pageDay(page, 0);
    const tomorrow = await pageDay(page, 1);
    // On the last day of a month tomorrow lies on the next page, so the test turns the page and
    // focuses tomorrow directly. On other days it starts from today and lets ArrowRight do the
    // move. Enter picks tomorrow in both cases.
    if (!tomorrow.sameMonth) await sheet.getByRole('button', { name: '下個月' }).press('Enter');
    const start = sheet.getByRole('button', { name: tomorrow.sameMonth ? today.label : tomorrow.label });
    await start.focus();
    if (tomorrow.sameMonth) await page.keyboard.press('ArrowRight');
    await expect(sheet.getByRole('button', { name: tomorrow.label })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    // Compared whole, which also shows that choosing a date leaves the time empty.
    await expect(shownValue(page, '日期與時間')).toHaveText(
      JSON.stringify({ date: tomorrow.text, time: '' }),
    );
    await expect(field).toContainText(tomorrow.label);

    // Escape closes without a change
    await field.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Still the day picked before, so neither reopening the sheet nor Escape touched the value.
    await expect(shownValue(page, '日期與時間')).toContainText(tomorrow.text);
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a day tapped is reported; the last day offered is 30 days ahead; "不指定日期" clears', async ({
      page,
    }) => {
      await openGallery(page);
      const field = page.getByRole('button', { name: /^日期/ });
      await field.tap();
      const sheet = page.getByRole('dialog', { name: '日期' });
      const last = await pageDay(page, 30);
      const beyond = await pageDay(page, 31);
      const next = sheet.getByRole('button', { name: '下個月' });
      // One page is not always enough: from 31 January in a common year, 30 days ahead is 2 March.
      while (!(await sheet.getByRole('button', { name: last.label }).count())) await next.tap();
      await expect(sheet.getByRole('button', { name: last.label })).toBeEnabled();
      // The day after the limit may fall on a page that is not showing, for instance when the
      // limit is 30 April, so it is checked only if present.
      if (await sheet.getByRole('button', { name: beyond.label }).count()) {
        await expect(sheet.getByRole('button', { name: beyond.label })).toBeDisabled();
      }
      await snap(page, 'forms-date-sheet-velora');
      await sheet.getByRole('button', { name: last.label }).tap();
      await expect(shownValue(page, '日期與時間')).toContainText(last.text);

      await field.tap();
      await sheet.getByRole('button', { name: '不指定日期' }).tap();
      await expect(shownValue(page, '日期與時間')).toHaveText('{"date":"","time":""}');
      await expect(field).toContainText('不指定');
    });
  });
});

test.describe('wheel', () => {
  test('driven by the keyboard', async ({ page }) => {
    await openGallery(page);
    const wheel = page.getByRole('listbox', { name: '年份' });
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('2026 年');
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(shownValue(page, '滾輪')).toHaveText('2028');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('2028 年');
    // The list starts at 2020, so 2028 is row 8. This checks that the wheel really scrolled there,
    // apart from the value it reports.
    expect(await settledRow(wheel)).toBe(8);
    await page.keyboard.press('Home');
    await expect(shownValue(page, '滾輪')).toHaveText('2020');
  });

  test('the time picker wheels chosen by keyboard are confirmed as HH:MM', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: /^時段/ }).click();
    const sheet = page.getByRole('dialog', { name: '時段' });
    await expect(sheet.getByRole('button', { name: '確定 21:00' })).toBeVisible();
    // One step takes the hour from 21 to 22, and two steps take the minutes from 00 to 30. The
    // confirm button's name follows the wheels, so finding it as 22:30 below proves both.
    await sheet.getByRole('listbox', { name: '小時' }).press('ArrowDown');
    await sheet.getByRole('listbox', { name: '分鐘' }).press('ArrowDown');
    await sheet.getByRole('listbox', { name: '分鐘' }).press('ArrowDown');
    await snap(page, 'forms-time-sheet-velora');
    await sheet.getByRole('button', { name: '確定 22:30' }).click();
    await expect(sheet).toBeHidden();
    await expect(shownValue(page, '日期與時間')).toContainText('"time":"22:30"');
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a flick chooses the row that comes to rest in the middle', async ({ page }) => {
      await openGallery(page);
      const wheel = page.getByRole('listbox', { name: '年份' });
      await wheel.scrollIntoViewIfNeeded();
      // Touch points are given in viewport coordinates, so the box is measured only after the
      // wheel has been scrolled into view.
      const box = (await wheel.boundingBox())!;
      // a finger drawn up by 130 px over the wheel, as the device sends it
      const cdp = await page.context().newCDPSession(page);
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + box.height / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten moves of 13 px make 130 px, just under three rows. Moving the finger up scrolls
      // towards later years.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - i * 13 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Where the wheel stops depends on momentum, so the test expects no fixed row. It wants one
      // past the starting row 6 (2026), then holds the value to the row it reads: row 9 must
      // report 2029.
      const row = await settledRow(wheel);
      expect(row).toBeGreaterThan(6);
      await expect(shownValue(page, '滾輪')).toHaveText(String(2020 + row));
      await expect(wheel.getByRole('option', { selected: true })).toHaveText(`${2020 + row} 年`);
    });
  });
});

test.describe('notes editor', () => {
  test('a list becomes lines beginning "・", bold shows pressed, empty lines fold into one blank line', async ({
    page,
  }) => {
    await openGallery(page);
    const notes = demo(page, '備註編輯');
    const box = notes.getByRole('textbox', { name: '備註' });
    const bold = notes.getByRole('button', { name: '粗體' });
    const list = notes.getByRole('button', { name: '項目清單' });
    await box.scrollIntoViewIfNeeded();
    await box.click();
    await page.keyboard.type('想要');
    await bold.click();
    await expect(bold).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('活潑');
    await bold.click();
    await expect(bold).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Enter');
    await list.click();
    await expect(list).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('會唱歌');
    await page.keyboard.press('Enter');
    await page.keyboard.type('晚上有空');
    await page.keyboard.press('Enter');
    // The previous Enter opened an empty list item, and Enter in an empty item leaves the list.
    // The four that follow add the empty lines that must fold into one.
    await page.keyboard.press('Enter');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await page.keyboard.type('謝謝');
    // the browser wraps the list in a block after the first line; that block starts a line of its
    // own before the list item starts another
    const want = '想要活潑\n\n・會唱歌\n・晚上有空\n\n謝謝';
    await expect(shownValue(page, '備註編輯')).toHaveText(JSON.stringify(want));
    // Bold lives only in the editor's markup; the reported value is plain text.
    await expect(box.locator('b')).toHaveText('活潑');
    // Line breaks and the "・" marks count towards the limit, so this text shows as 20／500.
    await expect(notes.getByText(`${want.length}／500`)).toBeVisible();
    await snap(page, 'forms-notes-velora');

    // a reset from the screen replaces the content
    await notes.getByRole('button', { name: '清空備註' }).click();
    await expect(shownValue(page, '備註編輯')).toHaveText('""');
    await expect(box).toHaveText('');
  });
});

test('a long password stays clear of its 顯示 switch, hidden and shown', async ({ page }) => {
  await openGallery(page);
  // An exact match, since the switch's own label also contains 密碼.
  const field = page.getByLabel('密碼', { exact: true });
  await field.fill('correct-horse-battery-staple-and-then-some-more-words');
  const reveal = page.getByRole('button', { name: '顯示密碼' });
  // Compares the field's right edge with the switch's left edge, allowing half a pixel for
  // fractional layout. The switch changes its name when pressed, so either name is accepted and
  // the same check serves both states.
  const clear = async () => {
    const [input, button] = [
      await field.boundingBox(),
      await reveal.or(page.getByRole('button', { name: '隱藏密碼' })).boundingBox(),
    ];
    return (input?.x ?? 0) + (input?.width ?? 0) <= (button?.x ?? 0) + 0.5;
  };
  // the caret at the end scrolls the text to its last characters, the ones beside the switch
  await field.press('End');
  expect(await clear()).toBe(true);
  await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await snap(page, 'forms-password-long-velora');
  await reveal.click();
  await expect(field).toHaveAttribute('type', 'text');
  expect(await clear()).toBe(true);
});

test.describe('the section in both themes', () => {
  for (const brand of ['velora', 'emberlane'] as const) {
    test(`${brand}`, async ({ page }) => {
      await openGallery(page, brand);
      // Typing opens the suggestion list, so the pictures include it.
      await page.getByRole('combobox', { name: '指定陪陪' }).fill('valo');
      await expect(page.getByRole('listbox', { name: '指定陪陪' }).getByRole('option').first()).toBeVisible();
      // the long section in screen-sized parts, so each can be looked at in full size
      const section = await page.locator('section[aria-labelledby="gallery-forms"]').evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The rectangle is relative to the viewport; adding the scroll offset gives the page
        // coordinate that a full-page clip expects.
        return { top: r.top + window.scrollY, height: r.height };
      });
      // A section 1900 px high gives three pictures, of 800, 800 and 300 px, because the last clip
      // is cut to what remains.
      for (let y = 0, part = 1; y < section.height; y += 800, part++) {
        await page.screenshot({
          path: `e2e-artifacts/forms-${brand}-${part}.png`,
          fullPage: true,
          clip: { x: 0, y: section.top + y, width: 390, height: Math.min(800, section.height - y) },
        });
      }
      await page.getByRole('button', { name: /^時段/ }).click();
      // A ratio of 1 asks for the whole button, so a sheet that runs past the bottom of the screen
      // fails here.
      await expect(page.getByRole('button', { name: '確定 21:00' })).toBeInViewport({ ratio: 1 });
      await snap(page, `forms-time-sheet-${brand}`);
    });
  }
});
