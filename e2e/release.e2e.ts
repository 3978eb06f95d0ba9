// The production build as the sandbox serves it: compressed, cached by name, under its security policy.
import { expect, openSignedIn, test } from './fixtures';

test('the app is sent compressed, with long caching for hashed files and its security headers', async ({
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
  });
  expect(document?.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  const scripts = responses.filter((r) => /\/assets\/.+\.js$/.test(new URL(r.url).pathname));
  expect(scripts.length).toBeGreaterThan(3);
  for (const script of scripts) {
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // a file under 1 KB has no compressed copy and goes as it is
    expect(['br', undefined]).toContain(script.headers['content-encoding']);
  }
  expect(scripts.filter((s) => s.headers['content-encoding'] === 'br').length).toBeGreaterThan(3);
});

test('the page refuses inline and foreign scripts, plugins and being framed', async ({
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
  expect(new Set(outcome.violations)).toEqual(new Set(['script-src-elem', 'object-src', 'connect-src']));

  // another site framing the app gets an empty frame
  await page.setContent(`<iframe src="${sandbox.url}/" title="app"></iframe>`);
  // the browser puts its own error page in the frame instead
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await context.close();
});
