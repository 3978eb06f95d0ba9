// Clears everything that belongs to an account, in a fixed order, when the member signs out or the account changes.
import { clearFavoritesStore } from '../content/favoritesStore';
import {
  clearUnlockedDrawStates,
  clearUnlockedOfflineTopupStates,
  clearUnlockedPaidDrawStates,
  clearUnlockedTipStates,
} from '../guarded/stores';
import { clearResponseCache } from './responseCache';

export function resetAccountData(): void {
  clearFavoritesStore();
  clearResponseCache();
  // 3–6. unlocked tip, draw, paid-draw and offline top-up attempts (guarded); locked ones stay on the device
  clearUnlockedTipStates();
  clearUnlockedDrawStates();
  clearUnlockedPaidDrawStates();
  clearUnlockedOfflineTopupStates();
}
