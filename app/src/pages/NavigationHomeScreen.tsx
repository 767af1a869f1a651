import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { DRAWER_ROUTES, TAB_ROUTES } from '../frame_routes';
import { FRAME, isFramePath } from '../routes';
import { DrawerUserController } from './custom_drawer/DrawerUserController';
import { HomeDrawer } from './custom_drawer/HomeDrawer';
import { changeIndexAction, DrawerIndex } from './custom_drawer/drawer_index';
import { signOut } from './custom_drawer/sign_out';
import { ContentScreen } from './ContentScreen';
import { MainPage } from './MainPage';
import { Widgets } from './widgets/widgets';
import './custom_drawer/drawer.css';
import { logger } from '../platform/log';
import { UiThemes } from '../themes/widgets/ui_themes';

const log = logger('NavigationHomeScreen');

/** The drawer entry whose content screen lives at an address; the main page's addresses are Home's. */
function drawerIndexOf(path: string): DrawerIndex {
  const entry = Object.entries(DRAWER_ROUTES).find(([, route]) => route.path === path);
  return entry ? (entry[0] as DrawerIndex) : DrawerIndex.Home;
}

/**
 * The address of the frame's current content. A screen pushed over the frame changes the address
 * while the frame stays mounted below it; only the frame's own addresses count.
 */
function useFramePath(): string {
  const { pathname } = useLocation();
  const [path, setPath] = useState(() => (isFramePath(pathname) ? pathname : FRAME));
  useEffect(() => {
    if (isFramePath(pathname)) setPath(pathname);
  }, [pathname]);
  return path;
}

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
  const framePath = useFramePath();
  const [drawerIndex, setDrawerIndex] = useState(() => drawerIndexOf(framePath));
  const [homeKey, setHomeKey] = useState(0);
  const [drawerWidth, setDrawerWidth] = useState(() => UiThemes.width() * 0.75);
  useDoubleBackToExit();

  useEffect(() => {
    const onResize = () => setDrawerWidth(UiThemes.width() * 0.75);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // An address reached by reload, history or a link selects its entry.
  useEffect(() => {
    setDrawerIndex(drawerIndexOf(framePath));
  }, [framePath]);

  // Content changes replace the address, so back from the frame still asks for a second press.
  const show = useCallback((path: string) => router.push(path, 'none', 'replace'), [router]);

  const changeIndex = useCallback(
    (next: DrawerIndex) => {
      const action = changeIndexAction(drawerIndex, next);
      if (action.kind === 'none') return;
      setDrawerIndex(next);
      if (action.kind === 'show') {
        if (next === DrawerIndex.Home) {
          setHomeKey((key) => key + 1);
          show(TAB_ROUTES[0]?.path ?? FRAME);
        } else {
          const route = DRAWER_ROUTES[next];
          if (route) show(route.path);
        }
      } else if (action.kind === 'signOut') {
        void signOut(() => router.navigateRoot('/')).catch((error: unknown) =>
          log.error('Sign-out did not finish:', error),
        );
      }
    },
    [drawerIndex, router, show],
  );

  const Content = DRAWER_ROUTES[drawerIndexOf(framePath)]?.screen;
  const tab = Math.max(
    0,
    TAB_ROUTES.findIndex((route) => route.path === framePath),
  );
  const screen = Content ? <Content /> : <MainPage key={homeKey} tab={tab} onTab={show} />;
  return (
    <ContentScreen data-screen="navigation-home">
      <DrawerUserController
        drawerWidth={drawerWidth}
        screenView={screen}
        drawer={(closeDrawer) => (
          <HomeDrawer
            screenIndex={drawerIndex}
            onPicture={() => router.push('/my-profile')}
            onEntry={(index) => {
              closeDrawer();
              changeIndex(index);
            }}
          />
        )}
      />
    </ContentScreen>
  );
}
