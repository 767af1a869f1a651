import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { notificationsOutline, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { whenNetworkQuiet } from '../platform/network_quiet';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { TEAL_900 } from '../themes/widgets/ui_themes';
import { MyEmail } from './bottom_nav_screens/message/my_email';
import { TAB_ROUTES } from '../frame_routes';
import { ContentScreen } from './ContentScreen';
import { Glyph } from './widgets/Glyph';
import { setToken } from './main_page/push_registration';
import { versionCheck } from './main_page/update_check';
import './MainPage.css';
import { logger } from '../platform/log';

const log = logger('main-page');

function quietly(duty: () => Promise<void>, name: string): void {
  duty().catch((error: unknown) => log.debug(`${name} ended:`, error));
}

export interface MainPageProps {
  /** The selected tab, read from the address. */
  tab: number;
  /** Shows the tab at this address. */
  onTab: (path: string) => void;
}

/** The main page: title bar with bell, four tabs, the docked search button and the session's background duties (push dialogs are the app's, on every screen). */
export function MainPage({ tab: selected, onTab }: MainPageProps) {
  const router = useIonRouter();
  const [title, setTitle] = useState('');
  // One count of taps per tab, so a tapped tab starts anew; the address changes a moment after the tap,
  // and one shared count would rebuild the tab being left in between.
  const [taps, setTaps] = useState<readonly number[]>(() => TAB_ROUTES.map(() => 0));

  function onItemTapped(index: number) {
    setTaps((counts) => counts.map((count, at) => (at === index ? count + 1 : count)));
    const route = TAB_ROUTES[index];
    if (route) onTab(route.path);
  }

  // The title follows the selected tab, from the first redraw on.
  useEffect(() => setTitle(TAB_ROUTES[selected]?.label ?? ''), [selected]);

  useEffect(() => {
    let shown = true;
    quietly(setToken, 'setToken');
    quietly(async () => {
      const prefs = await SharedPreferences.getInstance();
      const mobile = prefs.getString('mobile_number');
      if (shown && mobile !== null) MyEmail.email = mobile;
    }, '_setInfo');
    // The store listing waits until the start's own downloads are done.
    const cancelCheck = whenNetworkQuiet(() => quietly(versionCheck, 'versionCheck'));
    return () => {
      shown = false;
      cancelCheck();
    };
  }, []);

  const Tab = TAB_ROUTES[selected]?.screen;
  return (
    <ContentScreen data-screen="main-page">
      <IonHeader className="ion-no-border main-header">
        <IonToolbar>
          <IonTitle className="main-title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Notifications" onClick={() => router.push('/notifications')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={notificationsOutline} color="dark" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="main-body">
        <div key={`${selected}:${taps[selected] ?? 0}`} className="main-tab">
          {Tab && <Tab />}
        </div>
      </IonContent>
      <div className="bottom-dock">
        <nav className="bottom-bar" aria-label="Tabs">
          {TAB_ROUTES.map((t, index) => (
            <button
              key={t.label}
              type="button"
              title={t.label}
              aria-label={t.label}
              aria-pressed={index === selected}
              className={index === 2 ? 'tab-button after-gap' : 'tab-button'}
              onClick={() => onItemTapped(index)}
            >
              <Glyph icon={t.icon} style={{ fontSize: 27, color: index === selected ? TEAL_900 : '#000' }} />
            </button>
          ))}
        </nav>
        <button
          type="button"
          className="search-fab"
          title="Search"
          aria-label="Search"
          onClick={() => router.push('/search', 'forward', 'push', undefined, SlideLeftRoute)}
        >
          <Glyph icon={search} />
        </button>
      </div>
    </ContentScreen>
  );
}
