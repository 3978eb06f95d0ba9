// The tip flow without a screen: picks, the AI fill or the named companions applied once, consent, confirm,
// the guarded send and what its result leaves, and the member's record on the device. The tip view reads it.
import { legalVersion } from '../account/legalIds';
import { dashboardPath, ordersPath } from '../core/apiPaths';
import { legalAccepted, type Me } from '../core/me';
import { type Attempt, freshAttempt, lockExpired, makeRequestId, mayAbandon } from '../guarded/attempt';
import { type DeviceStorage, storageOrNothing } from '../guarded/attemptStore';
import { TipPolicy } from '../guarded/policies';
import { createSendRunner } from '../guarded/sendRunner';
import {
  buildAllocations,
  DEFAULT_BROADCAST,
  orderRefOf,
  type TipAllocation,
  type TipBody,
  type TipBroadcast,
  type TipPicks,
  tipBasket,
  tipSourceOf,
  tipTotal,
  validateTip,
} from './tipBasket';
import { findStaffInText, type TipCatalog, type TipGift, type TipStaff, visibleStaff } from './tipCatalog';
import { applyTipFill, type TipFill } from './tipFill';
import { sendTip, type TipResult } from './tipResult';
import { clearTipRecord, loadTipRecord, saveTipRecord } from './tipState';

export type TipStep = 'pick' | 'confirm' | 'done';

export const CONSENT_MISSING = '請先勾選同意服務規範、法律聲明與個資使用規範';
export const LOCKED_FILL_NOTE = '上一筆打賞的結果還沒確認，AI 沒有改動內容。';

export interface TipFlowOptions {
  me: Me;
  embedded: boolean;
  fill?: TipFill;
  /** The route's `source`, `order` and `staff` query values. */
  source?: string | null;
  order?: string | null;
  staff?: string | null;
  /** Reached by back or forward navigation. */
  returned: boolean;
  /** The invalidation of the cache the screen reads from. */
  invalidate: (prefix: string) => void;
  /** Called after a failed step, so the view can shake. */
  onFailure: () => void;
  /** Called after a completed tip, for the confetti and the toast. */
  onDone: () => void;
  /** Tests hand these in; the app uses the real send, the clock and the device storage. */
  send?: (body: TipBody) => Promise<TipResult>;
  now?: () => number;
  storage?: () => DeviceStorage | null;
  makeId?: () => string;
}

export interface TipSuccess {
  total: number;
  balance?: number;
  broadcast: boolean;
}

interface TipFlowState {
  /** Only while tips are open: no record is touched before it is here. */
  readonly catalog: TipCatalog | undefined;
  readonly chosen: readonly string[];
  readonly picks: TipPicks;
  readonly broadcast: TipBroadcast;
  readonly attempt: Attempt | undefined;
  readonly sent: TipBody | undefined;
  readonly damaged: boolean;
  readonly step: TipStep;
  readonly consent: boolean;
  readonly message: string;
  readonly lastResult: TipResult | undefined;
  readonly sending: boolean;
  readonly success: TipSuccess | undefined;
  readonly notes: readonly string[];
  readonly staffUnsure: boolean;
  readonly unsureCards: ReadonlySet<string>;
}

/** What the views read; `chosen` holds only the companions still in the catalogue. */
export interface TipFlowSnapshot extends Omit<TipFlowState, 'catalog'> {
  readonly staff: readonly TipStaff[];
  readonly gifts: readonly TipGift[];
  readonly locked: boolean;
  /** The sent body's allocations while locked, else the picked ones. */
  readonly shown: readonly TipAllocation[];
  readonly total: number;
  readonly shownBroadcast: TipBroadcast;
  readonly canAbandon: boolean;
}

export interface TipFlow {
  getState(): TipFlowSnapshot;
  subscribe(listener: () => void): () => void;
  /** The catalogue read: its first arrival applies the fill or the named companions. */
  setCatalog(catalog: TipCatalog | undefined): void;
  toggleStaff(id: string): void;
  setQuantity(id: string, key: string, quantity: number): void;
  setBroadcast(next: TipBroadcast | ((current: TipBroadcast) => TipBroadcast)): void;
  setConsent(consent: boolean): void;
  /** To the confirm step; false with the first broken rule in the message line. */
  next(): boolean;
  edit(): void;
  submit(): Promise<void>;
  abandon(): void;
  /** Ends a damaged or expired lock. */
  end(): void;
  again(): void;
  /** Read at each render: the 24-hour limit depends on the clock. */
  canEnd(): boolean;
}

/** Changes to these write the record, as long as the catalogue is here and no send or success holds it. */
const SAVED_ON = ['catalog', 'chosen', 'picks', 'broadcast', 'attempt', 'sent', 'step', 'sending'] as const;

export function createTipFlow(options: TipFlowOptions): TipFlow {
  const { me, embedded } = options;
  const ownId = me.profile.discordId;
  const send = options.send ?? sendTip;
  const now = options.now ?? Date.now;
  const storage = options.storage ?? storageOrNothing;
  const makeId = options.makeId ?? makeRequestId;
  const listeners = new Set<() => void>();
  const runner = createSendRunner();

  const record = loadTipRecord(ownId, storage());
  const restoredLock = record?.attempt?.locked === true;
  const keepPicks = restoredLock || (!options.fill && (options.returned || !options.staff));
  const damaged = record?.damaged === true;
  let attempt = record?.attempt;
  // a restored lock without its stamp starts the 24-hour clock now
  if (attempt?.locked && attempt.createdAt === undefined && !damaged)
    attempt = { ...attempt, createdAt: now() };

  let state: TipFlowState = {
    catalog: undefined,
    chosen: keepPicks && record ? [...record.chosen] : [],
    picks: keepPicks && record ? record.picks : {},
    broadcast: record?.broadcast ?? DEFAULT_BROADCAST,
    attempt,
    sent: record?.sent,
    damaged,
    step: restoredLock ? 'confirm' : 'pick',
    consent: legalAccepted(me) || restoredLock,
    message: '',
    lastResult: undefined,
    sending: false,
    success: undefined,
    notes: [],
    staffUnsure: false,
    unsureCards: new Set(),
  };
  let snap: TipFlowSnapshot | undefined;
  let applied = false;

  // the picking state survives leaving the screen; a stored lock is protected by the store itself. While a
  // send is on its way the send keeps the record, so nothing here can put its sending lock back over the
  // open attempt a refusal left
  const persist = () => {
    const { catalog, step, sending, chosen, picks, broadcast, attempt, sent } = state;
    if (!catalog || step === 'done' || sending) return;
    saveTipRecord(ownId, { chosen, picks, broadcast, attempt, sent }, false, storage());
  };

  const set = (next: Partial<TipFlowState>) => {
    const before = state;
    state = { ...state, ...next };
    snap = undefined;
    if (SAVED_ON.some((key) => before[key] !== state[key])) persist();
    for (const listener of [...listeners]) listener();
  };

  const visibleOf = (s: TipFlowState) => (s.catalog ? visibleStaff(s.catalog.staff, ownId) : []);
  /** The chosen ids still in the catalogue, in chosen order. */
  const chosenOf = (s: TipFlowState, staff = visibleOf(s)) => {
    const visibleIds = new Set(staff.map((one) => one.discordId));
    return s.chosen.filter((id) => visibleIds.has(id));
  };
  const giftsOf = (s: TipFlowState) => s.catalog?.gifts ?? [];
  const builtOf = (s: TipFlowState) => buildAllocations(chosenOf(s), s.picks);

  const snapshot = (): TipFlowSnapshot => {
    if (snap) return snap;
    const { catalog: _, ...rest } = state;
    const staff = visibleOf(state);
    const chosen = chosenOf(state, staff);
    const gifts = giftsOf(state);
    const locked = state.attempt?.locked === true;
    const shown = locked && state.sent ? state.sent.allocations : buildAllocations(chosen, state.picks);
    const abandonKind = state.attempt?.locked ? state.attempt.lockKind : state.lastResult?.kind;
    snap = {
      ...rest,
      staff,
      gifts,
      chosen,
      locked,
      shown,
      total: tipTotal(shown, gifts),
      shownBroadcast: locked && state.sent ? state.sent.broadcast : state.broadcast,
      canAbandon:
        !state.sending &&
        mayAbandon(TipPolicy, abandonKind, state.attempt?.locked ? state.attempt.sticky : false),
    };
    return snap;
  };

  const expired = () => state.damaged || lockExpired(TipPolicy, state.attempt, now());

  const drop = () => {
    clearTipRecord(ownId, storage());
    set({
      attempt: undefined,
      sent: undefined,
      lastResult: undefined,
      chosen: [],
      picks: {},
      damaged: false,
      step: 'pick',
    });
  };

  return {
    getState: snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    setCatalog(catalog) {
      if (catalog === state.catalog) return;
      if (!catalog || applied) {
        set({ catalog });
        return;
      }
      // the first time the catalogue is here: the AI fill or the named companions, never over a lock
      applied = true;
      const visible = visibleStaff(catalog.staff, ownId);
      if (restoredLock) {
        set({ catalog, ...(options.fill ? { notes: [LOCKED_FILL_NOTE] } : {}) });
      } else if (options.fill) {
        const result = applyTipFill(visible, catalog.gifts, options.fill);
        set({
          catalog,
          chosen: result.chosen,
          picks: result.picks,
          staffUnsure: result.staffUnsure,
          unsureCards: new Set(result.giftsUnsure ? result.chosen : []),
          notes: result.notes,
        });
      } else if (options.staff) {
        const list = state.chosen;
        const named = findStaffInText(visible, options.staff);
        set({ catalog, chosen: [...list, ...named.filter((id) => !list.includes(id))] });
      } else {
        set({ catalog });
      }
    },

    toggleStaff(id) {
      const list = state.chosen;
      set({
        staffUnsure: false,
        unsureCards: without(state.unsureCards, id),
        chosen: list.includes(id) ? list.filter((x) => x !== id) : [...list, id],
      });
    },

    setQuantity(id, key, quantity) {
      const all = state.picks;
      set({
        picks: { ...all, [id]: { ...(Object.hasOwn(all, id) ? all[id] : {}), [key]: quantity } },
        unsureCards: without(state.unsureCards, id),
      });
    },

    setBroadcast(next) {
      set({ broadcast: typeof next === 'function' ? next(state.broadcast) : next });
    },

    setConsent(consent) {
      set({ consent });
    },

    next() {
      const built = builtOf(state);
      const problem = validateTip(built, me, giftsOf(state));
      if (problem) {
        set({ message: problem });
        options.onFailure();
        return false;
      }
      set({
        message: '',
        lastResult: undefined,
        attempt: freshAttempt(state.attempt, tipBasket(built, state.broadcast), makeId),
        step: 'confirm',
      });
      return true;
    },

    edit() {
      set({ step: 'pick', lastResult: undefined });
    },

    async submit() {
      if (runner.busy()) return;
      if (!state.consent) {
        set({ message: CONSENT_MISSING });
        options.onFailure();
        return;
      }
      const { attempt, sent, chosen, picks, broadcast } = state;
      if (attempt?.locked && !sent) return;
      set({ message: '', sending: true });
      const built = builtOf(state);
      const gifts = giftsOf(state);
      const orderRef = orderRefOf(options.order);
      const editing = { chosen, picks, broadcast };
      const outcome = await runner
        .run({
          policy: TipPolicy,
          current: attempt,
          saved: sent,
          // the confirmed attempt is sent as it is; only a first send without one takes the content's basket
          basket: attempt?.basket ?? tipBasket(built, broadcast),
          build: (requestId): TipBody => ({
            requestId,
            allocations: built,
            broadcast,
            source: tipSourceOf(options.source, embedded),
            ...(orderRef ? { orderRef } : {}),
            consentVersion: legalVersion,
          }),
          send,
          now,
          makeId,
          store: {
            save: (lock, body) =>
              saveTipRecord(ownId, { ...editing, attempt: lock, sent: body }, false, storage()),
            unlock: (kept, body) =>
              saveTipRecord(ownId, { ...editing, attempt: kept, sent: body }, true, storage()),
            // a dropped attempt leaves the picking state; a done tip leaves nothing
            clear(_lock, done) {
              if (done) clearTipRecord(ownId, storage());
              else saveTipRecord(ownId, { ...editing, attempt: undefined, sent: undefined }, true, storage());
            },
          },
          sending: (lock, body) => set({ attempt: lock, sent: body }),
        })
        .catch((error: unknown) => {
          set({ sending: false });
          throw error;
        });
      if (!outcome) {
        set({ sending: false });
        return;
      }
      const { result, body, after } = outcome;
      if (result.kind === 'ok') {
        options.invalidate(dashboardPath('velora'));
        options.invalidate(ordersPath('velora'));
        set({
          attempt: undefined,
          sent: undefined,
          lastResult: undefined,
          sending: false,
          success: {
            total: result.total ?? tipTotal(body.allocations, gifts),
            balance: result.balance,
            broadcast: body.broadcast.enabled,
          },
          step: 'done',
        });
        options.onDone();
        return;
      }
      set({ attempt: after, sent: after ? body : undefined, lastResult: result, sending: false });
      // money may have moved (partial, uncertain, in progress): the wallet must not keep the balance from before
      if (TipPolicy.maybeCharged.has(result.kind)) options.invalidate(dashboardPath('velora'));
      options.onFailure();
    },

    abandon: drop,

    end() {
      if (expired()) drop();
    },

    again() {
      set({ chosen: [], picks: {}, lastResult: undefined, success: undefined, notes: [], step: 'pick' });
    },

    canEnd: () => state.attempt?.locked === true && !state.sending && expired(),
  };
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const out = new Set(set);
  out.delete(id);
  return out;
}
