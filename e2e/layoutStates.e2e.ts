// Layouts that must hold on a phone and the states that always say what to do next, in both brands: the price
// list's chip row, the docked chat composer, toasts clear of the header, the boot error card, empty states,
// dead ends, the wallet card's failure and a finished order's last step.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, seedSession, settled, test } from './fixtures';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Brand = 'velora' | 'emberlane';
const BRANDS: Brand[] = ['velora', 'emberlane'];

const inBrand = (page: Page, brand: Brand) =>
  page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// no real Discord in the sandbox: the way out only has to reach the brand's address
const catchDiscord = (page: Page) =>
  page.context().route('https://discord.gg/**', (route) => route.fulfill({ body: 'Discord' }));

/** The lines a text runs over: its line boxes, told apart by their tops. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => r.top)
      .sort((a, b) => a - b);
    return tops.filter((top, i) => i === 0 || top - (tops[i - 1] as number) > 4).length;
  });

/** Member B has nothing yet: no favourites, no draws, no prizes; first the consent, as a new member gives it. */
async function asNewMember(page: Page, sandbox: Parameters<typeof seedSession>[1]) {
  await seedSession(page, sandbox, 'B');
  await page.goto('/');
  await page.getByRole('checkbox', { name: '我已閱讀並同意' }).check({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意並繼續' }).tap();
  await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
}

test.describe('the price list', () => {
  test('six games sit in one scrolling row of chips, each label on one line', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/pricing');
    const games = page.getByRole('group', { name: '遊戲' });
    await expect(games.getByRole('radio')).toHaveCount(6);
    await settled(page);
    const chips = await games.locator('label').evaluateAll((labels) =>
      labels.map((l) => {
        const text = l.querySelector('span') as HTMLElement;
        const line = Number.parseFloat(getComputedStyle(text).lineHeight) || 1.5 * 15;
        return { height: text.getBoundingClientRect().height, line, top: l.getBoundingClientRect().top };
      }),
    );
    for (const c of chips) expect(c.height).toBeLessThan(c.line * 1.5);
    // one row: every chip starts at the same height
    expect(new Set(chips.map((c) => Math.round(c.top))).size).toBe(1);
    const row = games.locator('label').first().locator('..');
    expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
    // the last game is reached by scrolling the row, and picked by a tap
    const last = games.locator('label').last();
    await last.scrollIntoViewIfNeeded();
    await last.tap();
    await expect(games.getByRole('radio').last()).toBeChecked();
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});

test.describe('the chat composer', () => {
  for (const [brand, channel] of [
    ['emberlane', '1320000000000000107'],
    ['velora', '1210000000000000421'],
  ] as const) {
    test(`${brand}: docked just above the tab bar, its field most of the row`, async ({ page, sandbox }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, `/chat/${channel}`);
      await expect(page.getByRole('list', { name: '訊息' })).toBeVisible();
      await settled(page);
      const composer = page.locator('form').filter({ has: page.getByRole('textbox', { name: '輸入訊息' }) });
      const bar = await box(page.getByRole('navigation', { name: '主要功能' }));
      const docked = await box(composer);
      // 8 px above the tab bar's pill, whatever the number of messages
      const pill = await page
        .getByRole('navigation', { name: '主要功能' })
        .evaluate((nav) => (nav.firstElementChild ?? nav).getBoundingClientRect().top);
      expect(Math.abs(docked.y + docked.height - (pill - 8))).toBeLessThan(1.5);
      expect(docked.y + docked.height).toBeLessThanOrEqual(bar.y + bar.height);
      const field = await box(page.getByRole('textbox', { name: '輸入訊息' }));
      expect(field.width / docked.width).toBeGreaterThan(0.6);
      // the last message can be read above the composer
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(200);
      const last = await box(page.getByRole('list', { name: '訊息' }).getByRole('listitem').last());
      expect(last.y + last.height).toBeLessThanOrEqual(docked.y + 1);
      await page.getByRole('button', { name: '‹ 返回' }).tap();
      await expect(page).not.toHaveURL(/\/chat\//);
    });
  }
});

test.describe('toasts', () => {
  for (const brand of BRANDS) {
    test(`${brand}: a toast leaves the avatar, the brand switch and the back button uncovered`, async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, '/companions');
      await page
        .locator('main')
        .getByRole('button', { name: /，可接單/ })
        .first()
        .tap();
      await expect(page.getByRole('list', { name: '留言' })).toBeVisible();
      await page.getByRole('button', { name: /收藏/ }).first().tap();
      const toast = page.getByRole('status').filter({ hasText: /已(加入|取消)收藏/ });
      await expect(toast).toBeVisible();
      const shown = await box(page.getByRole('status').locator('[data-tone]').first());
      for (const control of [
        page.getByRole('button', { name: '打開選單' }),
        page.getByRole('group', { name: '切換店家' }),
        page.getByRole('button', { name: '‹ 返回' }),
      ])
        expect(overlaps(shown, await box(control))).toBe(false);
      // above the tab bar, not on it
      const bar = await box(page.getByRole('navigation', { name: '主要功能' }));
      expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + 8);
      await page.getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });
  }
});

for (const brand of BRANDS) {
  test.describe(brand, () => {
    test('the boot error view: the card in the middle of the screen under the brand picture; 重新載入 recovers', async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await sandbox.fault({ method: 'GET', path: '/v1/me', status: 500, count: 3 });
      await seedSession(page, sandbox);
      await page.goto('/');
      const retry = page.getByRole('button', { name: '重新載入' });
      await expect(retry).toBeVisible({ timeout: 10_000 });
      await settled(page);
      const alert = await box(page.getByRole('alert'));
      // the brand's picture is the card's sibling before it
      const picture = await page
        .getByRole('alert')
        .evaluate((a) => a.parentElement?.previousElementSibling?.getBoundingClientRect().toJSON());
      expect(picture.y + picture.height).toBeLessThanOrEqual(alert.y);
      // the picture and the card together sit in the middle, not pinned to the top
      const button = await box(retry);
      const middle = (picture.y + button.y + button.height) / 2;
      expect(Math.abs(middle - 844 / 2)).toBeLessThan(40);
      expect(alert.x).toBeGreaterThan(16);
      await sandbox.clearFaults();
      await retry.tap();
      await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    });

    test('empty draw history and prizes lead to the draws; empty favourites to the roster', async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await asNewMember(page, sandbox);
      await page.goto('/favorites');
      await expect(page.getByRole('heading', { name: '還沒有收藏的陪陪' })).toBeVisible();
      await page.getByRole('button', { name: '看看陪陪' }).tap();
      await expect(page).toHaveURL(/\/companions$/);
      for (const [path, title] of [
        ['/draw/history', '還沒有抽獎紀錄'],
        ['/prizes', '還沒有可以領的獎品'],
      ] as const) {
        await page.goto(path);
        const empty = page.getByRole('region', { name: title });
        await expect(empty.getByText(/./).nth(1)).toBeVisible();
        await empty.getByRole('button', { name: '去抽獎' }).tap();
        await expect(page).toHaveURL(/\/events$/);
      }
    });

    test('the wallet card says 餘額暫時無法顯示 when the dashboard fails, and its retry brings the balance', async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await sandbox.fault({ method: 'GET', path: `/v1/brands/${brand}/dashboard`, status: 500, count: 20 });
      await openSignedIn(page, sandbox, '/');
      const wallet = page.getByRole('region', { name: '錢包與 VIP' });
      await expect(wallet.getByText('餘額暫時無法顯示')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('wallet-skeleton')).toHaveCount(0);
      await sandbox.clearFaults();
      await wallet.getByRole('button', { name: '重新載入' }).tap();
      await expect(wallet.getByText('錢包餘額')).toBeVisible();
      await expect(wallet.getByText('NEB').first()).toBeVisible();
      await expect(wallet.getByText('餘額暫時無法顯示')).toHaveCount(0);
    });

    test('a tap on the disabled 同意並繼續 shakes the box; ticked, it goes on', async ({ page, sandbox }) => {
      await inBrand(page, brand);
      await seedSession(page, sandbox, 'B');
      await page.goto('/');
      const agree = page.getByRole('checkbox', { name: '我已閱讀並同意' });
      await expect(agree).toBeVisible({ timeout: 10_000 });
      await settled(page);
      const accept = page.getByRole('button', { name: '同意並繼續' });
      await expect(accept).toBeDisabled();
      // the animations that start from here on, and whether they move the box
      await page.evaluate(() => {
        const w = window as unknown as { shook: boolean };
        w.shook = false;
        document.addEventListener('animationstart', (e) => {
          if ((e.target as Element).querySelector('input[type="checkbox"]')) w.shook = true;
        });
      });
      const middle = await box(accept);
      await page.touchscreen.tap(middle.x + middle.width / 2, middle.y + middle.height / 2);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shook: boolean }).shook))
        .toBe(true);
      await expect(agree).not.toBeChecked();
      await agree.check();
      await accept.tap();
      await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    });
  });
}

test.describe('dead ends', () => {
  test('emberlane /tip sends the member to Discord with a button that goes there', async ({
    page,
    sandbox,
  }) => {
    await inBrand(page, 'emberlane');
    await openSignedIn(page, sandbox, '/tip');
    await expect(page.getByText('APP 打賞尚未開放，可以先到 Discord 打賞。')).toBeVisible();
    await catchDiscord(page);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '到 Discord 打賞' }).tap();
    expect((await popup).url()).toBe('https://discord.gg/emberlane-demo');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).not.toHaveURL(/\/tip/);
  });

  test('emberlane: a price list it does not have offers its Discord', async ({ page, sandbox }) => {
    await inBrand(page, 'emberlane');
    await openSignedIn(page, sandbox, '/pricing');
    await expect(page.getByRole('heading', { name: '這間店還不支援' })).toBeVisible();
    await catchDiscord(page);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '到 Discord 詢問' }).tap();
    expect((await popup).url()).toBe('https://discord.gg/emberlane-demo');
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });

  for (const [brand, no, companion] of [
    ['velora', 'VL20260301-0002', 'Luna'],
    ['emberlane', 'EL20260310-0088', '星野'],
  ] as const) {
    test(`${brand}: a finished order with its channel closed offers 再約一次 with ${companion} preferred; its last step is done`, async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, `/orders/${no}`);
      const steps = page.getByRole('list', { name: '訂單進度' });
      await expect(steps).toBeVisible();
      await settled(page);
      // every dot of a finished order is filled like the first: none is a hollow ring
      const fills = await steps
        .locator('li > span[aria-hidden="true"]')
        .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
      expect(fills).toHaveLength(5);
      expect(new Set(fills).size).toBe(1);
      await expect(steps.locator('[aria-current="step"]')).toHaveText(/完成/);
      await page.getByRole('button', { name: '再約一次' }).tap();
      await expect(page).toHaveURL(/\/order\?preferred=/);
      await expect(page.getByRole('heading', { name: '填寫需求單' })).toBeVisible();
      await expect(page.getByLabel('指定陪陪（選填）')).toHaveValue(companion);
    });
  }
});

test.describe('words that keep to one line', () => {
  for (const brand of BRANDS) {
    test(`${brand}: the order form's four kinds and the documents' names each on one line`, async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, '/order');
      const kinds = page
        .getByRole('radiogroup', { name: '需求類型' })
        .or(page.getByRole('group', { name: '需求類型' }));
      await expect(kinds.getByRole('radio')).toHaveCount(4);
      await settled(page);
      const labels = kinds.locator('label > span');
      for (const label of await labels.all()) expect(await lineCount(label), await label.innerText()).toBe(1);
      const consent = page
        .getByRole('link', { name: /^《.+》$/ })
        .or(page.getByRole('button', { name: /^《.+》$/ }));
      await expect(consent).toHaveCount(3);
      for (const title of await consent.all())
        expect(await lineCount(title), await title.innerText()).toBe(1);
      await kinds.getByText('競技上分').tap();
      await expect(kinds.getByRole('radio', { name: '競技上分' })).toBeChecked();
      await page.getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });

    test(`${brand}: the consent gate's documents keep their names whole`, async ({ page, sandbox }) => {
      await inBrand(page, brand);
      await seedSession(page, sandbox, 'B');
      await page.goto('/');
      const box = page.getByRole('checkbox', { name: '我已閱讀並同意' });
      await expect(box).toBeVisible({ timeout: 10_000 });
      await settled(page);
      const titles = page
        .getByRole('link', { name: /^《.+》$/ })
        .or(page.getByRole('button', { name: /^《.+》$/ }));
      await expect(titles).toHaveCount(3);
      for (const title of await titles.all()) expect(await lineCount(title), await title.innerText()).toBe(1);
      await box.check();
      await page.getByRole('button', { name: '同意並繼續' }).tap();
      await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    });

    test(`${brand}: both draw buttons of a gacha pool read on one line`, async ({ page, sandbox }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, brand === 'velora' ? '/draw/gacha/1' : '/draw/gacha/5');
      const ten = page.getByRole('button', { name: /^十抽・/ });
      await expect(ten).toBeVisible();
      await settled(page);
      for (const b of [page.getByRole('button', { name: /^單抽・/ }), ten])
        expect(await lineCount(b)).toBe(1);
      await ten.tap();
      const confirm = page.getByRole('region', { name: '確認抽獎' });
      await expect(confirm.getByText(/^10\s抽・/)).toBeVisible();
      await page.getByRole('button', { name: '‹ 返回' }).tap();
      await expect(ten).toBeVisible();
      await page.getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });
  }

  test('the top-up screen keeps the same side margins as every other screen', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/topup');
    const amount = page.getByRole('region', { name: '購買數量' });
    await expect(amount).toBeVisible();
    await settled(page);
    // the frame's own margin, as the header's avatar and the home's cards use it
    const edges = await page.locator('main').evaluate((main) => {
      const r = main.getBoundingClientRect();
      const s = getComputedStyle(main);
      return {
        left: r.left + Number.parseFloat(s.paddingLeft),
        right: r.right - Number.parseFloat(s.paddingRight),
      };
    });
    const card = await box(amount);
    expect(Math.round(card.x)).toBe(Math.round(edges.left));
    expect(Math.round(card.x + card.width)).toBe(Math.round(edges.right));
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});

test.describe('the tip screen', () => {
  test('合計 lines up with the rows above it; the Discord line keeps its words whole', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/tip');
    const balance = page.getByText(/^錢包餘額/);
    await expect(balance).toBeVisible();
    await settled(page);
    const total = await box(page.locator('p').filter({ hasText: /^合計/ }));
    const card = await box(page.getByRole('group', { name: '陪陪' }).locator('xpath=ancestor::div[1]'));
    expect(Math.round(total.x)).toBe(Math.round((await box(balance)).x));
    expect(Math.round(total.x)).toBe(Math.round(card.x));
    expect(Math.round(total.x + total.width)).toBe(Math.round(card.x + card.width));
    const line = page.locator('p').filter({ hasText: /^客製打賞/ });
    const link = line.getByRole('button', { name: '到 Discord 打賞 ›' });
    // at a phone's common widths
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const broken = await line.evaluate((p) => {
        const text = p.firstChild as Text;
        return ['客製打賞', '街口', '綠界', '匯款', '付款'].filter((word) => {
          const at = (text.textContent ?? '').indexOf(word);
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
          return new Set(tops).size !== 1;
        });
      });
      expect(broken, `at ${width} px`).toEqual([]);
      expect(await lineCount(link), `at ${width} px`).toBe(1);
    }
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});

test.describe('the order form', () => {
  for (const brand of BRANDS) {
    test(`${brand}: the amount's label and the unit's sit on one line, their controls on one centre`, async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, '/order');
      const unit = page
        .getByRole('radiogroup', { name: '單位' })
        .or(page.getByRole('group', { name: '單位' }));
      await unit.scrollIntoViewIfNeeded();
      await settled(page);
      const pair = async (label: string) => {
        const amount = page.getByLabel(label);
        const stepperLabel = await box(page.locator('label', { hasText: label }));
        const legend = await box(unit.locator('legend'));
        const input = await box(amount);
        const track = await box(unit.locator('label').first().locator('..'));
        expect(Math.round(stepperLabel.y)).toBe(Math.round(legend.y));
        expect(Math.abs(input.y + input.height / 2 - (track.y + track.height / 2))).toBeLessThan(1);
      };
      await pair('時數');
      await unit.getByText('局', { exact: true }).tap();
      await expect(page.getByLabel('局數')).toBeVisible();
      await pair('局數');
      await page.getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });
  }
});

test.describe('sheets', () => {
  for (const brand of BRANDS) {
    test(`${brand}: a sheet's ✕ ends at the content's edge and stays a finger wide`, async ({
      page,
      sandbox,
    }) => {
      await inBrand(page, brand);
      await openSignedIn(page, sandbox, '/order');
      const field = page.getByRole('button', { name: /^預約日期/ });
      await field.scrollIntoViewIfNeeded();
      await field.tap();
      const sheet = page.getByRole('dialog');
      await expect(sheet).toBeVisible();
      await settled(page);
      const close = sheet.getByRole('button', { name: '關閉' });
      const edges = await sheet.evaluate((dialog) => {
        const content = dialog.querySelector('h2')?.parentElement?.nextElementSibling as HTMLElement;
        const r = content.getBoundingClientRect();
        const s = getComputedStyle(content);
        return {
          left: r.left + Number.parseFloat(s.paddingLeft),
          right: r.right - Number.parseFloat(s.paddingRight),
        };
      });
      const cross = await box(close);
      expect(Math.round(cross.x + cross.width)).toBe(Math.round(edges.right));
      expect(cross.width).toBeGreaterThanOrEqual(44);
      expect(cross.height).toBeGreaterThanOrEqual(44);
      const title = await box(sheet.getByRole('heading', { level: 2 }).first());
      expect(Math.round(title.x)).toBe(Math.round(edges.left));
      await close.tap();
      await expect(sheet).toHaveCount(0);
      await page.getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });
  }
});

test.describe('the announcements', () => {
  test('a card with a picture keeps the picture clear of its heart', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/events');
    const feed = page.getByRole('list', { name: '公告' });
    const withPicture = feed.getByRole('listitem').filter({ has: page.locator('img') });
    await expect(withPicture.first()).toBeVisible({ timeout: 10_000 });
    await settled(page);
    const cards = await withPicture.all();
    expect(cards.length).toBeGreaterThan(1);
    for (const card of cards) {
      const heart = await box(card.getByRole('button', { name: /收藏這則公告$/ }));
      const picture = await box(card.locator('img'));
      expect(overlaps(heart, picture), await card.innerText()).toBe(false);
    }
    const first = cards[0] as Locator;
    await first.getByRole('button', { name: /收藏這則公告$/ }).tap();
    await expect(first.getByRole('button', { name: '取消收藏這則公告' })).toBeVisible();
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});
