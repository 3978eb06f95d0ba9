// Every control a finger uses offers it 44 × 44 CSS px, on every screen in both brands, on a phone.
import type { Page } from '@playwright/test';
import { openBootError, openConsentForm } from './bootScreens';
import { finger } from './finger';
import { expect, openSignedIn, type SandboxControl, seedSession, settled, test } from './fixtures';
import { OrderChatControl } from './orderControl';
import { overlappingReaches, smallTargets } from './touchTargets';

// `hasTouch` is what lets `tap()` and `page.touchscreen` work at all; Playwright rejects both in a
// context without it. These options hold for every test in the file, so each layout measured is
// the one at 390 px wide.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Brand = 'velora' | 'emberlane';

/**
 * One row of the walk: `open` has to leave the page in the state to be measured, with its layer
 * already showing. `within` is a CSS selector resolved in the browser, where the first match
 * counts; when it is left out, the default parameter of the measuring functions takes the whole
 * `body`.
 */
interface Screen {
  name: string;
  open: (page: Page, sandbox: SandboxControl) => Promise<void>;
  /**
   * Left out, the screen runs for both brands. Rows that open a brand's own order or chat by its
   * number name that brand here.
   */
  brands?: Brand[];
  /** Where the controls in use are, when a layer covers the rest. */
  within?: string;
}

/**
 * Takes a function from page to locator rather than a locator, because the table is built while
 * the tests are being collected, before any page exists. `.first()` lets the locator match several
 * elements without breaking Playwright's strict mode.
 */
const at =
  (path: string, shown: (page: Page) => ReturnType<Page['locator']>): Screen['open'] =>
  async (page, sandbox) => {
    await openSignedIn(page, sandbox, path);
    await expect(shown(page).first()).toBeVisible();
  };
const h1 = (page: Page) => page.getByRole('heading', { level: 1 });

/** A finger rests on `target` until its long-press menu shows, then lifts: the menu stays for the choice. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The finger works in viewport coordinates, so the target must be on the screen before its box
  // is read, and the scroll must have come to rest or the press lands where the target used to be.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(page);
  // With a box at x 16 and 358 wide the finger goes down at 16 + min(40, 179) = 56; a box only 60
  // wide is pressed at its middle, 30 px in.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const f = await finger(page);
  // on the left half, so the menu grows from under the finger and stays on the screen
  await f.down(box.x + Math.min(40, box.width / 2), box.y + box.height / 2);
  await expect(page.getByRole('menu')).toBeVisible();
  await f.up();
  // Checked twice on purpose: once with the finger still down, which proves the hold opened the
  // menu, and again here, since lifting must neither close it nor choose an entry.
  await expect(page.getByRole('menu')).toBeVisible();
}

/** Opens `path` and long-presses the first of `target`: the walk then measures the menu alone. */
const menuOf =
  (path: string, target: (page: Page) => ReturnType<Page['locator']>): Screen['open'] =>
  async (page, sandbox) => {
    await openSignedIn(page, sandbox, path);
    await expect(target(page).first()).toBeVisible({ timeout: 10_000 });
    await longPress(page, target(page).first());
  };

/** Opens `path`, taps the field that opens a picker's sheet, and waits for the sheet. */
const pickerOf =
  (path: string, field: string | RegExp): Screen['open'] =>
  async (page, sandbox) => {
    await openSignedIn(page, sandbox, path);
    const open = page.getByRole('button', { name: field });
    await open.scrollIntoViewIfNeeded();
    await open.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
  };
/**
 * Found by the ending of the accessible name, so any card that announces a long press matches,
 * whatever its own text. Limiting it to `main` keeps out controls in the surrounding frame.
 */
const pressable = (page: Page) => page.locator('main').getByRole('button', { name: /長按有更多選項$/ });

/**
 * This table feeds two loops: the walk over touch sizes takes every row, and the check of menu
 * pictures takes those whose `within` is the menu. Two rows may share a name only if their
 * `brands` don't overlap, because Playwright refuses duplicate titles within one describe block.
 */
const SCREENS: Screen[] = [
  {
    name: 'the sign-in',
    // The one row written here that opens the page without signing in first, since the sign-in
    // button is what it waits for.
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'the consent form',
    open: openConsentForm,
  },
  {
    name: 'the boot error view',
    open: openBootError,
  },
  { name: 'the home', open: at('/', (p) => p.getByTestId('companion-strip')) },
  {
    name: 'the drawer',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/');
      await page.getByRole('button', { name: '打開選單' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    within: '[role="dialog"]',
  },
  { name: 'the roster', open: at('/companions', (p) => p.getByText(/^共 \d+\s位$/)) },
  {
    name: 'a companion page',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/companions');
      // Picks the first companion whose button name contains the available-for-orders wording, so
      // the row depends on no particular companion.
      await page
        .locator('main')
        .getByRole('button', { name: /，可接單/ })
        .first()
        .click();
      await expect(page.getByRole('list', { name: '留言' })).toBeVisible();
    },
  },
  { name: 'the favourites', open: at('/favorites', h1) },
  { name: 'the order form', open: at('/order', h1) },
  { name: 'the orders', open: at('/orders', h1) },
  {
    name: 'a finished order',
    open: at('/orders/VL20260312-0007', (p) => p.getByRole('list', { name: '訂單進度' })),
    brands: ['velora'],
  },
  {
    name: 'a quoted order',
    open: at('/orders/EL20260317-0107', (p) => p.getByRole('list', { name: '訂單進度' })),
    brands: ['emberlane'],
  },
  {
    name: 'the order chat',
    open: at('/chat/1210000000000000421', (p) => p.getByRole('list', { name: '訊息' })),
    brands: ['velora'],
  },
  {
    name: 'the order chat',
    open: at('/chat/1320000000000000107', (p) => p.getByRole('list', { name: '訊息' })),
    brands: ['emberlane'],
  },
  {
    name: 'the chat attach sheet',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/chat/1210000000000000421');
      await page.getByRole('button', { name: '附加圖片或呼叫客服' }).tap();
      await expect(page.getByRole('dialog', { name: '附加' })).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="dialog"]',
  },
  {
    name: 'the rating sheet',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/orders/VL20260312-0007');
      await page.getByRole('button', { name: '評分這一場' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="dialog"]',
  },
  { name: 'the events', open: at('/events', h1) },
  { name: 'the walls', open: at('/events?tab=posts', h1) },
  { name: 'the wallet top-up', open: at('/topup', h1) },
  { name: 'the tip', open: at('/tip', h1) },
  { name: 'the ichiban', open: at('/draw/ichiban', h1) },
  { name: 'the gacha', open: at('/draw/gacha/1', h1) },
  { name: 'the draw history', open: at('/draw/history', h1) },
  { name: 'the benefits', open: at('/benefits', h1) },
  { name: 'the prizes', open: at('/prizes', h1) },
  { name: 'the price list', open: at('/pricing', h1) },
  { name: 'the profile', open: at('/me', h1) },
  { name: 'a legal document', open: at('/legal/service', h1) },
  // the layers over a screen: long-press menus, pickers' sheets and the sheets that ask before a write
  { name: "an order card's menu", open: menuOf('/orders', pressable), within: '[role="menu"]' },
  { name: "a home companion's menu", open: menuOf('/', pressable), within: '[role="menu"]' },
  { name: "a favourite's menu", open: menuOf('/favorites', pressable), within: '[role="menu"]' },
  { name: "an announcement's menu", open: menuOf('/events', pressable), within: '[role="menu"]' },
  {
    name: "a benefit's menu",
    open: menuOf('/benefits', (p) => p.locator('main li').filter({ hasText: /\S/ })),
    within: '[role="menu"]',
  },
  {
    name: "a chat message's menu",
    open: menuOf('/chat/1210000000000000421', (p) =>
      p.getByRole('list', { name: '訊息' }).getByRole('listitem').locator('p'),
    ),
    brands: ['velora'],
    within: '[role="menu"]',
  },
  {
    name: "a chat message's menu",
    open: menuOf('/chat/1320000000000000107', (p) =>
      p.getByRole('list', { name: '訊息' }).getByRole('listitem').locator('p'),
    ),
    brands: ['emberlane'],
    within: '[role="menu"]',
  },
  { name: 'the date picker', open: pickerOf('/order', /^預約日期/), within: '[role="dialog"]' },
  { name: 'the time picker', open: pickerOf('/order', /^開始時間/), within: '[role="dialog"]' },
  {
    name: 'the rank suggestions',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/order');
      await page.getByRole('combobox', { name: '要打的段位' }).tap();
      await expect(page.getByRole('listbox', { name: '要打的段位' })).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="listbox"]',
  },
  {
    name: 'the companion suggestions',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/order');
      // Waits for an option and not just for the list, because the options are the controls to be
      // measured.
      await page.getByRole('combobox', { name: '指定陪陪（選填）' }).fill('a');
      await expect(
        page.getByRole('listbox', { name: '指定陪陪（選填）' }).getByRole('option').first(),
      ).toBeVisible();
    },
    within: '[role="listbox"]',
  },
  {
    name: 'the order delete sheet',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/orders');
      // There is no `.first()` here, so exactly one order may match: its button name must start
      // with this game and end with the long-press hint. A second match would fail the step in
      // strict mode.
      await longPress(page, page.getByRole('button', { name: /^特戰英豪，.*長按有更多選項$/ }));
      // The steps stop at the question. The sheet is measured open and its confirming button is
      // not pressed.
      await page.getByRole('menuitem', { name: '按錯了，刪除這張單' }).tap();
      await expect(page.getByRole('dialog', { name: '確定刪除這張單？' })).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="dialog"]',
  },
  {
    name: 'the order cancel sheet',
    open: async (page, sandbox) => {
      // an order that can no longer be deleted offers the cancel
      await new OrderChatControl(sandbox.url, page.request).setOrder('A', 'velora', 'REQ-7F3A9C', {
        deletable: false,
      });
      // Opened only after the order was changed, so the page loads it as no longer deletable.
      await openSignedIn(page, sandbox, '/orders/REQ-7F3A9C');
      await page.getByRole('button', { name: '取消需求' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="dialog"]',
  },
  {
    name: "a review's hide sheet",
    open: async (page, sandbox) => {
      // The role is granted before the wall is opened, so the page loads for a member who already
      // has the hide buttons.
      await sandbox.control('POST', '/walls/moderator', { member: 'A' });
      await openSignedIn(page, sandbox, '/events?tab=reviews');
      const hide = page.getByRole('list', { name: '好評牆' }).getByRole('button', { name: '隱藏' }).first();
      await hide.tap({ timeout: 10_000 });
      await expect(page.getByRole('dialog', { name: '隱藏這則好評？' })).toBeVisible();
    },
    brands: ['velora'],
    within: '[role="dialog"]',
  },
];

for (const brand of ['velora', 'emberlane'] as const) {
  test.describe(brand, () => {
    for (const screen of SCREENS.filter((s) => !s.brands || s.brands.includes(brand))) {
      test(`${screen.name}: every control offers a finger 44 × 44 px, none reaching into a neighbour`, async ({
        page,
        sandbox,
      }) => {
        // An init script runs ahead of the page's own scripts on each navigation, so it must be
        // registered before `open` goes anywhere. The brand is passed as an argument because the
        // function is sent to the browser and can't see this loop's variable.
        await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
        await screen.open(page, sandbox);
        await settled(page);
        // Comparing with an empty list makes a failure print each control's name and size. Half a
        // pixel is forgiven: 43.5 px passes and 43.4 px is reported. A `within` that matches
        // nothing also gives an empty list, which is why each `open` waits for its layer first.
        expect(await smallTargets(page, screen.within)).toEqual([]);
        // Two buttons drawn 36 px wide and 4 px apart, each reaching 4 px further on both sides,
        // are 44 px targets but overlap by 4 px, so they are listed here although they pass the
        // size check.
        expect(await overlappingReaches(page, screen.within)).toEqual([]);
      });
    }
  });
}

/** The entries of the open menu whose picture is not a line icon on the one frame (a glyph, or no picture). */
const offFrameEntries = (page: Page) =>
  page.getByRole('menuitem').evaluateAll((items) =>
    items.flatMap((item) => {
      const picture = item.querySelector('svg');
      const label = item.lastElementChild?.textContent ?? '';
      // The view box and the drawn width in one string, so an icon passes only as `0 0 24 24 18`:
      // a 24-unit frame drawn 18 px wide after rounding.
      const frame = picture
        ? `${picture.getAttribute('viewBox')} ${Math.round(picture.getBoundingClientRect().width)}`
        : 'no picture';
      // The entry's whole text must equal that of its last child. A glyph set as text before the
      // label makes them differ, so "★Delete" against "Delete" is reported even when an icon of
      // the right frame is there too.
      return frame === '0 0 24 24 18' && item.textContent === label ? [] : [`${item.textContent}: ${frame}`];
    }),
  );

for (const brand of ['velora', 'emberlane'] as const) {
  // The added row needs no `within`, because the picture check reads every menu entry on the page.
  const menus: Screen[] = [
    ...SCREENS.filter((s) => s.within === '[role="menu"]' && (!s.brands || s.brands.includes(brand))),
    // the home's first pressable is an order card: the strip's own menu is pressed on purpose
    {
      name: "a home companion card's menu",
      open: menuOf('/', (p) =>
        p.getByTestId('companion-strip').getByRole('button', { name: /長按有更多選項$/ }),
      ),
    },
  ];
  for (const screen of menus) {
    test(`${brand}: ${screen.name} draws every entry's picture as a line icon of one frame`, async ({
      page,
      sandbox,
    }) => {
      await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
      await screen.open(page, sandbox);
      await settled(page);
      expect(await offFrameEntries(page)).toEqual([]);
      // The menu must be gone before the next tap: a layer left over the page would keep the
      // finger from the navigation. Reaching the home then shows that the page still answers after
      // a long press.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
      await expect(page.getByTestId('companion-strip')).toBeVisible();
    });
  }
}

type Rect = { x: number; y: number; width: number; height: number };

/** The point halfway across the gap between two drawn neighbours, and `by` px towards either of them. */
function between(a: Rect, b: Rect, by: number) {
  // `a` must be the left or upper one of the pair, and the two should line up, since the other
  // coordinate is taken from the middle of `a`. With `a` from 10 to 50 and `b` starting at 56, the
  // middle is 53, and `by` 1 gives 52 and 54. If `b` doesn't start beyond the right edge of `a`,
  // the pair counts as stacked.
  const across = b.x >= a.x + a.width;
  const mid = across ? (a.x + a.width + b.x) / 2 : (a.y + a.height + b.y) / 2;
  const along = across ? a.y + a.height / 2 : a.x + a.width / 2;
  const at = (v: number) => (across ? { x: v, y: along } : { x: along, y: v });
  return { nearA: at(mid - by), nearB: at(mid + by) };
}

async function drawnBox(locator: ReturnType<Page['locator']>): Promise<Rect> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

test.describe('a finger between two neighbours picks the nearer one', () => {
  test('ichiban slips, side by side and one above the other', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/draw/ichiban');
    const slips = page.getByRole('list', { name: '未開的籤' }).getByRole('button');
    // The boxes below are read once and serve all four taps, so the scrolling has to be over
    // before they are measured.
    await slips.first().scrollIntoViewIfNeeded();
    await settled(page);
    // the slips as drawn: the paper inside each button, where the button draws one
    const boxes = await slips.evaluateAll((all) =>
      all.map((el) => {
        const r = el.getBoundingClientRect();
        const paper = getComputedStyle(el, '::before');
        // The `top` of the `::before` is taken as the inset on all four sides: a 48 px button with
        // a `top` of 4 px has paper 40 px wide, starting 4 px in. A `top` that isn't a number
        // counts as 0.
        const inset = paper.content === 'none' ? 0 : Number.parseFloat(paper.top) || 0;
        return { x: r.x + inset, y: r.y + inset, width: r.width - 2 * inset, height: r.height - 2 * inset };
      }),
    );
    const first = boxes[0] as Rect;
    const right = 1;
    // The first slip in document order that shares the first one's left edge to within a pixel and
    // lies lower, which is its neighbour in the column.
    const below = boxes.findIndex((b) => Math.abs(b.x - first.x) < 1 && b.y > first.y);
    const picked = (i: number) => expect(slips.nth(i)).toHaveAttribute('aria-pressed', 'true');
    // Slip 0 is tapped again in the second round and must read as pressed again, so the pick has
    // to move from slip to slip; a plain toggle would switch it off.
    for (const other of [right, below]) {
      const { nearA, nearB } = between(first, boxes[other] as Rect, 1);
      await page.touchscreen.tap(nearA.x, nearA.y);
      await picked(0);
      await page.touchscreen.tap(nearB.x, nearB.y);
      await picked(other);
    }
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });

  test('rating stars', async ({ page, sandbox }) => {
    await openSignedIn(page, sandbox, '/orders/VL20260312-0007');
    await page.getByRole('button', { name: '評分這一場' }).tap();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('radiogroup', { name: '評分' })).toBeVisible();
    await settled(page);
    // the stars as drawn: the glyphs
    const glyph = (n: number) => sheet.getByRole('radio', { name: `${n} 顆星` }).locator('xpath=../span');
    // Covers the four pairs from 1–2 to 4–5. The glyph is the `span` beside the radio in the same
    // parent, and its box is read anew for each pair, in case a choice moves the stars.
    for (const n of [1, 2, 3, 4]) {
      const { nearA, nearB } = between(await drawnBox(glyph(n)), await drawnBox(glyph(n + 1)), 1);
      await page.touchscreen.tap(nearA.x, nearA.y);
      await expect(sheet.getByRole('radio', { name: `${n} 顆星` })).toBeChecked();
      await page.touchscreen.tap(nearB.x, nearB.y);
      await expect(sheet.getByRole('radio', { name: `${n + 1} 顆星` })).toBeChecked();
    }
    await sheet.getByRole('button', { name: '關閉' }).tap();
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: '‹ 返回' }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  });
});

test.describe('a finger beside the drawn control', () => {
  test('a tap just above the consent box ticks it, and the document links beside it still open', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox, 'B');
    await page.goto('/');
    const box = page.getByRole('checkbox', { name: '我已閱讀並同意' });
    await expect(box).toBeVisible({ timeout: 10_000 });
    await settled(page);
    // the box drawn inside the checkbox's clear border
    const drawn = await box.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // `clientLeft` is the width of the left border. A 44 px checkbox with a 10 px clear border
      // has a drawn box of 44 − 20 = 24 px.
      const edge = el.clientLeft;
      return { x: r.x + edge, y: r.y + edge, width: r.width - 2 * edge, height: r.height - 2 * edge };
    });
    // Pins the drawn size, so that the taps 8 px away really fall outside what the member sees.
    expect(drawn.width).toBe(24);
    await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y - 8);
    await expect(box).toBeChecked();
    // The box is ticked by now, so this tap to its left must clear it; the two taps depend on
    // their order.
    await page.touchscreen.tap(drawn.x - 8, drawn.y + drawn.height / 2);
    await expect(box).not.toBeChecked();
    await page.getByRole('link', { name: '《服務規範》' }).tap();
    await expect(page).toHaveURL(/\/legal\/service$/);
  });

  test('a tap just beside a heart, outside its drawn circle, collects the companion', async ({
    page,
    sandbox,
  }) => {
    await openSignedIn(page, sandbox, '/companions');
    const heart = page.getByRole('button', { name: '收藏米亞' });
    await heart.scrollIntoViewIfNeeded();
    await settled(page);
    // The box of the button itself leaves out any pseudo-element that widens its reach, so 3 px
    // below its bottom edge is outside the circle but still meant to hit.
    const drawn = await heart.boundingBox();
    if (!drawn) throw new Error('no heart');
    await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y + drawn.height + 3);
    // Role names match on part of the text, so the shorter name would fit the button both before
    // and after. Only the longer one proves that the companion was collected.
    await expect(page.getByRole('button', { name: '取消收藏米亞' })).toBeVisible();
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});
