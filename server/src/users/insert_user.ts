import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/schema.js';

/** What a new account is given; everything else starts empty. */
export type NewUser = Pick<
  Insertable<UsersTable>,
  | 'sponsor_id'
  | 'country_code'
  | 'name'
  | 'email'
  | 'present_address'
  | 'permanent_address'
  | 'mobile_number'
  | 'phone_e164'
  | 'password_hash'
  | 'mac_id'
> &
  Partial<Pick<Insertable<UsersTable>, 'father_name' | 'mother_name'>>;

/** Adds an account and answers its id. Balances start at nothing: they come from the ledger. */
export async function insertUser(db: Db, user: NewUser, now = new Date().toISOString()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      father_name: '',
      mother_name: '',
      ...user,
      drop_balance: 0,
      product_balance: 0,
      affiliate_balance: 0,
      add_money_balance: '0',
      balance: '0',
      total_earn: '0',
      cover_image: '',
      profile_image: null,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
