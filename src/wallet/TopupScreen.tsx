// The top-up screen (/topup): buy NEB by card through ECPay's in-app card form, or by convenience store
// or ATM through the offline flow, with the member's pending offline top-ups below.

import { useEffect } from 'react';
import { type BrandKey, brandSettings, useBrand } from '../core/brand';
import { formatAmount, formatNumber } from '../core/format';
import { openDiscordLink } from '../core/links';
import { PREF_DEFAULTS, PREF_KEYS, usePreference } from '../core/preferences';
import { useCachedRead } from '../core/responseCache';
import type { ScreenProps } from '../core/routes';
import { navigateWithTransition } from '../core/transitions';
import { CARD_FORM_CONTAINER_ID, isMockToken } from '../payments/ecpaySdk';
import { testCard } from '../payments/ecpaySettings';
import { EndTrackingControl } from '../payments/OfflinePaymentDetails';
import { useRefreshOnReturn } from '../payments/refreshOnReturn';
import { Button } from '../ui/Button';
import { Hero } from '../ui/Hero';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { type ButtonPhase, ProgressButton } from '../ui/ProgressButton';
import { Skeleton } from '../ui/Skeleton';
import { Spinner } from '../ui/Spinner';
import { Stepper } from '../ui/Stepper';
import { useSettledPresses } from '../ui/settledPresses';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { TypingIndicator } from '../ui/TypingIndicator';
import type { CardTopupOrder } from './cardTopup';
import { chosenMethod } from './cardTopupFlow';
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
  topupPath,
} from './topupConfig';
import { useCardTopupFlow } from './useCardTopupFlow';
import { useOfflineTopupFlow } from './useOfflineTopupFlow';

function readPendingList(body: unknown): OfflineTopupView[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => readOfflineTopupView(item))
    .filter((v): v is OfflineTopupView => v !== undefined);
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

function OpenTopup({ config, brand, discordId, discordUrl }: OpenTopupProps) {
  const [contact, setContact] = usePreference(PREF_KEYS.topupContact, PREF_DEFAULTS.topupContact);
  const shake = useShake();
  const { flow: offlineFlow, state: offline } = useOfflineTopupFlow(discordId, brand);
  // back from the store or the bank app: the tracked top-ups may have moved on, with no limit of reads
  useRefreshOnReturn(() => void offlineFlow.refresh());
  const { flow, state } = useCardTopupFlow(discordId, brand, offlineFlow);
  const pending = useCachedRead<OfflineTopupView[]>(offlineTopupsPath(brand), readPendingList);
  const { amount, step, order, message } = state;

  const available = availableTopupMethods(config);
  const method = chosenMethod(config, state.picked);
  const rangeError = methodRangeError(method, amount);
  const offlineMethod = isOfflineTopupMethod(method);

  const { shake: startShake } = shake;
  useEffect(() => {
    if (state.failures > 0) startShake();
  }, [state.failures, startShake]);

  // the card form loads once the card step shows its container
  useEffect(() => {
    if (step !== 'card' || !order) return;
    return flow.showCardForm();
  }, [flow, step, order]);

  const create = () => void flow.create(config, contact);
  const goHome = (tapped: HTMLElement) => navigateWithTransition(tapped, 'topup-home', '/');

  if (step === 'card' && order) {
    return (
      <CardStep
        order={order}
        formReady={state.formReady}
        message={message}
        payPhase={state.payPhase}
        payStarted={state.payStarted}
        unconfirmed={state.unconfirmed}
        shakeClass={shake.className}
        onPay={() => void flow.pay()}
        onFollow={flow.followOrder}
        onDrop={flow.drop}
      />
    );
  }

  if (step === 'waiting') {
    const { givenUp } = state;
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
            onEnd={flow.drop}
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
        <h2 className={styles.endTitle}>已加值 {formatAmount(state.last?.amount ?? 0, 'NEB')}</h2>
        <p className={`${styles.note} ${styles.endNote}`}>儲值編號 {state.last?.topupNo}</p>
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
        <p className={`${styles.note} ${styles.endNote}`}>
          卡片沒有被扣款就不會入帳。可以重新建立一筆，或聯繫客服確認。
        </p>
        <Button block onClick={flow.drop}>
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
          flow={offlineFlow}
          state={offline}
          discordUrl={discordUrl}
          onDone={pending.reload}
          onHome={(tapped) => {
            offlineFlow.reset();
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
                    onChange={() => flow.setAmount(n)}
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
              onChange={(v) => flow.setAmount(v * 100)}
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
                        onChange={() => flow.pick(m.key)}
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
              onClick={create}
            />
          ) : (
            <>
              <ProgressButton
                phase={state.createPhase}
                label="下一步：填寫信用卡"
                doneLabel="已建立"
                block
                disabled={rangeError !== undefined}
                onClick={create}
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
  unconfirmed: boolean;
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
  unconfirmed,
  shakeClass,
  onPay,
  onFollow,
  onDrop,
}: CardStepProps) {
  // the step replaces the create button under the finger: a second tap of that press is no choice
  const settled = useSettledPresses();
  const mock = isMockToken(order.token);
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
