import { type APIRequestContext, expect } from '@playwright/test';
import { baseUrl } from './fixtures';
import type { Account } from './journeys';

/** A signed-in account as the marketplace's REST service sees it. */
export interface RestUser {
  userId: number;
  travellerId: number | null;
  token: string;
  countryCode: string;
}

const api = (path: string) => `${baseUrl()}/api/AllCountry/${path}`;

async function json(answer: { status(): number; text(): Promise<string> }): Promise<Record<string, unknown>> {
  const body = await answer.text();
  expect(answer.status(), body).toBe(200);
  return JSON.parse(body) as Record<string, unknown>;
}

/** Signs in over REST (no one-time code: that only guards the phone's chat session). */
export async function restLogin(http: APIRequestContext, account: Account): Promise<RestUser> {
  const dialingCode = account.dialLabel.split(': ')[1] ?? '+880';
  const body = await json(
    await http.post(api(`Login/${dialingCode}`), {
      form: { email: account.email, password: account.password, mobile_number: account.phone },
      headers: { Accept: 'application/json' },
    }),
  );
  const user = body.user as { id: number };
  const travellers = body['Traveller information '] as { id: number }[] | undefined;
  return {
    userId: user.id,
    travellerId: travellers?.[0]?.id ?? null,
    token: (body.success as { token: string }).token,
    countryCode: dialingCode,
  };
}

/** A new account at +880 with a number nobody else uses. */
export async function registerSender(http: APIRequestContext, name: string): Promise<Account> {
  const serial = `${Date.now() % 1_000_000}`.padStart(6, '0');
  const phone = `1716${serial}`;
  const account: Account = {
    dialLabel: 'BD: +880',
    phone,
    email: `sender${serial}@carrymate.test`,
    password: 'sender123',
    e164: `+880${phone}`,
  };
  await json(
    await http.post(api('SignUp/+880'), {
      form: {
        country_code: '+880',
        name,
        email: account.email,
        mobile_number: phone,
        password: account.password,
        present_address: 'Mirpur, Dhaka',
        permanent_address: 'Cumilla',
        sponsor_id: '',
        mac_id: '02:00:00:00:00:15',
      },
    }),
  );
  return account;
}

const bearer = (user: RestUser) => ({ Authorization: `Bearer ${user.token}`, Accept: 'application/json' });

/** Trip times are the traveller's country's wall-clock time. */
const ZONES: Record<string, string> = {
  '+880': 'Asia/Dhaka',
  '+65': 'Asia/Singapore',
  '+92': 'Asia/Karachi',
  '+91': 'Asia/Kolkata',
};

function minutesFromNow(minutes: number, countryCode: string): string {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: ZONES[countryCode] ?? 'UTC',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return format.format(new Date(Date.now() + minutes * 60_000));
}

/** Publishes a trip of the traveller, starting in an hour and ending in two days. */
export async function publishTrip(http: APIRequestContext, traveller: RestUser): Promise<number> {
  await json(
    await http.post(api('Service-Create'), {
      headers: bearer(traveller),
      form: {
        country_code: traveller.countryCode,
        travel_id: String(traveller.travellerId),
        user_id: String(traveller.userId),
        travel_start_point: 'Singapore',
        travel_start_point_latitude: '1.3521',
        travel_start_point_longitude: '103.8198',
        travel_end_point: 'Johor Bahru',
        travel_end_point_latitude: '1.4927',
        travel_end_point_longitude: '103.7414',
        starting_date: minutesFromNow(60, traveller.countryCode),
        ending_date: minutesFromNow(48 * 60, traveller.countryCode),
        traveling_type: 'Bus',
        max_weight: '',
      },
    }),
  );
  const mine = await json(
    await http.get(api(`PersonalService/${traveller.userId}/${traveller.countryCode}`), { headers: bearer(traveller) }),
  );
  const services = Object.values(mine).find(Array.isArray) as { id: number }[];
  return Math.max(...services.map((service) => service.id));
}

/** A cash-on-delivery request of the sender on the trip, at the price the marketplace quotes. */
export async function sendRequest(
  http: APIRequestContext,
  sender: RestUser,
  traveller: RestUser,
  tripId: number,
): Promise<number> {
  const quote = await json(
    await http.post(api('ServiceRequest-Calculation'), {
      headers: bearer(sender),
      form: {
        country_code: '+880',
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
        country_code: '+880',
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

export async function acceptRequest(
  http: APIRequestContext,
  sender: RestUser,
  traveller: RestUser,
  tripId: number,
  requestId: number,
): Promise<void> {
  await json(
    await http.get(api(`ServiceRequest-Accept/+880/${tripId}/${sender.userId}?request_id=${requestId}`), {
      headers: bearer(traveller),
    }),
  );
}

/** The traveller confirms the hand-over with the code only the sender's list shows. */
export async function confirmHandOver(
  http: APIRequestContext,
  sender: RestUser,
  traveller: RestUser,
  requestId: number,
): Promise<void> {
  const list = await json(
    await http.get(api(`user-all-ServiceRequest-get/+880/${sender.userId}`), { headers: bearer(sender) }),
  );
  const entry = (list['user all Service Request'] as { id: number; qr_code: string }[]).find((r) => r.id === requestId);
  expect(entry?.qr_code).toBeTruthy();
  await json(
    await http.get(api(`delivery-sucess/+880/${encodeURIComponent(String(entry?.qr_code))}/${traveller.travellerId}`), {
      headers: bearer(traveller),
    }),
  );
}
