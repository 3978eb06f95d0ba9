// The sign-in, sign-out and consent calls the account screens make, behind a context so tests hand in fakes.
import { createContext, type ReactNode, useContext } from 'react';
import { apiRequest } from '../core/apiClient';
import { appPlatform } from '../platform/platform';
import type { AppPlatform } from '../platform/services';
import {
  biometricLogin,
  biometricSaved,
  endSession,
  passkeyLogin,
  passkeysSupported,
  passwordLogin,
  startDiscordLogin,
  startGoogleLogin,
} from './authSession';

export interface AccountOperations {
  startDiscordLogin(): Promise<void>;
  startGoogleLogin(): Promise<void>;
  passwordLogin(email: string, password: string): Promise<void>;
  passkeyLogin(): Promise<void>;
  /** True when signed in; false when the stored credential is missing, unreadable or refused. */
  biometricLogin(): Promise<boolean>;
  biometricSaved(): Promise<boolean>;
  passkeysSupported(): boolean;
  /** Never raises; whether the auth service was reached. */
  endSession(): Promise<boolean>;
  /** POST /v1/me/legal-consent; resolves with the reply body. */
  sendLegalConsent(version: string): Promise<unknown>;
  platform(): AppPlatform;
}

export const appAccountOperations = {
  startDiscordLogin,
  startGoogleLogin,
  passwordLogin,
  passkeyLogin,
  biometricLogin,
  biometricSaved,
  passkeysSupported,
  endSession,
  sendLegalConsent: (version) =>
    apiRequest('/v1/me/legal-consent', { method: 'POST', body: JSON.stringify({ version }) }),
  platform: appPlatform,
} satisfies AccountOperations;

const AccountOperationsContext = createContext<AccountOperations>(appAccountOperations);

export function AccountOperationsProvider({
  operations,
  children,
}: {
  operations: AccountOperations;
  children: ReactNode;
}) {
  return <AccountOperationsContext.Provider value={operations}>{children}</AccountOperationsContext.Provider>;
}

export function useAccountOperations(): AccountOperations {
  return useContext(AccountOperationsContext);
}
