import { IonPage, useIonRouter } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { DrawerUserController } from './custom_drawer/DrawerUserController';
import { HomeDrawer } from './custom_drawer/HomeDrawer';
import { changeIndexAction, DrawerIndex } from './custom_drawer/drawer_index';
import { _signOut } from './custom_drawer/sign_out';
import { MainPage } from './MainPage';
import { PendingScreen } from './PendingScreen';
import { Widgets } from './widgets/widgets';
import './custom_drawer/drawer.css';

const CONTENT: Partial<Record<DrawerIndex, (key: number) => ReactElement>> = {
  [DrawerIndex.Home]: (key) => <MainPage key={key} />,
  [DrawerIndex.Profile]: () => <PendingScreen title="Profile" />,
  [DrawerIndex.Requests]: () => <PendingScreen title="Requests" />,
  [DrawerIndex.AddService]: () => <PendingScreen title="Service info" />,
  [DrawerIndex.AddBalance]: () => <PendingScreen title="Add balance" />,
  [DrawerIndex.Verification]: () => <PendingScreen title="Verification" />,
  [DrawerIndex.ServiceHistory]: () => <PendingScreen title="Service History" />,
  [DrawerIndex.Reviews]: () => <PendingScreen title="Reviews" />,
  [DrawerIndex.About]: () => <PendingScreen title="About" />,
};

// As long as the toast that asks for the second press is shown.
const EXIT_MESSAGE_MS = 2000;

/** First back press shows "Press again to exit" and is swallowed; a second one while it shows leaves. */
function useDoubleBackToExit(): void {
  const warnedAt = useRef(0);
  const router = useIonRouter();

  useEffect(() => {
    const onDeviceBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () => {
        if (Date.now() - warnedAt.current < EXIT_MESSAGE_MS) {
          (navigator as Navigator & { app?: { exitApp?: () => void } }).app?.exitApp?.();
          return;
        }
        warnedAt.current = Date.now();
        Widgets.plainToast('Press again to exit');
      });
    };
    document.addEventListener('ionBackButton', onDeviceBack);
    // In a browser the back button walks history: keep one guard entry above the navigation home.
    if (router.canGoBack()) return () => document.removeEventListener('ionBackButton', onDeviceBack);
    const guard = { carrymateBackGuard: true };
    window.history.pushState(guard, '', window.location.href);
    const onPop = () => {
      if (Date.now() - warnedAt.current < EXIT_MESSAGE_MS) {
        window.removeEventListener('popstate', onPop);
        window.history.back();
        return;
      }
      warnedAt.current = Date.now();
      Widgets.plainToast('Press again to exit');
      window.history.pushState(guard, '', window.location.href);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onDeviceBack);
      window.removeEventListener('popstate', onPop);
    };
  }, [router]);
}

/** The frame of a signed-in session: one content screen beside the side drawer. */
export function NavigationHomeScreen() {
  const router = useIonRouter();
  const [drawerIndex, setDrawerIndex] = useState(DrawerIndex.Home);
  const [homeKey, setHomeKey] = useState(0);
  const [screenIndex, setScreenIndex] = useState(DrawerIndex.Home);
  const [drawerWidth, setDrawerWidth] = useState(() => window.innerWidth * 0.75);
  useDoubleBackToExit();

  useEffect(() => {
    const onResize = () => setDrawerWidth(window.innerWidth * 0.75);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const changeIndex = useCallback(
    (next: DrawerIndex) => {
      const action = changeIndexAction(drawerIndex, next);
      if (action.kind === 'none') return;
      setDrawerIndex(next);
      if (action.kind === 'show') {
        if (next === DrawerIndex.Home) setHomeKey((key) => key + 1);
        setScreenIndex(next);
      } else if (action.kind === 'signOut') {
        void _signOut()
          .catch((error: unknown) => console.error('Sign-out did not finish:', error))
          .finally(() => router.navigateRoot('/'));
      }
    },
    [drawerIndex, router],
  );

  const screen = CONTENT[screenIndex]?.(homeKey) ?? null;
  return (
    <IonPage data-screen="navigation-home">
      <DrawerUserController
        drawerWidth={drawerWidth}
        screenView={screen}
        drawer={(closeDrawer) => (
          <HomeDrawer
            screenIndex={drawerIndex}
            onPicture={() => router.push('/profile')}
            onEntry={(index) => {
              closeDrawer();
              changeIndex(index);
            }}
          />
        )}
      />
    </IonPage>
  );
}
