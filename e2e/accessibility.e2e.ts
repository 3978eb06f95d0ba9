// Every screen as a member on a phone sees it, in both brands, checked by axe (serious or critical fails).
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openBootError, openConsentForm } from './bootScreens';
import { expect, openSignedIn, type SandboxControl, seedSession, settled, test } from './fixtures';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

type Brand = 'velora' | 'emberlane';

function inBrand(page: Page, brand: Brand) {
  return page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
}

interface Screen {
  name: string;
  open: (page: Page, sandbox: SandboxControl) => Promise<void>;
  /** The start-up's own views (error, loading) stand outside the screens' frame. */
  noMain?: boolean;
}

const signedIn =
  (path: string, shown: (page: Page) => ReturnType<Page['locator']>): Screen['open'] =>
  async (page, sandbox) => {
    await openSignedIn(page, sandbox, path);
    await expect(shown(page)).toBeVisible();
  };

const SCREENS: Screen[] = [
  {
    name: 'the sign-in',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '使用 Discord 登入' })).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'the sign-in with the other methods',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '用已綁定的其他方式登入' }).click();
      await expect(page.getByRole('heading', { name: '其他登入方式' })).toBeVisible();
    },
  },
  {
    name: 'the consent form',
    open: openConsentForm,
  },
  {
    name: 'the error view',
    open: openBootError,
    noMain: true,
  },
  { name: 'the home', open: signedIn('/', (p) => p.getByTestId('companion-strip')) },
  {
    name: 'the home, scrolled down',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/');
      await expect(page.getByTestId('companion-strip')).toBeVisible();
      await page.evaluate(() => window.scrollTo(0, 640));
    },
  },
  {
    name: 'the drawer',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/');
      await page.getByRole('button', { name: '打開選單' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'the roster', open: signedIn('/companions', (p) => p.getByText(/^共 \d+\s位$/)) },
  {
    name: 'a companion page',
    open: async (page, sandbox) => {
      await openSignedIn(page, sandbox, '/companions');
      await page
        .locator('main')
        .getByRole('button', { name: /，可接單/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(page.getByRole('list', { name: '留言' })).toBeVisible();
    },
  },
  {
    name: 'the favourites',
    open: signedIn('/favorites', (p) => p.getByRole('list', { name: '收藏的陪陪' })),
  },
  { name: 'a legal document', open: signedIn('/legal/service', (p) => p.getByRole('heading', { level: 1 })) },
  { name: 'a screen still to come', open: signedIn('/orders', (p) => p.getByRole('heading', { level: 1 })) },
];

for (const brand of ['velora', 'emberlane'] as const) {
  test.describe(brand, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious accessibility fault`, async ({ page, sandbox }) => {
        await inBrand(page, brand);
        await screen.open(page, sandbox);
        await settled(page);
        await expectAccessible(page);
        // every screen has its one main landmark, the sign-in and consent screens too
        if (!screen.noMain) await expect(page.getByRole('main')).toHaveCount(1);
      });
    }
  });
}
