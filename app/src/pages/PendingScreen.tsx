import { IonContent, IonPage } from '@ionic/react';
import { ContentScreen } from './ContentScreen';
import { BackBar } from './widgets/BackBar';

/** A plainly titled empty screen for a destination whose own screen has not been built yet. */
export function PendingScreen({ title, pushed = false }: { title: string; pushed?: boolean }) {
  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="pending" data-title={title}>
      <BackBar title={title} back={pushed} />
      <IonContent className="ion-padding" />
    </Page>
  );
}
