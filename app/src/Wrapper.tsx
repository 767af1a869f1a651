import { IonPage } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { type FireUser, userFromFirebaseUser } from './models/fire_user';
import { loadPhoneRules } from './pages/authentication/dialing_codes';
import { loadRestLogin } from './pages/authentication/login_step';
import { PhoneAuthScreen } from './pages/authentication/PhoneAuthScreen';
import { useSessionExpiry } from './pages/authentication/use_session_expiry';
import { lazyScreen } from './lazy_screen';
import { platform } from './platform';
import { whenIdle } from './platform/idle';
import { prefetchSignInFlow, preloadHome } from './routes';
import { HOME_FETCHES, HOME_NEARBY, SIGNED_IN_HINT } from './start_addresses';

const NavigationHomeScreen = lazyScreen(() => {
  preloadHome();
  return import('./pages/NavigationHomeScreen').then((m) => m.NavigationHomeScreen);
}, 'content');

/** Starts loading the signed-in frame (once); start-up calls it as soon as it finds a stored session. */
export function preloadSignedInFrame(): Promise<ComponentType> {
  return NavigationHomeScreen.preload();
}

/**
 * The latest signed-in user from the authentication state stream, from the first render on: a start
 * with a stored session draws the signed-in frame at once, never the sign-in screen for a moment.
 */
export function useFireUser(): FireUser | null {
  const [user, setUser] = useState<FireUser | null>(() => userFromFirebaseUser(platform().auth.currentUser()));
  useEffect(
    () =>
      platform().auth.onAuthStateChanged((next) =>
        setUser((current) => (current?.uid === next?.uid ? current : userFromFirebaseUser(next))),
      ),
    [],
  );
  return user;
}

/** Tells the next start, before any script of the app runs, whether to load Home at once. */
function keepSignedInHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT, '1');
    else {
      localStorage.removeItem(SIGNED_IN_HINT);
      localStorage.removeItem(HOME_FETCHES);
      localStorage.removeItem(HOME_NEARBY);
    }
  } catch {
    // Without storage the next start loads Home once it finds the session.
  }
}

/**
 * Signed out: the sign-in screen; signed in: the main navigation. Both are drawn inside one Ionic
 * page that stays for the life of the root, so the router outlet never holds a page it did not show.
 */
export function Wrapper() {
  const user = useFireUser();
  useSessionExpiry();
  const signedOut = user === null;
  // Read from the session itself: the first render comes before the state stream has delivered.
  useEffect(() => keepSignedInHint(platform().auth.currentUser() !== null), [signedOut]);
  // The sign-in screen shows first; what signing in or up goes on to is fetched once the page is idle.
  useEffect(
    () =>
      signedOut
        ? whenIdle(() => {
            prefetchSignInFlow();
            void loadPhoneRules().catch(() => undefined);
            void loadRestLogin().catch(() => undefined);
          })
        : undefined,
    [signedOut],
  );
  return <IonPage data-screen="root">{user ? <NavigationHomeScreen /> : <PhoneAuthScreen />}</IonPage>;
}
