import { platform } from '../../platform';
import type { PushMessage } from '../../platform/push';
import { overlays } from '../widgets/overlays';
import { callbackDispatcher } from './background_dispatcher';
import { openStoreWhenIdle, storeQuietly } from './notification_store';

/** Push dialogs waiting for the one shown to be closed: they come one at a time, never stacked. */
const waitingDialogs: PushMessage[] = [];
let shownDialog: number | null = null;
let watchingDialogs = false;
let openingDialog = false;

function showNextMessageDialog(): void {
  // Opening one notifies the store's listeners, this one among them, before its id is known.
  if (openingDialog) return;
  if (shownDialog !== null && overlays.snapshot().dialogs.some((dialog) => dialog.id === shownDialog)) return;
  shownDialog = null;
  const message = waitingDialogs.shift();
  if (!message) return;
  openingDialog = true;
  shownDialog = overlays.openDialog({
    title: message.notification.title ?? '',
    message: String(message.notification.body ?? ''),
    buttons: [{ text: 'Ok' }],
    dismissible: true,
    className: 'push-dialog',
  });
  openingDialog = false;
}

export function showMessageDialog(message: PushMessage): void {
  if (!watchingDialogs) {
    watchingDialogs = true;
    overlays.subscribe(showNextMessageDialog);
  }
  waitingDialogs.push(message);
  showNextMessageDialog();
}

/** The three push handlers. */
export function getMessage(): void {
  platform().push.configure({
    async onMessage(message) {
      showMessageDialog(message);
      await storeQuietly(message);
    },
    async onResume(message) {
      const tasks = platform().background;
      await tasks.initialize(callbackDispatcher, { isInDebugMode: false });
      await tasks.registerOneOffTask('1', 'simpleTask', { inputData: { ...message } });
    },
    async onLaunch(message) {
      await storeQuietly(message);
    },
  });
  openStoreWhenIdle();
}
