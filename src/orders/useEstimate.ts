// The live estimate: one request per pause, only for the current key; older answers are dropped.
import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../core/apiClient';
import {
  ESTIMATE_PATH,
  ESTIMATE_PAUSE_MS,
  ESTIMATING_TEXT,
  type EstimateBody,
  type EstimateView,
  estimateBody,
  estimateKey,
  estimateView,
} from './estimate';
import type { OrderDraft } from './orderDraft';

/** An estimate must not keep the line at "試算中…" for ever. */
export const ESTIMATE_TIMEOUT_MS = 10_000;

export type PostEstimate = (body: EstimateBody) => Promise<unknown>;

const postEstimate: PostEstimate = (body) =>
  apiRequest(ESTIMATE_PATH, { method: 'POST', body: JSON.stringify(body), timeoutMs: ESTIMATE_TIMEOUT_MS });

export interface EstimateLine extends EstimateView {
  pending: boolean;
}

/** The line to show, or nothing when the draft holds too little (or the estimate is off). */
export function useEstimate(
  draft: OrderDraft,
  enabled: boolean,
  post: PostEstimate = postEstimate,
): EstimateLine | null {
  const body = enabled ? estimateBody(draft) : undefined;
  const key = body ? estimateKey(body) : null;
  const [stored, setStored] = useState<{ key: string; view: EstimateView } | null>(null);
  const sequence = useRef(0);
  const bodyRef = useRef(body);
  bodyRef.current = body;

  useEffect(() => {
    const mine = ++sequence.current;
    const sent = bodyRef.current;
    if (key === null || !sent) return;
    const timer = setTimeout(() => {
      post(sent).then(
        (reply) => sequence.current === mine && setStored({ key, view: estimateView(reply) }),
        () => sequence.current === mine && setStored({ key, view: estimateView(undefined) }),
      );
    }, ESTIMATE_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      // a reply to this key that lands after the key moved on is dropped
      sequence.current += 1;
    };
  }, [key, post]);

  if (key === null) return null;
  if (stored?.key === key) return { ...stored.view, pending: false };
  return { text: ESTIMATING_TEXT, pending: true };
}
