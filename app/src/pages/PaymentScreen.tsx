import { IonButton, IonContent, IonItem, IonLabel, IonPage, IonRadio, IonRadioGroup, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { PushRecipientError, sendPush } from '../api/push_send';
import { createServiceRequest, type PaymentMethod } from '../api/requests';
import { SharedPreferences } from '../platform/preferences';
import { BackBar } from './widgets/BackBar';
import { useScreenQuery } from './widgets/use_screen_query';
import { Progress, Widgets } from './widgets/widgets';
import { PAYMENT_METHODS, type PaymentTarget, paymentRequestBody, paymentTargetOf } from './payment_request';
import { refusedText } from './request_answers';
import './PaymentScreen.css';
import { logger } from '../platform/log';

const log = logger('PaymentScreen');

/** Tells the traveller about the new request; runs on after the screen has gone. */
async function notifyTraveller(target: PaymentTarget, method: PaymentMethod): Promise<void> {
  try {
    await sendPush('newRequest', {
      recipientUserId: target.serviceUserId,
      paymentType: method,
      serviceId: target.serviceId,
    });
    Widgets.wToast('Request sent successfully');
  } catch (error) {
    // The request exists either way; without a token or a connection the traveller simply is not told.
    if (!(error instanceof PushRecipientError)) log.error('The new-request push failed:', error);
  }
}

/** The last step of sending a product: how it will be paid, then the request on the marketplace. */
export function PaymentScreen() {
  const router = useIonRouter();
  const query = useScreenQuery();
  const target = useMemo(() => paymentTargetOf(query), [query]);
  const [method, setMethod] = useState<PaymentMethod>('Balance');
  // A second tap while a creation runs would create a second request.
  const creating = useRef(false);

  const confirm = async () => {
    if (creating.current) return;
    creating.current = true;
    Progress.show('Please wait...');
    try {
      const prefs = await SharedPreferences.getInstance();
      const result = await createServiceRequest(paymentRequestBody(prefs, target, method));
      if (result.kind === 'ok') {
        void notifyTraveller(target, method);
        router.navigateRoot('/');
        Widgets.wToast('Success!');
      } else if (result.kind === 'balanceEmpty') {
        Widgets.wToast('Incaficient Balance.');
      } else {
        Widgets.wToast(refusedText('Something went wrong!', result));
      }
    } catch (error) {
      log.error('Creating the request failed:', error);
      Widgets.wToast('Something went wrong!');
    } finally {
      Progress.dismiss();
      creating.current = false;
    }
  };

  return (
    <IonPage data-screen="payment">
      <BackBar title="Payment Info" />
      <IonContent>
        <div className="payment">
          <h2 className="payment__heading">Pay Now:</h2>
          <IonRadioGroup
            className="payment__card"
            value={method}
            onIonChange={(event) => setMethod(event.detail.value as PaymentMethod)}
          >
            {PAYMENT_METHODS.map((choice) => (
              <IonItem key={choice.method} lines="none" className="payment__choice">
                <IonRadio slot="start" value={choice.method} labelPlacement="end" justify="start">
                  <IonLabel>
                    <span className="payment__title">{choice.method}</span>
                    <span className="payment__line">{choice.line}</span>
                  </IonLabel>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
          <IonButton className="payment__confirm" onClick={() => void confirm()}>
            Confirm
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
