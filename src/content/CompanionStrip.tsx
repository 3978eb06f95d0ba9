// The home's row of recommended companions that drifts in a loop when it is wider than the screen.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { navigateWithTransition, transitionTarget } from '../core/transitions';
import { ContextMenu } from '../ui/ContextMenu';
import type { Point } from '../ui/gestureMath';
import { LikeButton } from '../ui/LikeButton';
import { useLongPress } from '../ui/LongPress';
import { HeartIcon, SparkIcon } from '../ui/menuIcons';
import { Skeleton } from '../ui/Skeleton';
import styles from './CompanionStrip.module.css';
import { type Companion, gamesLine, presenceText } from './companion';
import { companionCardName, companionNameName, companionPath, orderWithPath } from './companionLinks';
import { Portrait } from './Portrait';
import { peekStripMemory, rememberStrip, type StripMemory } from './stripDrift';
import type { FavoritesView } from './useFavorites';
import { useStripDrift } from './useStripDrift';

interface CardProps {
  companion: Companion;
  copy: 0 | 1;
  /** Whether this card takes the shared-element names when the member comes back. */
  target: boolean;
  liked: boolean;
  onToggle: () => void;
  onOpen: (card: HTMLElement | null, name: HTMLElement | null) => void;
  onMenu: (point: Point) => void;
}

function StripCard({ companion, copy, target, liked, onToggle, onOpen, onMenu }: CardProps) {
  const card = useRef<HTMLLIElement | null>(null);
  const name = useRef<HTMLSpanElement | null>(null);
  const press = useLongPress(onMenu);
  const presence = presenceText(companion.online);
  const cardTarget = target ? transitionTarget(companionCardName(companion.id)) : null;
  // the twin copy stays tappable, but out of the keyboard order
  useEffect(() => {
    if (copy !== 1) return;
    for (const control of card.current?.querySelectorAll<HTMLElement>('button') ?? []) control.tabIndex = -1;
  });
  const nameTarget = target ? transitionTarget(companionNameName(companion.id)) : null;

  return (
    <li
      ref={(el) => {
        card.current = el;
        cardTarget?.(el);
      }}
      className={styles.card}
      data-strip-card=""
      data-copy={copy}
      aria-hidden={copy === 1 || undefined}
      {...press.handlers}
    >
      <Portrait
        name={companion.name}
        avatarUrl={companion.avatarUrl}
        size="fill"
        className={styles.portrait}
      />
      {companion.featured && <span className={styles.ribbon}>推薦</span>}
      <button
        type="button"
        className={styles.open}
        aria-label={`${companion.name}，${presence}。長按有更多選項`}
        onClick={() => {
          if (!press.consumed()) onOpen(card.current, name.current);
        }}
      />
      <div className={styles.top}>
        <span className={styles.presence} data-online={companion.online ? '' : undefined}>
          {presence}
        </span>
        <span className={styles.like}>
          <LikeButton liked={liked} label={companion.name} onChange={onToggle} />
        </span>
      </div>
      <div className={styles.caption}>
        <span
          className={styles.name}
          ref={(el) => {
            name.current = el;
            nameTarget?.(el);
          }}
        >
          {companion.name}
        </span>
        <span className={styles.games}>{gamesLine(companion.games, 2)}</span>
      </div>
    </li>
  );
}

export interface CompanionStripProps {
  companions: readonly Companion[];
  favorites: FavoritesView;
}

/** Cards of the strip's own size while the roster loads. */
export function CompanionStripPlaceholder() {
  return (
    <div className={`${styles.strip} ${styles.placeholder}`} aria-hidden="true">
      {[0, 1, 2].map((card) => (
        <div key={card} className={styles.card}>
          <Skeleton
            width="100%"
            height="auto"
            radius="var(--radius-3)"
            className={styles.placeholderPortrait}
          />
          <div className={styles.caption}>
            <span className={styles.placeholderName}>
              <Skeleton width="70%" height={13} />
            </span>
            <span className={styles.placeholderGames}>
              <Skeleton width="85%" height={10} />
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

export function CompanionStrip({ companions, favorites }: CompanionStripProps) {
  if (companions.length === 0) return <p className={styles.empty}>陪陪名單整理中。</p>;
  return <StripRow companions={companions} favorites={favorites} />;
}

/** Mounted only with cards, so the drift binds its listeners and observers to the row it moves. */
function StripRow({ companions, favorites }: CompanionStripProps) {
  const navigate = useNavigate();
  const scroller = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLUListElement | null>(null);
  // read once: which copy of which card came back from its page
  const [memory] = useState<StripMemory | null>(() => peekStripMemory());
  const drift = useStripDrift(scroller, track, companions.length, memory);
  const [menu, setMenu] = useState<{ point: Point; companion: Companion } | null>(null);

  const open = (companion: Companion, copy: 0 | 1, card: HTMLElement | null, name: HTMLElement | null) => {
    rememberStrip({
      scroll: drift.position(),
      looping: drift.drifts,
      id: companion.id,
      copy,
    });
    navigateWithTransition(card, companionCardName(companion.id), companionPath(companion.id), undefined, [
      { element: name, name: companionNameName(companion.id) },
    ]);
  };

  const targetCopy = (id: string): 0 | 1 => (memory && memory.id === id ? memory.copy : 0);
  const copies: (0 | 1)[] = drift.drifts ? [0, 1] : [0];

  const closeMenu = () => {
    setMenu(null);
    drift.setMenuOpen(false);
  };

  return (
    <>
      <div
        ref={scroller}
        className={styles.strip}
        data-drifting={drift.drifts ? '' : undefined}
        data-testid="companion-strip"
      >
        <ul ref={track} className={styles.track} aria-label="推薦陪陪">
          {copies.flatMap((copy) =>
            companions.map((companion) => (
              <StripCard
                key={`${copy}-${companion.id}`}
                companion={companion}
                copy={copy}
                target={targetCopy(companion.id) === copy}
                liked={favorites.has(companion.id)}
                onToggle={() => favorites.toggle(companion.id)}
                onOpen={(card, name) => open(companion, copy, card, name)}
                onMenu={(point) => {
                  drift.setMenuOpen(true);
                  setMenu({ point, companion });
                }}
              />
            )),
          )}
        </ul>
      </div>
      <ContextMenu
        point={menu?.point ?? null}
        label={menu ? `${menu.companion.name}的選項` : undefined}
        onClose={closeMenu}
        items={
          menu
            ? [
                {
                  label: favorites.has(menu.companion.id) ? '取消收藏' : '收藏',
                  icon: <HeartIcon filled={favorites.has(menu.companion.id)} />,
                  run: () => favorites.toggle(menu.companion.id),
                },
                {
                  label: '指定這位下單',
                  icon: <SparkIcon />,
                  run: () => void navigate(orderWithPath(menu.companion.name)),
                },
              ]
            : []
        }
      />
    </>
  );
}
