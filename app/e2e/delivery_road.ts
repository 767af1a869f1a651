/*
 * Takes a delivery request from quote to hand-over through the marketplace's HTTP interface,
 * without a browser. The order is fixed: sendRequest returns the id that acceptRequest needs, and
 * confirmHandOver then reads the code as the sender and uses it as the traveller. Calls carry the
 * token of the member who acts, and json fails the test at the first answer other than 200.
 */
import { type APIRequestContext, expect } from '@playwright/test';
import { baseUrl } from './fixtures';
import type { Member } from './marketplace';

const api = (path: string) => `${baseUrl()}/api/AllCountry/${path}`;

async function json(answer: { status(): number; text(): Promise<string> }): Promise<Record<string, unknown>> {
  const body = await answer.text();
  // The body serves as the assertion's message, so a refusal shows the server's own words. Parsing
  // waits until after this check, so an error page that is not JSON fails on its status and not in
  // JSON.parse.
  expect(answer.status(), body).toBe(200);
  return JSON.parse(body) as Record<string, unknown>;
}

const bearer = (user: Member) => ({ Authorization: `Bearer ${user.token}`, Accept: 'application/json' });

/** A cash-on-delivery request of the sender on the trip, at the price the marketplace quotes. */
export async function sendRequest(
  http: APIRequestContext,
  sender: Member,
  traveller: Member,
  tripId: number,
): Promise<number> {
  // The quoted price becomes delivery_cost below. Weight, product and trip are the same in both
  // calls, so the price belongs to the parcel being requested.
  const quote = await json(
    await http.post(api('ServiceRequest-Calculation'), {
      headers: bearer(sender),
      form: {
        country_code: sender.countryCode,
        weight: '1',
        user_id: String(sender.userId),
        product_type: 'My Product',
        product_name: 'Books',
        service_id: String(tripId),
      },
    }),
  );
  const created = await json(
    await http.post(api('ServiceRequest-Create'), {
      headers: bearer(sender),
      form: {
        user_id: String(sender.userId),
        traveller_id: String(traveller.travellerId),
        bd_services_id: String(tripId),
        country_code: sender.countryCode,
        weight: '1',
        product_type: 'My Product',
        delivery_cost: String(quote.price),
        product_name: 'Books',
        product_description: 'Two paperbacks',
        product_buy_price: '',
        pyment_type: 'Cash on Delevery',
      },
    }),
  );
  return Number(created.id);
}

/**
 * The path names the trip and the sender, while the token is that of the traveller, who does the
 * accepting. The request_id tells apart several requests by one sender on the same trip.
 */
export async function acceptRequest(
  http: APIRequestContext,
  sender: Member,
  traveller: Member,
  tripId: number,
  requestId: number,
): Promise<void> {
  await json(
    await http.get(
      api(`ServiceRequest-Accept/${sender.countryCode}/${tripId}/${sender.userId}?request_id=${requestId}`),
      {
        headers: bearer(traveller),
      },
    ),
  );
}

/** The traveller confirms the hand-over with the code only the sender's list shows. */
export async function confirmHandOver(
  http: APIRequestContext,
  sender: Member,
  traveller: Member,
  requestId: number,
): Promise<void> {
  const list = await json(
    await http.get(api(`user-all-ServiceRequest-get/${sender.countryCode}/${sender.userId}`), {
      headers: bearer(sender),
    }),
  );
  const entry = (list['user all Service Request'] as { id: number; qr_code: string }[]).find((r) => r.id === requestId);
  // Stops here if the request is not in the list or has no code; String would otherwise put the
  // word undefined into the path.
  expect(entry?.qr_code).toBeTruthy();
  // Encoding keeps a slash or similar character of the code inside its path segment. The last
  // segment is the travellerId, not the userId that the list call uses.
  await json(
    await http.get(
      api(
        `delivery-sucess/${sender.countryCode}/${encodeURIComponent(String(entry?.qr_code))}/${traveller.travellerId}`,
      ),
      {
        headers: bearer(traveller),
      },
    ),
  );
}

/** The hand-over codes of the sender's accepted requests, by request id. */
export async function handOverCodes(http: APIRequestContext, sender: Member): Promise<Map<number, string>> {
  const list = await json(
    await http.get(api(`user-all-ServiceRequest-get/${sender.countryCode}/${sender.userId}`), {
      headers: bearer(sender),
    }),
  );
  const entries = list['user all Service Request'] as { id: number; qr_code?: unknown }[];
  // flatMap filters and maps in one pass: an entry without a text code yields an empty array and
  // disappears. With request 4 holding code AB and request 5 none, the map has the single pair 4
  // and AB, and get(5) is undefined.
  return new Map(entries.flatMap((r) => (typeof r.qr_code === 'string' ? [[r.id, r.qr_code] as const] : [])));
}
