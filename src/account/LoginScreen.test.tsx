/*
 * Tests the login screen as a member meets it: what a sign-in method shows while it runs, when it
 * fails and when it succeeds. Most tests put fake account operations behind the screen: `answers`
 * sets an outcome, `hold` keeps an operation pending until released, and `calls` lists what was
 * asked. A fake platform is installed before each test and removed after it, and its vibrations
 * reveal a shake. The last block runs the app's own quick-login check over that platform, to test
 * it against stored credentials.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandProvider } from '../core/brand';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { installPlatformServices } from '../platform/platform';
import { type AccountOperations, AccountOperationsProvider, appAccountOperations } from './accountOperations';
import { BIOMETRIC_SERVER_KEY } from './authSession';
import { type FakeAccountOperations, fakeAccountOperations } from './fakeAccountOperations';
import { LoginScreen } from './LoginScreen';

/**
 * Shared at module level because `shook` reads it and the quick-login block replaces it with a
 * shell for another platform.
 */
let shell: FakePlatform;

beforeEach(() => {
  // A new shell for each test, so vibrations and stored credentials do not carry over.
  shell = fakePlatform('web');
  installPlatformServices(shell);
});

afterEach(() => installPlatformServices(null));

/**
 * Pass `ops` when an answer has to be set before the first render, such as `biometricSaved`, which
 * the screen asks for without any click.
 */
function setup(options: { notice?: string; ops?: AccountOperations } = {}) {
  const ops = options.ops ?? fakeAccountOperations();
  const onSignedIn = vi.fn();
  // Builds the same tree for any notice, so `rerender` updates the mounted screen and keeps its
  // state.
  const view = (notice?: string) => (
    <BrandProvider>
      <MemoryRouter>
        <AccountOperationsProvider operations={ops}>
          <LoginScreen notice={notice} onSignedIn={onSignedIn} />
        </AccountOperationsProvider>
      </MemoryRouter>
    </BrandProvider>
  );
  const result = render(view(options.notice));
  // The cast changes the type alone. A test that passes operations other than the fake must not
  // use `ops` from here, since `calls`, `answers` and `hold` would be missing.
  return {
    ops: ops as FakeAccountOperations,
    onSignedIn,
    rerender: (notice?: string) => result.rerender(view(notice)),
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives null when there is no alert at all, which keeps that case apart from an alert with an
 * empty text.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Stays true for the rest of the test once a vibration has been recorded.
 */
const shook = () => shell.vibrations.length > 0;

/**
 * The e-mail fields, Google and passkey stay hidden until this click. The button itself then
 * disappears, so call this once per rendered screen.
 */
async function openOthers() {
  await userEvent.click(button('用已綁定的其他方式登入'));
}

describe('LoginScreen', () => {
  it('opens with the boot notice as its alert line, and starting a method clears it', async () => {
    const { ops } = setup({ notice: '此帳號已暫停使用，請聯絡客服。' });
    expect(alertText()).toBe('此帳號已暫停使用，請聯絡客服。');
    // Held so that the cleared alert is seen while the method is still running and not after it
    // has ended.
    const release = ops.hold('startDiscordLogin');
    await userEvent.click(button('使用 Discord 登入'));
    expect(alertText()).toBeNull();
    // Released inside `act`, so the updates that follow are applied before the test ends.
    await act(async () => release());
  });

  it('shows a different notice again when the root passes one', async () => {
    const { ops, rerender } = setup({ notice: '第一則' });
    // An Error as the answer makes the operation fail, and its message becomes the alert line.
    ops.answers.startDiscordLogin = new Error('無法開啟');
    await userEvent.click(button('使用 Discord 登入'));
    expect(alertText()).toBe('無法開啟');
    // The local error is on screen at this point, so the test shows that a new notice takes its
    // place.
    rerender('第二則');
    expect(alertText()).toBe('第二則');
  });

  it('reads "正在開啟 Discord…" and disables every method while Discord opens, then enables them', async () => {
    const ops = fakeAccountOperations();
    ops.answers.biometricSaved = true;
    const { onSignedIn } = setup({ ops });
    await openOthers();
    // The quick-login button appears only after the stored-credential question has been answered,
    // so it has to be awaited before its disabled state can be checked.
    await screen.findByRole('button', { name: /Face ID|辨識/ });
    const release = ops.hold('startDiscordLogin');
    await userEvent.click(button('使用 Discord 登入'));
    expect(button('正在開啟 Discord…').disabled).toBe(true);
    for (const name of [/辨識/, '通行金鑰', 'Google']) expect(button(name).disabled).toBe(true);
    await act(async () => release());
    expect(button('使用 Discord 登入').disabled).toBe(false);
    for (const name of [/辨識/, '通行金鑰', 'Google']) expect(button(name).disabled).toBe(false);
    // the sign-in finishes through the provider's callback, not here
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('keeps the e-mail submit disabled while either field is empty', async () => {
    setup();
    await openOthers();
    const submit = button('用電子郵件登入');
    expect(submit.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText('電子郵件'), 'an@demo.test');
    expect(submit.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText('密碼'), 'x');
    expect(submit.disabled).toBe(false);
    // Checks the way back too: emptying a filled field must disable the button again.
    await userEvent.clear(screen.getByLabelText('電子郵件'));
    expect(submit.disabled).toBe(true);
  });

  it('shows a wrong password with a shake, keeps the fields, and signs in on the next try by Enter', async () => {
    const ops = fakeAccountOperations();
    ops.answers.passwordLogin = new Error('電子郵件或密碼不正確。');
    const { onSignedIn } = setup({ ops });
    await openOthers();
    await userEvent.type(screen.getByLabelText('電子郵件'), 'an@demo.test');
    await userEvent.type(screen.getByLabelText('密碼'), 'wrong');
    await userEvent.click(button('用電子郵件登入'));
    expect(alertText()).toBe('電子郵件或密碼不正確。');
    expect(shook()).toBe(true);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect((screen.getByLabelText('電子郵件') as HTMLInputElement).value).toBe('an@demo.test');

    // Takes the error away, so the fake lets the next sign-in succeed.
    ops.answers.passwordLogin = undefined;
    // Only the password is typed again; the second recorded call then proves that the e-mail
    // address survived the failure.
    await userEvent.clear(screen.getByLabelText('密碼'));
    await userEvent.type(screen.getByLabelText('密碼'), 'yuzu2026{Enter}');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // Filtered because `calls` also holds the stored-credential question from opening the screen.
    expect(ops.calls.filter((c) => c.startsWith('passwordLogin'))).toEqual([
      'passwordLogin an@demo.test wrong',
      'passwordLogin an@demo.test yuzu2026',
    ]);
  });

  it('reads "登入中…" on the e-mail button while it signs in', async () => {
    const { ops } = setup();
    await openOthers();
    await userEvent.type(screen.getByLabelText('電子郵件'), 'a@b.io');
    await userEvent.type(screen.getByLabelText('密碼'), 'pw');
    // The hold must be in place before the click, or the sign-in could finish before the busy
    // label is read.
    const release = ops.hold('passwordLogin');
    await userEvent.click(button('用電子郵件登入'));
    expect(button('登入中…').disabled).toBe(true);
    await act(async () => release());
  });

  it.each([
    ['ios', '使用 Face ID／Touch ID 登入'],
    ['android', '使用指紋／臉部辨識登入'],
  ] as const)(
    'offers quick login on %s as "%s" when this phone holds a credential',
    async (platform, label) => {
      const ops = fakeAccountOperations();
      // The label follows the platform name reported by the operations, not the 'web' shell that
      // is installed for these tests.
      ops.platformName = platform;
      ops.answers.biometricSaved = true;
      const { onSignedIn } = setup({ ops });
      await userEvent.click(await screen.findByRole('button', { name: label }));
      expect(onSignedIn).toHaveBeenCalledTimes(1);
    },
  );

  it('shows no quick login when no credential is held (always so on the web build)', async () => {
    const { ops } = setup();
    // A missing button means little before the screen has asked, so the test first waits for the
    // question.
    await waitFor(() => expect(ops.calls).toContain('biometricSaved'));
    expect(screen.queryByRole('button', { name: /Face ID|辨識/ })).toBeNull();
  });

  it('keeps the quick-login button after a refused credential and says so', async () => {
    const ops = fakeAccountOperations();
    ops.answers.biometricSaved = true;
    // A refusal arrives as a resolved false and not as an error, so the screen has to turn it into
    // an alert and a shake itself.
    ops.answers.biometricLogin = false;
    const { onSignedIn } = setup({ ops });
    await userEvent.click(await screen.findByRole('button', { name: /Face ID|辨識/ }));
    expect(alertText()).toBe('沒有完成辨識，請再試一次或改用其他方式登入。');
    expect(shook()).toBe(true);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /Face ID|辨識/ })).not.toBeNull();
  });

  it.each([
    [true, ['通行金鑰', 'Google']],
    [false, ['Google']],
  ])('with passkeys offered: %s, shows %j beside each other', async (offered, names) => {
    const ops = fakeAccountOperations();
    ops.supportsPasskeys = offered;
    setup({ ops });
    await openOthers();
    // The result follows the order of this fixed list, so the comparison checks which buttons
    // exist and not their order on screen.
    const shown = ['通行金鑰', 'Google'].filter((n) => screen.queryByRole('button', { name: n }));
    expect(shown).toEqual(names);
    expect(screen.getByRole('heading', { name: '其他登入方式' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '用已綁定的其他方式登入' })).toBeNull();
  });

  it('signs in with a passkey and reloads; Google only opens the provider', async () => {
    const { ops, onSignedIn } = setup();
    await openOthers();
    await userEvent.click(button('Google'));
    expect(onSignedIn).not.toHaveBeenCalled();
    await userEvent.click(button('通行金鑰'));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // The full list also proves that nothing else was called, in particular no quick login or
    // password sign-in.
    expect(ops.calls).toEqual(['biometricSaved', 'startGoogleLogin', 'passkeyLogin']);
  });

  it('links the three documents in order under "規範"', () => {
    setup();
    // `querySelectorAll` returns elements in document order, so the comparison checks the order of
    // the links too.
    const links = screen.getByRole('navigation', { name: '規範' }).querySelectorAll('a');
    expect([...links].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['服務規範', '/legal/service'],
      ['法律聲明', '/legal/terms'],
      ['個資使用規範', '/legal/privacy'],
    ]);
  });
});

describe('LoginScreen quick login through the shell', () => {
  // Matches the labels of both phone platforms, so a button with the wrong platform's label is
  // found as well.
  const QUICK_LOGIN = /Face ID|辨識/;

  // the app's own operations over a fake shell: what the shell is and what its secure store holds
  it.each([
    ['ios', true, '使用 Face ID／Touch ID 登入'],
    ['android', true, '使用指紋／臉部辨識登入'],
    ['web', true, null],
    ['ios', false, null],
    ['android', false, null],
  ] as const)('on %s with a stored credential: %s, offers %s', async (platform, stored, label) => {
    // Replaces the shell from `beforeEach` before anything is rendered, because the app's own
    // operations work on the installed platform.
    shell = fakePlatform(platform);
    installPlatformServices(shell);
    // The 'web' row stores a credential as well and still expects no button, so having one is not
    // enough there.
    if (stored) shell.credentials.set(BIOMETRIC_SERVER_KEY, { username: 'user-1', password: 'refresh-1' });
    let asked: Promise<boolean> | undefined;
    setup({
      ops: {
        ...appAccountOperations,
        biometricSaved: () => {
          // Keeps the very promise the screen waits on, so the test can wait for the same answer.
          asked = appAccountOperations.biometricSaved();
          return asked;
        },
      },
    });
    await waitFor(() => expect(asked).toBeDefined());
    // Awaiting inside `act` lets the screen apply the answer first. Without it, the rows that
    // expect no button could pass merely by looking too early.
    await act(async () => {
      await asked;
    });
    const shown = screen.queryAllByRole('button', { name: QUICK_LOGIN }).map((b) => b.textContent);
    // Compares the whole list, so a second quick-login button would fail the test as surely as a
    // wrong label.
    expect(shown).toEqual(label ? [label] : []);
  });
});
