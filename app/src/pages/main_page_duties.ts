import { NotificationDBHelper } from '../platform/notification_db_helper';
import { notificationRowFromMessage } from '../models/notification_row';
import { storeListingUrl } from '../api/endpoints';
import { fetchListedVersion, isUpdateNeeded } from '../api/store_listing';
import { platform } from '../platform';
import { SharedPreferences } from '../platform/preferences';
import type { PushMessage } from '../platform/push';
import { overlays } from './widgets/overlays';
import { Widgets } from './widgets/widgets';
import { logger } from '../platform/log';

const log = logger('main-page');

/** Stores a received message's payload as one notification row, waiting for the insert. */
export async function insertNotification(message: PushMessage): Promise<void> {
  await NotificationDBHelper.instance.insert(notificationRowFromMessage(message));
}

/** Storing fails silently for the user; the dialog of a foreground push is shown regardless. */
function storeQuietly(message: PushMessage): Promise<void> {
  return insertNotification(message).catch((error: unknown) => log.error('Storing a notification failed:', error));
}

/** Background entry point: only "syncWithTheBackEnd" stores its input; every task reports success. */
export async function callbackDispatcher(taskName: string, inputData: Record<string, unknown>): Promise<boolean> {
  if (taskName === 'syncWithTheBackEnd') {
    const data = (inputData.data as Record<string, unknown> | undefined) ?? inputData;
    await storeQuietly({ notification: {}, data });
  }
  return true;
}

/** Registers this device's push token under the user's id, replacing the registry document. */
export async function setToken(): Promise<void> {
  const token = await platform().push.getToken();
  const prefs = await SharedPreferences.getInstance();
  const id = prefs.get('id');
  const name = prefs.get('name');
  void prefs.setString('FCM_token', token);
  try {
    await platform().documents.set('users', String(id), {
      firebaseToken: token,
      name: String(name),
      message: '',
      sub_message: '',
    });
  } catch (error) {
    // Without the registry entry nobody can reach this phone: say so instead of failing unseen.
    Widgets.wToast(`${PUSH_REGISTRY_FAILED}\n${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

export const PUSH_REGISTRY_FAILED = 'This phone could not be registered for push messages.';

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
}

const UPDATE_TITLE = 'New version available';

/** The dialog stays once shown, so a main page built again (the "Home" entry) adds no second one. */
export function showUpdateDialog(listingUrl: string): void {
  if (overlays.snapshot().dialogs.some((dialog) => dialog.title === UPDATE_TITLE)) return;
  overlays.openDialog({
    title: UPDATE_TITLE,
    message: 'Please update new version to use new feature and bug free app.',
    buttons: [{ text: 'Update', keepOpen: true, handler: () => void platform().launcher.open(listingUrl) }],
    dismissible: false,
  });
}

/** Compares the installed version text with the store listing's, as plain text. */
export async function versionCheck(): Promise<void> {
  const installed = await platform().device.appVersion();
  const latest = await fetchListedVersion();
  if (latest !== null && isUpdateNeeded(latest, installed)) showUpdateDialog(storeListingUrl());
}
