// The control API for tests and demos (never called by the app): reset, faults, recorded requests, sessions, mail.
import { Hono } from 'hono';
import { refreshTokenValid, startSession } from './auth/tokens';
import type { SandboxEnv } from './context';
import { readFault, releaseHeld } from './faults';
import type { SeedBrandSettings } from './seed';
import { memberByKey, resetStore, type Store } from './store';

/**
 * Sets fields of one brand's settings in `Me`: the text fields take text, the switches any JSON value, so
 * that a journey can also check that only an exact `true` counts as on. Unknown names are refused.
 */
export function readBrandSettings(store: Store, body: unknown): SeedBrandSettings | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be an object';
  // brand only picks the settings object; what is left in fields is what gets written, so brand
  // itself never lands in the settings.
  const { brand, ...fields } = body as Record<string, unknown>;
  const settings = store.brandSettings.find((b) => b.key === brand);
  if (!settings) return `brand must be one of ${store.brandSettings.map((b) => b.key).join(', ')}`;
  // Every name and value is checked before the assignment below, so one bad field refuses the
  // whole body and leaves the store as it was.
  for (const [name, value] of Object.entries(fields)) {
    // key is what the lookup above finds a brand by, so it cannot be changed here; hasOwn also
    // turns away inherited names such as toString, which an in check would let through.
    if (name === 'key' || !Object.hasOwn(settings, name)) return `no brand setting "${name}"`;
    if (value === undefined) return `${name} needs a value`;
    if ((name === 'discordUrl' || name === 'guildId') && typeof value !== 'string')
      return `${name} must be text`;
  }
  // Writes into the object the store holds, so later readers of the store see the change at once;
  // the caller gets that same live object, not a copy.
  Object.assign(settings, fields);
  return settings;
}

export function controlRoutes(): Hono<SandboxEnv> {
  const control = new Hono<SandboxEnv>();

  control.post('/reset', (c) => {
    resetStore(c.var.sandbox.store);
    return c.json({ ok: true });
  });

  control.post('/faults', async (c) => {
    const fault = readFault(await c.req.json().catch(() => null));
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    c.var.sandbox.store.faults.push(fault);
    return c.json({ fault });
  });

  control.get('/faults', (c) => {
    const { faults, held } = c.var.sandbox.store;
    return c.json({ faults, held: held.map(({ release: _, ...h }) => h) });
  });

  // held requests go on (or, with drop, lose their connection); a path limits which
  control.post('/faults/release', async (c) => {
    // A missing or unreadable body counts as {}, and releaseHeld then takes the empty prefix and
    // drop false: all held requests go on.
    const body = (await c.req.json().catch(() => null)) ?? {};
    if (typeof body !== 'object' || Array.isArray(body))
      return c.json({ error: 'body must be an object' }, 400);
    if (body.path !== undefined && typeof body.path !== 'string')
      return c.json({ error: 'path must be text' }, 400);
    if (body.drop !== undefined && typeof body.drop !== 'boolean')
      return c.json({ error: 'drop must be true or false' }, 400);
    return c.json({ released: releaseHeld(c.var.sandbox.store, body) });
  });

  control.delete('/faults', (c) => {
    // Later requests meet no fault, but a request already waiting in held stays there until it is
    // released, cut by a reset or timed out.
    c.var.sandbox.store.faults = [];
    return c.json({ ok: true });
  });

  control.get('/requests', (c) => {
    const prefix = c.req.query('path') ?? '';
    return c.json({ requests: c.var.sandbox.store.requests.filter((r) => r.path.startsWith(prefix)) });
  });

  control.delete('/requests', (c) => {
    // A new array, not an emptied one: recordRequest keeps the array it saw when a request came
    // in, so requests still running write to the old one and stay out of the fresh log.
    c.var.sandbox.store.requests = [];
    return c.json({ ok: true });
  });

  control.post('/session', async (c) => {
    const body = await c.req.json().catch(() => null);
    const key = body?.member;
    if (key !== 'A' && key !== 'B') return c.json({ error: 'member must be "A" or "B"' }, 400);
    const { store, keys } = c.var.sandbox;
    return c.json(await startSession(store, keys, memberByKey(store, key)));
  });

  // reverse works in place, so it runs on a copy; otherwise each call would flip the order of the
  // store's own list.
  control.get('/mail', (c) => c.json({ mail: [...c.var.sandbox.store.mail].reverse() }));

  control.post('/legal-version', async (c) => {
    const body = await c.req.json().catch(() => null);
    if (typeof body?.version !== 'string' || body.version === '')
      return c.json({ error: 'version must be text' }, 400);
    c.var.sandbox.store.requiredLegalVersion = body.version;
    return c.json({ version: body.version });
  });

  control.get('/brand-settings', (c) => c.json({ brands: c.var.sandbox.store.brandSettings }));

  control.post('/brand-settings', async (c) => {
    const settings = readBrandSettings(c.var.sandbox.store, await c.req.json().catch(() => null));
    if (typeof settings === 'string') return c.json({ error: settings }, 400);
    return c.json({ brand: settings });
  });

  control.get('/refresh-token', (c) => {
    const token = c.req.query('token') ?? '';
    return c.json({ valid: refreshTokenValid(c.var.sandbox.store, token) });
  });

  return control;
}
