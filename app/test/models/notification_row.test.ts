import { describe, expect, it } from 'vitest';
import { notificationRowFromMessage } from '../../src/models/notification_row';
import { buildPushEnvelope, formatPushTime, type PushKind } from '../../src/models/push_envelope';
import { isUpdateNeeded, latestVersionFromListing } from '../../src/api/store_listing';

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
    const row = notificationRowFromMessage({ notification: { title: 'ignored', body: 'ignored' }, data });
    expect(row).toMatchObject(expected);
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
  it.each<[PushKind, string, string, string, string]>([
    ['newRequest', 'Service Request!', 'You have a new Service Request!', 'panding', 'I want to use Cash on Delevery.'],
    ['accepted', 'Request Accepted!', 'Your Request is Accepted!', 'accepted', 'Rahim is accepted your Request!'],
    ['declined', 'Request Declined!', 'your Request is Declined!', 'decline', 'Rahim is Declined your Request!'],
    ['cancelled', 'Request Canceled!', 'Your Request is Canceled!', 'accepted', 'Rahim is Canceled your Request!'],
  ])('%s', (kind, title, body, acceptedStatus, message) => {
    const envelope = buildPushEnvelope(kind, values);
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

  it.each([
    [new Date(2024, 0, 5, 3, 4), '2024-01-05 03:04'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
  ])('local time %s is written as %s', (date, text) => {
    expect(formatPushTime(date)).toBe(text);
  });
});

describe('latest version on the store listing', () => {
  const page = (cells: string[]) =>
    `<html><body>${cells.map((cell, i) => `<div class="hAyfc"><span class="x htlgb${i % 2 ? ' y' : ''}">${cell}</span></div>`).join('')}</body></html>`;
  const facts = ['March 3, 2021', '24M', '1,000+', '4.1 and up', 'Everyone', 'Lumatek'];
  it.each([
    ['fewer than seven elements', page(facts), '1.0.0', null, null],
    ['the same text', page([...facts, '1.0.0', 'Lumatek Ltd.']), '1.0.0', '1.0.0', false],
    ['a newer version', page([...facts, '1.0.1']), '1.0.0', '1.0.1', true],
    ['an older version', page([...facts, '0.9.0']), '1.0.0', '0.9.0', true],
    ['the same number with blanks', page([...facts, ' 1.0.0 ']), '1.0.0', ' 1.0.0 ', true],
    ['other text', page([...facts, 'Varies with device']), '1.0.0', 'Varies with device', true],
  ])('%s', (_name, html, installed, latest, update) => {
    const text = latestVersionFromListing(html);
    expect(text).toBe(latest);
    if (text !== null) expect(isUpdateNeeded(text, installed)).toBe(update);
  });

  it('counts nested elements in document order', () => {
    const html = `<div class="htlgb"><span class="htlgb">a</span></div>${['b', 'c', 'd', 'e'].map((c) => `<p class="htlgb">${c}</p>`).join('')}<i class="htlgb">7th</i>`;
    expect(latestVersionFromListing(html)).toBe('7th');
  });
});
