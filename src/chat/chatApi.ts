// The channel's calls. Reads go straight to the API client (never the response cache).
import { apiRequest, apiUpload } from '../core/apiClient';

export const POLL_TIMEOUT_MS = 10_000;

export interface SendPayload {
  text: string;
  clientNonce: string;
  callStaff: boolean;
  file: File | null;
}

export interface ChatApi {
  read(query: { after?: string; before?: string }, poll?: boolean): Promise<unknown>;
  send(payload: SendPayload): Promise<unknown>;
  interact(body: Record<string, unknown>): Promise<unknown>;
}

export function channelApi(brand: string, channelId: string): ChatApi {
  const base = `/v1/brands/${brand}/channels/${encodeURIComponent(channelId)}`;
  return {
    read({ after, before }, poll = false) {
      const query = after
        ? `?after=${encodeURIComponent(after)}`
        : before
          ? `?before=${encodeURIComponent(before)}`
          : '';
      // a poll that hangs gives up early, so the next tick can try again
      return apiRequest(`${base}/messages${query}`, poll ? { timeoutMs: POLL_TIMEOUT_MS } : {});
    },
    send({ text, clientNonce, callStaff, file }) {
      if (file) {
        const form = new FormData();
        form.set('text', text);
        form.set('clientNonce', clientNonce);
        if (callStaff) form.set('callStaff', 'true');
        form.set('file', file);
        return apiUpload(`${base}/messages`, form);
      }
      return apiRequest(`${base}/messages`, {
        method: 'POST',
        body: JSON.stringify({ text, clientNonce, ...(callStaff ? { callStaff: true } : {}) }),
      });
    },
    interact(body) {
      return apiRequest(`${base}/interactions`, { method: 'POST', body: JSON.stringify(body) });
    },
  };
}
