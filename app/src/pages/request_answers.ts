import type { PushRequest } from '../api/push_send';
import type { PushKind } from '../models/push_envelope';
import type { AllSingleServiceRequest } from '@carrymate/protocol/rest';

export type Answer = 'accept' | 'decline' | 'cancel';

interface AnswerTexts {
  progress: string;
  push: PushKind;
  /** Toast once the marketplace took the answer and the sender was told. */
  done: string;
  /** Toast for any refusal. */
  failed: string;
}

/** The texts of the traveller's three answers, spelling and capitals as the app has always shown them. */
export const ANSWERS: Readonly<Record<Answer, AnswerTexts>> = {
  accept: {
    progress: 'Please wait',
    push: 'accepted',
    done: 'Successfully Accepted!',
    failed: 'Something went wrong!',
  },
  decline: { progress: 'Please Wait', push: 'declined', done: 'Declined', failed: 'Something went wrong' },
  cancel: { progress: 'Please wait', push: 'cancelled', done: 'Successfully Canceled', failed: 'Something went Wrong' },
};

/** Said after the answer's own toast when the sender's push token could not be read. */
export const SENDER_NOT_TOLD = 'The sender could not be notified.';

/**
 * A refusal's toast: the flow's own text, then the marketplace's reason when it gave one (a full trip, an
 * expired request, a limit reached), so the user learns what to change.
 */
export function refusedText(failed: string, refusal: { status: number; message?: string }): string {
  return refusal.message && refusal.status >= 400 && refusal.status < 500 ? `${failed}\n${refusal.message}` : failed;
}

/** The toast after a taken answer. */
export function answeredText(answer: Answer, senderTold: boolean): string {
  return senderTold ? ANSWERS[answer].done : `${ANSWERS[answer].done} ${SENDER_NOT_TOLD}`;
}

/** The push to the sender about an answer: the card's payment method and service, the time noted before the call. */
export function answerPush(request: AllSingleServiceRequest, time: Date): PushRequest {
  return {
    recipientUserId: request.user_id === undefined ? '' : String(request.user_id),
    paymentType: request.pyment_type ?? '',
    serviceId: request.bd_services_id === undefined ? '' : String(request.bd_services_id),
    time,
  };
}
