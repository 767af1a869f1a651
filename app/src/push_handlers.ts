import { platform } from './platform';
import { logger } from './platform/log';
import { firstScreenShown } from './platform/start_gate';

const log = logger('push-handlers');

/**
 * Push dialogs belong to every signed-in screen, not only the main page: the app may be opened on any
 * pushed address. The handlers come with the signed-in screens' code, once a user is signed in.
 */
export function installPushHandlersWhenSignedIn(): () => void {
  let installed = false;
  return platform().auth.onAuthStateChanged((user) => {
    if (!user || installed) return;
    installed = true;
    // Pushes come over the socket, which waits for the first screen: so can their handlers' code.
    void firstScreenShown()
      .then(() => import('./pages/main_page/push_messages'))
      .then(
        (messages) => messages.getMessage(),
        (error: unknown) => {
          installed = false;
          log.error('Loading the push handlers failed:', error);
        },
      );
  });
}
