// The login screen's methods: what each one runs, the text shown when it fails, and whether success reloads.
import type { AccountOperations } from './accountOperations';

export type LoginMethod = 'bio' | 'discord' | 'passkey' | 'google' | 'email';

export interface LoginFields {
  email: string;
  password: string;
}

export interface LoginMethodRow {
  run: (ops: AccountOperations, fields: LoginFields) => Promise<unknown>;
  fallback: string;
  /** Discord and Google only open the provider's page; their callback reloads by itself. */
  reloads: boolean;
}

export const LOGIN_METHODS: Readonly<Record<LoginMethod, LoginMethodRow>> = {
  bio: {
    run: (ops) => ops.biometricLogin(),
    fallback: '沒有完成辨識，請再試一次或改用其他方式登入。',
    reloads: true,
  },
  discord: {
    run: (ops) => ops.startDiscordLogin(),
    fallback: 'Discord 登入沒有完成，請再試一次。',
    reloads: false,
  },
  passkey: { run: (ops) => ops.passkeyLogin(), fallback: '通行金鑰登入沒有完成。', reloads: true },
  google: { run: (ops) => ops.startGoogleLogin(), fallback: 'Google 登入沒有完成。', reloads: false },
  email: {
    run: (ops, fields) => ops.passwordLogin(fields.email, fields.password),
    fallback: '電子郵件或密碼不正確。',
    reloads: true,
  },
};

export interface RunMethodHooks {
  setBusy: (method: LoginMethod | null) => void;
  setError: (text: string) => void;
  shake: () => void;
  onSignedIn: () => void;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure && typeof failure.message === 'string') {
    return failure.message;
  }
  return '';
}

/** Runs one method: busy while it runs, its failure in the alert line with a shake, a reload after success. */
export async function runMethod(
  method: LoginMethod,
  ops: AccountOperations,
  fields: LoginFields,
  hooks: RunMethodHooks,
): Promise<void> {
  const row = LOGIN_METHODS[method];
  hooks.setBusy(method);
  hooks.setError('');
  try {
    let result: unknown;
    try {
      result = await row.run(ops, fields);
    } catch (failure) {
      hooks.setError(messageOf(failure) || row.fallback);
      hooks.shake();
      return;
    }
    if (result === false) {
      hooks.setError(row.fallback);
      hooks.shake();
      return;
    }
    if (row.reloads) hooks.onSignedIn();
  } finally {
    hooks.setBusy(null);
  }
}
