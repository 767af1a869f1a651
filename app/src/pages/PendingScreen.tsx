import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ContentScreen } from './ContentScreen';

/** A plainly titled empty screen for a destination whose own screen has not been built yet. */
export function PendingScreen({ title, pushed = false }: { title: string; pushed?: boolean }) {
  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="pending" data-title={title}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" text="" />
            </IonButtons>
          )}
          <IonTitle className="centred-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </Page>
  );
}
