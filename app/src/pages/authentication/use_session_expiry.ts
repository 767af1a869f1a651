import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { platform } from '../../platform';
import { endSessionEpoch } from '../../platform/session_epoch';
import { Widgets } from '../widgets/widgets';

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';

/** When the server ends the session, the whole stack gives way to the sign-in screen with a message. */
export function useSessionExpiry(): void {
  const router = useIonRouter();
  useEffect(
    () =>
      platform().auth.onSessionExpired(() => {
        endSessionEpoch();
        Widgets.wToast(SESSION_EXPIRED_TEXT);
        router.navigateRoot('/');
      }),
    [router],
  );
}
