// Deciding what the member sees from the auth session and GET /v1/me.
import { ApiError } from './apiClient';
import { type Me, readMe } from './me';

export type BootState =
  | { kind: 'loading' }
  | { kind: 'signed-out'; notice?: string }
  | { kind: 'ready'; me: Me }
  | { kind: 'error'; message: string };

export interface BootDeps {
  /** Null when signed out; throws when the session could not be read or refreshed for want of a connection. */
  accessToken: () => Promise<string | null>;
  fetchMe: () => Promise<unknown>;
  endSession: () => Promise<boolean>;
}

export const LOAD_FAILED = '載入失敗';

function failureState(error: unknown): BootState {
  return { kind: 'error', message: error instanceof Error && error.message ? error.message : LOAD_FAILED };
}

export async function loadMe(deps: BootDeps): Promise<BootState> {
  let token: string | null;
  try {
    token = await deps.accessToken();
  } catch (error) {
    // the session stays: only a refused refresh ends it, and that reads as no token
    return failureState(error);
  }
  if (!token) return { kind: 'signed-out' };
  try {
    const body = await deps.fetchMe();
    return { kind: 'ready', me: readMe(body) };
  } catch (error) {
    if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
      await deps.endSession();
      return error.status === 403 ? { kind: 'signed-out', notice: error.message } : { kind: 'signed-out' };
    }
    return failureState(error);
  }
}

/**
 * The boot's runs of `loadMe` and the states set directly (sign-out, a changed member): the newest
 * decides, so a slow run that ends after a later one (two taps on "重新載入") changes nothing.
 */
export function createBootSequence(deps: BootDeps, enter: (state: BootState) => void) {
  let latest = 0;
  return {
    async run(): Promise<void> {
      const mine = ++latest;
      const next = await loadMe(deps);
      if (mine === latest) enter(next);
    },
    set(state: BootState): void {
      latest += 1;
      enter(state);
    },
  };
}

export function accountKeyOf(state: BootState): string | null {
  return state.kind === 'ready' ? state.me.profile.discordId : null;
}

/**
 * Whether the account clean-up runs on the way into `next`: on every sign-out, and when the account
 * changes from one member to another or to nothing. A first sign-in does not run it.
 */
export function needsAccountReset(lastKey: string | null, next: BootState): boolean {
  if (next.kind === 'signed-out') return true;
  if (lastKey === null) return false;
  if (next.kind === 'ready') return next.me.profile.discordId !== lastKey;
  return false;
}

export const SPLASH_FLOOR_MS = 2000;
export const SPLASH_CEILING_MS = 3500;

/** The splash ends once it is ready and the floor has passed, and in any case at the ceiling. */
export function splashMayEnd(elapsedMs: number, ready: boolean): boolean {
  return elapsedMs >= SPLASH_CEILING_MS || (ready && elapsedMs >= SPLASH_FLOOR_MS);
}

export { homePaths } from './apiPaths';
