/*
 * Checks how a received push message is flattened into a row of eight text members. The values
 * come from `data` alone: the `notification` part is filled with 'ignored' and must not show up in
 * the result. Missing members become '' and numbers become text, so sender_id 7 is expected as
 * '7'.
 */
import { describe, expect, it } from 'vitest';
import { notificationRowFromMessage } from '../../src/models/notification_row';

describe('a received message becomes one notification row', () => {
  const full = {
    type: 'Request Canceled!',
    sender_name: 'Rahim',
    message: 'Rahim is Canceled your Request!',
    time: '2024-05-01 09:07',
    sender_id: 7,
    payment_type: 'Balance',
    service_id: '12',
    acceptedStatus: 'accepted',
  };
  it.each([
    [
      'every member present',
      full,
      {
        sender_id: '7',
        time: '2024-05-01 09:07',
        notification_type: 'Request Canceled!',
        sender_name: 'Rahim',
        notification_body: 'Rahim is Canceled your Request!',
        payment_type: 'Balance',
        service_id: '12',
        acceptedStatus: 'accepted',
      },
    ],
    ['sender_name missing', { ...full, sender_name: undefined }, { sender_name: '' }],
    [
      'empty payload',
      {},
      {
        sender_id: '',
        time: '',
        notification_type: '',
        sender_name: '',
        notification_body: '',
        payment_type: '',
        service_id: '',
        acceptedStatus: '',
      },
    ],
  ])('%s', (_name, data, expected) => {
    // `toMatchObject` compares just the members a table row names, which lets the sender_name case
    // list one.
    const row = notificationRowFromMessage({ notification: { title: 'ignored', body: 'ignored' }, data });
    expect(row).toMatchObject(expected);
    // Order counts here, and even an empty payload must yield all eight keys.
    expect(Object.keys(row)).toEqual([
      'sender_id',
      'time',
      'notification_type',
      'sender_name',
      'notification_body',
      'payment_type',
      'service_id',
      'acceptedStatus',
    ]);
  });
});
