import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type Dialog, overlays } from './overlays';
import { logger } from '../../platform/log';

const log = logger('OverlayHost');

defineAlert();
defineLoading();
defineToast();

const BANNER_MS = 4000;
const TOAST_MS = 2000;

/**
 * Keeps one progress overlay in step with the wanted status text. Ionic moves overlay elements
 * around the page, so they are driven through its controllers rather than rendered by React.
 */
class ProgressPresenter {
  private wanted: string | null = null;
  private element: HTMLIonLoadingElement | null = null;
  private chain: Promise<void> = Promise.resolve();

  show(status: string | null): void {
    this.wanted = status;
    this.chain = this.chain
      .then(() => this.settle())
      .catch((error: unknown) => log.error('Progress overlay failed:', error));
  }

  private async settle(): Promise<void> {
    while (true) {
      const wanted = this.wanted;
      if (wanted === null) {
        if (!this.element) return;
        const element = this.element;
        this.element = null;
        await element.dismiss();
      } else if (!this.element) {
        const element = await loadingController.create({ message: wanted, spinner: 'circular' });
        this.element = element;
        await element.present();
      } else {
        this.element.message = wanted;
        if (this.wanted === wanted) return;
      }
      if (this.wanted === wanted && (wanted === null) === (this.element === null)) return;
    }
  }
}

async function presentDialog(dialog: Dialog): Promise<HTMLIonAlertElement> {
  const alert = await alertController.create({
    header: dialog.title,
    message: dialog.message,
    cssClass: dialog.className,
    backdropDismiss: dialog.dismissible,
    buttons: dialog.buttons.map((button) => ({
      text: button.text,
      handler: () => {
        button.handler?.();
        return !button.keepOpen;
      },
    })),
  });
  void alert.onDidDismiss().then(() => overlays.closeDialog(dialog.id));
  await alert.present();
  return alert;
}

/** The line toasts rise from; always present, so a toast raised before the bottom bar exists clears it too. */
function toastAnchor(): HTMLElement {
  let anchor = document.querySelector<HTMLElement>('.toast-anchor');
  if (!anchor) {
    anchor = document.createElement('div');
    anchor.className = 'toast-anchor';
    anchor.setAttribute('aria-hidden', 'true');
    document.body.append(anchor);
  }
  return anchor;
}

/** Presents the app-wide overlays of the store; mounted once at the root. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  const progress = useRef(new ProgressPresenter());
  const presentedToast = useRef(0);
  const presentedDialogs = useRef(new Set<number>());

  useEffect(() => progress.current.show(state.progress), [state.progress]);

  useEffect(() => {
    const toast = state.toast;
    if (!toast || toast.id === presentedToast.current) return;
    presentedToast.current = toast.id;
    void (async () => {
      await toastController.dismiss().catch(() => undefined);
      const element = await toastController.create({
        message: toast.message,
        duration: TOAST_MS,
        position: 'bottom',
        positionAnchor: toastAnchor(),
        cssClass: toast.plain ? 'toast-plain' : 'toast-base',
      });
      void element.onDidDismiss().then(() => overlays.clearToast(toast.id));
      await element.present();
    })();
  }, [state.toast]);

  useEffect(() => {
    for (const dialog of state.dialogs) {
      if (presentedDialogs.current.has(dialog.id)) continue;
      presentedDialogs.current.add(dialog.id);
      presentDialog(dialog).catch((error: unknown) => log.error('Dialog failed:', error));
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
