/*
 * Pins the exact JSON body sent for each of the four push kinds, and the text form of its time.
 * The kind picks the title, body, status and message, while the remaining members are copied from
 * `values`.
 */
import { describe, expect, it } from 'vitest';
import { buildPushEnvelope, formatPushTime, type PushKind } from '../../src/models/push_envelope';

describe('push send bodies', () => {
  const values = {
    clickAction: 'FLUTTER_NOTIFICATION_CLICK',
    time: '2024-05-01 09:07',
    senderId: '7',
    senderName: 'Rahim',
    paymentType: 'Cash on Delevery',
    serviceId: '12',
    to: 'token-abc',
  };
  // Columns are kind, title, body, acceptedStatus and message. A cancelled request carries the
  // status 'accepted', not one of its own.
  it.each<[PushKind, string, string, string, string]>([
    ['newRequest', 'Service Request!', 'You have a new Service Request!', 'panding', 'I want to use Cash on Delevery.'],
    ['accepted', 'Request Accepted!', 'Your Request is Accepted!', 'accepted', 'Rahim is accepted your Request!'],
    ['declined', 'Request Declined!', 'your Request is Declined!', 'decline', 'Rahim is Declined your Request!'],
    ['cancelled', 'Request Canceled!', 'Your Request is Canceled!', 'accepted', 'Rahim is Canceled your Request!'],
  ])('%s', (kind, title, body, acceptedStatus, message) => {
    const envelope = buildPushEnvelope(kind, values);
    // The round trip through JSON drops undefined members, so the assertions see what would really
    // be sent.
    const wire = JSON.parse(JSON.stringify(envelope)) as typeof envelope;
    expect(Object.keys(wire)).toEqual(['notification', 'priority', 'data', 'to']);
    expect(Object.keys(wire.notification)).toEqual(['body', 'title']);
    expect(Object.keys(wire.data)).toEqual([
      'click_action',
      'time',
      'type',
      'sender_id',
      'sender_name',
      'payment_type',
      'service_id',
      'acceptedStatus',
      'message',
    ]);
    // `data.type` repeats the notification title. `toEqual` ignores key order, hence the separate
    // key checks above.
    expect(wire).toEqual({
      notification: { body, title },
      priority: 'high',
      data: {
        click_action: 'FLUTTER_NOTIFICATION_CLICK',
        time: '2024-05-01 09:07',
        type: title,
        sender_id: '7',
        sender_name: 'Rahim',
        payment_type: 'Cash on Delevery',
        service_id: '12',
        acceptedStatus,
        message,
      },
      to: 'token-abc',
    });
  });

  // Months count from 0 in `Date`, so (2024, 0, 5, 3, 4) is 5 January, padded to '2024-01-05
  // 03:04'.
  it.each([
    [new Date(2024, 0, 5, 3, 4), '2024-01-05 03:04'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
  ])('local time %s is written as %s', (date, text) => {
    expect(formatPushTime(date)).toBe(text);
  });
});
