// Placeholder sign-in until the full login screen lands: Discord only.
import { startDiscordLogin } from './authSession';

export function LoginScreen({ notice }: { notice?: string; onSignedIn: () => void }) {
  return (
    <main style={{ padding: 24 }}>
      {notice ? <p role="alert">{notice}</p> : null}
      <button type="button" onClick={() => void startDiscordLogin()}>
        使用 Discord 登入
      </button>
    </main>
  );
}

export default LoginScreen;
