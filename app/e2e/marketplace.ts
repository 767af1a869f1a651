import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { toE164 } from '@carrymate/protocol';
import { MAX_PAGE_SIZE } from '@carrymate/protocol/rest';
import { baseUrl } from './fixtures';
import type { Account } from './journeys';
import { OPERATOR_PASSWORD } from './server';

/*
 * What a journey needs, made through the marketplace's own routes: fresh users, travellers the operator has
 * verified, money the operator confirmed, and trips. Every journey that writes makes its own, so none sees
 * another's requests, balances, pushes or registry entries; the demo accounts stay for reading.
 */

export type DialingCode = '+880' | '+92' | '+91' | '+65';

/** A signed-in marketplace user, as its REST service sees it, with what the phone's sign-in screen needs. */
export interface Member {
  name: string;
  account: Account;
  userId: number;
  token: string;
  countryCode: DialingCode;
  travellerId: number | null;
}

export interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

export const PLACES = {
  dhaka: { name: 'Dhaka', latitude: 23.8103, longitude: 90.4125 },
  chittagong: { name: 'Chittagong', latitude: 22.3569, longitude: 91.7832 },
  karachi: { name: 'Karachi', latitude: 24.8607, longitude: 67.0011 },
  lahore: { name: 'Lahore', latitude: 31.5204, longitude: 74.3587 },
  newDelhi: { name: 'New Delhi', latitude: 28.6139, longitude: 77.209 },
  mumbai: { name: 'Mumbai', latitude: 19.076, longitude: 72.8777 },
  kolkata: { name: 'Kolkata', latitude: 22.5626, longitude: 88.363 },
  durgapur: { name: 'Durgapur', latitude: 23.5204, longitude: 87.3119 },
  singapore: { name: 'Singapore', latitude: 1.3521, longitude: 103.8198 },
  johorBahru: { name: 'Johor Bahru', latitude: 1.4927, longitude: 103.7414 },
} satisfies Record<string, Place>;

/** Menu entry, first digits and length of a mobile number, and the default trip of the country. */
const COUNTRIES: Record<DialingCode, { label: string; lead: string; digits: number; trip: [Place, Place] }> = {
  '+880': { label: 'BD: +880', lead: '19', digits: 10, trip: [PLACES.dhaka, PLACES.chittagong] },
  '+92': { label: 'PK: +92', lead: '34', digits: 10, trip: [PLACES.karachi, PLACES.lahore] },
  '+91': { label: 'IND: +91', lead: '97', digits: 10, trip: [PLACES.newDelhi, PLACES.mumbai] },
  '+65': { label: 'SG: +65', lead: '9', digits: 8, trip: [PLACES.singapore, PLACES.johorBahru] },
};

/** Trip times are the wall-clock time of the traveller's country. */
const ZONES: Record<DialingCode, string> = {
  '+880': 'Asia/Dhaka',
  '+92': 'Asia/Karachi',
  '+91': 'Asia/Kolkata',
  '+65': 'Asia/Singapore',
};

const api = (path: string) => `${baseUrl()}/api/AllCountry/${path}`;
const bearer = (member: Member) => ({ Authorization: `Bearer ${member.token}`, Accept: 'application/json' });

class RouteRefusal extends Error {
  constructor(
    readonly status: number,
    what: string,
    body: string,
  ) {
    super(`${what} answered ${status}: ${body}`);
  }
}

async function call(what: string, url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  const body = await answer.text();
  if (answer.status !== 200) throw new RouteRefusal(answer.status, what, body);
  return JSON.parse(body) as Record<string, unknown>;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields);

/** A mobile number of the country that no demo account has, valid as the marketplace reads it. */
function freshNumber(country: DialingCode): string {
  const { lead, digits } = COUNTRIES[country];
  for (;;) {
    let number = lead;
    while (number.length < digits) number += String(randomInt(10));
    if (toE164(number, country)) return number;
  }
}

/** Signs an account in over REST (the one-time code guards only the phone's chat session). */
export async function memberOf(account: Account, name = ''): Promise<Member> {
  const countryCode = (account.dialLabel.split(': ')[1] ?? '+880') as DialingCode;
  const body = await call('Login', api(`Login/${countryCode}`), {
    method: 'POST',
    body: form({ email: account.email, password: account.password, mobile_number: account.phone, mac_id: 'journey' }),
  });
  const travellers = body['Traveller information '] as { id: number }[] | undefined;
  return {
    name: name || String((body.user as { name?: string }).name ?? ''),
    account,
    userId: (body.user as { id: number }).id,
    token: (body.success as { token: string }).token,
    countryCode,
    travellerId: travellers?.[0]?.id ?? null,
  };
}

/** Registers a new user with a number and e-mail nobody else has, and signs it in over REST. */
export async function registerMember(name: string, country: DialingCode = '+880'): Promise<Member> {
  for (let attempt = 0; ; attempt++) {
    const phone = freshNumber(country);
    const account: Account = {
      dialLabel: COUNTRIES[country].label,
      phone,
      email: `journey.${phone}.${randomInt(1_000_000)}@carrymate.test`,
      password: 'Journey road parcel 7',
      e164: toE164(phone, country) ?? '',
    };
    try {
      await call('SignUp', api(`SignUp/${country}`), {
        method: 'POST',
        body: form({
          country_code: country,
          name,
          email: account.email,
          mobile_number: phone,
          password: account.password,
          present_address: 'Journey Road 1',
          permanent_address: 'Journey Road 1',
          sponsor_id: '',
          mac_id: 'journey',
        }),
      });
    } catch (error) {
      // Another journey drew the same number (or a twin of it in another country) a moment earlier.
      if (error instanceof RouteRefusal && error.status === 409 && attempt < 5) continue;
      throw error;
    }
    return memberOf(account, name);
  }
}

/** The phone's chat session of the member (the push relay's device session), opened with a one-time code. */
export async function deviceSession(member: Member): Promise<string> {
  const json = { 'Content-Type': 'application/json' };
  const { verificationId } = (await call('phone verification', `${baseUrl()}/firebase/auth/verify`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phoneNumber: member.account.e164 }),
  })) as { verificationId: string };
  const listing = (await call(
    'code listing',
    `${baseUrl()}/dev/auth/codes?phone=${encodeURIComponent(member.account.e164)}`,
  )) as { codes: { verificationId: string; code: string }[] };
  const code = listing.codes.find((c) => c.verificationId === verificationId)?.code ?? '';
  const { idToken } = (await call('phone sign-in', `${baseUrl()}/firebase/auth/signin`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ verificationId, code }),
  })) as { idToken: string };
  return idToken;
}

/** The operator console over its HTTP routes: a session cookie and the session's form token. */
class OperatorDesk {
  private cookies = new Map<string, string>();
  private csrf = '';

  private async fetch(path: string, fields?: Record<string, string>): Promise<Response> {
    const answer = await fetch(`${baseUrl()}${path}`, {
      method: fields ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        // As the console's own page posts its forms.
        ...(fields
          ? { 'content-type': 'application/x-www-form-urlencoded', origin: baseUrl(), 'sec-fetch-site': 'same-origin' }
          : {}),
      },
      body: fields ? form(fields).toString() : undefined,
    });
    for (const line of answer.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return answer;
  }

  private static token(page: string): string {
    return /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  }

  private signedIn: Promise<void> | null = null;

  /** One sign-in however many journeys' steps ask at once: each would otherwise replace the other's session. */
  private signIn(): Promise<void> {
    this.signedIn ??= (async () => {
      const page = await (await this.fetch('/operator')).text();
      const signedIn = await this.fetch('/operator/sign-in', {
        password: OPERATOR_PASSWORD,
        csrf: OperatorDesk.token(page),
      });
      if (signedIn.status !== 303) throw new Error(`operator sign-in answered ${signedIn.status}`);
      this.csrf = OperatorDesk.token(await (await this.fetch('/operator')).text());
    })();
    return this.signedIn;
  }

  /** The dashboard, once signed in. */
  async dashboard(): Promise<string> {
    await this.signIn();
    return (await this.fetch('/operator')).text();
  }

  async post(path: string, fields: Record<string, string>): Promise<void> {
    await this.signIn();
    const answer = await this.fetch(path, { csrf: this.csrf, reason: '', ...fields });
    if (answer.status !== 303) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  }

  /** Approves the traveller's waiting submission of the kind, found by the traveller id the console shows. */
  async approve(travellerId: number, kind: 'document' | 'video'): Promise<void> {
    const page = await this.dashboard();
    const card = (page.match(/<article class="card submission"[\s\S]*?<\/article>/g) ?? []).find(
      (article) =>
        article.includes(`<span class="tag">${kind}</span>`) &&
        new RegExp(`<dt>Traveller</dt>\\s*<dd>${travellerId}</dd>`).test(article),
    );
    const id = card && /action="\/operator\/submissions\/(\d+)\/decision"/.exec(card)?.[1];
    if (!id) throw new Error(`no waiting ${kind} of traveller ${travellerId} in the console`);
    await this.post(`/operator/submissions/${id}/decision`, { decision: 'approve' });
  }

  async confirmTopup(id: number): Promise<void> {
    await this.post(`/operator/topups/${id}/decision`, { decision: 'confirm' });
  }
}

let desk: OperatorDesk | undefined;
const operator = () => (desk ??= new OperatorDesk());

/** Quotes a transfer as the Add Balance screen does, and has the operator confirm it into the ledger. */
export async function topUp(member: Member, amount: number, purpose: 'balance' | 'security money' = 'balance') {
  const body = await call('Topup-Create', api('Topup-Create'), {
    method: 'POST',
    headers: bearer(member),
    body: form({
      amount: String(amount),
      transaction_reference: `JOURNEY-${member.userId}-${Date.now()}-${randomInt(1_000_000)}`,
      payment_method: 'Rocket',
      purpose,
    }),
  });
  await operator().confirmTopup((body.topup as { id: number }).id);
}

/** Small files whose first bytes say what they are, as the upload check reads them. */
// The marketplace re-encodes photos and reads videos, so the uploads are a real picture and a real clip.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAIAAADkharWAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGElEQVQokWPQqDhBEmIY1VAxGkoa2MIAALBnDhAmubsUAAAAAElFTkSuQmCC',
  'base64',
);
const MP4 = readFileSync(new URL('../../server/public/tutorial/carry-mate-tutorial.mp4', import.meta.url));

/**
 * Makes the member a traveller at 70 %: phone and e-mail, document photos and self video approved by the
 * operator, and 500 of security money confirmed. Answers the member with its traveller id.
 */
export async function makeTraveller(member: Member): Promise<Member> {
  const created = await call('Travellers-Create', api('Travellers-Create'), {
    method: 'POST',
    headers: bearer(member),
    body: form({ country_code: member.countryCode, user_id: String(member.userId) }),
  });
  const travellerId = (created['Traveller Information'] as { id: number }[])[0]?.id;
  if (travellerId === undefined) throw new Error('Travellers-Create named no traveller');
  const uploads = new FormData();
  uploads.append('NID_number', `19900${member.userId}`);
  uploads.append('NID_image', new Blob([PNG]), 'front.png');
  uploads.append('NID_back_image', new Blob([PNG]), 'back.png');
  uploads.append('self_video', new Blob([MP4]), 'self.mp4');
  await call('Travellers-update', api(`Travellers-update/${member.countryCode}/${travellerId}`), {
    method: 'POST',
    headers: bearer(member),
    body: uploads,
  });
  await operator().approve(travellerId, 'document');
  await operator().approve(travellerId, 'video');
  await topUp(member, 500, 'security money');
  return { ...member, travellerId };
}

/** A fresh user who is a verified traveller, in one step. */
export async function registerTraveller(name: string, country: DialingCode = '+880'): Promise<Member> {
  return makeTraveller(await registerMember(name, country));
}

function wallClock(minutesFromNow: number, country: DialingCode): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: ZONES[country],
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + minutesFromNow * 60_000));
}

export interface Trip {
  from: Place;
  to: Place;
  /** Minutes from now, in the traveller's country. */
  startsIn: number;
  endsIn: number;
  means: string;
  maxWeight: string;
}

/** Publishes a trip of the traveller (by default between two cities of its country, from in an hour for two days); answers its id. */
export async function publishTrip(traveller: Member, trip: Partial<Trip> = {}): Promise<number> {
  if (traveller.travellerId === null) throw new Error(`${traveller.name} is not a traveller`);
  const [from, to] = COUNTRIES[traveller.countryCode].trip;
  const { startsIn = 60, endsIn = 48 * 60, means = 'Bus', maxWeight = '' } = trip;
  const start = trip.from ?? from;
  const end = trip.to ?? to;
  const created = await call('Service-Create', api('Service-Create'), {
    method: 'POST',
    headers: bearer(traveller),
    body: form({
      country_code: traveller.countryCode,
      travel_id: String(traveller.travellerId),
      user_id: String(traveller.userId),
      travel_start_point: start.name,
      travel_start_point_latitude: String(start.latitude),
      travel_start_point_longitude: String(start.longitude),
      travel_end_point: end.name,
      travel_end_point_latitude: String(end.latitude),
      travel_end_point_longitude: String(end.longitude),
      starting_date: wallClock(startsIn, traveller.countryCode),
      ending_date: wallClock(endsIn, traveller.countryCode),
      traveling_type: means,
      max_weight: maxWeight,
    }),
  });
  return (created['Service personal info'] as { id: number }).id;
}

/** The member's available balance, as the ledger holds it. */
export async function balanceOf(member: Member): Promise<number> {
  const body = await call('Topup-List', api(`Topup-List/${member.countryCode}/${member.userId}`), {
    headers: bearer(member),
  });
  return Number(body.balance);
}

export interface Parcel {
  name: string;
  type: 'My Product' | "Other's Product";
  weight: string;
  /** The declared price, for another's product. */
  price?: string;
  description?: string;
}

const BOOKS: Parcel = { name: 'Books', type: 'My Product', weight: '1', description: 'Two paperbacks' };

/** A request of the sender on the trip at the price the marketplace quotes, as the app sends it; answers its id. */
export async function sendRequest(
  sender: Member,
  traveller: Member,
  tripId: number,
  parcel: Parcel = BOOKS,
  payment: 'Balance' | 'Cash on Delevery' = 'Cash on Delevery',
): Promise<number> {
  const quote = await call('ServiceRequest-Calculation', api('ServiceRequest-Calculation'), {
    method: 'POST',
    headers: bearer(sender),
    body: form({
      country_code: sender.countryCode,
      weight: parcel.weight,
      user_id: String(sender.userId),
      product_type: parcel.type,
      product_name: parcel.name,
      product_buy_price: parcel.price ?? '',
      service_id: String(tripId),
    }),
  });
  const created = await call('ServiceRequest-Create', api('ServiceRequest-Create'), {
    method: 'POST',
    headers: bearer(sender),
    body: form({
      user_id: String(sender.userId),
      traveller_id: String(traveller.travellerId),
      bd_services_id: String(tripId),
      country_code: sender.countryCode,
      weight: parcel.weight,
      product_type: parcel.type,
      delivery_cost: String(quote.price),
      product_name: parcel.name,
      product_description: parcel.description ?? '',
      product_buy_price: parcel.price ?? '',
      pyment_type: payment,
    }),
  });
  return Number(created.id);
}

/** The sender rates the trip that carried its parcel (a second rating replaces the first), as the review screen sends it. */
export async function rateTrip(
  sender: Member,
  traveller: Member,
  tripId: number,
  points: number,
  review = '',
): Promise<void> {
  const fields = new FormData();
  // Ratings carry "+880" whatever the countries, as the app sends them.
  fields.set('country_code', '+880');
  fields.set('user_id', String(sender.userId));
  fields.set('services_id', String(tripId));
  fields.set('travel_user_id', String(traveller.userId));
  fields.set('review', review);
  fields.set('rating_point', points.toFixed(1));
  await call('Rating-Create', api('Rating-Create'), { method: 'POST', headers: bearer(sender), body: fields });
}

/** The traveller's answers carry "+880" in their address whatever the countries. */
const ANSWER_SEGMENT = '+880';

/** The traveller accepts the sender's request on the trip. */
export async function acceptRequest(sender: Member, traveller: Member, tripId: number, requestId: number) {
  await call(
    'ServiceRequest-Accept',
    api(`ServiceRequest-Accept/${ANSWER_SEGMENT}/${tripId}/${sender.userId}?request_id=${requestId}`),
    { headers: bearer(traveller) },
  );
}

export interface SentRequest {
  id: number;
  bd_services_id: number;
  delivery_cost: number;
  qr_code?: string;
}

/** The sender's own list of requests, every page of it. */
export async function senderRequests(sender: Member): Promise<SentRequest[]> {
  const entries: SentRequest[] = [];
  let cursor: string | undefined;
  do {
    const query = new URLSearchParams({ limit: String(MAX_PAGE_SIZE), ...(cursor ? { cursor } : {}) });
    const list = await call(
      'user-all-ServiceRequest-get',
      api(`user-all-ServiceRequest-get/${sender.countryCode}/${sender.userId}?${query.toString()}`),
      { headers: bearer(sender) },
    );
    entries.push(...(list['user all Service Request'] as SentRequest[]));
    cursor = list.next_cursor as string | undefined;
  } while (cursor);
  return entries;
}

/** The hand-over codes of the sender's accepted requests, by request id. */
export async function handOverCodes(sender: Member): Promise<Map<number, string>> {
  const entries = await senderRequests(sender);
  return new Map(entries.flatMap((r) => (typeof r.qr_code === 'string' ? [[r.id, r.qr_code] as const] : [])));
}

/** The traveller confirms the hand-over with the code only the sender's list shows. */
export async function confirmHandOver(sender: Member, traveller: Member, requestId: number): Promise<void> {
  const code = (await senderRequests(sender)).find((r) => r.id === requestId)?.qr_code;
  if (!code) throw new Error(`request ${requestId} shows its sender no hand-over code`);
  await call(
    'delivery-sucess',
    api(
      `delivery-sucess/${ANSWER_SEGMENT}/${encodeURIComponent(code)}/${traveller.travellerId}?request_id=${requestId}`,
    ),
    { headers: bearer(traveller) },
  );
}
