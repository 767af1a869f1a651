import { overlays } from '../widgets/overlays';

export const APP_UPDATE_TITLE = 'Update ready';

/** Offers a downloaded build in the kit's dialog; the app reloads into it only when the user agrees. */
export function offerAppUpdate(apply: () => void): void {
  if (overlays.snapshot().dialogs.some((dialog) => dialog.title === APP_UPDATE_TITLE)) return;
  overlays.openDialog({
    title: APP_UPDATE_TITLE,
    message: 'A new version of Carry Mate is ready. Update now to start it, or later: it starts next time anyway.',
    buttons: [{ text: 'Later' }, { text: 'Update', handler: apply }],
    dismissible: true,
  });
}
