/*
 * Follows an answer to a service request from the card to the push message, and to the text shown
 * to the person answering. The card supplies recipient, payment method and service, while the kind
 * of answer supplies the wording. Both are joined by the envelope builder.
 */
import { describe, expect, it } from 'vitest';
import { buildPushEnvelope } from '../../src/models/push_envelope';
import type { AllSingleServiceRequest } from '@carrymate/protocol/rest';
import { ANSWERS, type Answer, answeredText, answerPush, refusedText } from '../../src/pages/request_answers';

describe('the pushes after an answer', () => {
  const card: AllSingleServiceRequest = {
    id: 31,
    user_id: 42,
    bd_services_id: 12,
    pyment_type: 'Cash on Delevery',
  };
  // Months count from 0, so this is 1 May, matching the time text given to the envelope below.
  const time = new Date(2024, 4, 1, 9, 7);

  it.each<[Answer, string, string, string, string]>([
    ['accept', 'Request Accepted!', 'Your Request is Accepted!', 'accepted', 'Rahim is accepted your Request!'],
    ['decline', 'Request Declined!', 'your Request is Declined!', 'decline', 'Rahim is Declined your Request!'],
    ['cancel', 'Request Canceled!', 'Your Request is Canceled!', 'accepted', 'Rahim is Canceled your Request!'],
  ])('%s goes to the card sender with its method and service', (answer, title, body, acceptedStatus, message) => {
    const push = answerPush(card, time);
    // Numbers on the card become texts. The recipient is the card's user_id 42, not the request's
    // own id 31.
    expect(push).toEqual({ recipientUserId: '42', paymentType: 'Cash on Delevery', serviceId: '12', time });
    const envelope = buildPushEnvelope(ANSWERS[answer].push, {
      clickAction: 'FLUTTER_NOTIFICATION_CLICK',
      time: '2024-05-01 09:07',
      senderId: '7',
      senderName: 'Rahim',
      paymentType: push.paymentType,
      serviceId: push.serviceId,
      to: 'token-42',
    });
    expect(envelope.notification).toEqual({ body, title });
    // The type repeats the title. A cancel carries the same acceptedStatus as an accept, so a
    // receiver has to tell the two apart by type or message.
    expect(envelope.data).toMatchObject({
      type: title,
      payment_type: 'Cash on Delevery',
      service_id: '12',
      acceptedStatus,
      message,
    });
  });

  it.each<[Answer, boolean, string]>([
    ['accept', true, 'Successfully Accepted!'],
    ['decline', true, 'Declined'],
    ['cancel', true, 'Successfully Canceled'],
    ['accept', false, 'Successfully Accepted! The sender could not be notified.'],
  ])('%s told the sender: %s', (answer, told, text) => {
    // A push that did not get through does not turn the answer into a failure: the success text
    // stays and a sentence is added.
    expect(answeredText(answer, told)).toBe(text);
  });

  it.each<[number, string | undefined, string]>([
    [
      409,
      'This trip carries at most 5 kg and only 2 kg is left.',
      'Something went wrong!\nThis trip carries at most 5 kg and only 2 kg is left.',
    ],
    [409, undefined, 'Something went wrong!'],
    [500, 'Internal server error.', 'Something went wrong!'],
    [0, undefined, 'Something went wrong!'],
  ])('a refusal with status %i and message %s reads %j', (status, message, text) => {
    // The server's message is shown only with status 409, on a line of its own. With 500 it is
    // left out although there is one, and a 409 without a message adds nothing, not even the line
    // break.
    expect(refusedText('Something went wrong!', { status, message })).toBe(text);
  });
});
