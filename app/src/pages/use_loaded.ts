import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../platform/log';
import { useShown } from './use_shown';

const log = logger('loading');

export type Loaded<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'listed'; value: T };

/**
 * A list screen's data: loaded when the screen opens, when `load` changes (another item) and on every
 * `reload`. A refusal and an unreadable answer both end in `failed`, so the spinner never stays; answers
 * after the screen closed, or for an item no longer shown, are dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, what: string): { loaded: Loaded<T>; reload: () => Promise<void> } {
  const [loaded, setLoaded] = useState<Loaded<T>>({ kind: 'loading' });
  const shown = useShown();
  const current = useRef(load);

  const reload = useCallback(async () => {
    try {
      const value = await load();
      if (shown.current && current.current === load) setLoaded({ kind: 'listed', value });
    } catch (error) {
      log.error(`Loading ${what} failed:`, error);
      if (shown.current && current.current === load) setLoaded({ kind: 'failed' });
    }
  }, [load, what, shown]);

  useEffect(() => {
    if (current.current !== load) {
      // Another item: the first one's data must not stay on screen while the new one loads.
      current.current = load;
      setLoaded({ kind: 'loading' });
    }
    void reload();
  }, [load, reload]);

  return { loaded, reload };
}
