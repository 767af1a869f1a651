/*
 * Collects the amount, reference and purpose of a transfer the user has already made and reports
 * it to the marketplace. The parent controls the sheet through `method`: a provider opens it and
 * null closes it. Sending validates the fields first, then calls createTopup; success clears the
 * form and tells the parent through onRecorded, while a failure keeps the typed values for another
 * try.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { createTopup, type TopupMethod, type TopupPurpose } from '../api/topups';
import { messageOf } from '../api/request';
import { Progress, Widgets } from './widgets/widgets';
import { logger } from '../platform/log';

const log = logger('TopupForm');

export const TOPUP_RECORDED = 'Top-up recorded. It counts once the marketplace has confirmed the transfer.';
const MAX_AMOUNT = 1_000_000;

/** What is wrong with the typed values, field by field; empty when they can be sent. */
export function topupProblems(amount: string, reference: string): { amount?: string; reference?: string } {
  const problems: { amount?: string; reference?: string } = {};
  const whole = amount.trim();
  // The pattern admits digits alone, so signs, decimals and separators fail before Number is used.
  // The range is still needed: "0" and "2500000" both match the pattern, but the first is below 1
  // and the second above the maximum. "1000000" is the largest amount accepted.
  if (!/^\d{1,7}$/.test(whole) || Number(whole) < 1 || Number(whole) > MAX_AMOUNT)
    problems.amount = `Enter a whole amount from 1 to ${MAX_AMOUNT}`;
  // Measured without outer spaces, so " AB12 " counts as 4 characters and passes. `send` trims in
  // the same way, so what is checked is what is sent.
  const ref = reference.trim();
  if (ref.length < 4 || ref.length > 64)
    problems.reference = 'Enter the reference of your transfer (4 to 64 characters)';
  return problems;
}

/** The sheet that quotes a transfer made with one provider, for the balance or the security money. */
export function TopupForm({
  method,
  onClose,
  onRecorded,
}: {
  method: TopupMethod | null;
  onClose: () => void;
  onRecorded: () => void;
}) {
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [purpose, setPurpose] = useState<TopupPurpose>('balance');
  // Keeps the notes hidden until the first press of Send. After that the problems are worked out
  // on each render, so a note disappears as soon as its field is corrected.
  const [checked, setChecked] = useState(false);
  // The sheet keeps its provider's name while it slides away.
  const [shownMethod, setShownMethod] = useState(method);
  // Setting state during render makes React render again at once with the new name. The comparison
  // with shownMethod ends that loop, and the null test keeps the old name while the sheet closes.
  if (method !== null && method !== shownMethod) setShownMethod(method);
  const problems = checked ? topupProblems(amount, reference) : {};

  const reset = () => {
    setAmount('');
    setReference('');
    setPurpose('balance');
    setChecked(false);
  };

  const send = async () => {
    setChecked(true);
    // Checked afresh here, because `problems` belongs to the render before setChecked and is still
    // empty on the first press.
    const found = topupProblems(amount, reference);
    if (found.amount || found.reference || !method) return;
    Progress.show('Please wait...');
    try {
      const result = await createTopup({
        amount: amount.trim(),
        transaction_reference: reference.trim(),
        payment_method: method,
        purpose,
      });
      Progress.dismiss();
      // A refusal shows the server's own message if the body holds one. The sheet is not closed
      // here in either case; that is left to the parent.
      if (result.ok) {
        Widgets.wToast(TOPUP_RECORDED);
        reset();
        onRecorded();
      } else {
        Widgets.wToast(messageOf(result.body) ?? 'Something went wrong');
      }
    } catch (error) {
      log.error('Top-up failed:', error);
      Progress.dismiss();
      Widgets.wToast('Could not reach the marketplace. Please check your connection and try again.');
    }
  };

  // The breakpoint 0 lets the sheet be dragged shut. onDidDismiss reports a dismissal, and the
  // Close button calls onClose directly; when the parent then sets `method` to null, the dismissal
  // calls onClose again, so the callback must bear a second call.
  return (
    <IonModal
      isOpen={method !== null}
      onDidDismiss={onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      className="topup-sheet"
      aria-label="Top-up"
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Top up with {shownMethod}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-screen="topup-form">
        <p className="topup-hint">
          Send the money with {shownMethod}, then enter the amount and the transaction reference it gave you. The
          marketplace checks the transfer and confirms it.
        </p>
        <IonList lines="full" className="topup-fields">
          <IonItem>
            <IonInput
              label="Amount"
              labelPlacement="stacked"
              name="amount"
              inputmode="numeric"
              value={amount}
              onIonInput={(event) => setAmount(String(event.detail.value ?? ''))}
            />
          </IonItem>
          {problems.amount && <IonNote color="danger">{problems.amount}</IonNote>}
          <IonItem>
            <IonInput
              label="Transaction reference"
              labelPlacement="stacked"
              name="transaction_reference"
              autocapitalize="characters"
              value={reference}
              onIonInput={(event) => setReference(String(event.detail.value ?? ''))}
            />
          </IonItem>
          {problems.reference && <IonNote color="danger">{problems.reference}</IonNote>}
        </IonList>
        <IonRadioGroup
          value={purpose}
          onIonChange={(event) => setPurpose(event.detail.value as TopupPurpose)}
          className="topup-purpose"
        >
          <IonItem lines="none">
            <IonRadio value="balance" labelPlacement="end" justify="start">
              <IonLabel>Add to my balance</IonLabel>
            </IonRadio>
          </IonItem>
          <IonItem lines="none">
            <IonRadio value="security money" labelPlacement="end" justify="start">
              <IonLabel>Pay the security money</IonLabel>
            </IonRadio>
          </IonItem>
        </IonRadioGroup>
        <IonButton expand="block" className="topup-send" onClick={() => void send()}>
          Send
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
