// The price list of velora and the estimate worked out from it.
import type { Hono } from 'hono';
import type { ApiFamily } from '../app';
import type { SandboxEnv } from '../context';
import { defineState, type Store } from '../store';
import { type ApiReply, failure, handle, isObject, ok } from './handler';
import { type PricingState, pricingSeed, type SeedPriceGame } from './pricingSeed';

export const pricingState = defineState<PricingState>('pricing', pricingSeed);

/**
 * Both routes answer with this text, so a closed price list looks the same whether it is read or
 * used for an estimate.
 */
export const MSG_NO_PRICING = '這間店沒有價目表';
/**
 * A rank's position is its height: estimate compares indexes in this list, so moving an entry
 * changes which companion ranks are accepted. 金牌 is 3 and 白金 is 4, for example.
 */
const RANK_ORDER = [
  '鐵牌',
  '銅牌',
  '銀牌',
  '金牌',
  '白金',
  '鑽石',
  '超凡',
  '神話',
  '輻能',
  '大師',
  '宗師',
  '菁英',
  '獵殺',
  '璀璨傳說',
];

/**
 * A brand without a settings entry counts as closed, because the lookup then gives undefined and
 * not true.
 */
function pricingOpen(store: Store, brand: string | undefined): boolean {
  return brand === 'velora' && store.brandSettings.find((b) => b.key === 'velora')?.pricingEnabled === true;
}

/** The list as the app reads it: the estimate's rank table stays on the server. */
export function priceListJson(state: PricingState) {
  // Each level is copied without its server field by rest destructuring, so the stored state keeps
  // the ranks that estimate needs.
  return {
    stale: state.stale,
    games: state.games.map(({ lowRankReason: _l, ...game }) => ({
      ...game,
      services: game.services.map(({ ranked: _r, ...service }) => ({
        ...service,
        rows: service.rows.map(({ ranks: _k, ...row }) => row),
      })),
    })),
  };
}

/**
 * A missing estimate is still an ok reply: amount is null and the reason may be empty.
 */
const none = (reason = ''): ApiReply => ok({ amount: null, reason });
/**
 * Nothing is converted, so the text '3' is refused just like 1.5 or NaN.
 */
const wholeIn = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The estimate of one combination, or why there is none (every reason the app knows can come out). */
export function estimate(state: PricingState, body: unknown): ApiReply {
  if (!isObject(body)) return failure(400, '試算內容格式不正確。');
  const game: SeedPriceGame | undefined = state.games.find((g) => g.label === String(body.game ?? '').trim());
  const service = game?.services.find((s) => s.label === body.serviceType);
  if (!game || !service || service.rows.length === 0) return none();
  if (!wholeIn(body.amount, 1, 20)) return none('時數／局數請選擇 1 至 20 的整數');
  if (!wholeIn(body.companionCount, 1, 20)) return none('陪陪人數請選擇 1 至 20 的整數');
  // A second, tighter limit for party: 9 companions pass the check above and stop here, while 21
  // already got the general message.
  if (service.key === 'party' && !wholeIn(body.companionCount, 1, 8)) return none('陪陪人數限 1 至 8 位整數');
  if (service.unit && body.unit !== service.unit)
    return none(`此組合以「${service.unit}」計價，請改選「${service.unit}」後再試算`);
  // The row exists because empty services returned earlier. A service that is not ranked keeps
  // this first row.
  let row = service.rows[0]!;
  if (service.ranked) {
    const target = RANK_ORDER.indexOf(String(body.targetRank ?? ''));
    if (target < 0) return none('請先選擇要打的段位');
    const wanted = RANK_ORDER.indexOf(String(body.companionRank ?? ''));
    // An index of -1 means no known companion rank was given, and then the comparison is skipped.
    // Target 白金 (4) with companion 金牌 (3) is refused; equal ranks pass.
    if (wanted >= 0 && wanted < target)
      return none(
        game.lowRankReason === 'same-tier'
          ? '需求的陪陪段位請選擇與要打的段位同階或更高段位'
          : '需求的陪陪段位不可低於要打的段位',
      );
    row = service.rows.find((r) => r.ranks?.includes(RANK_ORDER[target]!)) ?? row;
  }
  // A row quoted as text, such as 另議, has no amount to multiply.
  if (typeof row.price !== 'number') return none();
  // For 英雄聯盟 ranked at 白金, 2 hours with 3 companions give 520 * 2 * 3 = 3120.
  return ok({ amount: row.price * (body.amount as number) * (body.companionCount as number), reason: '' });
}

function control(controlApp: Hono<SandboxEnv>) {
  /** `{ stale?, games? }` replaces those parts of the price list. */
  controlApp.put('/pricing', async (c) => {
    const body = await c.req.json().catch(() => null);
    if (!isObject(body)) return c.json({ error: 'body must be an object' }, 400);
    const state = pricingState(c.var.sandbox.store);
    // A field of the wrong type is skipped without an error, and the reply shows the list as it
    // now stands.
    if (typeof body.stale === 'boolean') state.stale = body.stale;
    if (Array.isArray(body.games)) state.games = body.games as SeedPriceGame[];
    return c.json(priceListJson(state));
  });
}

export const pricingFamily: ApiFamily = {
  name: 'pricing',
  routes(api) {
    api.get(
      '/brands/:brand/pricing',
      handle((store, req) =>
        pricingOpen(store, req.params.brand)
          ? ok(priceListJson(pricingState(store)))
          : failure(404, MSG_NO_PRICING),
      ),
    );
    api.post(
      '/brands/:brand/pricing/estimate',
      handle((store, req) =>
        pricingOpen(store, req.params.brand)
          ? estimate(pricingState(store), req.body)
          : failure(404, MSG_NO_PRICING),
      ),
    );
  },
  control,
};
