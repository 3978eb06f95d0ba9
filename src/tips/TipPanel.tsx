// The tip view: pick companions and gifts, confirm, send from the NEB wallet, and carry open outcomes to their end.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { LegalConsentCheckbox } from '../account/LegalConsentCheckbox';
import { readCompanions } from '../content/companion';
import { Portrait } from '../content/Portrait';
import { dashboardPath, rosterPath } from '../core/apiPaths';
import { brandSettings, useBrand } from '../core/brand';
import { readDashboard } from '../core/dashboard';
import { formatAmount } from '../core/format';
import { openExternal } from '../core/links';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { goBack, navigateWithTransition } from '../core/transitions';
import { Button } from '../ui/Button';
import { burstConfetti } from '../ui/confetti';
import { Hero } from '../ui/Hero';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ProgressButton } from '../ui/ProgressButton';
import { SearchField } from '../ui/SearchField';
import { Sheet } from '../ui/Sheet';
import { Skeleton } from '../ui/Skeleton';
import { Stepper } from '../ui/Stepper';
import { useShake } from '../ui/shake';
import { Toggle } from '../ui/Toggle';
import { useToast } from '../ui/toast';
import { topupEnabled, topupPath } from '../wallet/topupConfig';
import styles from './TipPanel.module.css';
import type { TipAllocation, TipBody, TipBroadcast } from './tipBasket';
import { allocationSubtotal } from './tipBasket';
import { readTipCatalog, TIP_CATALOG_PATH, TIP_MAX_QUANTITY, type TipGift, tipsOpen } from './tipCatalog';
import type { TipFill } from './tipFill';
import { type TipResult, tipShortfall } from './tipResult';
import { type TipFlowView, useTipFlow } from './useTipFlow';

export interface TipPanelProps {
  me: Me;
  /** Inside the order screen's "打賞" tab. */
  embedded?: boolean;
  /** A tip proposed by the AI assist; give each new fill a new `key`, so the view starts afresh. */
  fill?: TipFill;
  /** "order-form", "order" or "standalone"; anything else follows `embedded`. */
  source?: string | null;
  /** An order number the tip belongs to. */
  order?: string | null;
  /** Companions to pre-select, by name or Discord id, separated by 、 , / or line breaks. */
  staff?: string | null;
  /** Reached by back or forward navigation: the stored picks and the scroll stay. */
  returned?: boolean;
  /** For tests: the send and the clock. */
  send?: (body: TipBody) => Promise<TipResult>;
  now?: () => number;
}

const SUBTITLE = {
  pick: '用 NEB 錢包打賞陪陪，確認後才會扣款。',
  confirm: '確認打賞內容',
};

const scrollTop = () => window.scrollTo?.({ top: 0 });

function TipHero({ subtitle, embedded }: { subtitle?: string; embedded: boolean }) {
  return (
    <Hero look="panel" kicker="柚見電競陪玩・NEB 錢包" title="打賞陪陪" titleAs={embedded ? 'h2' : 'h1'}>
      {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
    </Hero>
  );
}

const neb = (n: number) => `${formatAmount(n, 'NEB')}`;

function giftName(gifts: readonly TipGift[], key: string) {
  return gifts.find((g) => g.key === key)?.name ?? key;
}

function linesText(allocation: TipAllocation, gifts: readonly TipGift[]) {
  return allocation.lines.map((l) => `${giftName(gifts, l.key)} × ${l.quantity}`).join('、');
}

function broadcastText(b: TipBroadcast) {
  if (!b.enabled) return '不公開播報';
  return b.anonymous ? '會匿名公開播報' : '會公開播報你的名字';
}

export function TipPanel(props: TipPanelProps) {
  const { me, embedded = false } = props;
  const { brand } = useBrand();
  const open = tipsOpen(me, brand);
  if (!open) {
    // the text sends the member to Discord, so the way there is right under it
    const discordUrl = brandSettings(me, brand)?.discordUrl;
    return (
      <section className={styles.panel} aria-label={embedded ? '打賞' : undefined}>
        <TipHero embedded={embedded} />
        <div className={styles.card}>
          <p className={styles.closedText}>APP 打賞尚未開放，可以先到 Discord 打賞。</p>
          {discordUrl && <Button onClick={() => void openExternal(discordUrl)}>到 Discord 打賞</Button>}
          <Button variant="ghost" onClick={() => goBack()}>
            返回
          </Button>
        </div>
      </section>
    );
  }
  return <OpenTipPanel {...props} embedded={embedded} />;
}

function OpenTipPanel(props: TipPanelProps & { embedded: boolean }) {
  const { me, embedded } = props;
  const catalog = useCachedRead(TIP_CATALOG_PATH, readTipCatalog);
  const dashboard = useCachedRead(dashboardPath('velora'), readDashboard);
  const topup = useCachedRead<unknown>(topupPath('velora'));
  const companions = useCachedRead(rosterPath('velora'), readCompanions);
  const shake = useShake();
  const showToast = useToast();
  const sendButton = useRef<HTMLDivElement>(null);

  const flow = useTipFlow({
    me,
    embedded,
    fill: props.fill,
    source: props.source,
    order: props.order,
    staff: props.staff,
    returned: props.returned === true,
    catalog: catalog.data,
    send: props.send,
    now: props.now,
    onFailure: shake.shake,
    onDone: () => {
      const rect = sendButton.current?.getBoundingClientRect();
      if (rect) void burstConfetti({ x: rect.left + rect.width / 2, y: rect.top });
      showToast('打賞完成');
      scrollTop();
    },
  });

  useEffect(() => {
    if (!props.returned) scrollTop();
  }, [props.returned]);

  const coins = dashboard.data ? dashboard.data.wallet.coins : undefined;
  const canBuy = topupEnabled(topup.data);
  const discordUrl = brandSettings(me, 'velora')?.discordUrl;
  const avatarOf = (staffId: string, name: string) =>
    companions.data?.find((c) => c.id === staffId)?.avatarUrl ??
    companions.data?.find((c) => c.name === name)?.avatarUrl;

  if (flow.step === 'done' && flow.success) {
    return (
      <section className={styles.panel} aria-label={embedded ? '打賞' : undefined}>
        <TipHero embedded={embedded} />
        <div className={`${styles.card} ${styles.done}`}>
          <span className={styles.doneMark} aria-hidden="true">
            ✓
          </span>
          <h2 className={styles.doneTitle}>打賞完成</h2>
          <p>
            已從錢包扣 {neb(flow.success.total)}
            {flow.success.balance !== undefined && `，目前餘額 ${neb(flow.success.balance)}`}。
          </p>
          <p className={styles.small}>陪陪會收到通知{flow.success.broadcast && '，Discord 也會公開播報'}。</p>
          <Button block onClick={(e) => navigateWithTransition(e.currentTarget, 'tip-home', '/')}>
            回到首頁
          </Button>
          <button type="button" className={styles.textButton} onClick={flow.again}>
            再打賞一次
          </button>
        </div>
      </section>
    );
  }

  if (!catalog.data) {
    return (
      <section className={styles.panel} aria-label={embedded ? '打賞' : undefined}>
        <TipHero embedded={embedded} subtitle={SUBTITLE.pick} />
        {catalog.error ? (
          <LoadErrorPanel error={catalog.error} retry={catalog.reload} />
        ) : (
          <div aria-busy="true" className={styles.loading}>
            <Skeleton height={260} radius={24} />
          </div>
        )}
      </section>
    );
  }

  const discordLine = catalog.data.discordTipUrl ? (
    <p className={styles.discordLine}>
      客製打賞，或用街口、綠界、匯款付款：
      <button
        type="button"
        className={styles.link}
        onClick={() => void openExternal(catalog.data!.discordTipUrl!)}
      >
        到 Discord 打賞 ›
      </button>
    </p>
  ) : null;

  return (
    <section className={styles.panel} aria-label={embedded ? '打賞' : undefined}>
      <TipHero embedded={embedded} subtitle={flow.step === 'confirm' ? SUBTITLE.confirm : SUBTITLE.pick} />
      {flow.step === 'pick' ? (
        <PickView
          flow={flow}
          coins={coins}
          coinsLoading={dashboard.loading && !dashboard.data}
          avatarOf={avatarOf}
          shakeClass={shake.className}
        />
      ) : (
        <ConfirmView
          flow={flow}
          coins={coins}
          dashboardFailed={dashboard.error !== undefined && !dashboard.data}
          canBuy={canBuy}
          discordUrl={discordUrl}
          shakeClass={shake.className}
          sendButton={sendButton}
        />
      )}
      {discordLine}
    </section>
  );
}

function Unsure({ on, children }: { on: boolean; children: ReactNode }) {
  if (!on) return <>{children}</>;
  return (
    <div className={styles.unsure}>
      <span className={styles.unsureTag}>請確認</span>
      {children}
    </div>
  );
}

function AiNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return (
    <div className={styles.card} role="note">
      <h2 className={styles.cardTitle}>AI 幫你填好了，請確認</h2>
      <ul className={styles.notes}>
        {notes.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
      <p className={styles.small}>AI 只幫你填表，不會送出也不會扣款；請自己確認後再按「下一步」。</p>
    </div>
  );
}

function PickView({
  flow,
  coins,
  coinsLoading,
  avatarOf,
  shakeClass,
}: {
  flow: TipFlowView;
  coins: number | null | undefined;
  /** The balance line holds its place until the dashboard is in. */
  coinsLoading: boolean;
  avatarOf: (id: string, name: string) => string | undefined;
  shakeClass: string;
}) {
  const [search, setSearch] = useState('');
  const wanted = search.trim().toLowerCase();
  const listed = flow.staff.filter((s) => s.name.toLowerCase().includes(wanted));
  const nameOf = (id: string) => flow.staff.find((s) => s.discordId === id)?.name ?? '陪陪';
  return (
    <>
      <AiNotes notes={flow.notes} />
      {typeof coins === 'number' ? (
        <p className={styles.balanceLine}>錢包餘額 {neb(coins)}</p>
      ) : (
        coinsLoading && (
          <p className={styles.balanceLine}>
            <Skeleton height="1em" width={150} />
          </p>
        )
      )}
      <div className={styles.card}>
        <h2 className={styles.cardTitle}>選陪陪（可多選）</h2>
        <SearchField value={search} onChange={setSearch} placeholder="搜尋陪陪" aria-label="搜尋陪陪" />
        <Unsure on={flow.staffUnsure}>
          {listed.length > 0 ? (
            <fieldset aria-label="陪陪" className={styles.chips}>
              {listed.map((s) => (
                <button
                  key={s.discordId}
                  type="button"
                  className={styles.chip}
                  aria-pressed={flow.chosen.includes(s.discordId)}
                  onClick={() => flow.toggleStaff(s.discordId)}
                >
                  {s.name}
                </button>
              ))}
            </fieldset>
          ) : (
            <p className={styles.small}>
              {flow.staff.length === 0 ? '目前沒有可以打賞的陪陪。' : '找不到這位陪陪。'}
            </p>
          )}
        </Unsure>
      </div>
      {flow.chosen.map((id) => {
        const name = nameOf(id);
        const allocation = flow.shown.find((a) => a.staffId === id) ?? { staffId: id, lines: [] };
        const own = Object.hasOwn(flow.picks, id) ? flow.picks[id]! : {};
        return (
          <section key={id} className={styles.card} aria-label={name}>
            <div className={styles.staffHead}>
              <Portrait name={name} avatarUrl={avatarOf(id, name)} size="small" />
              <span className={styles.staffName}>{name}</span>
              <span className={styles.amount}>{neb(allocationSubtotal(allocation, flow.gifts))}</span>
              <button
                type="button"
                className={styles.remove}
                aria-label={`移除 ${name}`}
                onClick={() => flow.toggleStaff(id)}
              >
                ✕
              </button>
            </div>
            <Unsure on={flow.unsureCards.has(id)}>
              <ul className={styles.gifts}>
                {flow.gifts.map((gift) => {
                  const quantity = own[gift.key] ?? 0;
                  return (
                    <li key={gift.key} className={styles.gift} data-selected={quantity > 0 || undefined}>
                      <span className={styles.giftName}>{gift.name}</span>
                      <span className={styles.giftPrice}>{neb(gift.price)}</span>
                      <span className={styles.stepperSlot}>
                        <Stepper
                          label={`${name} 的${gift.name}數量`}
                          value={quantity}
                          min={0}
                          max={TIP_MAX_QUANTITY}
                          onChange={(q) => flow.setQuantity(id, gift.key, q)}
                        />
                      </span>
                    </li>
                  );
                })}
              </ul>
            </Unsure>
          </section>
        );
      })}
      <div className={styles.card}>
        <h2 className={styles.cardTitle}>播報</h2>
        <Toggle
          label="公開播報"
          hint="在柚見 Discord 公開感謝這次打賞"
          checked={flow.broadcast.enabled}
          onChange={(enabled) => flow.setBroadcast((b) => ({ ...b, enabled }))}
        />
        <Toggle
          label="匿名"
          hint="播報時不顯示你的名字"
          checked={flow.broadcast.anonymous}
          disabled={!flow.broadcast.enabled}
          onChange={(anonymous) => flow.setBroadcast((b) => ({ ...b, anonymous }))}
        />
      </div>
      <p className={styles.totalRow}>
        <span>合計</span>
        <strong className={styles.amount}>{neb(flow.total)}</strong>
      </p>
      <p className={`${styles.message} ${shakeClass}`} role="alert">
        {flow.message}
      </p>
      <Button
        block
        onClick={() => {
          if (flow.next()) scrollTop();
        }}
      >
        下一步：確認打賞
      </Button>
    </>
  );
}

function WalletLink() {
  return (
    <Link to="/" className={styles.link}>
      查看錢包 ›
    </Link>
  );
}

function DiscordHelp({ url }: { url: string }) {
  return (
    <button type="button" className={styles.link} onClick={() => void openExternal(url)}>
      到 Discord 聯繫客服 ›
    </button>
  );
}

function Breakdown({ flow }: { flow: TipFlowView }) {
  const nameOf = (id: string) => flow.staff.find((s) => s.discordId === id)?.name ?? '陪陪';
  const paid = flow.lastResult?.paidStaffIds ?? [];
  return (
    <ul className={styles.breakdown}>
      {flow.shown.map((a) => (
        <li key={a.staffId} className={styles.breakdownRow}>
          <span className={styles.staffName}>
            {nameOf(a.staffId)}
            {paid.includes(a.staffId) && <span className={styles.paidTag}>已完成</span>}
          </span>
          <span className={styles.amount}>{neb(allocationSubtotal(a, flow.gifts))}</span>
          <span className={styles.lines}>{linesText(a, flow.gifts)}</span>
        </li>
      ))}
    </ul>
  );
}

function ConfirmView({
  flow,
  coins,
  dashboardFailed,
  canBuy,
  discordUrl,
  shakeClass,
  sendButton,
}: {
  flow: TipFlowView;
  coins: number | null | undefined;
  dashboardFailed: boolean;
  canBuy: boolean;
  discordUrl: string | undefined;
  shakeClass: string;
  sendButton: React.RefObject<HTMLDivElement | null>;
}) {
  const navigate = useNavigate();
  const [endOpen, setEndOpen] = useState(false);
  const result = flow.lastResult;
  const shortfall = tipShortfall(result);
  const after = typeof coins === 'number' ? coins - flow.total : undefined;
  const showBuy =
    canBuy && (result?.kind === 'no-balance' || (result?.kind === 'partial' && shortfall !== undefined));
  const showWallet =
    result !== undefined && (result.kind === 'partial' || result.kind === 'uncertain' || flow.locked);
  const showHelp =
    flow.locked && discordUrl !== undefined && (result?.kind === 'bad' || result?.kind === 'changed');

  return (
    <>
      {/* a fill that arrived over an open tip says why it changed nothing */}
      <AiNotes notes={flow.notes} />
      <div className={styles.card}>
        <h2 className={styles.cardTitle}>打賞明細</h2>
        <Breakdown flow={flow} />
        <p className={styles.small}>{broadcastText(flow.shownBroadcast)}</p>
        <dl className={styles.totals}>
          <div>
            <dt>總額</dt>
            <dd className={styles.amount}>{neb(flow.total)}</dd>
          </div>
          <div>
            <dt>目前餘額</dt>
            <dd>
              {typeof coins === 'number'
                ? neb(coins)
                : coins === null
                  ? '已隱藏'
                  : dashboardFailed
                    ? '—'
                    : '載入中…'}
            </dd>
          </div>
          {/* a locked tip may already be in the balance: no further charge to foretell */}
          {!flow.locked && (
            <div>
              <dt>扣款後餘額</dt>
              <dd data-negative={after !== undefined && after < 0 ? '' : undefined} className={styles.after}>
                {after !== undefined ? neb(after) : '—'}
              </dd>
            </div>
          )}
        </dl>
        <p className={styles.small}>實際扣款以柚見 Discord 機器人計算為準。</p>
      </div>

      {flow.damaged && (
        <div className={`${styles.card} ${styles.alert}`} role="alert">
          <p>
            這筆打賞的紀錄讀取不完整，可能已經扣款。請先查看錢包，並到 Discord 聯繫客服確認，請不要重新打賞。
          </p>
          <p className={styles.actions}>
            <WalletLink />
            {discordUrl && <DiscordHelp url={discordUrl} />}
          </p>
        </div>
      )}
      {flow.locked && !flow.damaged && !result && !flow.sending && (
        <div className={`${styles.card} ${styles.status}`} role="status">
          <p>上一筆打賞的結果還沒確認，請用同一筆重試（不會重複扣款）。</p>
          <p className={styles.actions}>
            <WalletLink />
          </p>
        </div>
      )}
      {result && (
        <div className={`${styles.card} ${styles.alert} ${shakeClass}`} role="alert">
          <p>{result.message}</p>
          {shortfall !== undefined && result.kind === 'no-balance' && (
            <p>還差 {formatAmount(shortfall, 'NEB')}。</p>
          )}
          {shortfall !== undefined && result.kind === 'partial' && (
            <p>其餘部分還差 {formatAmount(shortfall, 'NEB')}。</p>
          )}
          <p className={styles.actions}>
            {showBuy && (
              <Button size="small" onClick={() => void navigate('/topup')}>
                ＋ 購買 NEB
              </Button>
            )}
            {showWallet && <WalletLink />}
            {showHelp && <DiscordHelp url={discordUrl} />}
          </p>
        </div>
      )}

      {!flow.locked && (
        <LegalConsentCheckbox checked={flow.consent} onChange={flow.setConsent} disabled={flow.sending} />
      )}
      <p className={`${styles.message} ${result ? '' : shakeClass}`} role="alert">
        {flow.message}
      </p>
      <div ref={sendButton} className={styles.sendSlot}>
        <ProgressButton
          block
          phase={flow.sending ? 'loading' : 'idle'}
          label={flow.locked ? '用同一筆重試' : `確認打賞 ${neb(flow.total)}`}
          disabled={flow.locked && !flow.sent}
          onClick={() => void flow.submit()}
        />
      </div>
      {flow.locked ? (
        <>
          <p className={styles.small}>同一筆重試不會重複扣款。結果確認前不能修改內容。</p>
          {flow.canAbandon && (
            <button type="button" className={styles.textButton} onClick={flow.abandon}>
              放棄這筆（這筆沒有扣款）
            </button>
          )}
          {flow.canEnd && (
            <button type="button" className={styles.textButton} onClick={() => setEndOpen(true)}>
              我已查看錢包，結束這筆
            </button>
          )}
        </>
      ) : (
        <>
          <button type="button" className={styles.textButton} disabled={flow.sending} onClick={flow.edit}>
            ‹ 修改內容
          </button>
          {flow.canAbandon && (
            <button type="button" className={styles.textButton} onClick={flow.abandon}>
              放棄這筆（這筆沒有扣款）
            </button>
          )}
        </>
      )}
      <Sheet open={endOpen} onClose={() => setEndOpen(false)} title="結束這筆打賞？">
        {flow.shown.length > 0 ? (
          <>
            <Breakdown flow={flow} />
            <p className={styles.totalRow}>
              <span>合計</span>
              <strong className={styles.amount}>{neb(flow.total)}</strong>
            </p>
          </>
        ) : (
          <p>這筆的明細讀取不完整。</p>
        )}
        <p className={styles.small}>
          這筆打賞的部分或全部可能已經扣款。已扣款的打賞會出現在「訂單」列表（打賞單，品項為禮物名稱），也會在
          Discord 錢包紀錄顯示為「打賞消費」，請先確認。結束後就不能再用同一筆重試，有疑問請到 Discord
          聯繫客服。
        </p>
        <p className={styles.actions}>
          <Link to="/orders" className={styles.link}>
            查看訂單紀錄
          </Link>
        </p>
        <Button
          variant="danger"
          block
          onClick={() => {
            flow.end();
            setEndOpen(false);
          }}
        >
          確認結束這筆
        </Button>
      </Sheet>
    </>
  );
}
