// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSandbox } from './sandbox';

// Requests the policy pages from a sandbox that also serves a built app, to show that these paths
// reach their own pages and never fall back to the app's index.html.
describe('the demo pages of the service website', () => {
  // with a built app beside them, as under `npm run preview` and in the journeys
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-site-'));
  // The title marks the app's page, so the cases below can tell it from a policy page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const { app } = createSandbox({ mode: 'test', quiet: true, staticDir: dir });

  // "__proto__" exists on ordinary objects by inheritance, so a plain lookup would find something;
  // it must be answered like an unknown name.
  it.each([
    ['/policies/payment', 200, '付款說明'],
    ['/policies/returns', 200, '退換貨政策'],
    ['/policies/privacy', 200, '隱私權政策'],
    ['/policies/cookies', 404, '找不到這個頁面'],
    ['/policies/__proto__', 404, '找不到這個頁面'],
  ])('%s answers %i with its own page, not the app', async (path, status, heading) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).not.toContain('<title>app</title>');
  });
});
