/*
 * Checks the form body sent when a service request is created. Values come from two places, the
 * stored preferences and the query of the payment page, and are joined with the chosen payment
 * method. The real request function then sends them through a stubbed fetch, so the test sees the
 * encoded text itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceRequest } from '../../src/api/requests';
import { paymentRequestBody, paymentTargetOf } from '../../src/pages/payment_request';
import { SharedPreferences } from '../../src/platform/preferences';
import { useSettingsForTests } from '../../src/platform/settings';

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
    // The test fetches the instance again, so it relies on these writes being visible through a
    // later getInstance call.
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key as keyof typeof stored, value);
    // Emptied for each case, because the test reads sent[0] as its own request.
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        sent.push(String(init.body));
        // A Response body can be read only once, so every call gets a fresh one.
        return Promise.resolve(new Response('{}', { status: 200 }));
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each(['Balance', 'Cash on Delevery'] as const)(
    'is the session and the opening values in wire order, paid by %s',
    async (method) => {
      // Travel_id 3 ends up as traveller_id and service_id 11 as bd_services_id. The value 5 of
      // service_user_id appears nowhere in the body.
      const target = paymentTargetOf(new URLSearchParams('service_user_id=5&travel_id=3&service_id=11'));
      const body = paymentRequestBody(await SharedPreferences.getInstance(), target, method);
      await createServiceRequest(body);
      // Pairs in an array are compared in order, which an object comparison would not do. Parsing
      // also proves the encoding: the ampersand in 'Book & pen' would otherwise split the field.
      // The stored token is not part of the body.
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
