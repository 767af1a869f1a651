import { notificationRowFromMessage } from '../../models/notification_row';
import { logger } from '../../platform/log';
import { whenIdle } from '../../platform/idle';
import { NotificationDBHelper } from '../../platform/notification_db_helper';
import type { PushMessage } from '../../platform/push';

const log = logger('main-page');

/** Stores a received message's payload as one notification row, waiting for the insert. */
export async function insertNotification(message: PushMessage): Promise<void> {
  await NotificationDBHelper.instance.insert(notificationRowFromMessage(message));
}

/** Storing fails silently for the user; the dialog of a foreground push is shown regardless. */
export function storeQuietly(message: PushMessage): Promise<void> {
  return insertNotification(message).catch((error: unknown) => log.error('Storing a notification failed:', error));
}

/**
 * Opens the table once the signed-in app is idle, so this tab holds the device storage from the start: a
 * browser may drop storage that no page has open, and a push can come after a long quiet spell.
 */
export function openStoreWhenIdle(): void {
  whenIdle(() => {
    NotificationDBHelper.instance.database.catch((error: unknown) =>
      log.warn('Opening the notification store failed:', error),
    );
  });
}
