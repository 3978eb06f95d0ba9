// Journeys run against the built app served by a sandbox of their worker's own, reset before every test.
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { startSandbox } from '../server/sandbox';
import { watchPolicyViolations } from './policyGuard';

export type DemoMember = 'A' | 'B';

export interface Fault {
  method?: string;
  /** A path prefix; a query after "?" (or in `query`) must match too. */
  path: string;
  query?: Record<string, string>;
  count?: number;
  status?: number;
  body?: Record<string, unknown>;
  delayMs?: number;
  drop?: boolean;
  /** Run the handler first: `status` then replaces its reply, `hold` holds the reply. */
  carryOut?: boolean;
  /** Wait until `release()`. */
  hold?: boolean;
}

export interface HeldRequest {
  id: string;
  method: string;
  path: string;
  carriedOut: boolean;
}

/** Switches and fields of one brand's settings in `Me`. */
export type BrandSettingsPatch = Record<string, unknown>;

export interface RecordedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  memberId?: string | null;
  status?: number;
  dropped?: boolean;
}

export class SandboxControl {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
    const response = await this.request.fetch(`${this.url}/__control${path}`, { method, data });
    if (!response.ok())
      throw new Error(`control ${method} ${path}: ${response.status()} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Any lever of a family's own, e.g. `control('POST', '/walls/moderator', { member: 'A' })`. */
  control<T = Record<string, unknown>>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown) {
    return this.call<T>(method, path, data);
  }

  reset() {
    return this.call('POST', '/reset');
  }

  fault(fault: Fault) {
    return this.call('POST', '/faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/faults');
  }

  async held(): Promise<HeldRequest[]> {
    return (await this.call<{ held: HeldRequest[] }>('GET', '/faults')).held;
  }

  /** Until `count` requests (whose path starts with `pathPrefix`) are held by a `hold` fault. */
  async waitForHeld(pathPrefix = '', count = 1): Promise<HeldRequest[]> {
    let held: HeldRequest[] = [];
    await expect
      .poll(async () => {
        held = (await this.held()).filter((h) => h.path.startsWith(pathPrefix));
        return held.length;
      })
      .toBeGreaterThanOrEqual(count);
    return held;
  }

  /** Lets held requests go on, or with `drop` cuts their connections; how many. */
  async release(options: { path?: string; drop?: boolean } = {}): Promise<number> {
    return (await this.call<{ released: number }>('POST', '/faults/release', options)).released;
  }

  /** Sets fields of a brand's settings in `Me`, e.g. `brandSettings('velora', { chatEnabled: false })`. */
  brandSettings(brand: 'velora' | 'emberlane', fields: BrandSettingsPatch) {
    return this.call<{ brand: Record<string, unknown> }>('POST', '/brand-settings', { brand, ...fields });
  }

  async requests(pathPrefix = ''): Promise<RecordedRequest[]> {
    const reply = await this.call<{ requests: RecordedRequest[] } | RecordedRequest[]>(
      'GET',
      `/requests?path=${encodeURIComponent(pathPrefix)}`,
    );
    return Array.isArray(reply) ? reply : reply.requests;
  }

  session(member: DemoMember) {
    return this.call<Record<string, unknown>>('POST', '/session', { member });
  }

  mail() {
    return this.call<unknown>('GET', '/mail');
  }

  requireLegalVersion(version: string) {
    return this.call('POST', '/legal-version', { version });
  }

  /** The wallet ledger of a member ("A", "B" or an auth id); with `key`, how many times money moved under it. */
  ledger(member: string, key?: string) {
    const query = `member=${encodeURIComponent(member)}${key ? `&key=${encodeURIComponent(key)}` : ''}`;
    return this.call<{
      entries: { key: string; amount: number; kind: string }[];
      balance: number;
      moves?: number;
    }>('GET', `/ledger?${query}`);
  }

  setBalance(member: string, coins: number) {
    return this.call<{ balance: number }>('POST', '/ledger/balance', { member, coins });
  }

  async refreshTokenValid(token: string): Promise<boolean> {
    const reply = await this.call<{ valid: boolean }>(
      'GET',
      `/refresh-token?token=${encodeURIComponent(token)}`,
    );
    return reply.valid;
  }
}

/** The auth client's storage key in the app. */
export const AUTH_STORAGE_KEY = 'lanternrow-auth';

/** Seeds a signed-in session for a demo member once per tab, so a later sign-out stays signed out. */
export async function seedSession(page: Page, sandbox: SandboxControl, member: DemoMember = 'A') {
  const session = await sandbox.session(member);
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem(key, value);
    },
    { key: AUTH_STORAGE_KEY, value: JSON.stringify(session) },
  );
  return session;
}

/** Opens the app signed in and waits until the splash has gone and the signed-in frame shows. */
export async function openSignedIn(
  page: Page,
  sandbox: SandboxControl,
  path = '/',
  member: DemoMember = 'A',
) {
  const session = await seedSession(page, sandbox, member);
  await page.goto(path);
  await expect(page.getByRole('navigation', { name: '主要功能' })).toBeVisible({ timeout: 10_000 });
  return session;
}

export const test = base.extend<
  { sandbox: SandboxControl; policyGuard: undefined },
  { sandboxServer: { url: string; localhostUrl: string | null } }
>({
  sandboxServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // E2E_DIST lets a run serve its own build while another rebuilds dist/
      const staticDir = process.env.E2E_DIST ?? 'dist';
      const server = await startSandbox({ port: 0, mode: 'test', staticDir, quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // WebAuthn refuses an IP address as the relying party, so pages open on localhost
  baseURL: async ({ sandboxServer }, use) => use(sandboxServer.localhostUrl ?? sandboxServer.url),
  sandbox: [
    async ({ sandboxServer, request }, use) => {
      const control = new SandboxControl(sandboxServer.url, request);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  policyGuard: [
    async ({ context }, use) => {
      const check = await watchPolicyViolations(context);
      await use(undefined);
      check();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a screenshot for a person to look at. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: `e2e-artifacts/${name}.png` });
}

/** Until every finite animation (the staggered rise) has ended, so a picture shows the settled screen. */
export function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
