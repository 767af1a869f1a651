/*
 * Makes users, travellers and trips for tests by writing to the server's database, and calls its
 * HTTP API in their name. addUser returns a Party whose ids addTrip stores and whose token call
 * sends, so the user comes first, and a trip needs one made as a traveller. Balances are read from
 * the ledger, not through the API.
 */
import { randomBytes } from 'node:crypto';
import { issueToken } from '../src/http/bearer.js';
import { balanceOf, recordMovement } from '../src/ledger/ledger.js';
import { insertTraveller } from '../src/travellers/insert_traveller.js';
import { insertUser } from '../src/users/insert_user.js';
import type { TestServer } from './harness.js';

/** A user made for one test, with a bearer token; a traveller also has a traveller record. */
export interface Party {
  userId: number;
  travellerId: number | null;
  token: string;
  phone: string;
}

/** What the helpers need of a marketplace: its address and the database it runs on. */
export type Marketplace = Pick<TestServer, 'url' | 'database'>;

/**
 * Shared by all servers a test process starts, so names and phone numbers do not repeat between
 * them.
 */
let serial = 0;

export async function addUser(
  server: Marketplace,
  options: { traveller?: boolean; balance?: number; name?: string } = {},
): Promise<Party> {
  const { db } = server.database;
  serial += 1;
  // The first user gets 100000 + 1, hence 1812100001. The number has no leading zero, so
  // phone_e164 can simply put +880 before it.
  const phone = `1812${String(100000 + serial).padStart(6, '0')}`;
  const now = new Date().toISOString();
  // The random hex keeps emails apart even where another process starts its serial from zero. No
  // password sign-in is needed, as the token is issued directly below.
  const userId = await insertUser(
    db,
    {
      sponsor_id: null,
      country_code: '+880',
      name: options.name ?? `Test User ${serial}`,
      email: `user${serial}.${randomBytes(3).toString('hex')}@example.com`,
      father_name: 'Father Name',
      mother_name: 'Mother Name',
      present_address: 'Mirpur, Dhaka',
      permanent_address: 'Comilla',
      mobile_number: phone,
      phone_e164: `+880${phone}`,
      password_hash: 'not-used',
      mac_id: '02:00:00:00:00:01',
    },
    now,
  );
  let travellerId: number | null = null;
  if (options.traveller) {
    // The verification fields are written as given here, without going through the upload and
    // decision steps.
    travellerId = await insertTraveller(
      db,
      {
        country_code: '+880',
        user_id: userId,
        mobile_verification: '10',
        email_verification: '10',
        NID_verification: '10',
        NID_number: '1990123456789',
        NID_image: 'front.jpg',
        NID_back_image: 'back.jpg',
        self_video: 'self.mp4',
        video_verification: 10,
        security_money: 500,
        security_money_verification: '30',
        total_verification_persentage: '80',
      },
      now,
    );
  }
  // The starting balance is a topup movement in the ledger, so balance reads it back; zero or no
  // balance records nothing.
  if (options.balance) await recordMovement(db, { userId, kind: 'topup', amount: options.balance });
  return { userId, travellerId, token: await issueToken(db, userId), phone };
}

/** A published trip of the traveller, running from yesterday to a week from now. */
export async function addTrip(server: Marketplace, traveller: Party, maxWeight: number | null = null): Promise<number> {
  if (traveller.travellerId === null) throw new Error('only a traveller has trips');
  // Already under way, so a list that asks for starts later than now leaves this trip out.
  const start = Date.now() - 86_400_000;
  const end = Date.now() + 7 * 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  const now = new Date().toISOString();
  const trip = await server.database.db
    .insertInto('services')
    .values({
      traveller_id: traveller.travellerId,
      user_id: traveller.userId,
      country_code: '+880',
      travel_start_point: 'Dhaka',
      travel_start_point_latitude: 23.8103,
      travel_start_point_longitude: 90.4125,
      travel_end_point: 'Chattogram',
      travel_end_point_latitude: 22.3569,
      travel_end_point_longitude: 91.7832,
      starting_date: iso(start),
      ending_date: iso(end),
      starting_time: iso(start).replace('T', ' ').slice(0, 16),
      ending_time: iso(end).replace('T', ' ').slice(0, 16),
      starting_at: start,
      ending_at: end,
      traveling_type: 'Bus',
      max_weight: maxWeight,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return trip.id;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One call as the party (or without a bearer); form bodies are sent form-encoded in the given order. */
export async function call(
  server: Marketplace,
  party: Party | null,
  method: 'GET' | 'POST',
  path: string,
  form?: [string, string][],
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (party) headers.authorization = `Bearer ${party.token}`;
  let body: string | undefined;
  // An empty array still counts as a form and sends an empty body. Pass a form with POST only,
  // since fetch throws on a GET with a body.
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(form).toString();
  }
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  // An empty answer becomes an empty object; text that is not JSON makes the call throw.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export const balance = (server: Marketplace, party: Party) => balanceOf(server.database.db, party.userId);
