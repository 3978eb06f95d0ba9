// Every control a finger uses offers it 44 × 44 CSS px, on every screen in both brands, on a phone.
import type { Page } from '@playwright/test';
import { openBootError, openConsentForm } from './bootScreens';
import { expect, openSignedIn, type SandboxControl, seedSession, settled, test } from './fixtures';
import { smallTargets } from './touchTargets';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Brand = 'velora' | 'emberlane';

interface Screen {
  name: string;
  open: (page: Page, sandbox: SandboxControl) => Promise<void>;
  brands?: Brand[];
  /** Where the controls in use are, when a layer covers the rest. */
  within?: string;
}

const at =
  (path: string, shown: (page: Page) => ReturnType<Page['locator']>): Screen['open'] =>
  async (page, sandbox) => {
    await openSignedIn(page, sandbox, path);
    await expect(shown(page).first()).toBeVisible();
  };
const h1 = (page: Page) => page.getByRole('heading', { level: 1 });

const SCREENS: Screen[] = [
  {
    name: 'the sign-in',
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
];

for (const brand of ['velora', 'emberlane'] as const) {
  test.describe(brand, () => {
    for (const screen of SCREENS.filter((s) => !s.brands || s.brands.includes(brand))) {
      test(`${screen.name}: every control offers a finger 44 × 44 px`, async ({ page, sandbox }) => {
        await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
        await screen.open(page, sandbox);
        await settled(page);
        expect(await smallTargets(page, screen.within)).toEqual([]);
      });
    }
  });
}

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
      const edge = el.clientLeft;
      return { x: r.x + edge, y: r.y + edge, width: r.width - 2 * edge, height: r.height - 2 * edge };
    });
    expect(drawn.width).toBe(24);
    await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y - 8);
    await expect(box).toBeChecked();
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
    const drawn = await heart.boundingBox();
    if (!drawn) throw new Error('no heart');
    await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y + drawn.height + 3);
    await expect(page.getByRole('button', { name: '取消收藏米亞' })).toBeVisible();
    await page.getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByTestId('companion-strip')).toBeVisible();
  });
});
