import { IonContent, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { QrImage } from '../../platform/qr_image';
import { qrText, senderButtons } from '../request_buttons';
import { findSenderRequest } from '../sender_requests';
import { useLoaded } from '../use_loaded';
import { BackBar } from '../widgets/BackBar';
import { ListRefresher, LoadedBody } from '../widgets/LoadedList';
import { useScreenQuery } from '../widgets/use_screen_query';
import './QrCodeImageScreen.css';

export const NO_HAND_OVER_CODE = 'This request has no hand-over code now.';
export const CODE_NOT_LOADED = 'The hand-over code could not be loaded.';

/**
 * One request's hand-over code, full screen, for the traveller to scan. The address names the request
 * only; the code comes from the marketplace, which shows it to the request's sender alone.
 */
export function QrCodeImageScreen() {
  const requestId = useScreenQuery().get('request_id') ?? '';
  const load = useCallback(async () => {
    const request = await findSenderRequest(requestId);
    // Only an accepted request still waiting for its hand-over has a code to show.
    if (!request || !senderButtons(request.qr_code, request.active_status).includes('Get QrCode')) return null;
    return qrText(request.qr_code);
  }, [requestId]);
  const { loaded, reload } = useLoaded(load, 'the hand-over code');

  return (
    <IonPage data-screen="qr-code">
      <BackBar title="QR Code" />
      <IonContent>
        <ListRefresher reload={reload} />
        <LoadedBody loaded={loaded} failed={CODE_NOT_LOADED} className="qr-screen">
          {(code) =>
            code === null ? (
              <p className="qr-screen">{NO_HAND_OVER_CODE}</p>
            ) : (
              <div className="qr-screen">
                <div className="qr-screen__code">
                  <QrImage text={code} size={200} />
                </div>
                <p className="qr-screen__text">QR Code:: {code}</p>
              </div>
            )
          }
        </LoadedBody>
      </IonContent>
    </IonPage>
  );
}
