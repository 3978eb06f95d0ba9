// The whole roster: search, the online and game filters, and a grid of tiles with hearts.
import { useMemo, useRef, useState } from 'react';
import { rosterPath } from '../core/apiPaths';
import { useBrand } from '../core/brand';
import { formatAmount } from '../core/format';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { navigateWithTransition } from '../core/transitions';
import { LikeButton } from '../ui/LikeButton';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ScreenTop } from '../ui/ScreenTop';
import { SearchField } from '../ui/SearchField';
import { SkeletonList } from '../ui/Skeleton';
import styles from './CompanionsScreen.module.css';
import { type Companion, gamesLine, presenceText, readCompanions } from './companion';
import { companionCardName, companionNameName, companionPath } from './companionLinks';
import { Portrait } from './Portrait';
import { baseOrder, filterRoster, topGames } from './roster';
import { type FavoritesView, useFavorites } from './useFavorites';

function Tile({ companion, favorites }: { companion: Companion; favorites: FavoritesView }) {
  const portrait = useRef<HTMLSpanElement | null>(null);
  const name = useRef<HTMLSpanElement | null>(null);
  const presence = presenceText(companion.online);
  return (
    <li className={styles.tile}>
      <button
        type="button"
        className={styles.open}
        aria-label={`${companion.name}，${presence}`}
        onClick={() =>
          navigateWithTransition(
            portrait.current,
            companionCardName(companion.id),
            companionPath(companion.id),
            undefined,
            [{ element: name.current, name: companionNameName(companion.id) }],
          )
        }
      />
      <span className={styles.portraitWrap}>
        <Portrait name={companion.name} avatarUrl={companion.avatarUrl} size="fill" portraitRef={portrait} />
        <span className={styles.dot} data-online={companion.online ? '' : undefined} aria-hidden="true" />
      </span>
      <span className={styles.name} ref={name}>
        {companion.name}
      </span>
      <span className={styles.game}>{gamesLine(companion.games, 1)}</span>
      <span className={styles.like}>
        <LikeButton
          liked={favorites.has(companion.id)}
          label={companion.name}
          onChange={() => favorites.toggle(companion.id)}
        />
      </span>
    </li>
  );
}

export default function CompanionsScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const roster = useCachedRead(rosterPath(brand), readCompanions);
  const favorites = useFavorites(brand, me.profile.discordId);
  const [query, setQuery] = useState('');
  const [onlineOnly, setOnlineOnly] = useState(false);
  const [game, setGame] = useState<string | null>(null);

  const all = roster.data;
  const ordered = useMemo(() => (all ? baseOrder(all) : []), [all]);
  const games = useMemo(() => (all ? topGames(all) : []), [all]);
  const shown = filterRoster(ordered, { onlineOnly, game, query });

  let body: React.ReactNode;
  if (roster.error) body = <LoadErrorPanel error={roster.error} retry={roster.reload} />;
  else if (!all) body = <SkeletonList rows={2} />;
  else if (shown.length === 0)
    body = (
      <p className={styles.empty}>
        {all.length === 0 ? '目前沒有可顯示的陪陪。' : '找不到符合的陪陪，換個關鍵字或取消篩選試試。'}
      </p>
    );
  else
    body = (
      <>
        <p className={styles.count}>共 {formatAmount(shown.length, '位')}</p>
        <ul className={styles.grid} aria-label="陪陪列表">
          {shown.map((c) => (
            <Tile key={c.id} companion={c} favorites={favorites} />
          ))}
        </ul>
      </>
    );

  return (
    <div className={styles.screen}>
      <ScreenTop title="全部陪陪" />
      <SearchField value={query} onChange={setQuery} placeholder="搜尋陪陪名字或遊戲" enterKeyHint="search" />
      <fieldset className={styles.chips} aria-label="篩選">
        <button
          type="button"
          className={styles.chip}
          aria-pressed={onlineOnly}
          data-ripple
          onClick={() => setOnlineOnly((on) => !on)}
        >
          只看可接單
        </button>
        {games.map((g) => (
          <button
            key={g}
            type="button"
            className={styles.chip}
            aria-pressed={game === g}
            data-ripple
            onClick={() => setGame((current) => (current === g ? null : g))}
          >
            {g}
          </button>
        ))}
      </fieldset>
      {body}
    </div>
  );
}
