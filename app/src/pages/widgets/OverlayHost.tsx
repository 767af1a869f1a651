import { useEffect, useRef, useSyncExternalStore } from 'react';
import { overlays } from './overlays';
import type { ProgressPresenter } from './overlay_presenters';
import { whenIdle } from '../../platform/idle';
import { loadOnce } from '../../platform/load_once';
import { firstScreenShown } from '../../platform/start_gate';
import { logger } from '../../platform/log';

const log = logger('OverlayHost');

const BANNER_MS = 4000;

/**
 * Ionic's overlay elements, loaded once: with the first overlay, or once the first screen is shown and
 * idle; after a failure a later overlay tries again.
 */
export const loadOverlayPresenters = loadOnce(() => import('./overlay_presenters'));

function withPresenters(use: (loaded: typeof import('./overlay_presenters')) => unknown): void {
  // Every caller chains on the same promise, so overlays are handled in the order they were asked for.
  loadOverlayPresenters()
    .then(use)
    .catch((error: unknown) => log.error('Overlay failed:', error));
}

/** Presents the app-wide overlays of the store; mounted once at the root. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  const progress = useRef<ProgressPresenter | null>(null);
  const progressShown = useRef(false);
  const presentedToast = useRef(0);
  const presentedDialogs = useRef(new Set<number>());

  useEffect(() => {
    let cancel: (() => void) | null = null;
    let gone = false;
    void firstScreenShown().then(() => {
      if (!gone) cancel = whenIdle(() => void loadOverlayPresenters().catch(() => undefined));
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, []);

  useEffect(() => {
    const status = state.progress;
    // Nothing to take down before the first indicator; later, a dismissal follows every show in order.
    if (status === null && !progressShown.current) return;
    progressShown.current = true;
    withPresenters((loaded) => {
      progress.current ??= new loaded.ProgressPresenter();
      progress.current.show(status);
    });
  }, [state.progress]);

  useEffect(() => {
    const toast = state.toast;
    if (!toast || toast.id === presentedToast.current) return;
    presentedToast.current = toast.id;
    withPresenters((loaded) => loaded.presentToast(toast));
  }, [state.toast]);

  useEffect(() => {
    for (const dialog of state.dialogs) {
      if (presentedDialogs.current.has(dialog.id)) continue;
      presentedDialogs.current.add(dialog.id);
      withPresenters((loaded) => loaded.presentDialog(dialog));
    }
  }, [state.dialogs]);

  const banner = state.banner;
  useEffect(() => {
    if (!banner) return;
    const timer = window.setTimeout(() => overlays.clearBanner(banner.id), BANNER_MS);
    return () => window.clearTimeout(timer);
  }, [banner]);

  return banner ? (
    <div className="message-banner" role="alert">
      <strong>{banner.title}</strong>
      <span>{banner.message}</span>
    </div>
  ) : null;
}
