// The "我的" tab: profile, look of the app, notifications, sign-in methods, deletion request and sign-out.
import { type CSSProperties, useRef, useState } from 'react';
import { Link } from 'react-router';
import { ApiError } from '../core/apiClient';
import { accentCarriesText, brandSettings, featureOn, useBrand } from '../core/brand';
import { type Me, readMe } from '../core/me';
import { type NotifyPrefs, PREF_DEFAULTS, PREF_KEYS, usePreference } from '../core/preferences';
import { Avatar } from '../core/shell/Avatar';
import { Button } from '../ui/Button';
import { ColorChoice } from '../ui/ColorChoice';
import { FileDrop } from '../ui/FileDrop';
import { staggerProps } from '../ui/motion';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Select } from '../ui/Select';
import { Sheet } from '../ui/Sheet';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { Toggle } from '../ui/Toggle';
import { useToast } from '../ui/toast';
import { browserAvatarDeps } from './avatarCanvas';
import { LEGAL_DOCUMENT_IDS, LEGAL_TITLES } from './legalIds';
import styles from './ProfileScreen.module.css';
import {
  ACCENT_PRESETS,
  AvatarError,
  accentReadable,
  BRAND_SHORT_NAME,
  cropAvatar,
  DAY_OPTIONS,
  MONTH_OPTIONS,
  NICKNAME_MAX,
  type ProfileChanges,
  profileAfterSave,
} from './profile';
import { type ProfileOperations, useProfileOperations } from './profileOperations';
import { SignInMethodsCard } from './SignInMethodsCard';

export interface ProfileScreenProps {
  me: Me;
  onChanged: (me: Me) => void;
  onSignedOut: () => void;
}

const PROGRESS_HIDE_MS = 600;
const DELETION_TEXT =
  '刪除後就不能再用這個帳號登入 APP。錢包餘額、VIP 與交易紀錄中依法需要保存的部分會保留，其餘資料由客服在 7\u00a0天內刪除。';

export default function ProfileScreen({ me, onChanged, onSignedOut }: ProfileScreenProps) {
  const ops = useProfileOperations();
  const { brand } = useBrand();
  const settings = brandSettings(me, brand);
  const prizes = featureOn(settings, brand, 'prizesEnabled');
  const draws =
    featureOn(settings, brand, 'gachaEnabled') ||
    (brand === 'velora' && featureOn(settings, brand, 'ichibanDrawEnabled'));
  const shake = useShake();
  const [error, setError] = useState<string | null>(null);

  /** One profile save: the reply's own profile, or the sent fields and a fresh read of `Me`. */
  const saveProfile = async (
    changes: ProfileChanges,
    run: (operation: () => unknown) => Promise<true>,
    success: string,
    toast: (text: string) => void,
  ) => {
    setError(null);
    try {
      await run(async () => {
        const reply = await ops.saveProfile(changes);
        const next = profileAfterSave(me, changes, reply);
        onChanged(next.me);
        // the reply was not this member's own profile: read the record again, keeping the account key
        if (next.reload) {
          void ops
            .loadMe()
            .then((body) => {
              const fresh = readMe(body);
              if (fresh.profile.discordId === me.profile.discordId) onChanged(fresh);
            })
            .catch(() => {});
        }
      });
      toast(success);
    } catch (failure) {
      setError(
        failure instanceof ApiError || failure instanceof Error ? failure.message || '儲存失敗' : '儲存失敗',
      );
      shake.shake();
    }
  };

  let card = 0;
  const next = () => staggerProps(card++);
  return (
    <div className={styles.screen}>
      <header {...withClass(next(), styles.head)}>
        <Avatar me={me} size={72} />
        <div className={styles.headText}>
          <h1 className={styles.name}>{me.profile.displayName}</h1>
          <p className={styles.sub}>已用 Discord 登入</p>
        </div>
      </header>

      <nav aria-label="我的項目" {...withClass(next(), `${styles.card} ${styles.links}`)}>
        <Link to="/benefits" className={styles.linkRow}>
          我的福利 ›
        </Link>
        {prizes && (
          <Link to="/prizes" className={styles.linkRow}>
            我的獎品 ›
          </Link>
        )}
      </nav>

      <section aria-labelledby="profile-card" {...withClass(next(), `${styles.card} ${shake.className}`)}>
        <h2 id="profile-card" className={styles.cardTitle}>
          個人資料
        </h2>
        <AvatarPicker />
        <NicknameForm me={me} save={saveProfile} />
        <BirthdayForm me={me} save={saveProfile} />
        <p className={styles.error} role="alert">
          {error ?? ''}
        </p>
      </section>

      <AppearanceCard drawFxShown={draws} next={next} />
      <NotifyCard ops={ops} next={next} />

      <div {...next()}>
        <SignInMethodsCard />
      </div>

      <DeletionCard next={next} />

      <nav aria-label="規範" {...withClass(next(), styles.legal)}>
        <span className={styles.legalTitle}>規範</span>
        {LEGAL_DOCUMENT_IDS.map((doc) => (
          <Link key={doc} to={`/legal/${doc}`} className={styles.legalLink}>
            {LEGAL_TITLES[doc]}
          </Link>
        ))}
      </nav>

      <SignOutButton ops={ops} onSignedOut={onSignedOut} />
    </div>
  );
}

/** Stagger props with the element's own classes kept. */
function withClass(props: { className: string; style: CSSProperties }, own: string | undefined) {
  return { className: `${own ?? ''} ${props.className}`, style: props.style };
}

type Save = (
  changes: ProfileChanges,
  run: (operation: () => unknown) => Promise<true>,
  success: string,
  toast: (text: string) => void,
) => Promise<void>;

function AvatarPicker() {
  const toast = useToast();
  const [avatar, setAvatar] = usePreference<string | null>(PREF_KEYS.avatar, PREF_DEFAULTS.avatar);
  const [progress, setProgress] = useState<number | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);

  const choose = async (file: File) => {
    if (hide.current) clearTimeout(hide.current);
    setProgress(0);
    try {
      const address = await cropAvatar(file, setProgress, browserAvatarDeps);
      setAvatar(address);
      toast('頭像已更新');
    } catch (failure) {
      toast(failure instanceof AvatarError ? failure.message : '上傳失敗', 'error');
    } finally {
      hide.current = setTimeout(() => setProgress(null), PROGRESS_HIDE_MS);
    }
  };

  return (
    <div className={styles.avatarBlock}>
      <FileDrop
        label="更換頭像"
        accept="image/*"
        onFile={(f) => void choose(f)}
        progress={progress}
        preview={avatar}
      />
      <p className={styles.hint}>頭像目前只存在這支手機。</p>
    </div>
  );
}

function NicknameForm({ me, save }: { me: Me; save: Save }) {
  const toast = useToast();
  const [text, setText] = useState(me.profile.displayName);
  const phase = useButtonPhase();
  const trimmed = text.trim();
  const disabled = trimmed === '' || trimmed === me.profile.displayName;
  return (
    <form
      className={styles.row}
      onSubmit={(e) => {
        e.preventDefault();
        if (disabled || phase.phase === 'loading') return;
        void save({ displayName: trimmed }, phase.run, '暱稱已更新', toast).then(() =>
          setText((t) => t.trim()),
        );
      }}
    >
      <TextField
        label="暱稱"
        value={text}
        onChange={setText}
        maxLength={NICKNAME_MAX}
        autoComplete="nickname"
      />
      <ProgressButton
        type="submit"
        phase={phase.phase}
        label="儲存暱稱"
        doneLabel="已儲存"
        disabled={disabled}
      />
    </form>
  );
}

function BirthdayForm({ me, save }: { me: Me; save: Save }) {
  const toast = useToast();
  const [month, setMonth] = useState('');
  const [day, setDay] = useState('');
  const phase = useButtonPhase();
  if (me.profile.birthMonth !== undefined && me.profile.birthDay !== undefined) {
    return (
      <p className={styles.notice}>
        生日 {me.profile.birthMonth} 月 {me.profile.birthDay} 日。生日優惠依這個日期發放，如需修改請聯繫客服。
      </p>
    );
  }
  const disabled = month === '' || day === '';
  return (
    <form
      className={styles.birthday}
      onSubmit={(e) => {
        e.preventDefault();
        if (disabled || phase.phase === 'loading') return;
        void save({ birthMonth: Number(month), birthDay: Number(day) }, phase.run, '生日已設定', toast);
      }}
    >
      <div className={styles.selects}>
        <Select label="生日月份" value={month} options={MONTH_OPTIONS} onChange={setMonth} />
        <Select label="日期" value={day} options={DAY_OPTIONS} onChange={setDay} />
      </div>
      <p className={styles.hint}>生日只能設定一次，用來發放生日優惠。</p>
      <ProgressButton
        type="submit"
        phase={phase.phase}
        label="設定生日"
        doneLabel="已設定"
        disabled={disabled}
      />
    </form>
  );
}

function AppearanceCard({
  drawFxShown,
  next,
}: {
  drawFxShown: boolean;
  next: () => { className: string; style: CSSProperties };
}) {
  const { brand } = useBrand();
  const toast = useToast();
  const [accent, setAccent] = usePreference<string | null>(PREF_KEYS.accent(brand), PREF_DEFAULTS.accent);
  const [drawFx, setDrawFx] = usePreference<unknown>(PREF_KEYS.drawFx, PREF_DEFAULTS.drawFx);
  const presets = ACCENT_PRESETS[brand];
  return (
    <section aria-labelledby="look-card" {...withClass(next(), styles.card)}>
      <h2 id="look-card" className={styles.cardTitle}>
        外觀
      </h2>
      <ColorChoice
        legend={`${BRAND_SHORT_NAME[brand]}的主題色`}
        // a stored colour the theme does not apply shows as the default it falls back to
        value={accentCarriesText(accent) ? accent : null}
        presets={presets}
        onChange={(colour) => {
          // a colour of the member's own must still show on this theme's cards
          if (colour !== null && !presets.includes(colour) && !accentReadable(colour, brand)) {
            toast('這個顏色在目前的主題上看不清楚，請換一個', 'error');
            return;
          }
          setAccent(colour);
        }}
      />
      {drawFxShown && (
        <Toggle
          label="抽獎音效與震動"
          hint="一番賞撕籤時的撕紙聲與震動"
          checked={drawFx !== false}
          onChange={(on) => setDrawFx(on)}
        />
      )}
    </section>
  );
}

function NotifyCard({
  ops,
  next,
}: {
  ops: ProfileOperations;
  next: () => { className: string; style: CSSProperties };
}) {
  const toast = useToast();
  const [stored, setNotify] = usePreference<unknown>(PREF_KEYS.notify, PREF_DEFAULTS.notify);
  const notify = readNotify(stored);
  const native = ops.native();
  const change = (field: keyof NotifyPrefs, on: boolean) => {
    setNotify({ ...notify, [field]: on });
    if (on && native) {
      void ops.requestPushPermission().then((answer) => {
        if (answer === 'unsupported') toast('推播通知尚未開放，正式版上線後就能收到', 'error');
      });
    }
  };
  return (
    <section aria-labelledby="notify-card" {...withClass(next(), styles.card)}>
      <h2 id="notify-card" className={styles.cardTitle}>
        通知
      </h2>
      <Toggle
        label="訂單進度"
        hint="報價、付款、陪陪加入時通知你"
        checked={notify.orders}
        onChange={(on) => change('orders', on)}
      />
      <Toggle label="新活動與抽獎" checked={notify.events} onChange={(on) => change('events', on)} />
      <Toggle
        label="限時優惠"
        hint="優惠快結束時提醒"
        checked={notify.promos}
        onChange={(on) => change('promos', on)}
      />
      {!native && <p className={styles.hint}>在手機 APP 上才會收到推播。</p>}
    </section>
  );
}

/** A stored value of the wrong shape gives the defaults field by field. */
export function readNotify(value: unknown): NotifyPrefs {
  const d = PREF_DEFAULTS.notify;
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const pick = (k: keyof NotifyPrefs) => (typeof v[k] === 'boolean' ? (v[k] as boolean) : d[k]);
  return { orders: pick('orders'), events: pick('events'), promos: pick('promos') };
}

function DeletionCard({ next }: { next: () => { className: string; style: CSSProperties } }) {
  const ops = useProfileOperations();
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // a second tap lands before the disabled state renders: the ref stops it
  const inFlight = useRef(false);
  const request = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      await ops.requestDeletion();
      setOpen(false);
      toast('已收到刪除申請，客服會通知你處理結果');
    } catch (failure) {
      toast(failure instanceof Error && failure.message ? failure.message : '送出失敗', 'error');
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };
  return (
    <section aria-label="刪除帳號" {...withClass(next(), styles.card)}>
      <button type="button" className={styles.dangerLink} onClick={() => setOpen(true)}>
        刪除帳號
      </button>
      <Sheet open={open} onClose={() => setOpen(false)} title="刪除帳號">
        <div className={styles.sheetBody}>
          <p className={styles.sheetText}>{DELETION_TEXT}</p>
          <Button variant="danger" block disabled={sending} onClick={() => void request()}>
            確定申請刪除
          </Button>
          <Button variant="ghost" block onClick={() => setOpen(false)}>
            取消
          </Button>
        </div>
      </Sheet>
    </section>
  );
}

function SignOutButton({ ops, onSignedOut }: { ops: ProfileOperations; onSignedOut: () => void }) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  return (
    <Button
      variant="ghost"
      block
      disabled={busy}
      onClick={async () => {
        setBusy(true);
        const reached = await ops.endSession();
        if (!reached) toast('登出時連線不穩，已在這支手機登出');
        onSignedOut();
      }}
    >
      登出
    </Button>
  );
}
