import { MAX_PAGE_SIZE, type PageQuery } from '@carrymate/protocol/rest';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../platform/log';
import type { Loaded } from './use_loaded';
import { Widgets } from './widgets/widgets';
import { useShown } from './use_shown';

const log = logger('paging');

export const MORE_FAILED = 'More could not be loaded. Scroll down again to retry.';

/** One page of a list: its entries and the cursor of the next page, absent on the last one. */
export interface ListPage<T> {
  entries: T[];
  next?: string | undefined;
}

export interface PagedList<T> {
  loaded: Loaded<T[]>;
  /** Another page follows the entries shown. */
  more: boolean;
  /** Appends the next page; entries already shown are not shown twice. */
  loadMore: () => Promise<void>;
  /** Loads the list again from its start, as far down as it was shown, so the entry in view stays. */
  reload: () => Promise<void>;
}

function appendNew<T>(entries: T[], added: readonly T[], keyOf: (entry: T) => unknown): void {
  const keys = new Set(entries.map(keyOf));
  for (const entry of added) {
    const key = keyOf(entry);
    if (key === undefined || !keys.has(key)) entries.push(entry);
    keys.add(key);
  }
}

/**
 * A paged list screen's data, as `useLoaded` for one answer: the first page when the screen opens or
 * `loadPage` changes (another item), further pages on `loadMore`. A reload started meanwhile wins over a
 * page still on its way, so the list never mixes two loads.
 */
export function usePagedList<T>(
  loadPage: (page: PageQuery) => Promise<ListPage<T>>,
  keyOf: (entry: T) => unknown,
  what: string,
): PagedList<T> {
  const [loaded, setLoaded] = useState<Loaded<T[]>>({ kind: 'loading' });
  const [more, setMore] = useState(false);
  const shown = useShown();
  const current = useRef(loadPage);
  const entries = useRef<T[]>([]);
  const next = useRef<string | undefined>(undefined);
  const generation = useRef(0);
  const pending = useRef<Promise<void> | null>(null);
  const key = useRef(keyOf);
  key.current = keyOf;

  const commit = useCallback((list: T[], cursor: string | undefined) => {
    entries.current = list;
    next.current = cursor;
    setLoaded({ kind: 'listed', value: list });
    setMore(cursor !== undefined);
  }, []);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    const wanted = entries.current.length;
    const live = () => shown.current && current.current === loadPage && generation.current === mine;
    try {
      let page = await loadPage({});
      const list = [...page.entries];
      let cursor = page.next;
      while (cursor !== undefined && list.length < wanted) {
        page = await loadPage({ cursor, limit: String(Math.min(MAX_PAGE_SIZE, wanted - list.length)) });
        appendNew(list, page.entries, key.current);
        cursor = page.next;
      }
      if (live()) commit(list, cursor);
    } catch (error) {
      log.error(`Loading ${what} failed:`, error);
      if (live()) {
        entries.current = [];
        next.current = undefined;
        setMore(false);
        setLoaded({ kind: 'failed' });
      }
    }
  }, [loadPage, what, commit, shown]);

  const loadMore = useCallback((): Promise<void> => {
    const cursor = next.current;
    if (cursor === undefined) return Promise.resolve();
    if (pending.current) return pending.current;
    const mine = generation.current;
    const live = () => shown.current && current.current === loadPage && generation.current === mine;
    const run = (async () => {
      try {
        const page = await loadPage({ cursor });
        if (!live()) return;
        const list = [...entries.current];
        appendNew(list, page.entries, key.current);
        commit(list, page.next);
      } catch (error) {
        log.error(`Loading more of ${what} failed:`, error);
        if (live()) Widgets.wToast(MORE_FAILED);
      } finally {
        pending.current = null;
      }
    })();
    pending.current = run;
    return run;
  }, [loadPage, what, commit, shown]);

  useEffect(() => {
    if (current.current !== loadPage) {
      // Another item: the first one's entries must not stay on screen while the new one loads.
      current.current = loadPage;
      entries.current = [];
      next.current = undefined;
      setMore(false);
      setLoaded({ kind: 'loading' });
    }
    void reload();
  }, [loadPage, reload]);

  return { loaded, more, loadMore, reload };
}
