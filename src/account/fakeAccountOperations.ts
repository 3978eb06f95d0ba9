// Scriptable account operations for tests: every call is recorded and answers what the test set.
import type { AccountOperations } from './accountOperations';

export interface FakeAccountOperations extends AccountOperations {
  calls: string[];
  /** Per operation: a value to resolve with, or an Error (or anything else thrown) to raise. */
  answers: Partial<Record<keyof AccountOperations, unknown>>;
  /** When set, the named operation waits until the test releases it. */
  hold: (name: keyof AccountOperations) => () => void;
  supportsPasskeys: boolean;
  platformName: ReturnType<AccountOperations['platform']>;
}

type Raised = { raise: unknown };

/** Wraps a thrown value that is not an Error, so `answers` can still say "raise this". */
export const raise = (value: unknown): Raised => ({ raise: value });

export function fakeAccountOperations(): FakeAccountOperations {
  const held = new Map<string, Promise<void>>();
  const fake = {
    calls: [] as string[],
    answers: {} as FakeAccountOperations['answers'],
    supportsPasskeys: true,
    platformName: 'web' as FakeAccountOperations['platformName'],
    hold(name: keyof AccountOperations) {
      let release = () => {};
      held.set(
        name,
        new Promise<void>((resolve) => {
          release = () => {
            held.delete(name);
            resolve();
          };
        }),
      );
      return () => release();
    },
  };

  async function answer<T>(name: keyof AccountOperations, fallback: T, record: string): Promise<T> {
    fake.calls.push(record);
    await held.get(name);
    const given = fake.answers[name];
    if (given instanceof Error) throw given;
    if (given && typeof given === 'object' && 'raise' in given) throw (given as Raised).raise;
    return (given === undefined ? fallback : given) as T;
  }

  const ops: FakeAccountOperations = Object.assign(fake, {
    startDiscordLogin: () => answer('startDiscordLogin', undefined, 'startDiscordLogin'),
    startGoogleLogin: () => answer('startGoogleLogin', undefined, 'startGoogleLogin'),
    passwordLogin: (email: string, password: string) =>
      answer('passwordLogin', undefined, `passwordLogin ${email} ${password}`),
    passkeyLogin: () => answer('passkeyLogin', undefined, 'passkeyLogin'),
    biometricLogin: () => answer('biometricLogin', true, 'biometricLogin'),
    biometricSaved: () => answer('biometricSaved', false, 'biometricSaved'),
    passkeysSupported: () => fake.supportsPasskeys,
    endSession: () => answer('endSession', true, 'endSession'),
    sendLegalConsent: (version: string) => answer('sendLegalConsent', {}, `sendLegalConsent ${version}`),
    platform: () => fake.platformName,
  } satisfies Omit<AccountOperations, never>);
  return ops;
}
