import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { QrImage } from '../../platform/qr_image';
import { BackBar } from '../widgets/BackBar';
import './QrCodeImageScreen.css';

/** One request's hand-over code, full screen, for the traveller to scan; exactly the text it was opened with. */
export function QrCodeImageScreen() {
  const code = new URLSearchParams(useLocation().search).get('code') ?? '';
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
