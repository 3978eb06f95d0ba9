// The sandbox's faults as the browser meets them: a dropped reply is a failure the page sees, never a quiet
// second send, and a held request lets the app's own time-out run on the browser's clock.
import { expectAccessible } from './axe';
import { AUTH_STORAGE_KEY, expect, seedSession, settled, snap, test } from './fixtures';

const TRIALS = 30;
const CONSENT = '/v1/me/legal-consent';

test.describe('sandbox faults in the browser', () => {
  test(`a dropped write reaches the page as a failure, and the server acts once (${TRIALS} trials)`, async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    await seedSession(page, sandbox, 'A');
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });

    for (let trial = 1; trial <= TRIALS; trial++) {
      await sandbox.fault({ method: 'POST', path: CONSENT, drop: true });
      const seen = await page.evaluate(
        async ({ key, path }) => {
          const { access_token } = JSON.parse(localStorage.getItem(key) ?? '{}');
          const headers = { Authorization: `Bearer ${access_token}`, 'X-App-Platform': 'web' };
          // a read first, so the write goes out on a kept-alive connection, where a browser re-sends
          // a request that got no reply byte
          const read = await fetch('/v1/me', { headers });
          await read.text();
          try {
            const write = await fetch(path, {
              method: 'POST',
              headers: { ...headers, 'Content-Type': 'application/json' },
              body: JSON.stringify({ version: '2026-11-26-r3' }),
            });
            return { read: read.status, write: write.status };
          } catch {
            return { read: read.status, write: 0 };
          }
        },
        { key: AUTH_STORAGE_KEY, path: CONSENT },
      );
      expect(seen, `trial ${trial}`).toEqual({ read: 200, write: 0 });
      const arrived = await sandbox.requests(CONSENT);
      expect(arrived, `trial ${trial}`).toHaveLength(trial);
      expect(arrived.every((r) => r.dropped === true)).toBe(true);
    }
  });

  test('a consent whose reply is dropped shows the connection failure; after a reload the member is in', async ({
    page,
    sandbox,
  }) => {
    await seedSession(page, sandbox, 'B');
    await page.goto('/');
    const consentBox = page.getByRole('checkbox', { name: '我已閱讀並同意' });
    await expect(consentBox).toBeVisible({ timeout: 10_000 });
    await settled(page);
    await expectAccessible(page);
    await sandbox.fault({ method: 'POST', path: CONSENT, drop: true });
    await consentBox.check();
    await page.getByRole('button', { name: '同意並繼續' }).click();
    await expect(page.getByRole('alert')).toHaveText('連不上伺服器，請確認網路後再試一次');
    await settled(page);
    await snap(page, 'faults-consent-dropped');
    // the server took it once, although no reply came
    expect((await sandbox.requests(CONSENT)).map((r) => [r.status, r.dropped])).toEqual([[200, true]]);

    await page.reload();
    await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    await expect(consentBox).toHaveCount(0);
    expect(await sandbox.requests(CONSENT)).toHaveLength(1);
  });

  for (const brand of ['velora', 'emberlane'] as const) {
    test(`a start-up read the server holds ends in the error view when the app's time-out runs out (${brand})`, async ({
      page,
      sandbox,
    }) => {
      await page.clock.install();
      await page.addInitScript((b) => localStorage.setItem('velora-app.brand', b), brand);
      await seedSession(page, sandbox, 'A');
      await sandbox.fault({ path: '/v1/me', hold: true });
      await page.goto('/');
      await sandbox.waitForHeld('/v1/me');
      // the request is still open on the server; only the page's clock moves
      await page.clock.fastForward(21_000);
      await expect(page.getByRole('button', { name: '重新載入' })).toBeVisible({ timeout: 10_000 });
      expect(await sandbox.release({ drop: true })).toBe(1);
      await settled(page);
      await expectAccessible(page);
      await snap(page, `faults-boot-timeout-${brand}`);

      await page.getByRole('button', { name: '重新載入' }).click();
      await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
    });
  }
});
