import { overlays } from './overlays';

/** A dialog with a title, a message and one "Ok" button that closes it. */
export function showMyDialog(title: string, message: string): void {
  overlays.openDialog({ title, message, buttons: [{ text: 'Ok' }], dismissible: true });
}
