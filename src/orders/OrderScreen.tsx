// The order screen (下單): the request form with its per-launch draft, the tip tab, and the tracking after a send.
import {
  type FormEvent,
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Link, useSearchParams } from 'react-router';
import { LegalConsentCheckbox } from '../account/LegalConsentCheckbox';
import { readCompanions } from '../content/companion';
import { PriceTeaser } from '../content/PriceTeaser';
import { useFavorites } from '../content/useFavorites';
import { BRAND_INFO, type BrandKey, brandSettings, featureOn, useBrand } from '../core/brand';
import { formatAmount } from '../core/format';
import { launchStorage } from '../core/launchStorage';
import { legalAccepted, type Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { burstConfetti } from '../ui/confetti';
import { Hero } from '../ui/Hero';
import { Meter } from '../ui/Meter';
import { MultiChoiceChips } from '../ui/MultiChoiceChips';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { RangeSlider } from '../ui/RangeSlider';
import { SearchField } from '../ui/SearchField';
import { SegmentedChoice } from '../ui/SegmentedChoice';
import { Select } from '../ui/Select';
import { Skeleton } from '../ui/Skeleton';
import { Slider } from '../ui/Slider';
import { Stepper } from '../ui/Stepper';
import { type PersonSuggestion, PersonSuggestionField, SuggestionField } from '../ui/SuggestionField';
import { useShake } from '../ui/shake';
import { TextField } from '../ui/TextField';
import { AssistPanel, AssistTipOffer, UnsureMark } from './AssistPanel';
import { assistOptions, type FillField, fillForm, type TipFill } from './assist';
import styles from './OrderScreen.module.css';
import {
  BUDGET_MAX,
  BUDGET_MIN,
  BUDGET_STEP,
  COMPANION_RANGE,
  draftKey,
  GAMES,
  GENDERS,
  matchingGames,
  NAME_LIMIT,
  NOTES_LIMIT,
  type OrderDraft,
  PLATFORMS,
  paceLabel,
  progressOf,
  RANKS,
  readDraft,
  SERVICE_TYPES,
  storedPreferred,
  TRAITS,
  UNITS,
  withPreferredQuery,
} from './orderDraft';
import { useOrderFlow } from './orderFlow';
import { TipTab } from './TipTab';
import { TrackingPanel } from './TrackingPanel';
import { useAssist } from './useAssist';
import { useEstimate } from './useEstimate';

const DatePicker = lazy(() => import('../ui/DatePicker'));
const TimePicker = lazy(() => import('../ui/TimePicker'));
const NotesEditor = lazy(() => import('../ui/NotesEditor'));

const COUNT_OPTIONS = Array.from({ length: COMPANION_RANGE[1] }, (_, i) => ({
  value: String(i + 1),
  label: `${i + 1}\u00a0位`,
}));
const PLATFORM_OPTIONS = PLATFORMS.map((p) => ({ value: p, label: p }));
const TABS = ['下單', '打賞'] as const;
// the same field twice over the rank list
const RANK_FIELDS = [
  ['targetRank', '要打的段位'],
  ['companionRank', '陪陪段位'],
] as const;
const ASSIST_LISTS = {
  games: GAMES,
  services: SERVICE_TYPES,
  ranks: RANKS,
  traits: TRAITS,
  genders: GENDERS,
  units: UNITS,
  platforms: PLATFORMS,
};
// the form shows these as fixed choices
const FILL_CHOICES = { platform: PLATFORMS, serviceType: SERVICE_TYPES, gender: GENDERS, traits: TRAITS };

// the input types whose Enter submits a form
const SUBMITTING_INPUTS = new Set([
  'text',
  'search',
  'tel',
  'email',
  'url',
  'password',
  'number',
  'date',
  'time',
]);

/** One cell of a pair: the field with its "請確認" tag right under it. */
function MarkedField({ mark, children }: { mark: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.marked}>
      {children}
      {mark}
    </div>
  );
}

function OrderView({ me, brand }: { me: Me; brand: BrandKey }) {
  const settings = brandSettings(me, brand);
  const tipsAvailable = featureOn(settings, brand, 'tipEnabled');
  const pricingShown = featureOn(settings, brand, 'pricingEnabled');
  const chatEnabled = featureOn(settings, brand, 'chatEnabled');
  const discordId = me.profile.discordId;
  const key = draftKey(brand, discordId);
  const [params, setParams] = useSearchParams();

  const [draft, setDraft] = useState<OrderDraft>(() =>
    withPreferredQuery(
      readDraft(launchStorage.read<unknown>(key, undefined), me.profile.displayName),
      params.get('preferred'),
    ),
  );
  const [consented, setConsented] = useState(() => legalAccepted(me));
  const [search, setSearch] = useState('');
  const { send, error, flow } = useOrderFlow(brand, discordId);
  const sendButton = useRef<HTMLDivElement>(null);
  const button = useButtonPhase();
  const shake = useShake();
  const estimate = useEstimate(draft, pricingShown);

  // once when first shown and after every change
  useEffect(() => {
    launchStorage.write(key, draft);
  }, [key, draft]);

  const roster = useCachedRead(`/v1/brands/${brand}/companions`, readCompanions);
  const favorites = useFavorites(brand, discordId);
  const suggestions = useMemo<PersonSuggestion[]>(() => {
    const all = roster.data ?? [];
    const toRow = (c: (typeof all)[number], star: boolean): PersonSuggestion => ({
      id: c.id,
      label: star ? `★ ${c.name}` : c.name,
      meta: c.games.slice(0, 2).join('、') || undefined,
      online: c.online,
    });
    const favourite = all.filter((c) => favorites.has(c.id));
    const others = all.filter((c) => !favorites.has(c.id));
    return [...favourite.map((c) => toRow(c, true)), ...others.map((c) => toRow(c, false))];
  }, [roster.data, favorites]);

  const aiShown = brand === 'velora' && featureOn(settings, brand, 'aiOrderEnabled');
  const [unsure, setUnsure] = useState<ReadonlySet<FillField>>(() => new Set());
  const [offer, setOffer] = useState<TipFill | null>(null);
  const [tipFill, setTipFill] = useState<{ tip: TipFill; sequence: number } | null>(null);
  const fillSequence = useRef(0);
  const draftNow = useRef(draft);
  draftNow.current = draft;

  const set = <K extends keyof OrderDraft>(field: K, value: OrderDraft[K]) => {
    setDraft((d) => ({ ...d, [field]: value }));
    // the member has looked at it; the amount and its unit are read together
    const seen: readonly FillField[] = field === 'amount' || field === 'unit' ? ['amount', 'unit'] : [field];
    if (seen.some((f) => unsure.has(f)))
      setUnsure((marks) => new Set([...marks].filter((f) => !seen.includes(f))));
  };
  /** A control's value and its change for one draft field, so the two cannot name different fields. */
  const bind = <K extends keyof OrderDraft>(field: K) => ({
    value: draft[field],
    onChange: (value: OrderDraft[K]) => set(field, value),
  });
  const mark = (field: FillField, label: string) => <UnsureMark shown={unsure.has(field)} label={label} />;

  const tipMode = tipsAvailable && params.get('mode') === 'tip';
  const switchTab = (tab: string, staff?: string) => {
    if (tab === '打賞') {
      if (!tipsAvailable) return;
      setParams(staff ? { mode: 'tip', staff } : { mode: 'tip' }, { replace: true });
    } else setParams({}, { replace: true });
  };
  const tipModeNow = useRef(tipMode);
  tipModeNow.current = tipMode;

  const putTipFill = (tip: TipFill) => {
    if (!tipsAvailable) return false;
    setOffer(null);
    fillSequence.current += 1;
    setTipFill({ tip, sequence: fillSequence.current });
    switchTab('打賞');
    return true;
  };
  const assist = useAssist({
    tipsAvailable,
    options: () =>
      assistOptions(
        ASSIST_LISTS,
        (roster.data ?? []).map((c) => c.name),
      ),
    fill: (fields, confidence) => {
      const result = fillForm(draftNow.current, fields, confidence, new Date(), FILL_CHOICES);
      draftNow.current = result.draft;
      setDraft(result.draft);
      setUnsure(new Set(result.unsure));
      if (result.gameFilled) setSearch('');
      if (result.filled.length > 0 && tipModeNow.current) switchTab('下單');
      return result.filled.length;
    },
    putTip: putTipFill,
    setOffer,
  });
  const assistPanel = aiShown && <AssistPanel assist={assist} tipsAvailable={tipsAvailable} />;

  const progress = progressOf(draft, consented);
  const games = matchingGames(search);
  const trimmedSearch = search.trim();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    await flow.submit(draft, consented, {
      inPhase: button.run,
      refused: shake.shake,
      sent: () => {
        const box = sendButton.current?.getBoundingClientRect();
        void burstConfetti(box ? { x: box.left + box.width / 2, y: box.top } : undefined);
      },
    });
  };

  // Enter in a field submits the form, but not through a disabled send button: the missing consent is said
  const enterWithoutConsent = (event: KeyboardEvent<HTMLFormElement>) => {
    if (consented || event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || !SUBMITTING_INPUTS.has(target.type)) return;
    event.preventDefault();
    void submit();
  };

  const tabControl = tipsAvailable && (
    <SegmentedChoice
      legend="下單或打賞"
      options={TABS}
      value={tipMode ? '打賞' : '下單'}
      onChange={(tab) => switchTab(tab)}
    />
  );

  if (tipMode)
    return (
      <div className={styles.screen}>
        {tabControl}
        {assistPanel}
        <TipTab key={tipFill?.sequence ?? 0} me={me} staff={params.get('staff') ?? ''} fill={tipFill?.tip} />
      </div>
    );

  if (send.phase === 'tracking')
    return (
      <div className={styles.screen}>
        {tabControl}
        <TrackingPanel
          brand={brand}
          chatEnabled={chatEnabled}
          initial={send.record}
          onNewForm={flow.newForm}
        />
      </div>
    );

  const preferred = draft.preferred.trim();
  return (
    <form className={styles.screen} onSubmit={submit} onKeyDown={enterWithoutConsent} noValidate>
      {tabControl}
      <Hero look="ruled" kicker={BRAND_INFO[brand].name} title="填寫需求單" titleClassName={styles.leadTitle}>
        <p className={styles.lead}>送出的是需求，不會扣款。客服會在 Discord 和你確認價格與陪陪。</p>
        {pricingShown && (
          <Link to="/pricing" className={styles.heroLink}>
            查看價目表 ›
          </Link>
        )}
      </Hero>
      {assistPanel}

      <div className={styles.progress}>
        <span>
          已填 {progress.done}／{progress.total}
        </span>
        <Meter value={progress.done / progress.total} label="需求單完成度" />
      </div>

      <section className={styles.card} aria-labelledby="card-what">
        <h2 id="card-what" className={styles.cardTitle}>
          想玩什麼
        </h2>
        <SearchField value={search} onChange={setSearch} placeholder="搜尋遊戲" />
        <fieldset className={styles.gameChips}>
          <legend className={styles.srOnly}>遊戲</legend>
          {games.map((game) => (
            <button
              key={game}
              type="button"
              className={styles.chip}
              aria-pressed={draft.game === game}
              onClick={() => set('game', game)}
            >
              {game}
            </button>
          ))}
          {games.length === 0 && trimmedSearch && (
            <button
              type="button"
              className={styles.chip}
              aria-pressed={false}
              onClick={() => {
                set('game', trimmedSearch);
                setSearch('');
              }}
            >
              使用「{trimmedSearch}」
            </button>
          )}
          {draft.game && !games.includes(draft.game as never) && trimmedSearch === '' && (
            <button
              type="button"
              className={styles.chip}
              aria-pressed
              onClick={() => set('game', draft.game)}
            >
              {draft.game}
            </button>
          )}
        </fieldset>
        {mark('game', '遊戲')}
        <SegmentedChoice legend="需求類型" options={SERVICE_TYPES} {...bind('serviceType')} />
        {mark('serviceType', '需求類型')}
        <div className={styles.pair}>
          <MarkedField mark={mark('platform', '平台')}>
            <Select label="平台" options={PLATFORM_OPTIONS} {...bind('platform')} />
          </MarkedField>
          <MarkedField mark={mark('companionCount', '陪陪人數')}>
            <Select
              label="陪陪人數"
              value={String(draft.companionCount)}
              options={COUNT_OPTIONS}
              onChange={(v) => set('companionCount', Number(v))}
            />
          </MarkedField>
        </div>
        <div className={styles.pair}>
          {RANK_FIELDS.map(([field, label]) => (
            <MarkedField key={field} mark={mark(field, label)}>
              <SuggestionField label={label} options={RANKS} {...bind(field)} />
            </MarkedField>
          ))}
        </div>
        <div className={styles.amount}>
          <Stepper label={draft.unit === '小時' ? '時數' : '局數'} {...bind('amount')} unit={draft.unit} />
          <SegmentedChoice legend="單位" options={UNITS} {...bind('unit')} />
        </div>
        {/* one mark for the pair: a change of either clears both */}
        <UnsureMark shown={unsure.has('amount') || unsure.has('unit')} label="時數／局數" />
      </section>

      <section className={styles.card} aria-labelledby="card-who">
        <h2 id="card-who" className={styles.cardTitle}>
          想找怎樣的陪陪
        </h2>
        <SegmentedChoice legend="性別偏好" options={GENDERS} {...bind('gender')} />
        {mark('gender', '性別偏好')}
        <PersonSuggestionField
          label="指定陪陪（選填）"
          value={draft.preferred}
          suggestions={suggestions}
          onChange={(text) => set('preferred', storedPreferred(text))}
        />
        {mark('preferred', '指定陪陪')}
        {tipsAvailable && (
          <button type="button" className={styles.inlineLink} onClick={() => switchTab('打賞', preferred)}>
            順便打賞 {preferred || '陪陪'} ›
          </button>
        )}
        <MultiChoiceChips legend="喜歡的個性（可複選）" options={TRAITS} {...bind('traits')} />
        {mark('traits', '喜歡的個性')}
        <Slider
          label={`節奏：${paceLabel(draft.pace)}`}
          {...bind('pace')}
          min={1}
          max={5}
          marks={['佛系', '全力衝']}
        />
        {mark('pace', '節奏')}
        <RangeSlider
          label="預算"
          {...bind('budget')}
          min={BUDGET_MIN}
          max={BUDGET_MAX}
          step={BUDGET_STEP}
          format={(n) => `${formatAmount(n, '元')}`}
        />
        {mark('budget', '預算')}
      </section>

      <section className={styles.card} aria-labelledby="card-when">
        <h2 id="card-when" className={styles.cardTitle}>
          什麼時候
        </h2>
        <Suspense fallback={<Skeleton height={112} radius="var(--radius-3)" />}>
          <DatePicker label="預約日期" {...bind('date')} />
          <TimePicker label="開始時間" {...bind('time')} />
        </Suspense>
        {mark('date', '預約日期')}
        {mark('time', '開始時間')}
        <TextField label="稱呼" {...bind('customerName')} maxLength={NAME_LIMIT} autoComplete="nickname" />
        {mark('customerName', '稱呼')}
        <Suspense fallback={<Skeleton height={160} radius="var(--radius-3)" />}>
          <NotesEditor label="備註" {...bind('notes')} limit={NOTES_LIMIT} />
        </Suspense>
        {mark('notes', '備註')}
      </section>

      <LegalConsentCheckbox checked={consented} onChange={setConsented} />

      {pricingShown && estimate && (
        <div className={styles.estimate} aria-live="polite">
          <p className={estimate.pending ? styles.estimatePending : styles.estimateText}>{estimate.text}</p>
          {estimate.detail && <p className={styles.estimateDetail}>{estimate.detail}</p>}
        </div>
      )}

      <div className={shake.className}>
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <div ref={sendButton}>
          <ProgressButton
            type="submit"
            phase={button.phase}
            label="送出需求單"
            doneLabel="已送出"
            block
            disabled={!consented || send.phase !== 'idle'}
          />
        </div>
      </div>

      {tipsAvailable && (
        <AssistTipOffer offer={offer} onTake={(tip) => putTipFill(tip)} onDrop={() => setOffer(null)} />
      )}

      <PriceTeaser brand={brand} shown={pricingShown} />
    </form>
  );
}

/** Rebuilt from scratch for another brand or member: the draft, consent and tracking start over. */
export default function OrderScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  return <OrderView key={`${brand}.${me.profile.discordId}`} me={me} brand={brand} />;
}
