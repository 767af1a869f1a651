import { IonAlert, IonLoading, IonToast } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { overlays } from './overlays';

const BANNER_MS = 4000;

/** Draws the app-wide overlays; mounted once at the root. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  const banner = state.banner;

  useEffect(() => {
    if (!banner) return;
    const timer = window.setTimeout(() => overlays.clearBanner(banner.id), BANNER_MS);
    return () => window.clearTimeout(timer);
  }, [banner]);

  return (
    <>
      {state.toast && (
        <IonToast
          key={state.toast.id}
          isOpen
          message={state.toast.message}
          duration={2000}
          position="bottom"
          className={state.toast.plain ? 'toast-plain' : 'toast-base'}
          onDidDismiss={() => state.toast && overlays.clearToast(state.toast.id)}
        />
      )}
      <IonLoading isOpen={state.progress !== null} message={state.progress ?? ''} spinner="circular" />
      {state.dialogs.map((dialog) => (
        <IonAlert
          key={dialog.id}
          isOpen
          header={dialog.title}
          message={dialog.message}
          cssClass={dialog.className}
          backdropDismiss={dialog.dismissible}
          onDidDismiss={() => overlays.closeDialog(dialog.id)}
          buttons={dialog.buttons.map((button) => ({
            text: button.text,
            handler: () => {
              button.handler?.();
              return !button.keepOpen;
            },
          }))}
        />
      ))}
      {banner && (
        <div className="message-banner" role="alert">
          <strong>{banner.title}</strong>
          <span>{banner.message}</span>
        </div>
      )}
    </>
  );
}
