// The production build as the sandbox serves it: compressed, cached by name, under its security policy.
import type { Page } from '@playwright/test';
import { payByCard, toCardStep } from './cardPay';
import { expect, openSignedIn, seedSession, test } from './fixtures';
import { MAIN_CHANNEL } from './orderControl';
import { TopupControl } from './topupControl';

function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

test('the app is sent compressed, with long caching for hashed files and each of its security headers', async ({
  page,
  sandbox,
}) => {
  const responses: { url: string; status: number; headers: Record<string, string> }[] = [];
  page.on('response', async (r) => {
    if (new URL(r.url()).origin === new URL(sandbox.url).origin || r.url().includes('localhost'))
      responses.push({ url: r.url(), status: r.status(), headers: await r.allHeaders() });
  });
  await openSignedIn(page, sandbox, '/');
  const document = responses.find((r) => new URL(r.url).pathname === '/');
  expect(document?.headers).toMatchObject({
    'cache-control': 'no-cache',
    'content-encoding': 'br',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
  });
  expect(directives(document?.headers['content-security-policy'])).toMatchObject({
    'default-src': "'none'",
    'style-src': "'self'",
    'font-src': "'self'",
    'img-src': "'self' data: blob:",
    'form-action': "'self'",
    'manifest-src': "'self'",
    'worker-src': "'self'",
    'frame-ancestors': "'none'",
  });
  const features = Object.fromEntries(
    (document?.headers['permissions-policy'] ?? '').split(', ').map((f) => f.split('=')),
  );
  expect(features).toMatchObject({ camera: '(self)', microphone: '()', geolocation: '()', payment: '()' });
  const scripts = responses.filter((r) => /\/assets\/.+\.js$/.test(new URL(r.url).pathname));
  expect(scripts.length).toBeGreaterThan(3);
  for (const script of scripts) {
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    // a file under 1 KB has no compressed copy and goes as it is
    expect(['br', undefined]).toContain(script.headers['content-encoding']);
  }
  expect(scripts.filter((s) => s.headers['content-encoding'] === 'br').length).toBeGreaterThan(3);
  // the member, the wallet and the auth service are kept by no cache
  for (const path of ['/v1/me', '/v1/brands/velora/dashboard']) {
    const reply = responses.find((r) => new URL(r.url).pathname === path && r.status < 300);
    expect(reply?.headers, path).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  }
  const auth = await page.request.get('/auth/v1/settings');
  expect(auth.headers()['cache-control']).toBe('no-store');
});

test('the page refuses inline and foreign scripts, foreign pictures, plugins and being framed', async ({
  browser,
  sandbox,
}) => {
  // a context of its own: the violations provoked here are the point, not a fault of a screen
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const w = window as unknown as { __inline?: boolean; __foreign?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = true';
    document.body.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.invalid/x.js';
    const failed = new Promise((resolve) => foreign.addEventListener('error', resolve));
    document.body.append(foreign);
    await failed;
    const picture = new Image();
    const refused = new Promise((resolve) => picture.addEventListener('error', resolve));
    picture.src = 'https://pictures.invalid/p.png';
    await refused;
    const style = document.createElement('style');
    style.textContent = 'body { outline: 1px solid red }';
    document.head.append(style);
    const plugin = document.createElement('object');
    plugin.data = '/icons/icon.svg';
    document.body.append(plugin);
    let connect = 'allowed';
    await fetch('https://api.invalid/v1/me').catch(() => {
      connect = 'refused';
    });
    await new Promise((r) => setTimeout(r, 100));
    return { inline: w.__inline === true, violations, connect };
  });
  expect(outcome.inline).toBe(false);
  expect(outcome.connect).toBe('refused');
  expect(new Set(outcome.violations)).toEqual(
    new Set(['script-src-elem', 'img-src', 'style-src-elem', 'object-src', 'connect-src']),
  );

  // another site framing the app gets an empty frame
  await page.setContent(`<iframe src="${sandbox.url}/" title="app"></iframe>`);
  // the browser puts its own error page in the frame instead
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await context.close();
});

// Every journey fails on a policy violation (policyGuard of the fixtures); this one makes sure each screen
// is met at least once, with the sources that are easy to miss: portraits and intro pictures and clips, the
// card SDK with its 3-D Secure window, the store barcode and the confetti canvas.
test.describe('a walk through every screen raises no policy violation', () => {
  test.use({ hasTouch: true, isMobile: true });

  async function visit(page: Page, path: string) {
    await page.goto(path);
    await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    await page.waitForLoadState('networkidle');
  }

  /** Waits until `least` pictures have loaded, and none that finished was refused or broken. */
  async function picturesLoaded(page: Page, least: number) {
    await expect
      .poll(() =>
        page.evaluate(() => {
          // pictures further down load lazily, as they come near
          const done = [...document.images].filter((i) => i.currentSrc !== '' && i.complete);
          return done.some((i) => i.naturalWidth === 0) ? -1 : done.length;
        }),
      )
      .toBeGreaterThanOrEqual(least);
  }

  test('the signed-out screens and the consent gate', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /下一場，\s*不必一個人。/ })).toBeVisible({
      timeout: 10_000,
    });
    await page.getByRole('button', { name: '使用 Discord 登入' }).tap();
    await expect(page.getByRole('heading', { name: '以 Discord 登入（沙盒）' })).toBeVisible();
    await page.goBack();
    await seedSession(page, sandbox, 'B');
    await page.goto('/');
    await expect(page.getByRole('checkbox', { name: '我已閱讀並同意' })).toBeVisible({ timeout: 10_000 });
  });

  test('every signed-in route of velora, with its pictures', async ({ page, sandbox }) => {
    test.setTimeout(180_000);
    await openSignedIn(page, sandbox, '/');
    await picturesLoaded(page, 2);
    for (const path of [
      '/order',
      '/orders',
      '/orders/VL20260312-0007',
      `/chat/${MAIN_CHANNEL}`,
      '/events',
      '/events?tab=reviews',
      '/events?tab=posts',
      '/draw/gacha/1',
      '/draw/ichiban',
      '/draw/history',
      '/prizes',
      '/tip',
      '/favorites',
      '/pricing',
      '/benefits',
      '/me',
      '/legal/privacy',
    ])
      await visit(page, path);
    await visit(page, '/companions');
    await picturesLoaded(page, 3);
    // a companion's page: the portrait, the intro pictures and a clip
    await page
      .getByRole('button', { name: /^米亞，/ })
      .first()
      .tap();
    await expect(page.getByRole('heading', { level: 1, name: '米亞' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await picturesLoaded(page, 2);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? -1))
      .toBeGreaterThanOrEqual(1);
    // and back inside the app
    await page.goBack();
    await expect(page).toHaveURL(/\/companions$/);
  });

  test('an offer bursts its confetti, an article shows its pictures', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __confetti: number };
      w.__confetti = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLCanvasElement && n.dataset.confetti !== undefined) w.__confetti += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, sandbox, '/events/v-feed-1');
    await expect(page.getByRole('heading', { level: 1, name: '限時儲值加碼 20%' })).toBeVisible({
      timeout: 10_000,
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __confetti: number }).__confetti))
      .toBe(1);
    await picturesLoaded(page, 1);
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '活動' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: '活動與公告' })).toBeVisible();
  });

  test('the card SDK and its 3-D Secure window, under the opener policy', async ({
    page,
    sandbox,
    request,
  }) => {
    const control = new TopupControl(sandbox.url, request);
    await control.levers({ settleDelayMs: 300 });
    await openSignedIn(page, sandbox, '/topup');
    await expect(page.getByRole('heading', { name: '購買 NEB' })).toBeVisible();
    await toCardStep(page);
    const popup = page.waitForEvent('popup');
    await payByCard(page, '4311 9533 3333 3330');
    const threeD = await popup;
    await expect(threeD.getByRole('heading', { name: '銀行 3D 驗證（沙盒）' })).toBeVisible();
    // the window opens without a way back to the app, so the app's opener policy takes nothing from it
    expect(await threeD.evaluate(() => window.opener)).toBeNull();
    await threeD.getByRole('button', { name: '核准這筆付款' }).click();
    await expect(threeD.getByRole('status')).toHaveText('驗證完成，付款已送出。');
    await threeD.close();
    await expect(page.getByRole('heading', { name: 'NEB' }).filter({ hasText: '已加值' })).toBeVisible({
      timeout: 15_000,
    });
    const [trade] = (await control.trades()).card;
    expect((await sandbox.ledger('A', trade!.merchantTradeNo)).moves).toBe(1);
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
  });

  test('the store barcode', async ({ page, sandbox, request }) => {
    await new TopupControl(sandbox.url, request).levers({ issueDelayMs: 0 });
    await openSignedIn(page, sandbox, '/topup');
    await page.getByRole('radiogroup', { name: '付款方式' }).getByText('超商條碼', { exact: true }).tap();
    await page.getByRole('button', { name: '取得超商條碼 NT$ 1,000' }).tap();
    const details = page.getByRole('region', { name: '超商條碼繳費資訊' });
    await expect(details.getByRole('img', { name: '第 3 段條碼' })).toBeVisible();
    await page.getByRole('navigation', { name: '主要功能' }).getByRole('link', { name: '首頁' }).tap();
    await expect(page.getByRole('region', { name: '錢包與 VIP' })).toBeVisible();
  });

  test('the routes of emberlane', async ({ page, sandbox }) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__brand')) {
        sessionStorage.setItem('__brand', '1');
        localStorage.setItem('velora-app.brand', 'emberlane');
      }
    });
    await openSignedIn(page, sandbox, '/');
    await picturesLoaded(page, 1);
    for (const path of [
      '/order',
      '/orders',
      '/events',
      '/draw/history',
      '/prizes',
      '/companions',
      '/pricing',
      '/benefits',
      '/me',
    ])
      await visit(page, path);
  });
});
