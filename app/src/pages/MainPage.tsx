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
import { bagHandle, chatboxEllipses, home, newspaper, notificationsOutline, search } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { TEAL_900 } from '../themes/widgets/ui_themes';
import { MyEmail } from './bottom_nav_screens/message/my_email';
import { ContentScreen } from './ContentScreen';
import { _getMessage, _setToken, _versionCheck } from './main_page_duties';
import './MainPage.css';

interface Tab {
  label: string;
  icon: string;
  screen: () => ReactElement;
}

function TabLabel({ label }: { label: string }) {
  return (
    <div className="tab-pending" data-tab-screen={label}>
      {label}
    </div>
  );
}

export const TABS: readonly Tab[] = [
  { label: 'Home', icon: home, screen: () => <TabLabel label="Home" /> },
  { label: 'Feed', icon: newspaper, screen: () => <TabLabel label="Feed" /> },
  { label: 'My Services', icon: bagHandle, screen: () => <TabLabel label="My Services" /> },
  { label: 'Message', icon: chatboxEllipses, screen: () => <TabLabel label="Message" /> },
];

function quietly(duty: () => Promise<void>, name: string): void {
  duty().catch((error: unknown) => console.debug(`${name} ended:`, error));
}

/** The main page: title bar with bell, four tabs, the docked search button and the session's background duties. */
export function MainPage() {
  const router = useIonRouter();
  const [selected, setSelected] = useState(0);
  const [title, setTitle] = useState('');
  // Bumped on every tap so a tab shown again starts anew.
  const [generation, setGeneration] = useState(0);

  function onItemTapped(index: number) {
    setSelected(index);
    setTitle(TABS[index]?.label ?? '');
    setGeneration((g) => g + 1);
  }

  useEffect(() => {
    let shown = true;
    onItemTapped(0);
    quietly(_setToken, '_setToken');
    quietly(async () => {
      const prefs = await SharedPreferences.getInstance();
      const mobile = prefs.getString('mobile_number');
      if (shown && mobile !== null) MyEmail.email = mobile;
    }, '_setInfo');
    _getMessage();
    quietly(_versionCheck, '_versionCheck');
    return () => {
      shown = false;
    };
  }, []);

  const tab = TABS[selected];
  return (
    <ContentScreen data-screen="main-page">
      <IonHeader className="ion-no-border main-header">
        <IonToolbar>
          <IonTitle className="main-title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Notifications" onClick={() => router.push('/notifications')}>
              <IonIcon slot="icon-only" icon={notificationsOutline} color="dark" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="main-body">
        <div key={generation} className="main-tab">
          {tab?.screen()}
        </div>
      </IonContent>
      <div className="bottom-dock">
        <nav className="bottom-bar" aria-label="Tabs">
          {TABS.map((t, index) => (
            <button
              key={t.label}
              type="button"
              title={t.label}
              aria-label={t.label}
              aria-pressed={index === selected}
              className={index === 2 ? 'tab-button after-gap' : 'tab-button'}
              onClick={() => onItemTapped(index)}
            >
              <IonIcon icon={t.icon} style={{ fontSize: 27, color: index === selected ? TEAL_900 : '#000' }} />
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
          <IonIcon icon={search} />
        </button>
      </div>
    </ContentScreen>
  );
}
