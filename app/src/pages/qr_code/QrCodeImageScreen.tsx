import { IonContent, IonPage } from '@ionic/react';
import { QrImage } from '../../platform/qr_image';
import { BackBar } from '../widgets/BackBar';
import './QrCodeImageScreen.css';
import { useScreenQuery } from '../widgets/use_screen_query';

/** One request's hand-over code, full screen, for the traveller to scan; exactly the text it was opened with. */
export function QrCodeImageScreen() {
  const code = useScreenQuery().get('code') ?? '';
  return (
    <IonPage data-screen="qr-code">
      <BackBar title="QR Code" />
      <IonContent>
        <div className="qr-screen">
          <div className="qr-screen__code">
            <QrImage text={code} size={200} />
          </div>
          <p className="qr-screen__text">QR Code:: {code}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
