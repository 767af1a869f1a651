import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { OfflineBanner } from './pages/app_shell/OfflineBanner';
import { OverlayHost } from './pages/widgets/OverlayHost';
import { watchPageRelease } from './pages/widgets/page_release';
import { installPushHandlersWhenSignedIn } from './push_handlers';
import { FRAME, HOME_PATH, PUSHED_ROUTES } from './routes';
import { Wrapper } from './Wrapper';

setupIonicReact({ mode: 'md' });
watchPageRelease();

/**
 * The application object: the root follows the sign-in state at the frame's addresses (the signed-in
 * frame reads its tab or drawer screen from the address); "/" and unknown addresses lead there; screens
 * are pushed over it.
 */
export function MyApp() {
  useEffect(() => installPushHandlersWhenSignedIn(), []);
  // The offline strip sits outside the app, which moves down below it.
  return (
    <>
      <OfflineBanner />
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            {PUSHED_ROUTES.map((route) => (
              <Route key={route.path} path={route.path} element={<route.screen />} />
            ))}
            <Route path={`${FRAME}/*`} element={<Wrapper />} />
            <Route path="/" element={<Navigate to={HOME_PATH} replace />} />
            {/* A mistyped or outdated link would otherwise show an empty page. */}
            <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <OverlayHost />
      </IonApp>
    </>
  );
}
