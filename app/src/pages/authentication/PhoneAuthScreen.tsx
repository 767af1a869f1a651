import { IonContent, IonPage } from '@ionic/react';

export function PhoneAuthScreen() {
  return (
    <IonPage data-screen="phone-auth">
      <IonContent className="ion-padding">
        <h1>Phone verification</h1>
      </IonContent>
    </IonPage>
  );
}
