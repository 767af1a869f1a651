import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type FireUser, userFromFirebaseUser } from './models/fire_user';
import { PhoneAuthScreen } from './pages/authentication/PhoneAuthScreen';
import { useSessionExpiry } from './pages/authentication/use_session_expiry';
import { lazyScreen } from './lazy_screen';
import { platform } from './platform';

const NavigationHomeScreen = lazyScreen(
  () => import('./pages/NavigationHomeScreen').then((m) => m.NavigationHomeScreen),
  'content',
);

/** The latest signed-in user from the authentication state stream; null until it has delivered. */
export function useFireUser(): FireUser | null {
  const [user, setUser] = useState<FireUser | null>(null);
  useEffect(() => platform().auth.onAuthStateChanged((next) => setUser(userFromFirebaseUser(next))), []);
  return user;
}

/**
 * Signed out: the sign-in screen; signed in: the main navigation. Both are drawn inside one Ionic
 * page that stays for the life of the root, so the router outlet never holds a page it did not show.
 */
export function Wrapper() {
  const user = useFireUser();
  useSessionExpiry();
  return <IonPage data-screen="root">{user ? <NavigationHomeScreen /> : <PhoneAuthScreen />}</IonPage>;
}
