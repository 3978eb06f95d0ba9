// The signed-out screen: Discord first, quick login where this phone holds one, the bound methods behind a link.
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { Link } from 'react-router';
import { Button } from '../ui/Button';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { useAccountOperations } from './accountOperations';
import { BrandPicture } from './BrandPicture';
import gate from './gate.module.css';
import { DiscordMark, FaceScanMark, GoogleMark, KeyMark } from './icons';
import styles from './LoginScreen.module.css';
import { LEGAL_DOCUMENT_IDS, LEGAL_TITLES } from './legalIds';
import { type LoginMethod, runMethod } from './loginMethods';
import { rise } from './rise';

export interface LoginScreenProps {
  /** The server's message after a 403 at boot. */
  notice?: string;
  onSignedIn: () => void;
}

export function LoginScreen({ notice, onSignedIn }: LoginScreenProps) {
  const ops = useAccountOperations();
  const shaker = useShake();
  const [busyMethod, setBusyMethod] = useState<LoginMethod | null>(null);
  const [errorText, setErrorText] = useState(notice ?? '');
  const [shownNotice, setShownNotice] = useState(notice);
  const [showOtherMethods, setShowOtherMethods] = useState(false);
  const [biometricReady, setBiometricReady] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // a second tap can land before the disabled buttons have rendered
  const running = useRef(false);
  const otherHeading = useRef<HTMLHeadingElement>(null);
  const revealedOthers = useRef(false);
  const otherHeadingId = useId();

  if (notice !== shownNotice) {
    setShownNotice(notice);
    setErrorText(notice ?? '');
  }

  useEffect(() => {
    let alive = true;
    ops.biometricSaved().then(
      (saved) => {
        if (alive) setBiometricReady(saved === true);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [ops]);

  useEffect(() => {
    if (showOtherMethods && revealedOthers.current) {
      revealedOthers.current = false;
      otherHeading.current?.focus();
    }
  }, [showOtherMethods]);

  const start = (method: LoginMethod) => {
    if (running.current) return;
    running.current = true;
    void runMethod(
      method,
      ops,
      { email, password },
      {
        setBusy: (m) => {
          if (m === null) running.current = false;
          setBusyMethod(m);
        },
        setError: setErrorText,
        shake: shaker.shake,
        onSignedIn,
      },
    );
  };

  const busy = busyMethod !== null;
  const canSubmitEmail = !busy && email !== '' && password !== '';
  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmitEmail) start('email');
  };
  const passkeys = ops.passkeysSupported();

  return (
    <main className={gate.screen}>
      <div className={[gate.column, shaker.className].filter(Boolean).join(' ')}>
        <div className={gate.main}>
          <BrandPicture className={gate.picture} />
          <p {...rise(0, gate.kicker)}>柚見電競陪玩 × 晚風小站</p>
          <h1 {...rise(1, gate.title)}>
            <span className={gate.titleLine}>下一場，</span>
            <span className={gate.titleLine}>不必一個人。</span>
          </h1>
          <p {...rise(2, gate.lead)}>用同一個帳號，看兩間店的錢包、VIP 和訂單。</p>
          {errorText !== '' && (
            <p {...rise(3, gate.alert)} role="alert">
              {errorText}
            </p>
          )}
          {biometricReady && (
            <div {...rise(4)}>
              <Button block variant="ghost" disabled={busy} onClick={() => start('bio')}>
                <FaceScanMark />
                {ops.platform() === 'ios' ? '使用 Face ID／Touch ID 登入' : '使用指紋／臉部辨識登入'}
              </Button>
            </div>
          )}
          <div {...rise(5)}>
            <Button block disabled={busy} onClick={() => start('discord')}>
              <DiscordMark />
              {busyMethod === 'discord' ? '正在開啟 Discord…' : '使用 Discord 登入'}
            </Button>
          </div>
          <p {...rise(6, styles.note)}>
            <span className={gate.phrase}>第一次使用請用 Discord 登入，</span>
            <span className={gate.phrase}>之後可以在「我的」綁定其他方式。</span>
          </p>
          <div {...rise(7)}>
            {showOtherMethods ? (
              <section className={styles.others} aria-labelledby={otherHeadingId}>
                <h2 id={otherHeadingId} ref={otherHeading} tabIndex={-1} className={styles.divider}>
                  其他登入方式
                </h2>
                <div className={styles.pair}>
                  {passkeys && (
                    <Button variant="ghost" disabled={busy} onClick={() => start('passkey')}>
                      <KeyMark />
                      通行金鑰
                    </Button>
                  )}
                  <Button variant="ghost" disabled={busy} onClick={() => start('google')}>
                    <GoogleMark />
                    Google
                  </Button>
                </div>
                <form className={styles.form} onSubmit={submitEmail} noValidate>
                  <TextField
                    label="電子郵件"
                    type="email"
                    name="email"
                    inputMode="email"
                    autoComplete="username"
                    autoCapitalize="none"
                    spellCheck={false}
                    value={email}
                    onChange={setEmail}
                  />
                  <TextField
                    label="密碼"
                    type="password"
                    name="password"
                    autoComplete="current-password"
                    value={password}
                    onChange={setPassword}
                  />
                  <Button type="submit" block disabled={!canSubmitEmail}>
                    {busyMethod === 'email' ? '登入中…' : '用電子郵件登入'}
                  </Button>
                </form>
              </section>
            ) : (
              <button
                type="button"
                className={styles.more}
                onClick={() => {
                  revealedOthers.current = true;
                  setShowOtherMethods(true);
                }}
              >
                用已綁定的其他方式登入
              </button>
            )}
          </div>
        </div>
        <nav {...rise(8, styles.legal)} aria-label="規範">
          {LEGAL_DOCUMENT_IDS.map((id) => (
            <Link key={id} to={`/legal/${id}`} className={styles.legalLink}>
              {LEGAL_TITLES[id]}
            </Link>
          ))}
        </nav>
      </div>
    </main>
  );
}

export default LoginScreen;
