// The calls the profile screen and its sign-in methods card make, behind a context so tests hand in fakes.
import { createContext, type ReactNode, useContext } from 'react';
import { apiRequest } from '../core/apiClient';
import { appPlatform, isNativePlatform } from '../platform/platform';
import type { AppPlatform } from '../platform/services';
import {
  addPasskey,
  biometricAvailable,
  biometricSaved,
  changeEmailAddress,
  disableBiometricLogin,
  enableBiometricLogin,
  endSession,
  linkGoogleAccount,
  loadSignInMethods,
  passkeysSupported,
  type SessionCredential,
  type SignInMethods,
  savePassword,
  sendReauthCode,
  sessionCredential,
} from './authSession';
import type { ProfileChanges } from './profile';

export interface ProfileOperations {
  loadSignInMethods(): Promise<SignInMethods>;
  biometricAvailable(): Promise<boolean>;
  biometricSaved(): Promise<boolean>;
  /** Resolves once linked (native), or once the page is on its way to the provider (web). */
  linkGoogleAccount(returnPath: string): Promise<void>;
  changeEmailAddress(email: string): Promise<void>;
  sendReauthCode(): Promise<void>;
  savePassword(password: string, code?: string | null): Promise<void>;
  addPasskey(): Promise<void>;
  passkeysSupported(): boolean;
  sessionCredential(): Promise<SessionCredential | null>;
  enableBiometricLogin(userId: string, refreshToken: string): Promise<void>;
  disableBiometricLogin(): Promise<void>;
  /** Never raises; whether the auth service was reached. */
  endSession(): Promise<boolean>;
  /** PATCH /v1/me/profile with only the changed fields; resolves with the reply body. */
  saveProfile(changes: ProfileChanges): Promise<unknown>;
  /** GET /v1/me, for a fresh read after a profile reply that could not be trusted. */
  loadMe(): Promise<unknown>;
  /** POST /v1/me/deletion-request. */
  requestDeletion(): Promise<unknown>;
  /** Push notifications are not out yet: always reports unsupported. */
  requestPushPermission(): Promise<'enabled' | 'unsupported'>;
  platform(): AppPlatform;
  native(): boolean;
}

export const appProfileOperations = {
  loadSignInMethods,
  biometricAvailable,
  biometricSaved,
  linkGoogleAccount,
  changeEmailAddress,
  sendReauthCode,
  savePassword,
  addPasskey,
  passkeysSupported,
  sessionCredential,
  enableBiometricLogin,
  disableBiometricLogin,
  endSession,
  saveProfile: (changes) => apiRequest('/v1/me/profile', { method: 'PATCH', body: JSON.stringify(changes) }),
  loadMe: () => apiRequest('/v1/me'),
  requestDeletion: () => apiRequest('/v1/me/deletion-request', { method: 'POST', body: '{}' }),
  requestPushPermission: async () => 'unsupported' as const,
  platform: appPlatform,
  native: isNativePlatform,
} satisfies ProfileOperations;

const ProfileOperationsContext = createContext<ProfileOperations>(appProfileOperations);

export function ProfileOperationsProvider({
  operations,
  children,
}: {
  operations: ProfileOperations;
  children: ReactNode;
}) {
  return <ProfileOperationsContext.Provider value={operations}>{children}</ProfileOperationsContext.Provider>;
}

export function useProfileOperations(): ProfileOperations {
  return useContext(ProfileOperationsContext);
}
