// The order send, from the form's submit to the tracking view: the checks, one send under way, the request
// id kept for this launch before it leaves, and what each result leaves on screen. No view here.
import { useMemo, useSyncExternalStore } from 'react';
import { legalVersion } from '../account/legalIds';
import type { BrandKey } from '../core/brand';
import { dashboardPath } from '../core/dashboard';
import { launchStorage } from '../core/launchStorage';
import { invalidateCache } from '../core/responseCache';
import { type Attempt, makeRequestId } from '../guarded/attempt';
import { createSendRunner } from '../guarded/sendRunner';
import { draftKey, type OrderDraft } from './orderDraft';
import {
  attemptKey,
  basketOf,
  launchAttemptStore,
  type OrderRequestBody,
  OrderRequestPolicy,
  type OrderSendResult,
  orderRequestBody,
  orderRequestId,
  readStoredAttempt,
  sendOrderRequest,
  sendProblem,
} from './orderRequest';
import { type OrderRequestRecord, readOrderRequest, TRACKING_DELAY_MS } from './tracking';

export type OrderSendState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'sending' }
  | { readonly phase: 'tracking'; readonly record: OrderRequestRecord };

export interface OrderFlowState {
  readonly send: OrderSendState;
  /** The form's error line: the first broken check or the last failed send. */
  readonly error: string | null;
}

/** Runs the request inside the send button's loading phase. */
export type InPhase = (task: () => Promise<void>) => Promise<unknown>;

export interface SubmitHooks {
  inPhase?: InPhase;
  /** A check failed or the send failed: the view shakes. */
  refused?: () => void;
  /** The server took the request; the tracking view follows after a pause. */
  sent?: () => void;
}

/** `invalid`: a check failed; `busy`: a send is under way or has gone through. */
export type SubmitOutcome = 'invalid' | 'busy' | 'failed' | 'sent';

export interface OrderFlowOptions {
  brand: BrandKey;
  discordId: string;
  /** Tests hand these in; the app uses the POST and random ids. */
  send?: (body: OrderRequestBody, inPhase: InPhase) => Promise<OrderSendResult>;
  makeId?: () => string;
}

export interface OrderFlow {
  getState(): OrderFlowState;
  subscribe(listener: () => void): () => void;
  submit(draft: OrderDraft, consented: boolean, hooks?: SubmitHooks): Promise<SubmitOutcome>;
  /** Leaves the tracking view for the form, which may send again. */
  newForm(): void;
}

const withoutPhase: InPhase = (task) => task();

export function createOrderFlow(options: OrderFlowOptions): OrderFlow {
  const { brand, discordId } = options;
  const send = options.send ?? ((body, inPhase) => sendOrderRequest(brand, body, inPhase));
  const makeId = options.makeId ?? makeRequestId;
  const savedAttempt = attemptKey(brand, discordId);
  const listeners = new Set<() => void>();
  const runner = createSendRunner();
  // a reload after a lost reply must not turn the same form into a second request
  let attempt: Attempt | undefined = readStoredAttempt(launchStorage.read<unknown>(savedAttempt, undefined));

  let state: OrderFlowState = { send: { phase: 'idle' }, error: null };
  const set = (next: Partial<OrderFlowState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async submit(draft, consented, hooks = {}) {
      const problem = sendProblem(draft, consented);
      if (problem) {
        set({ error: problem });
        hooks.refused?.();
        return 'invalid';
      }
      // under way from here until a failure or a new form, so a success is not sent twice either
      if (state.send.phase !== 'idle') return 'busy';
      set({ send: { phase: 'sending' }, error: null });
      const outcome = await runner.run({
        policy: OrderRequestPolicy,
        current: attempt,
        saved: undefined,
        basket: basketOf(draft),
        makeId: () => orderRequestId(makeId),
        build: (requestId) => orderRequestBody(draft, { requestId }, legalVersion),
        send: (body) => send(body, hooks.inPhase ?? withoutPhase),
        now: Date.now,
        store: launchAttemptStore(savedAttempt),
      });
      if (!outcome) {
        // the runner sent nothing: the form must not stay busy
        set({ send: { phase: 'idle' } });
        return 'busy';
      }
      const { result, after } = outcome;
      if (result.kind !== 'ok') {
        // the attempt stays: the same form sent again carries the same request id
        attempt = after;
        set({ send: { phase: 'idle' }, error: result.message });
        hooks.refused?.();
        return 'failed';
      }
      attempt = undefined;
      launchStorage.remove(draftKey(brand, discordId));
      invalidateCache(`/v1/brands/${brand}/orders`);
      invalidateCache(dashboardPath(brand));
      hooks.sent?.();
      let record: OrderRequestRecord;
      try {
        record = readOrderRequest(result.reply);
      } catch {
        record = { mode: '', status: '' };
      }
      setTimeout(() => set({ send: { phase: 'tracking', record } }), TRACKING_DELAY_MS);
      return 'sent';
    },

    newForm() {
      set({ send: { phase: 'idle' } });
    },
  };
}

export interface OrderFlowView extends OrderFlowState {
  readonly flow: OrderFlow;
}

/** One flow per brand and member; the screen is rebuilt for another. */
export function useOrderFlow(brand: BrandKey, discordId: string): OrderFlowView {
  const flow = useMemo(() => createOrderFlow({ brand, discordId }), [brand, discordId]);
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  return { ...state, flow };
}
