// The member's favourite companions of this brand, with swipe actions, a long-press menu and undo.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { rosterPath } from '../core/apiPaths';
import { useBrand } from '../core/brand';
import type { Me } from '../core/me';
import { useCachedRead } from '../core/responseCache';
import { navigateWithTransition } from '../core/transitions';
import { ContextMenu } from '../ui/ContextMenu';
import { EmptyState } from '../ui/EmptyState';
import type { Point } from '../ui/gestureMath';
import { LikeButton } from '../ui/LikeButton';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { useLongPress } from '../ui/LongPress';
import { HeartIcon, SparkIcon } from '../ui/menuIcons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { ScreenTop } from '../ui/ScreenTop';
import { SkeletonList } from '../ui/Skeleton';
import { SwipeActions } from '../ui/SwipeActions';
import { useToast } from '../ui/toast';
import { type Companion, gamesLine, presenceText, readCompanions } from './companion';
import { companionCardName, companionNameName, companionPath, orderWithPath } from './companionLinks';
import styles from './FavoritesScreen.module.css';
import { Portrait } from './Portrait';
import { favoriteCompanions } from './roster';
import { useFavorites } from './useFavorites';
import { useSettled } from './useSettled';

interface RowProps {
  companion: Companion;
  onRemove: () => void;
  onOrder: () => void;
  onMenu: (point: Point) => void;
}

function FavoriteRow({ companion, onRemove, onOrder, onMenu }: RowProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const name = useRef<HTMLSpanElement | null>(null);
  const press = useLongPress(onMenu);
  const presence = presenceText(companion.online);
  return (
    <li className={styles.item}>
      <SwipeActions
        actions={[
          { label: '取消收藏', tone: 'danger', run: onRemove },
          { label: '指定下單', tone: 'accent', run: onOrder },
        ]}
      >
        <div ref={row} className={styles.row} {...press.handlers}>
          <button
            type="button"
            className={styles.open}
            aria-label={`${companion.name}，${presence}。長按有更多選項`}
            onClick={() => {
              if (press.consumed()) return;
              navigateWithTransition(
                row.current,
                companionCardName(companion.id),
                companionPath(companion.id),
                undefined,
                [{ element: name.current, name: companionNameName(companion.id) }],
              );
            }}
          />
          <Portrait name={companion.name} avatarUrl={companion.avatarUrl} size="medium" />
          <span className={styles.text}>
            <span className={styles.nameLine}>
              <span ref={name} className={styles.name}>
                {companion.name}
              </span>
              <span className={styles.presence} data-online={companion.online ? '' : undefined}>
                {presence}
              </span>
            </span>
            <span className={styles.games}>{gamesLine(companion.games, 3)}</span>
          </span>
          <span className={styles.actions}>
            <LikeButton liked label={companion.name} onChange={onRemove} />
            <button type="button" className={styles.orderButton} data-ripple onClick={onOrder}>
              指定這位下單
            </button>
          </span>
        </div>
      </SwipeActions>
    </li>
  );
}

export default function FavoritesScreen({ me }: { me: Me }) {
  const { brand } = useBrand();
  const navigate = useNavigate();
  const showToast = useToast();
  const roster = useCachedRead(rosterPath(brand), readCompanions);
  const favorites = useFavorites(brand, me.profile.discordId);
  const settled = useSettled([roster.loading]);
  const [menu, setMenu] = useState<{ point: Point; companion: Companion } | null>(null);

  const remove = (companion: Companion) => {
    favorites.remove(companion.id, {
      text: '已取消收藏',
      action: { label: '復原', run: () => favorites.add(companion.id) },
    });
  };
  const orderWith = (companion: Companion) => void navigate(orderWithPath(companion.name));

  const refresh = async () => {
    const rosterDone = settled();
    roster.reload();
    await Promise.all([favorites.reload(), rosterDone]);
    showToast('收藏已更新');
  };

  let body: React.ReactNode;
  const failure = roster.error ?? favorites.error;
  if (failure) {
    body = (
      <LoadErrorPanel
        error={failure}
        retry={() => (roster.error ? roster.reload() : void favorites.reload())}
      />
    );
  } else if (!roster.data || favorites.loading) {
    body = <SkeletonList rows={2} />;
  } else {
    const list = favoriteCompanions(favorites.ids, roster.data);
    body =
      list.length === 0 ? (
        <EmptyState
          icon="♡"
          title="還沒有收藏的陪陪"
          help="在陪陪的卡片上點愛心，就會收藏在這裡。"
          action={{ label: '看看陪陪', onClick: () => navigate('/companions') }}
        />
      ) : (
        <ul className={styles.list} aria-label="收藏的陪陪">
          {list.map((c) => (
            <FavoriteRow
              key={c.id}
              companion={c}
              onRemove={() => remove(c)}
              onOrder={() => orderWith(c)}
              onMenu={(point) => setMenu({ point, companion: c })}
            />
          ))}
        </ul>
      );
  }

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.screen}>
        <ScreenTop title="我的收藏" />
        {body}
      </div>
      <ContextMenu
        point={menu?.point ?? null}
        label={menu ? `${menu.companion.name}的選項` : undefined}
        onClose={() => setMenu(null)}
        items={
          menu
            ? [
                { label: '取消收藏', icon: <HeartIcon filled />, run: () => remove(menu.companion) },
                { label: '指定這位下單', icon: <SparkIcon />, run: () => orderWith(menu.companion) },
              ]
            : []
        }
      />
    </PullToRefresh>
  );
}
