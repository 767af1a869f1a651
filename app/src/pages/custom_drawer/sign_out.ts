import { NotificationDBHelper } from '../../platform/notification_db_helper';
import { platform } from '../../platform';
import { endSessionEpoch } from '../../platform/session_epoch';
import { endMarketplaceSession } from './marketplace_sign_out';

/**
 * Ends the marketplace session (or keeps it to be ended at the next start when offline), signs out, then deletes the app's directories in order; the session store is left as it is.
 * `onSignedOut` runs as soon as the sign-out itself is done: the sign-in screen is shown from then on,
 * and a user quick to sign in again must not be sent back when the slower deletions end.
 */
export async function signOut(onSignedOut: () => void = () => undefined): Promise<void> {
  endSessionEpoch();
  await endMarketplaceSession();
  await platform().auth.signOut();
  onSignedOut();
  const files = platform().storage;
  // The notification database lives in the external directory; close it before its file goes.
  await NotificationDBHelper.instance.deleteDatabase();
  await files.deleteRecursive(await files.temporaryDirectory());
  await files.deleteRecursive(await files.supportDirectory());
  await files.deleteRecursive(await files.externalStorageDirectory());
  for (const dir of await files.externalCacheDirectories()) await files.deleteRecursive(dir);
}
