// Reads a sent request every 2500 ms until its channel is open, it waits for the member, or 41 reads were made.
import { useEffect, useState } from 'react';
import { apiRequest } from '../core/apiClient';
import { type OrderRequestRecord, POLL_INTERVAL_MS, readOrderRequest, shouldPoll } from './tracking';

/** A read that hangs counts as failed after this, and the next one is scheduled. */
export const POLL_TIMEOUT_MS = 10_000;

export type GetRequest = (path: string, signal: AbortSignal) => Promise<OrderRequestRecord>;

const getRequest: GetRequest = async (path, signal) =>
  readOrderRequest(await apiRequest(path, { signal, timeoutMs: POLL_TIMEOUT_MS }));

export function useTracking(brand: string, initial: OrderRequestRecord, get: GetRequest = getRequest) {
  const [state, setState] = useState({ record: initial, polls: 0 });

  useEffect(() => {
    const { record, polls } = state;
    if (!shouldPoll(record, polls) || !record.requestId) return;
    const path = `/v1/brands/${brand}/order-requests/${encodeURIComponent(record.requestId)}`;
    const controller = new AbortController();
    let alive = true;
    const timer = setTimeout(() => {
      // a read counts when it starts; a failed one keeps the record but schedules the next all the same
      const counted = polls + 1;
      get(path, controller.signal).then(
        (next) => alive && setState({ record: next, polls: counted }),
        () => alive && setState((s) => ({ record: s.record, polls: counted })),
      );
    }, POLL_INTERVAL_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [brand, state, get]);

  return state;
}
