/*
 * Renders a fixed page with a title bar and one line of text; it takes no props and holds no
 * state.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function NavigationHomeScreen() {
  return (
    <IonPage data-screen="navigation-home">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Carry Mate</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Main navigation</IonContent>
    </IonPage>
  );
}
