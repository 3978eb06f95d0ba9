// A wall's page loader and the element after its list that loads the next page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ApiError, apiRequest } from '../core/apiClient';
import { Button } from '../ui/Button';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import styles from './Walls.module.css';
import { asApiError, mergePage, readWallPage } from './walls';

export interface WallList<T> {
  items: T[];
  next: string | undefined;
  started: boolean;
  done: boolean;
  canHide: boolean;
  loading: boolean;
  error: ApiError | null;
  more: () => void;
  reload: () => Promise<void>;
  retry: () => void;
  change: (update: (items: T[]) => T[]) => void;
}

export type FetchPage = (path: string) => Promise<unknown>;

const fetchFromServer: FetchPage = (path) => apiRequest(path);

/** Only the latest load may change the list, so a slow older page never lands on a newer one. */
export function useWallList<T>(
  path: string,
  readItem: (v: unknown) => T | null,
  key: (item: T) => string,
  // stable by default: a new function each render would start the first page again and again
  fetchPage: FetchPage = fetchFromServer,
): WallList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [next, setNext] = useState<string | undefined>(undefined);
  const [started, setStarted] = useState(false);
  const [canHide, setCanHide] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ApiError | null>(null);
  const latest = useRef(0);
  const lastCursor = useRef<string | undefined>(undefined);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (cursor: string | undefined) => {
      const mine = ++latest.current;
      lastCursor.current = cursor;
      busy.current = true;
      setLoading(true);
      setError(null);
      try {
        const body = await fetchPage(cursor ? `${path}?cursor=${encodeURIComponent(cursor)}` : path);
        if (!alive.current || mine !== latest.current) return;
        const page = readWallPage(body, readItem);
        setItems((list) => mergePage(list, page.items, key, cursor !== undefined));
        setNext(page.nextCursor);
        setCanHide(page.canHide);
        setStarted(true);
      } catch (failure) {
        if (alive.current && mine === latest.current) setError(asApiError(failure));
      } finally {
        if (alive.current && mine === latest.current) {
          busy.current = false;
          setLoading(false);
        }
      }
    },
    [path, readItem, key, fetchPage],
  );

  useEffect(() => {
    void load(undefined);
  }, [load]);

  const nextRef = useRef(next);
  nextRef.current = next;
  return {
    items,
    next,
    started,
    done: started && next === undefined,
    canHide,
    loading,
    error,
    more: () => {
      if (!busy.current && nextRef.current) void load(nextRef.current);
    },
    reload: () => load(undefined),
    retry: () => void load(lastCursor.current),
    change: (update) => setItems((list) => update(list)),
  };
}

/** Loads the next page when it comes within 240 px of the view, or when its button is pressed. */
export function WallMore<T>({ list }: { list: WallList<T> }) {
  const box = useRef<HTMLDivElement>(null);
  const { more } = list;
  const moreRef = useRef(more);
  moreRef.current = more;
  const hasNext = list.next !== undefined && !list.error;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a grown list moves the element, so watch it afresh
  useEffect(() => {
    const element = box.current;
    if (!element || !hasNext || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) moreRef.current();
      },
      { rootMargin: '240px 0px' },
    );
    watch.observe(element);
    return () => watch.disconnect();
  }, [hasNext, list.items.length]);
  if (list.error) return <LoadErrorPanel error={list.error} retry={list.retry} />;
  if (!list.next) return null;
  return (
    <div ref={box} className={styles.more}>
      <Button variant="ghost" size="small" disabled={list.loading} onClick={list.more}>
        {list.loading ? '載入中…' : '載入更多'}
      </Button>
    </div>
  );
}
