import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceRequest } from '../../src/api/requests';
import { buildPushEnvelope } from '../../src/models/push_envelope';
import type { AllSingleServiceRequest } from '../../src/models/single_service_requests_model';
import { paymentRequestBody, paymentTargetOf } from '../../src/pages/payment_request';
import { ANSWERS, type Answer, answeredText, answerPush } from '../../src/pages/request_answers';
import { ownerText, senderButtons, statusHint, travellerButtons } from '../../src/pages/request_buttons';
import { SharedPreferences } from '../../src/platform/preferences';
import { useSettingsForTests } from '../../src/platform/settings';

describe("the sender's buttons", () => {
  it.each<[string, unknown, number | undefined, string[]]>([
    ['waiting, open', undefined, 0, ['Panding']],
    ['waiting, any state', undefined, 1, ['Panding']],
    ['waiting, null code', null, 2, ['Panding']],
    ['accepted', 'c0ffee', 0, ['Call', 'Message', 'Get QrCode']],
    ['accepted with a code that is not text', 1234, 0, ['Call', 'Message', 'Get QrCode']],
    ['delivered', 'Delivered', 1, ['Review']],
    ['cancelled', 'Canceled', 2, ['Cancelled']],
    ['an unknown state 3', 'c0ffee', 3, ['Panding']],
    ['an unknown state 4', 'c0ffee', 4, ['Panding']],
    ['no state', 'c0ffee', undefined, ['Panding']],
  ])('%s', (_name, qrCode, activeStatus, buttons) => {
    expect(senderButtons(qrCode, activeStatus)).toEqual(buttons);
  });
});

describe("the traveller's buttons and hints", () => {
  it.each<[string, string | undefined, number | undefined, string[], string | null]>([
    ['waiting', undefined, 0, ['Decline', 'Accept'], null],
    ['accepted', 'Accepted', 0, ['Cancel', 'Call', 'Message', 'Scan QrCode'], null],
    ['declined code while open', 'Declined', 0, ['Cancel', 'Call', 'Message', 'Scan QrCode'], 'Declined!'],
    ['declined', 'Declined', 2, ['Canceled', 'Call', 'Message'], 'Declined!'],
    ['cancelled', 'Canceled', 2, ['Canceled', 'Call', 'Message'], 'Canceled!'],
    ['refused without a code', undefined, 2, ['Canceled', 'Call', 'Message'], null],
    ['delivered', 'Delivered', 1, [], null],
    ['an unknown state 3', undefined, 3, [], null],
    ['an unknown state 4', 'Accepted', 4, [], null],
    ['no state', undefined, undefined, [], null],
  ])('%s', (_name, qrCode, activeStatus, buttons, hint) => {
    expect(travellerButtons(qrCode, activeStatus)).toEqual(buttons);
    expect(statusHint(qrCode)).toBe(hint);
  });

  it('names the owner from the product type', () => {
    expect(ownerText('My Product')).toBe('Own Product');
    expect(ownerText("Other's Product")).toBe('Third Party Product');
    expect(ownerText(undefined)).toBe('Third Party Product');
  });
});

describe('the pushes after an answer', () => {
  const card: AllSingleServiceRequest = {
    id: 31,
    user_id: 42,
    bd_services_id: 12,
    pyment_type: 'Cash on Delevery',
  };
  const time = new Date(2024, 4, 1, 9, 7);

  it.each<[Answer, string, string, string, string]>([
    ['accept', 'Request Accepted!', 'Your Request is Accepted!', 'accepted', 'Rahim is accepted your Request!'],
    ['decline', 'Request Declined!', 'your Request is Declined!', 'decline', 'Rahim is Declined your Request!'],
    ['cancel', 'Request Canceled!', 'Your Request is Canceled!', 'accepted', 'Rahim is Canceled your Request!'],
  ])('%s goes to the card sender with its method and service', (answer, title, body, acceptedStatus, message) => {
    const push = answerPush(card, time);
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
    expect(answeredText(answer, told)).toBe(text);
  });
});

describe('the creation body', () => {
  let sent: string[] = [];

  beforeEach(async () => {
    useSettingsForTests({
      serviceBaseUrl: 'https://carry.test',
      fcmServerKey: '',
      notificationClickAction: '',
      mapsApiKey: '',
      tutorialVideoUrl: '',
    });
    SharedPreferences.resetForTests();
    const prefs = await SharedPreferences.getInstance();
    const stored = {
      id: '9',
      country_code: '+880',
      token: 'tok',
      weight: '2.5',
      product_type: "Other's Product",
      delevery_charge: '250',
      product_name: 'Book & pen',
      product_buy_price: '1000',
      product_description: 'Two books',
    } as const;
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key as keyof typeof stored, value);
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        sent.push(String(init.body));
        return Promise.resolve(new Response('{}', { status: 200 }));
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each(['Balance', 'Cash on Delevery'] as const)(
    'is the session and the opening values in wire order, paid by %s',
    async (method) => {
      const target = paymentTargetOf(new URLSearchParams('service_user_id=5&travel_id=3&service_id=11'));
      const body = paymentRequestBody(await SharedPreferences.getInstance(), target, method);
      await createServiceRequest(body);
      expect([...new URLSearchParams(sent[0]).entries()]).toEqual([
        ['user_id', '9'],
        ['traveller_id', '3'],
        ['bd_services_id', '11'],
        ['country_code', '+880'],
        ['weight', '2.5'],
        ['product_type', "Other's Product"],
        ['delivery_cost', '250'],
        ['product_name', 'Book & pen'],
        ['product_description', 'Two books'],
        ['product_buy_price', '1000'],
        ['pyment_type', method],
      ]);
    },
  );
});
