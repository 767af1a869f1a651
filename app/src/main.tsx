import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './themes/css/app.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { offerAppUpdate } from './pages/app_shell/app_update_offer';
import { mendIonicOverlays } from './pages/widgets/ionic_aria';
import { onAppUpdate, startAppWorker } from './platform/app_worker';
import { whenIdle } from './platform/idle';
import { setPlatform } from './platform';
import { createLocalPlatform } from './platform/local';
import { LocalAuth } from './platform/local/auth';
import { pendingSignOuts } from './platform/pending_sign_out';
import { loadSettings } from './platform/settings';
import { StartupError } from './StartupError';
import { BASE_COLOUR } from './themes/widgets/ui_themes';
import { preloadSignedInFrame } from './Wrapper';
import { HOME_ADDRESSES } from './start_addresses';
import { startHomeHeadStart } from './pages/bottom_nav_screens/home/home_head_start';
import { awaitFirstScreen, firstScreenShown, markFirstScreenShown } from './platform/start_gate';

const LATEST_WORKER_START_MS = 8000;

const root = createRoot(document.getElementById('root') as HTMLElement);

async function start(): Promise<void> {
  try {
    // The stored session is read while the settings are fetched; when there is one, the signed-in frame
    // starts loading at once instead of after the settings, the session and the first render.
    const stored = LocalAuth.readStored();
    void stored.then(({ session }) => session && preloadSignedInFrame()).catch(() => undefined);
    const loaded = await loadSettings();
    const local = await createLocalPlatform(loaded, stored, firstScreenShown());
    setPlatform(local);
    // Home says when its content is shown; other first screens do not hold anything back.
    if (local.auth.currentUser() && HOME_ADDRESSES.includes(window.location.pathname)) {
      startHomeHeadStart();
      awaitFirstScreen();
    } else markFirstScreenShown();
    // A Logout that could not reach the marketplace is finished now; its code shares the signed-in
    // screens' chunk, so it is fetched only when one is left, and after the first screen.
    void Promise.all([pendingSignOuts(), firstScreenShown()])
      .then(async ([pending]) => {
        if (pending.length === 0) return;
        const { retryPendingSignOuts } = await import('./pages/custom_drawer/marketplace_sign_out');
        await retryPendingSignOuts();
      })
      .catch(() => undefined);
    // Journeys drive the platform directly; only their own build exposes it.
    if (import.meta.env.MODE === 'e2e') (window as unknown as { carrymatePlatform: unknown }).carrymatePlatform = local;
    await local.systemBars.setStyle({
      statusBarColor: BASE_COLOUR,
      statusBarIconsDark: true,
      navigationBarColor: BASE_COLOUR,
      navigationBarIconsDark: true,
    });
    mendIonicOverlays();
    root.render(<MyApp />);
    onAppUpdate(offerAppUpdate);
    // Content screens start the worker once idle; a pushed screen opened by its address has none.
    window.setTimeout(() => whenIdle(startAppWorker), LATEST_WORKER_START_MS);
  } catch (error) {
    markFirstScreenShown();
    root.render(<StartupError error={error} />);
    // A newer build may be what mends the start.
    startAppWorker();
  }
}

if (import.meta.env.MODE === 'e2e')
  void Promise.all([import('./platform/notification_db_helper'), import('./platform/sqlite')]).then(
    ([helper, sqlite]) =>
      Object.assign(window, { carrymateNotifications: helper.NotificationDBHelper.instance, carrymateSqlite: sqlite }),
  );

void start();
