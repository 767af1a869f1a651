import { useEffect, useRef } from 'react';
import { sameSession } from '../platform/session_epoch';

export interface Shown {
  readonly current: boolean;
}

/** True while the screen is mounted: answers that come after it was left are dropped. */
export function useShown(): Shown {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Taken as a load begins: whether its failure may still be told, which is only while the screen is
 * shown and the session the load began in has not begun to end (so nothing is said over the sign-in
 * screen or the next user's screens).
 */
export function mayTell(shown: Shown): () => boolean {
  const inSession = sameSession();
  return () => shown.current && inSession();
}
