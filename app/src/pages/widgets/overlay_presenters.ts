import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { type Dialog, overlays } from './overlays';
import { logger } from '../../platform/log';

/*
 * Ionic's overlay elements, driven through its controllers rather than rendered by React (Ionic moves
 * overlay elements around the page). Loaded with the first overlay, not with the first screen.
 */

const log = logger('OverlayHost');

defineAlert();
defineLoading();
defineToast();

const TOAST_MS = 2000;

/** Keeps one progress overlay in step with the wanted status text. */
export class ProgressPresenter {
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

export async function presentDialog(dialog: Dialog): Promise<HTMLIonAlertElement> {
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

/** The line toasts hang from; always present, so a toast raised before any screen exists is placed too. */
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

let toasts: Promise<void> = Promise.resolve();

/** Replaces the toast shown (if any) with this one; toasts are presented one after another, in order. */
export function presentToast(toast: { id: number; message: string; plain: boolean }): Promise<void> {
  toasts = toasts.then(() => showToast(toast)).catch((error: unknown) => log.error('Toast failed:', error));
  return toasts;
}

async function showToast(toast: { id: number; message: string; plain: boolean }): Promise<void> {
  await toastController.dismiss().catch(() => undefined);
  const element = await toastController.create({
    message: toast.message,
    duration: TOAST_MS,
    position: 'top',
    positionAnchor: toastAnchor(),
    cssClass: toast.plain ? 'toast-plain' : 'toast-base',
  });
  void element.onDidDismiss().then(() => overlays.clearToast(toast.id));
  await element.present();
}
