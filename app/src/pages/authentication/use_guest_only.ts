import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { platform } from '../../platform';

/** Signed-in users reaching a sign-in step through history go back to the main navigation. */
export function useGuestOnly(): void {
  const router = useIonRouter();
  useIonViewWillEnter(() => {
    if (platform().auth.currentUser()) router.navigateRoot('/');
  }, [router]);
}
