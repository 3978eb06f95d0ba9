// The top-up screen's card flow, wired to the API client, ECPay's card form, launch storage and the
// response cache; it follows its trade while the screen shows it, and reads it at once on the app's return.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { apiRequest } from '../core/apiClient';
import type { BrandKey } from '../core/brand';
import { formatAmount } from '../core/format';
import { openExternal } from '../core/links';
import { invalidateCache } from '../core/responseCache';
import { loadCardSdk, requestPayToken } from '../payments/ecpaySdk';
import { useRefreshOnReturn } from '../payments/refreshOnReturn';
import { isNativePlatform, platformServices } from '../platform/platform';
import { burstConfetti } from '../ui/confetti';
import { DONE_HOLD_MS } from '../ui/ProgressButton';
import { showToast } from '../ui/toast';
import { createCardTopup, payCardTopup } from './cardTopup';
import { type CardTopupFlow, type CardTopupState, createCardTopupFlow } from './cardTopupFlow';
import type { OfflineTopupFlow } from './offlineTopupFlow';

export function useCardTopupFlow(
  discordId: string,
  brand: BrandKey,
  offline: OfflineTopupFlow,
): { flow: CardTopupFlow; state: CardTopupState } {
  const flow = useMemo(
    () =>
      createCardTopupFlow(discordId, brand, {
        create: createCardTopup,
        loadCardForm: loadCardSdk,
        payToken: requestPayToken,
        pay: payCardTopup,
        openExternal,
        read: (path) => apiRequest(path),
        startOffline: (amount, method) => offline.start(amount, method),
        invalidate: invalidateCache,
        credited(amount) {
          void burstConfetti().catch(() => {});
          showToast(`已加值 ${formatAmount(amount, 'NEB')}`);
          if (isNativePlatform())
            void platformServices()
              .inAppBrowser.close()
              .catch(() => {});
        },
        doneHoldMs: DONE_HOLD_MS,
      }),
    [discordId, brand, offline],
  );
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  useEffect(() => {
    return flow.attach();
  }, [flow]);
  // back from the bank's page: the trade may have moved on, with no limit of reads
  useRefreshOnReturn(() => void flow.refresh());
  return { flow, state };
}
