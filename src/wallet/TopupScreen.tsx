// The top-up screen (/topup): buy NEB by card through ECPay's in-app card form, or by convenience store
// or ATM through the offline flow, with the member's pending offline top-ups below.

import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../core/apiClient';
import { type BrandKey, brandSettings, useBrand } from '../core/brand';
import { formatAmount, formatNumber } from '../core/format';
import { openDiscordLink, openExternal } from '../core/links';
import { PREF_DEFAULTS, PREF_KEYS, usePreference } from '../core/preferences';
import { invalidateCache, useCachedRead } from '../core/responseCache';
import type { ScreenProps } from '../core/routes';
import { navigateWithTransition } from '../core/transitions';
import { CARD_FORM_CONTAINER_ID, isMockToken, loadCardSdk, requestPayToken } from '../payments/ecpaySdk';
import { testCard } from '../payments/ecpaySettings';
import { EndTrackingControl } from '../payments/OfflinePaymentDetails';
import { useRefreshOnReturn } from '../payments/refreshOnReturn';
import { isNativePlatform, platformServices } from '../platform/platform';
import { Button } from '../ui/Button';
import { burstConfetti } from '../ui/confetti';
import { Hero } from '../ui/Hero';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { type ButtonPhase, ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { Skeleton } from '../ui/Skeleton';
import { Spinner } from '../ui/Spinner';
import { Stepper } from '../ui/Stepper';
import { useSettledPresses } from '../ui/settledPresses';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { TypingIndicator } from '../ui/TypingIndicator';
import { showToast } from '../ui/toast';
import {
  CARD_POLL_LIMIT,
  type CardFollow,
  type CardTopupOrder,
  type CardTopupStatus,
  type CardTrade,
  cardTopupPath,
  createCardTopup,
  followCardTrade,
  forgetCardTrade,
  keepCardTrade,
  keptCardTrade,
  PAY_UNCONFIRMED,
  payCardTopup,
} from './cardTopup';
import { OfflineTopupPanel, PendingTopupsList } from './OfflineTopupPanel';
import { type OfflineTopupView, offlineTopupsPath, readOfflineTopupView } from './offlineTopup';
import styles from './TopupScreen.module.css';
import {
  availableTopupMethods,
  isOfflineTopupMethod,
  methodLabel,
  methodRangeError,
  readTopupConfig,
  TOPUP_METHODS,
  type TopupConfig,
  type TopupMethodKey,
  topupPath,
} from './topupConfig';
import { useOfflineTopupFlow } from './useOfflineTopupFlow';

type Step = 'choose' | 'card' | 'waiting' | 'credited' | 'failed';

const BRANDS: readonly BrandKey[] = ['velora', 'emberlane'];

function readPendingList(body: unknown): OfflineTopupView[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => readOfflineTopupView(item))
    .filter((v): v is OfflineTopupView => v !== undefined);
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

function TopupHero({ stage }: { stage: boolean }) {
  return (
    <Hero look="shop" kicker="柚見電競陪玩・綠界站內付" title="購買 NEB">
      {stage && <span className={styles.stageTag}>測試環境，不會真的扣款</span>}
    </Hero>
  );
}

export function TestCardPanel() {
  return (
    <section className={styles.testCard} aria-label="測試用刷卡畫面">
      <div className={styles.cardFace}>
        <p className={styles.cardFaceTitle}>測試卡</p>
        <p className={styles.cardNumber}>{testCard.number}</p>
        <p className={styles.cardMeta}>
          <span>有效期限 {testCard.expiry}</span>
          <span>安全碼 {testCard.code}</span>
        </p>
      </div>
      <p className={styles.note}>開發模式：這裡在正式 APP 會顯示綠界的刷卡欄位。</p>
    </section>
  );
}

export default function TopupScreen({ me }: ScreenProps) {
  const { brand } = useBrand();
  // the card order and its step belong to one brand: switching starts afresh
  return <TopupContent key={brand} me={me} brand={brand} />;
}

function TopupContent({ me, brand }: ScreenProps & { brand: BrandKey }) {
  const config = useCachedRead<TopupConfig>(topupPath(brand), readTopupConfig);
  const discordUrl = brandSettings(me, brand)?.discordUrl;
  const c = config.data;
  return (
    <div className={styles.screen}>
      <TopupHero stage={c?.stage === true} />
      {!c ? (
        config.error ? (
          <LoadErrorPanel error={config.error} retry={config.reload} />
        ) : (
          <div aria-busy="true">
            <Skeleton height={240} radius={16} />
          </div>
        )
      ) : !c.enabled ? (
        <section className={styles.card} aria-label="暫停購買">
          <p>{c.reason}</p>
          {discordUrl && (
            <Button variant="ghost" onClick={() => void openDiscordLink(discordUrl)}>
              前往 Discord
            </Button>
          )}
        </section>
      ) : (
        <OpenTopup config={c} brand={brand} discordId={me.profile.discordId} discordUrl={discordUrl} />
      )}
    </div>
  );
}

interface OpenTopupProps {
  config: TopupConfig;
  brand: BrandKey;
  discordId: string;
  discordUrl?: string;
}

const tradeOf = (order: CardTopupOrder): CardTrade => ({
  merchantTradeNo: order.merchantTradeNo,
  amount: order.amount,
  topupNo: order.topupNo,
});

function OpenTopup({ config, brand, discordId, discordUrl }: OpenTopupProps) {
  const [amount, setAmount] = useState(1000);
  const [picked, setPicked] = useState<TopupMethodKey>('credit');
  // a card trade paid before a reload is followed to its end instead of a fresh form
  const [following, setFollowing] = useState<CardTrade | null>(() => keptCardTrade(discordId, brand) ?? null);
  const [step, setStep] = useState<Step>(following ? 'waiting' : 'choose');
  const [order, setOrder] = useState<CardTopupOrder | null>(null);
  const [formReady, setFormReady] = useState(false);
  const [message, setMessage] = useState('');
  const [payStarted, setPayStarted] = useState(false);
  // the pay call went out for this order: its outcome can be lost with the reply
  const [paySent, setPaySent] = useState(false);
  const [last, setLast] = useState<CardTopupStatus | null>(null);
  const [polls, setPolls] = useState(0);
  // one create and one pay at a time: set before the await, so a second tap in the same task sees it
  const creating = useRef(false);
  const paying = useRef(false);
  const [contact, setContact] = usePreference(PREF_KEYS.topupContact, PREF_DEFAULTS.topupContact);
  const createPhase = useButtonPhase();
  const payPhase = useButtonPhase();
  const shake = useShake();
  const { flow, state: offline } = useOfflineTopupFlow(discordId, brand);
  const pending = useCachedRead<OfflineTopupView[]>(offlineTopupsPath(brand), readPendingList);
  // the card trade being waited for, so that a return to the app can read it at once
  const cardFollow = useRef<CardFollow | null>(null);
  // back from the store or the bank app: the tracked top-ups may have moved on, with no limit of reads
  useRefreshOnReturn(() => {
    void flow.refresh();
    void cardFollow.current?.refresh();
  });

  const available = availableTopupMethods(config);
  const method: TopupMethodKey = available.includes(picked)
    ? picked
    : available.includes('credit')
      ? 'credit'
      : (available[0] ?? 'credit');
  const rangeError = methodRangeError(method, amount);
  const offlineMethod = isOfflineTopupMethod(method);

  // the card form loads once the card step shows its container
  useEffect(() => {
    if (step !== 'card' || !order) return;
    let current = true;
    setFormReady(false);
    loadCardSdk(order.token, order.stage).then(
      () => current && setFormReady(true),
      (error: unknown) => current && setMessage(errorText(error, '綠界刷卡畫面載入失敗')),
    );
    return () => {
      current = false;
    };
  }, [step, order]);

  useEffect(() => {
    if (step !== 'waiting' || !following) return;
    const follow = followCardTrade({
      read: () => apiRequest(cardTopupPath(brand, following.merchantTradeNo)),
      onRead: (count, record) => {
        setPolls(count);
        if (!record) return;
        setLast(record);
        if (record.status === 'credited' || record.status === 'failed') forgetCardTrade(discordId, brand);
        if (record.status === 'credited') {
          // one wallet shows on both brands' homes
          for (const b of BRANDS) invalidateCache(`/v1/brands/${b}/dashboard`);
          invalidateCache(topupPath(brand));
          setStep('credited');
          void burstConfetti().catch(() => {});
          showToast(`已加值 ${formatAmount(record.amount || following.amount, 'NEB')}`);
          if (isNativePlatform())
            void platformServices()
              .inAppBrowser.close()
              .catch(() => {});
        } else if (record.status === 'failed') setStep('failed');
      },
    });
    cardFollow.current = follow;
    return () => {
      cardFollow.current = null;
      follow.stop();
    };
  }, [step, following, brand, discordId]);

  const fail = (text: string) => {
    setMessage(text);
    shake.shake();
  };

  async function create() {
    setMessage('');
    if (amount < config.min || amount > config.max) {
      fail(`購買金額需介於 ${formatNumber(config.min)} 到 ${formatAmount(config.max, '元')}`);
      return;
    }
    if (rangeError) {
      fail(`${methodLabel(method)}${rangeError}`);
      return;
    }
    if (isOfflineTopupMethod(method)) {
      await flow.start(amount, method);
      return;
    }
    if (contact.phone.trim() === '' && contact.email.trim() === '') {
      fail('請填寫手機號碼或電子郵件，綠界會寄送付款通知');
      return;
    }
    if (creating.current) return;
    creating.current = true;
    try {
      await createPhase.run(async () => {
        const created = await createCardTopup(brand, amount, contact);
        setOrder(created);
        setPayStarted(false);
        setPaySent(false);
        setStep('card');
      });
    } catch (error) {
      fail(errorText(error, '無法建立儲值單'));
    } finally {
      creating.current = false;
    }
  }

  const follow = (trade: CardTrade) => {
    setFollowing(trade);
    setMessage('');
    setPolls(0);
    setStep('waiting');
  };

  async function pay() {
    if (!order || paying.current) return;
    paying.current = true;
    setMessage('');
    let sent = false;
    try {
      await payPhase.run(async () => {
        const payToken = await requestPayToken(order.token);
        setPayStarted(true);
        keepCardTrade(discordId, brand, tradeOf(order));
        sent = true;
        setPaySent(true);
        const { threeDUrl } = await payCardTopup(brand, order, payToken);
        if (threeDUrl) await openExternal(threeDUrl);
        follow(tradeOf(order));
      });
    } catch (error) {
      // once the pay call went out, no error text can say the card was not charged
      fail(sent ? PAY_UNCONFIRMED : errorText(error, PAY_UNCONFIRMED));
    } finally {
      paying.current = false;
    }
  }

  const dropOrder = () => {
    forgetCardTrade(discordId, brand);
    setOrder(null);
    setFollowing(null);
    setPaySent(false);
    setMessage('');
    setLast(null);
    setStep('choose');
  };

  const goHome = (tapped: HTMLElement) => navigateWithTransition(tapped, 'topup-home', '/');

  if (step === 'card' && order) {
    return (
      <CardStep
        order={order}
        formReady={formReady}
        message={message}
        payPhase={payPhase.phase}
        payStarted={payStarted}
        paySent={paySent}
        shakeClass={shake.className}
        onPay={() => void pay()}
        onFollow={() => follow(tradeOf(order))}
        onDrop={dropOrder}
      />
    );
  }

  if (step === 'waiting') {
    // past the last read nothing is under way any more: the view must not look busy
    const givenUp = polls >= CARD_POLL_LIMIT;
    return (
      <section className={styles.card} aria-label="等待付款確認">
        {!givenUp && (
          <div className={styles.bigSpinner}>
            <Spinner label="等待綠界確認付款" size={48} />
          </div>
        )}
        <h2 className={styles.endTitle}>等待綠界確認付款</h2>
        {givenUp ? (
          <p className={styles.note}>綠界還沒回覆付款結果，APP 已停止自動查詢；回到 APP 時會再確認一次。</p>
        ) : (
          <TypingIndicator who="小柚" text="付款確認後，小柚會幫你把 NEB 加進錢包" />
        )}
        <p className={styles.note}>請不要重複付款。關掉這個畫面也沒關係，入帳後首頁餘額會更新。</p>
        {givenUp && discordUrl && (
          <Button variant="ghost" block onClick={() => void openDiscordLink(discordUrl)}>
            入帳比較久？聯繫客服
          </Button>
        )}
        {/* the kept trade would bring this view back for the rest of the launch */}
        {givenUp && (
          <EndTrackingControl
            label="我已確認，結束這筆"
            className={styles.warnLink}
            title="結束這筆儲值？"
            onEnd={dropOrder}
          >
            <p>
              結束後 APP 不再追蹤這筆。若卡片已經扣款，入帳後錢包餘額仍會更新；有疑問請到 Discord 聯繫客服。
            </p>
          </EndTrackingControl>
        )}
      </section>
    );
  }

  if (step === 'credited') {
    return (
      <section className={styles.card} aria-label="已加值">
        <div className={styles.endMark} data-tone="ok" aria-hidden="true">
          ✓
        </div>
        <h2 className={styles.endTitle}>已加值 {formatAmount(last?.amount ?? 0, 'NEB')}</h2>
        <p className={styles.note}>儲值編號 {last?.topupNo}</p>
        <Button block onClick={(e) => goHome(e.currentTarget)}>
          回到首頁看餘額
        </Button>
      </section>
    );
  }

  if (step === 'failed') {
    return (
      <section className={styles.card} aria-label="付款沒有完成">
        <div className={styles.endMark} data-tone="warn" aria-hidden="true">
          !
        </div>
        <h2 className={styles.endTitle}>付款沒有完成</h2>
        <p className={styles.note}>卡片沒有被扣款就不會入帳。可以重新建立一筆，或聯繫客服確認。</p>
        <Button block onClick={dropOrder}>
          重新購買
        </Button>
      </section>
    );
  }

  const hide = offline.tradeNo ?? offline.final?.merchantTradeNo;
  const hideRequestId = offline.locked ? offline.record?.sent?.requestId : undefined;
  const offlineLabel = methodLabel(method);
  return (
    <>
      {offline.active ? (
        <OfflineTopupPanel
          flow={flow}
          state={offline}
          discordUrl={discordUrl}
          onDone={pending.reload}
          onHome={(tapped) => {
            flow.reset();
            goHome(tapped);
          }}
        />
      ) : (
        <div className={`${styles.form} ${shake.className}`}>
          <section className={styles.card} aria-labelledby="topup-amount-title">
            <h2 id="topup-amount-title" className={styles.cardTitle}>
              購買數量
            </h2>
            <div role="radiogroup" aria-label="購買數量" className={styles.chips}>
              {config.presets.map((n) => (
                <label key={n} className={styles.chip}>
                  <input
                    type="radio"
                    name={`amount-${brand}`}
                    className={styles.radio}
                    checked={n === amount}
                    onChange={() => setAmount(n)}
                  />
                  <strong>{formatNumber(n)}</strong> <small>NEB</small>
                </label>
              ))}
            </div>
            <Stepper
              label="自訂數量（每次 ±100）"
              value={Math.floor(amount / 100)}
              min={Math.ceil(config.min / 100)}
              max={Math.floor(config.max / 100)}
              unit={`×\u00a0${formatAmount(100, 'NEB')}`}
              onChange={(v) => setAmount(v * 100)}
            />
            <div className={styles.payRow}>
              <span>應付金額</span>
              <strong className={styles.money}>{formatAmount(amount, 'NT$')}</strong>
            </div>
            <p className={styles.note}>
              {formatAmount(1, 'NEB')} = NT$1。預存優惠與回饋依柚見 Discord 最新公告計算。
            </p>
          </section>

          {available.length > 1 && (
            <section className={styles.card} aria-labelledby="topup-method-title">
              <h2 id="topup-method-title" className={styles.cardTitle}>
                付款方式
              </h2>
              <div role="radiogroup" aria-labelledby="topup-method-title" className={styles.methods}>
                {TOPUP_METHODS.filter((m) => available.includes(m.key)).map((m) => {
                  const error = methodRangeError(m.key, amount);
                  return (
                    <label key={m.key} className={styles.method} data-disabled={error ? '' : undefined}>
                      <input
                        type="radio"
                        name={`method-${brand}`}
                        className={styles.radio}
                        checked={m.key === method}
                        disabled={error !== undefined}
                        onChange={() => {
                          setPicked(m.key);
                          setMessage('');
                        }}
                      />
                      <strong>{m.label}</strong>
                      <small>{error ? `${m.label}${error}` : m.hint}</small>
                    </label>
                  );
                })}
              </div>
              {offlineMethod && (
                <p className={styles.note}>
                  按下後，{offlineLabel}會直接顯示在 APP，不會開啟其他頁面；繳費後自動加值，不用回報。
                </p>
              )}
            </section>
          )}

          {method === 'credit' && (
            <section className={styles.card} aria-labelledby="topup-contact-title">
              <h2 id="topup-contact-title" className={styles.cardTitle}>
                付款通知
              </h2>
              <TextField
                label="手機號碼"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                value={contact.phone}
                hint="09 開頭，綠界用來寄付款通知"
                onChange={(phone) => setContact((now) => ({ ...now, phone }))}
              />
              <TextField
                label="電子郵件（擇一即可）"
                type="email"
                autoComplete="email"
                value={contact.email}
                onChange={(email) => setContact((now) => ({ ...now, email }))}
              />
            </section>
          )}

          {offline.notice && !message && !offline.message && (
            <p role="status" className={styles.statusLine}>
              {offline.notice}
            </p>
          )}
          {(message || offline.message) && (
            <p role="alert" className={styles.message}>
              {message || offline.message}
            </p>
          )}
          {offlineMethod ? (
            <ProgressButton
              phase={offline.sending ? 'loading' : 'idle'}
              label={`取得${offlineLabel} ${formatAmount(amount, 'NT$')}`}
              block
              disabled={rangeError !== undefined}
              onClick={() => void create()}
            />
          ) : (
            <>
              <ProgressButton
                phase={createPhase.phase}
                label="下一步：填寫信用卡"
                doneLabel="已建立"
                block
                disabled={rangeError !== undefined}
                onClick={() => void create()}
              />
              <p className={styles.note}>卡號由綠界安全元件收集，APP 不會接觸或儲存你的信用卡資料。</p>
            </>
          )}
        </div>
      )}
      <PendingTopupsList
        brand={brand}
        items={pending.data ?? []}
        hide={hide}
        hideRequestId={hideRequestId}
        onRefresh={pending.reload}
      />
    </>
  );
}

interface CardStepProps {
  order: CardTopupOrder;
  formReady: boolean;
  message: string;
  payPhase: ButtonPhase;
  payStarted: boolean;
  paySent: boolean;
  shakeClass: string;
  onPay: () => void;
  onFollow: () => void;
  onDrop: () => void;
}

function CardStep({
  order,
  formReady,
  message,
  payPhase,
  payStarted,
  paySent,
  shakeClass,
  onPay,
  onFollow,
  onDrop,
}: CardStepProps) {
  // the step replaces the create button under the finger: a second tap of that press is no choice
  const settled = useSettledPresses();
  const mock = isMockToken(order.token);
  const unconfirmed = paySent && payPhase === 'idle';
  return (
    <section className={`${styles.card} ${shakeClass}`} aria-label="信用卡付款">
      <div className={styles.panelHead}>
        <h2 className={styles.cardTitle}>信用卡付款</h2>
        <p className={styles.money}>{formatAmount(order.amount, 'NT$')}</p>
      </div>
      <p className={styles.small}>儲值編號 {order.topupNo}</p>
      {mock ? <TestCardPanel /> : <div id={CARD_FORM_CONTAINER_ID} className={styles.cardForm} />}
      {!formReady && !message && !mock && (
        <div className={styles.waitRow}>
          <Spinner label="正在載入綠界刷卡畫面" size={22} />
          <span>正在載入綠界刷卡畫面</span>
        </div>
      )}
      {message && (
        <p role="alert" className={styles.message}>
          {message}
        </p>
      )}
      {unconfirmed && (
        <Button block onClick={onFollow}>
          查看付款結果
        </Button>
      )}
      <ProgressButton
        phase={payPhase}
        label={`確認付款 ${formatAmount(order.amount, 'NT$')}`}
        doneLabel="已送出"
        // the result is what to look at now; paying again stays possible for the same order
        variant={unconfirmed ? 'ghost' : 'primary'}
        block
        disabled={!mock && !formReady}
        aria-disabled={settled ? undefined : true}
        onClick={() => {
          if (settled) onPay();
        }}
      />
      {!payStarted && payPhase === 'idle' && (
        <Button
          variant="ghost"
          block
          aria-disabled={settled ? undefined : true}
          onClick={() => {
            if (settled) onDrop();
          }}
        >
          ‹ 換付款方式
        </Button>
      )}
      <p className={styles.note}>銀行要求時會開啟 3D 驗證頁，完成後回到 APP 即可。</p>
    </section>
  );
}
