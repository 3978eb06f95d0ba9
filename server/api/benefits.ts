// The member's benefits per brand (mirrored from the service's records), with a lever to replace them.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState, type Member, type Store } from '../store';
import { benefitsSeed, emptyBenefits, type SeedBenefits } from './benefitsSeed';
import { failure, handle, isObject, ok } from './handler';
import { isOrderBrand } from './orders';

type Brand = 'velora' | 'emberlane';
export const benefitsState = defineState('benefits', benefitsSeed);

/**
 * The seed is stored under the member keys A and B, so the key comes first; a member without one
 * is stored under the user id.
 */
const ownerOf = (member: Pick<Member, 'key' | 'userId'>) => member.key ?? member.userId;

/**
 * An owner seen for the first time gets empty benefits for both brands, saved in the state so
 * later reads return the same object. Each brand gets its own empty object, so changing one leaves
 * the other alone.
 */
export function benefitsOf(store: Store, owner: string, brand: Brand): SeedBenefits {
  const state = benefitsState(store);
  state[owner] ??= { velora: emptyBenefits(), emberlane: emptyBenefits() };
  return state[owner][brand];
}

function control(controlApp: Hono<SandboxEnv>) {
  /** `{ member: "A" | "B", brand, benefits }` replaces that member's benefits in that brand. */
  controlApp.put('/benefits', async (c) => {
    const body = await c.req.json().catch(() => null);
    if (
      (body?.member !== 'A' && body?.member !== 'B') ||
      !isOrderBrand(body?.brand) ||
      !isObject(body?.benefits)
    )
      return c.json({ error: 'member A|B, brand and benefits needed' }, 400);
    const brand: Brand = body.brand;
    // The whole object is swapped, not merged, so sections left out of the body are gone. The `!`
    // holds because the seed has an entry for both A and B.
    benefitsState(c.var.sandbox.store)[body.member as string]![brand] =
      body.benefits as unknown as SeedBenefits;
    return c.json({ benefits: body.benefits });
  });
}

export const benefitsFamily: ApiFamily = {
  name: 'benefits',
  routes(api) {
    api.get(
      '/brands/:brand/benefits',
      handle((store, req) =>
        isOrderBrand(req.params.brand)
          ? ok(benefitsOf(store, ownerOf(req.member), req.params.brand))
          : failure(404, '沒有這個店家'),
      ),
    );
  },
  control,
};
