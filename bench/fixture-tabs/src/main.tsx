// Ionic's required core CSS plus its basic CSS, as a starter tabs app has.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

// Fixes the Material Design look whatever the device, so the same styles are measured everywhere;
// it runs before the first render.
setupIonicReact({ mode: 'md' });

/**
 * One page body serves all three tabs. IonPage has to be the root element, since the router outlet
 * relies on it for page transitions, and data-screen lets a script wait for a given tab.
 */
function Tab({ name }: { name: string }) {
  return (
    <IonPage data-screen={name}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>{name}</h1>
        <p>Content of {name}.</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each tab button's href must equal a Route path, or tapping it would lead to no page. The root
 * path redirects to the first tab with replace, so going back does not land on the redirect again.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<Tab name="tab1" />} />
            <Route path="/tab2" element={<Tab name="tab2" />} />
            <Route path="/tab3" element={<Tab name="tab3" />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// The cast only satisfies the compiler: createRoot throws if the page has no root element.
createRoot(document.getElementById('root') as HTMLElement).render(<App />);
