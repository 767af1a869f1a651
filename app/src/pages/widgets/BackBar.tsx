import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A flat title bar with a back button and an optional centred title. */
export function BackBar({ title, back = true }: { title?: string; back?: boolean }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
        )}
        {title !== undefined && <IonTitle className="centred-title">{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
