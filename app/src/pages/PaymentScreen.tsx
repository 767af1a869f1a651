/*
 * Shows the quoted price and the balance, lets the user choose a payment method, and creates the
 * service request on confirmation. The trip and its traveller come from the address through
 * paymentTargetOf, while the price comes from the preferences that ServiceInfoScreen writes before
 * it navigates here. Loading the figures and confirming are independent: the Confirm button does
 * not wait for them. After a successful creation the push to the traveller runs on its own while
 * the screen navigates to the root.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { PushRecipientError, sendPush } from '../api/push_send';
import { createServiceRequest, type PaymentMethod } from '../api/requests';
import { getTopups } from '../api/topups';
import { SharedPreferences } from '../platform/preferences';
import { useLoaded } from './use_loaded';
import { BackBar } from './widgets/BackBar';
import { useScreenQuery } from './widgets/use_screen_query';
import { Progress, Widgets } from './widgets/widgets';
import { PAYMENT_METHODS, type PaymentTarget, paymentRequestBody, paymentTargetOf } from './payment_request';
import { refusedText } from './request_answers';
import './PaymentScreen.css';
import { logger } from '../platform/log';

const log = logger('PaymentScreen');

export const FIGURES_FAILED = 'The price and your balance could not be loaded.';

/** Tells the traveller about the new request; runs on after the screen has gone. */
async function notifyTraveller(target: PaymentTarget, method: PaymentMethod): Promise<void> {
  // The whole body sits in the try because the caller does not await this function, so a rejection
  // would have nobody to handle it.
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

/** The price the marketplace quoted on the trip's screen, and the balance it would be taken from. */
async function loadFigures(): Promise<{ price: string; balance: string }> {
  const prefs = await SharedPreferences.getInstance();
  const list = await getTopups(prefs.getString('country_code') ?? '', prefs.getString('id') ?? '');
  // Only a missing balance is refused; an empty string would pass. Throwing rejects the load as a
  // whole, so the price is not shown alone either.
  if (list.balance === undefined) throw new Error('the answer has no balance');
  // The price is read under the key 'delevery_charge', the same spelling toPayment in
  // ServiceInfoScreen writes. Changing it on one side only would leave the price blank.
  return { price: prefs.getString('delevery_charge') ?? '', balance: list.balance };
}

/** The last step of sending a product: how it will be paid, then the request on the marketplace. */
export function PaymentScreen() {
  const router = useIonRouter();
  const query = useScreenQuery();
  const target = useMemo(() => paymentTargetOf(query), [query]);
  // Must match the method of one of PAYMENT_METHODS for a radio to be selected at the start.
  const [method, setMethod] = useState<PaymentMethod>('Balance');
  const { loaded: figures } = useLoaded(useCallback(loadFigures, []), 'the price and balance');
  // A second tap while a creation runs would create a second request.
  const creating = useRef(false);

  const confirm = async () => {
    // A ref changes at once, whereas state would still hold the old value for a second tap handled
    // before the next render. Nothing may be awaited between this check and the assignment below.
    if (creating.current) return;
    creating.current = true;
    Progress.show('Please wait...');
    try {
      const prefs = await SharedPreferences.getInstance();
      // Three sources meet in the body: the stored preferences, the target from the address and
      // the method selected at the time of the tap.
      const result = await createServiceRequest(paymentRequestBody(prefs, target, method));
      if (result.kind === 'ok') {
        // Deliberately not awaited: the request already exists, so a slow or failed push must not
        // delay leaving the screen or turn the success into an error message.
        void notifyTraveller(target, method);
        router.navigateRoot('/');
        Widgets.wToast('Success!');
      } else if (result.kind === 'balanceEmpty') {
        // An empty balance is an answer, not an exception. The user stays on this screen and can
        // choose another method and confirm again.
        Widgets.wToast('Incaficient Balance.');
      } else {
        Widgets.wToast(refusedText('Something went wrong!', result));
      }
    } catch (error) {
      log.error('Creating the request failed:', error);
      Widgets.wToast('Something went wrong!');
    } finally {
      // Runs after success, refusal and exception alike. Without it a refused attempt would leave
      // the progress message up and creating set, and each later tap would return at the first
      // check.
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
          <dl className="payment__figures" data-testid="payment-figures">
            {figures.kind === 'loading' && <IonSpinner aria-label="Loading" name="circular" />}
            {figures.kind === 'failed' && <dd className="payment__figures-failed">{FIGURES_FAILED}</dd>}
            {figures.kind === 'listed' && (
              <>
                <dt>Price</dt>
                <dd>{figures.value.price}</dd>
                <dt>Your balance</dt>
                <dd>{figures.value.balance}</dd>
              </>
            )}
          </dl>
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
