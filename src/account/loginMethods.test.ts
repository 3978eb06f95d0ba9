/*
 * Runs each login method against scripted account operations and checks what the screen is told:
 * the busy state, the error text, the shake and the reload. Each test sets answers on a fresh
 * fake, passes recording hooks to runMethod, then compares the calls and the order of the reports.
 * The tables cover every method, so a new one needs a row and an operation name here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAccountOperations, raise } from './fakeAccountOperations';
import { LOGIN_METHODS, type LoginMethod, runMethod } from './loginMethods';

/**
 * The blanks around the email are deliberate: the expected call contains them, so the fields must
 * reach the operation unchanged.
 */
const FIELDS = { email: ' an@demo.test ', password: 'pw 1' };

/**
 * The arrays keep the order of the reported values, while the mocks count the calls.
 */
function hooks() {
  const busy: Array<LoginMethod | null> = [];
  const errors: string[] = [];
  const h = {
    setBusy: vi.fn((m: LoginMethod | null) => void busy.push(m)),
    setError: vi.fn((t: string) => void errors.push(t)),
    shake: vi.fn(),
    onSignedIn: vi.fn(),
  };
  return { h, busy, errors };
}

// method, the operation it must call, and whether success reloads Me
const ROWS: Array<[LoginMethod, string, boolean]> = [
  ['bio', 'biometricLogin', true],
  ['discord', 'startDiscordLogin', false],
  ['passkey', 'passkeyLogin', true],
  ['google', 'startGoogleLogin', false],
  ['email', `passwordLogin ${FIELDS.email} ${FIELDS.password}`, true],
];

/**
 * Names the operation behind each method, so a test can set its answer without the recorded
 * arguments that the email row contains.
 */
const OPERATION: Record<LoginMethod, Parameters<ReturnType<typeof fakeAccountOperations>['hold']>[0]> = {
  bio: 'biometricLogin',
  discord: 'startDiscordLogin',
  passkey: 'passkeyLogin',
  google: 'startGoogleLogin',
  email: 'passwordLogin',
};

describe('runMethod', () => {
  it.each(ROWS)('%s calls %s; reloads after success: %s', async (method, call, reloads) => {
    const ops = fakeAccountOperations();
    const { h, busy, errors } = hooks();
    await runMethod(method, ops, FIELDS, h);
    expect(ops.calls).toEqual([call]);
    expect(h.onSignedIn).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(h.shake).not.toHaveBeenCalled();
    expect(busy).toEqual([method, null]);
    // The single empty text is the clearing at the start; a success adds no message.
    expect(errors).toEqual(['']);
  });

  it.each(ROWS.map(([m]) => m))(
    '%s shows the raised message with a shake and stays signed out',
    async (method) => {
      const ops = fakeAccountOperations();
      ops.answers[OPERATION[method]] = new Error('服務暫時無法使用');
      const { h, busy, errors } = hooks();
      await runMethod(method, ops, FIELDS, h);
      expect(errors).toEqual(['', '服務暫時無法使用']);
      expect(h.shake).toHaveBeenCalledTimes(1);
      expect(h.onSignedIn).not.toHaveBeenCalled();
      expect(busy).toEqual([method, null]);
    },
  );

  // The fake raises only Errors and wrapped values. A bare text would be returned as a result, and
  // a bare undefined would mean "use the default answer", so both go through `raise`.
  it.each([
    ['an Error with no message', new Error('')],
    ['a thrown text', raise('boom')],
    ['a thrown nothing', raise(undefined)],
  ])('falls back to the row text for %s', async (_, failure) => {
    for (const method of Object.keys(LOGIN_METHODS) as LoginMethod[]) {
      const ops = fakeAccountOperations();
      ops.answers[OPERATION[method]] = failure;
      const { h, errors } = hooks();
      await runMethod(method, ops, FIELDS, h);
      expect(errors.at(-1)).toBe(LOGIN_METHODS[method].fallback);
    }
  });

  // Here the operation resolves instead of throwing, so the failure is recognised by the value
  // false alone.
  it('treats a quick login that reports false as a failure with its fallback text', async () => {
    const ops = fakeAccountOperations();
    ops.answers.biometricLogin = false;
    const { h, errors, busy } = hooks();
    await runMethod('bio', ops, FIELDS, h);
    expect(errors.at(-1)).toBe('沒有完成辨識，請再試一次或改用其他方式登入。');
    expect(h.shake).toHaveBeenCalledTimes(1);
    expect(h.onSignedIn).not.toHaveBeenCalled();
    expect(busy).toEqual(['bio', null]);
  });

  it('clears the old error before the operation runs and keeps busy until it settles', async () => {
    const ops = fakeAccountOperations();
    // The hold must be in place before the run starts, because the fake looks it up when the
    // operation is called.
    const release = ops.hold('passkeyLogin');
    const { h, busy, errors } = hooks();
    const running = runMethod('passkey', ops, FIELDS, h);
    await Promise.resolve();
    expect(busy).toEqual(['passkey']);
    expect(errors).toEqual(['']);
    // Without this release the awaited run would never settle.
    release();
    await running;
    expect(busy).toEqual(['passkey', null]);
  });
});
