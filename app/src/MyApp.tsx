import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { OverlayHost } from './pages/widgets/OverlayHost';
import { appRoutes } from './routes';
import { Wrapper } from './Wrapper';

setupIonicReact({ mode: 'md' });

/** The application object: one root that follows the sign-in state, and the screens pushed over it. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Wrapper />} />
          {appRoutes.map((route) => (
            <Route key={route.path} path={route.path} element={route.element} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
