// Test levers for names of any length: the display name of a demo member and the name of a companion,
// so journeys can show how long words lay out.
import type { ApiFamily } from '../app';
import type { DemoMemberKey } from '../seed';
import { memberByKey } from '../store';
import { contentState } from './content';

const BRANDS = ['velora', 'emberlane'] as const;

export const namesFamily: ApiFamily = {
  name: 'names',
  routes: () => {},
  control: (control) => {
    // { member: "A" | "B", displayName }
    control.post('/names/member', async (c) => {
      const body = (await c.req.json().catch(() => null)) as {
        member?: unknown;
        displayName?: unknown;
      } | null;
      if ((body?.member !== 'A' && body?.member !== 'B') || typeof body.displayName !== 'string')
        return c.json({ error: 'member ("A" or "B") and displayName (text) are needed' }, 400);
      memberByKey(c.var.sandbox.store, body.member as DemoMemberKey).displayName = body.displayName;
      return c.json({ ok: true });
    });
    // { brand, id, name }: renames a companion on that brand's roster
    control.post('/names/companion', async (c) => {
      const body = (await c.req.json().catch(() => null)) as {
        brand?: unknown;
        id?: unknown;
        name?: unknown;
      } | null;
      const brand = BRANDS.find((b) => b === body?.brand);
      const companion = brand
        ? contentState(c.var.sandbox.store).companions[brand].find((x) => x.id === body?.id)
        : undefined;
      if (!companion || typeof body?.name !== 'string')
        return c.json(
          { error: 'brand, the id of a companion on its roster, and name (text) are needed' },
          400,
        );
      companion.name = body.name;
      return c.json({ ok: true });
    });
  },
};
