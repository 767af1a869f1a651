import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { TravellersTable } from '../db/schema.js';

type TravellerColumns = Insertable<TravellersTable>;

/**
 * Adds a traveller record with every verification step at nothing and answers its id; the values are then
 * computed by refreshVerification from what the marketplace holds.
 */
export async function insertTraveller(
  db: Db,
  traveller: Pick<TravellerColumns, 'country_code' | 'user_id'> & Partial<TravellerColumns>,
  now = new Date().toISOString(),
): Promise<number> {
  const row = await db
    .insertInto('travellers')
    .values({
      mobile_verification: '0',
      email_verification: '0',
      NID_verification: '0',
      NID_number: null,
      NID_image: null,
      NID_back_image: null,
      self_video: '',
      video_verification: 0,
      security_money: 0,
      security_money_verification: '0',
      resident_verification: '0',
      agent_verification: '0',
      total_verification_persentage: '0',
      sucessfull_delivery_count: 0,
      unsucessfull_delivery: 0,
      status: 1,
      created_at: now,
      updated_at: now,
      ...traveller,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
