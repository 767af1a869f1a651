import { type DialogButton, overlays } from './overlays';

/** Short toasts, the standard way to report an outcome, and the balance alert. */
export const Widgets = {
  wToast(message: string): void {
    overlays.toast(message);
  },
  /** The platform's default-looking toast. */
  plainToast(message: string): void {
    overlays.toast(message, true);
  },
  wAlert(actions: DialogButton[]): number {
    return overlays.openDialog({
      title: 'Insufficient Balance!',
      message: "You don't have sufficient balance to accept this request.\nBecause it is a Cash on Delevery request.",
      buttons: actions,
      dismissible: true,
      className: 'w-alert',
    });
  },
};

/** The progress indicator with a status text. */
export const Progress = {
  show: (status: string) => overlays.showProgress(status),
  dismiss: () => overlays.dismissProgress(),
};

/** A banner (message bar) with a title, shown for the given time. */
export function showBanner(title: string, message: string): void {
  overlays.banner(title, message);
}
