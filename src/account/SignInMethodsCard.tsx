// The "登入方式" card: which sign-in methods the account has, and the ways to add or change them.
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { OneTimeCodeInput } from '../ui/OneTimeCodeInput';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Sheet } from '../ui/Sheet';
import { SkeletonList } from '../ui/Skeleton';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { Toggle } from '../ui/Toggle';
import { useToast } from '../ui/toast';
import { parseCallbackAddress } from './authCallback';
import { checkPasswordRule, type SignInMethods } from './authSession';
import { DiscordMark, FaceScanMark, GoogleMark, KeyMark, LockMark, MailMark } from './icons';
import { biometricMethodName, passwordStrength } from './profile';
import { useProfileOperations } from './profileOperations';
import styles from './SignInMethodsCard.module.css';

/** How long the done label shows before a sheet closes. */
export const SHEET_CLOSE_MS = 700;
/** The web build leaves for the provider; should the page stay, the card is usable again after this. */
const LEAVING_MS = 4000;
const RETURN_PATH = '/me';

/**
 * One line of the card. on sets data-on and, when there is no action, decides between the tick and
 * an empty end of the row; a row with an action shows its button even while on is true.
 */
interface Row {
  key: string;
  icon: React.ReactNode;
  name: string;
  status: string;
  on: boolean;
  action?: { label: string; run: () => void };
}

/**
 * Holds what the account has in methods, built by load, and turns it into rows on each render. Row
 * buttons either go through runCardAction, which reports and reloads, or open one of the two
 * sheets, which do their own saving and call back through onDone. Both routes end in load after a
 * success, so the card shows what the service reports and does not guess the new state itself. The
 * web Google link is the exception, because there the page is leaving.
 */
export function SignInMethodsCard() {
  const ops = useProfileOperations();
  const toast = useToast();
  // Null until the first load succeeds, which keeps the skeleton up and the sheets unmounted. A
  // later load that fails leaves the previous value on screen next to the error toast.
  const [methods, setMethods] = useState<SignInMethods | null>(null);
  const [biometric, setBiometric] = useState({ available: false, enabled: false });
  // Shared by the row buttons and the biometric toggle, so while one card action runs the others
  // are disabled.
  const [busy, setBusy] = useState(false);
  // One value for both sheets, so they can't be open together.
  const [openSheet, setOpenSheet] = useState<'none' | 'email' | 'password'>('none');
  const alive = useRef(true);
  // Number of the latest load started; load compares its own number with this before it touches
  // state.
  const loads = useRef(0);
  useEffect(() => {
    // Set again on each mount and not just by useRef(true): under React's StrictMode the effect is
    // run, cleaned up and run once more with the same ref, and without this line alive would stay
    // false and every load result would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // only the newest load lands: an older one answered late would show a stale card
    const mine = ++loads.current;
    // The three reads run one after another and state is set only after the last, so rows and
    // toggle change together and a failure in any of them changes neither. The saved credential is
    // asked about only where biometrics are available; elsewhere enabled is simply false.
    try {
      const next = await ops.loadSignInMethods();
      const available = await ops.biometricAvailable();
      const enabled = available ? await ops.biometricSaved() : false;
      if (!alive.current || mine !== loads.current) return;
      setMethods(next);
      setBiometric({ available, enabled });
    } catch (error) {
      // An overtaken load keeps quiet about its failure as well, since the newer one reports for
      // itself.
      if (alive.current && mine === loads.current) toast(messageOf(error, '載入失敗'), 'error');
    }
  }, [ops, toast]);

  useEffect(() => {
    // back from the provider on the web build: a refused link comes back in the address
    const back = parseCallbackAddress(window.location.href);
    if (back.errorMessage) {
      toast(back.errorMessage, 'error');
      // The error is taken out of the address once shown; otherwise a page reload, or this effect
      // running again, would repeat the toast. parseCallbackAddress also reads the fragment, so
      // the address is rebuilt from path and query alone:
      // /me?tab=1&error=access_denied#error_code=x becomes /me?tab=1.
      const url = new URL(window.location.href);
      for (const name of ['error', 'error_code', 'error_description']) url.searchParams.delete(name);
      // Passing history.state back keeps whatever state the current entry holds, and replaceState
      // adds no entry, so the back button doesn't return to the error address.
      history.replaceState(history.state, '', `${url.pathname}${url.search}`);
    }
    void load();
  }, [load, toast]);

  // Runs one action for the card and never rejects, which is why callers can use void. With a
  // success text it toasts and then waits for the reload, so the controls stay disabled until the
  // new state is in; with null it does neither. A failed operation skips both and shows the
  // error's own message, or the general text if it has none.
  const runCardAction = async (operation: () => Promise<void>, success: string | null) => {
    setBusy(true);
    try {
      await operation();
      if (success !== null) {
        toast(success);
        await load();
      }
    } catch (error) {
      toast(messageOf(error, '沒有完成，請再試一次'), 'error');
    } finally {
      // Runs after success and failure alike; without it one failed action would leave the card
      // disabled.
      if (alive.current) setBusy(false);
    }
  };

  const linkGoogle = () => {
    if (ops.native()) {
      // On native the promise settles only when the link has finished or failed through the app
      // callback, so the success toast is true by the time it shows.
      void runCardAction(() => ops.linkGoogleAccount(RETURN_PATH), 'Google 已綁定');
      return;
    }
    // the page is leaving for the provider: nothing is linked yet, so no success toast here
    void runCardAction(async () => {
      await ops.linkGoogleAccount(RETURN_PATH);
      // Keeps busy set while the browser is navigating, so a second press can't start another
      // link. If the page does stay, finally frees the card after LEAVING_MS.
      await new Promise((resolve) => setTimeout(resolve, LEAVING_MS));
    }, null);
  };

  const methodName = biometricMethodName(ops.platform());
  // The toggle shows biometric.enabled and not the wanted value, so it moves only once the
  // operation is done and load has read the saved state back. A cancelled prompt therefore leaves
  // it where it was.
  const setBiometricLogin = (on: boolean) => {
    if (on) {
      void runCardAction(async () => {
        // Read at the moment of the switch, because the refresh token changes over a session's
        // life and a copy kept from an earlier render could be outdated. The error thrown for a
        // missing session reaches the member through runCardAction's toast.
        const credential = await ops.sessionCredential();
        if (!credential) throw new Error('請重新登入後再開啟');
        await ops.enableBiometricLogin(credential.userId, credential.refreshToken);
      }, `已開啟${methodName}登入`);
    } else {
      void runCardAction(() => ops.disableBiometricLogin(), `已關閉${methodName}登入`);
    }
  };

  // Recomputed from methods on each render. Discord has no action at all, and Google loses its
  // action once linked, so both end in the tick. An e-mail address that still waits for
  // confirmation is listed with a note but does not count as on.
  const rows: Row[] = methods
    ? [
        {
          key: 'discord',
          icon: <DiscordMark />,
          name: 'Discord',
          status: methods.discord ? '主要帳號' : '未綁定',
          on: methods.discord,
        },
        {
          key: 'google',
          icon: <GoogleMark />,
          name: 'Google',
          status: methods.google ? '已綁定' : '未綁定',
          on: methods.google,
          action: methods.google ? undefined : { label: '綁定', run: linkGoogle },
        },
        {
          key: 'email',
          icon: <MailMark />,
          name: '電子郵件',
          status: methods.email ? `${methods.email}${methods.emailConfirmed ? '' : '（待確認）'}` : '未設定',
          on: !!methods.email && methods.emailConfirmed,
          action: { label: methods.email ? '更改' : '新增', run: () => setOpenSheet('email') },
        },
        {
          key: 'password',
          icon: <LockMark />,
          name: '密碼',
          status: methods.hasPassword ? '已設定' : '未設定',
          on: methods.hasPassword,
          action: {
            label: methods.hasPassword ? '更改' : '設定',
            // A password is used together with an e-mail address, so without one the button
            // explains this and leaves the sheet closed.
            run: () =>
              methods.email
                ? setOpenSheet('password')
                : toast('請先新增電子郵件，密碼要搭配電子郵件登入', 'error'),
          },
        },
        ...(ops.passkeysSupported()
          ? [
              {
                key: 'passkey',
                icon: <KeyMark />,
                name: '通行金鑰',
                status: methods.passkeys.length > 0 ? `${methods.passkeys.length} 把` : '未建立',
                on: methods.passkeys.length > 0,
                action: {
                  label: '新增',
                  run: () => void runCardAction(() => ops.addPasskey(), '通行金鑰已建立'),
                },
              },
            ]
          : []),
      ]
    : [];

  return (
    <section className={styles.card} aria-labelledby="sign-in-methods-title">
      <h2 id="sign-in-methods-title" className={styles.title}>
        登入方式
      </h2>
      <p className={styles.lead}>第一次一定要用 Discord 登入，之後可以加上其他方式。</p>
      {methods ? (
        <ul className={styles.rows}>
          {rows.map((row) => (
            <li key={row.key} className={styles.row} data-on={row.on ? '' : undefined}>
              <span className={styles.icon}>{row.icon}</span>
              <span className={styles.text}>
                <span className={styles.name}>{row.name}</span>
                <span className={styles.status}>{row.status}</span>
              </span>
              {row.action ? (
                <Button
                  variant="ghost"
                  size="small"
                  disabled={busy}
                  onClick={row.action.run}
                  aria-label={`${row.name}：${row.action.label}`}
                >
                  {row.action.label}
                </Button>
              ) : row.on ? (
                <span className={styles.tick} role="img" aria-label="已完成">
                  ✓
                </span>
              ) : null}
            </li>
          ))}
          {biometric.available && (
            <li className={styles.row}>
              <span className={styles.icon}>
                <FaceScanMark />
              </span>
              <span className={styles.text}>
                <Toggle
                  label={`${methodName}登入`}
                  hint="只在這支手機"
                  checked={biometric.enabled}
                  disabled={busy}
                  onChange={setBiometricLogin}
                />
              </span>
            </li>
          )}
        </ul>
      ) : (
        <div aria-busy="true">
          <SkeletonList rows={3} />
        </div>
      )}
      {methods && (
        <>
          <EmailSheet
            open={openSheet === 'email'}
            current={methods.email}
            onClose={() => setOpenSheet('none')}
            onDone={() => {
              // Closes before reloading: EmailSheet resets its text when current changes while it
              // is open, and the reload may bring a new current.
              setOpenSheet('none');
              toast('已寄出確認信，點信中的連結就完成了');
              void load();
            }}
          />
          <PasswordSheet
            open={openSheet === 'password'}
            changing={methods.hasPassword}
            email={methods.email ?? ''}
            onClose={() => setOpenSheet('none')}
            onDone={(changing) => {
              // The toast wording comes from the changing value handed over by the sheet, which
              // was fixed at submit time, so the reload that sets hasPassword can't alter it.
              setOpenSheet('none');
              toast(changing ? '密碼已更改' : '密碼已設定');
              void load();
            }}
          />
        </>
      )}
    </section>
  );
}

/**
 * Gives the thrown error's text when there is one. Thrown values that are not an Error, and errors
 * with an empty message, give the fallback, so a toast or field is not left blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Waits for the done label to show, then hands over, unless the sheet has gone meanwhile. */
function useAfterDone() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup reads timer.current at unmount, so it cancels whichever timer was set last and
  // then does not run for a sheet that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (then: () => void) => {
    timer.current = setTimeout(then, SHEET_CLOSE_MS);
  };
}

/**
 * Stays mounted while the card has its methods, open or not, so its state outlives a close and has
 * to be reset on opening. It asks for the change only; confirmation happens later through the
 * mail.
 */
function EmailSheet({
  open,
  current,
  onClose,
  onDone,
}: {
  open: boolean;
  current: string | null;
  onClose: () => void;
  onDone: () => void;
}) {
  const ops = useProfileOperations();
  const [text, setText] = useState(current ?? '');
  const [error, setError] = useState<string | null>(null);
  const phase = useButtonPhase();
  const shake = useShake();
  const afterDone = useAfterDone();
  // Drops text and error left from an earlier visit and starts again from the address on the
  // account.
  useEffect(() => {
    if (open) {
      setText(current ?? '');
      setError(null);
    }
  }, [open, current]);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Repeats the button's disabled test, since submit belongs to the form, and adds the phase
    // test so a request under way or just done is not sent twice.
    if (text.trim() === '' || text === current || phase.phase !== 'idle') return;
    setError(null);
    try {
      // onDone is scheduled only if the run resolves. On a rejection the sheet stays open with the
      // typed text kept, so the member can correct it.
      await phase.run(() => ops.changeEmailAddress(text));
      afterDone(onDone);
    } catch (failure) {
      setError(messageOf(failure, '設定失敗'));
      shake.shake();
    }
  };

  return (
    <Sheet open={open} onClose={onClose} title={current ? '更改電子郵件' : '新增電子郵件'}>
      <form className={`${styles.form} ${shake.className}`} onSubmit={submit} noValidate>
        <TextField
          label={current ? '新的電子郵件' : '電子郵件'}
          type="email"
          value={text}
          onChange={setText}
          error={error}
          autoComplete="email"
        />
        <ProgressButton
          type="submit"
          phase={phase.phase}
          label="寄送確認信"
          doneLabel="已寄出"
          block
          disabled={text.trim() === '' || text === current}
        />
      </form>
    </Sheet>
  );
}

/**
 * Serves both setting the first password and changing an existing one; changing adds the code
 * block and makes the code part of what is sent.
 */
function PasswordSheet({
  open,
  changing,
  email,
  onClose,
  onDone,
}: {
  open: boolean;
  changing: boolean;
  email: string;
  onClose: () => void;
  onDone: (changing: boolean) => void;
}) {
  const ops = useProfileOperations();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phase = useButtonPhase();
  const shake = useShake();
  const afterDone = useAfterDone();
  // The component remains mounted between openings, so passwords and the code are cleared here
  // before the sheet is used again.
  useEffect(() => {
    if (open) {
      setPassword('');
      setAgain('');
      setCode('');
      setSent(false);
      setError(null);
    }
  }, [open]);

  // checkPasswordRule gives undefined for a password that passes and the member's text for one
  // that does not. An empty field skips the check, so no error shows before typing begins.
  const rule = password === '' ? undefined : checkPasswordRule(password);
  // The message waits until the second field has content. With abcdefg1 first and nothing second,
  // mismatch is null, yet disabled is still true because the two values differ.
  const mismatch = again !== '' && again !== password ? '兩次輸入的密碼不一樣' : null;
  // A level of 2 lights bars 1 and 2 of the four. It is shown only; disabled does not look at it.
  const level = passwordStrength(password);
  // The code length counts only when changing: five digits keep the button off for a change, while
  // a first password needs no code.
  const disabled = password === '' || !!rule || again !== password || (changing && code.length < 6);

  // sent turns true only after the service accepted the request. A failed resend leaves it true,
  // so the label stays at sending again.
  const sendCode = async () => {
    setError(null);
    try {
      await ops.sendReauthCode();
      setSent(true);
    } catch (failure) {
      setError(messageOf(failure, '寄送失敗'));
    }
  };

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (disabled || phase.phase !== 'idle') return;
    setError(null);
    try {
      // Null tells savePassword that no code is involved, as for a first password.
      await phase.run(() => ops.savePassword(password, changing ? code : null));
      afterDone(() => onDone(changing));
    } catch (failure) {
      setError(messageOf(failure, '設定失敗'));
      // Emptying the code turns the button off again when changing, so a code has to be entered
      // anew before the next try; both password fields are kept.
      setCode('');
      shake.shake();
    }
  };

  return (
    <Sheet open={open} onClose={onClose} title={changing ? '更改密碼' : '設定密碼'}>
      <form className={`${styles.form} ${shake.className}`} onSubmit={submit} noValidate>
        {changing && (
          <fieldset className={styles.codeBlock}>
            <legend className={styles.codeTitle}>驗證碼</legend>
            <button type="button" className={styles.link} onClick={() => void sendCode()}>
              {sent ? '重新寄送' : '寄送驗證碼'}
            </button>
            <OneTimeCodeInput value={code} onChange={setCode} invalid={!!error} />
            <p className={styles.hint}>
              {sent ? `已寄到 ${email}` : '先按「寄送驗證碼」，驗證碼會寄到登入信箱。'}
            </p>
          </fieldset>
        )}
        <TextField
          label={changing ? '新密碼' : '密碼'}
          type="password"
          value={password}
          onChange={setPassword}
          error={rule}
          autoComplete="new-password"
        />
        <div className={styles.strength} role="img" aria-label={`密碼強度 ${level}／4`}>
          {[1, 2, 3, 4].map((bar) => (
            <span key={bar} className={styles.bar} data-on={bar <= level ? '' : undefined} />
          ))}
        </div>
        <TextField
          label="再輸入一次"
          type="password"
          value={again}
          onChange={setAgain}
          error={mismatch}
          autoComplete="new-password"
        />
        <p className={styles.error} role="alert">
          {error ?? ''}
        </p>
        <ProgressButton
          type="submit"
          phase={phase.phase}
          label={changing ? '更改密碼' : '設定密碼'}
          doneLabel="完成"
          block
          disabled={disabled}
        />
      </form>
    </Sheet>
  );
}
