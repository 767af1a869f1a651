/*
 * An overlay that locks the page puts `aria-hidden` on the router outlet, and Ionic takes it off only when
 * the overlay closing is the last one open. When two close at the same moment (a sheet and the progress
 * indicator of its own request), each still sees the other and neither hands the page back, so screen
 * readers lose the whole app. Once any overlay has gone, the page is handed back if none is left open.
 */

const LOCKING = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];

/** Hands the page back when no locking overlay is open any more. */
export function releasePageIfNoOverlay(doc: Document = document): void {
  const open = Array.from(doc.querySelectorAll(LOCKING)).some((el) => !el.classList.contains('overlay-hidden'));
  if (open) return;
  const container = doc.querySelector('ion-app ion-router-outlet, #ion-view-container-root');
  container?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Watches every overlay's end; returns the function that stops watching. */
export function watchPageRelease(doc: Document = document): () => void {
  // Ionic marks the overlay hidden right after the event, in the same task.
  const check = () => void setTimeout(() => releasePageIfNoOverlay(doc), 0);
  for (const name of DISMISSED) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISSED) doc.removeEventListener(name, check);
  };
}
