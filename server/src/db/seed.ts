import { hashPassword } from '../users/passwords.js';
import type { Db } from './database.js';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_accounts.js';

/** Fills an empty database with the demo accounts; a database that has users is left alone. */
export async function seedDemoData(db: Db): Promise<readonly DemoAccount[]> {
  const existing = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return DEMO_ACCOUNTS;
  const now = new Date().toISOString();
  for (const account of DEMO_ACCOUNTS) {
    const user = await db
      .insertInto('users')
      .values({
        sponsor_id: null,
        country_code: account.dialingCode,
        name: account.name,
        email: account.email,
        father_name: '',
        mother_name: '',
        present_address: account.presentAddress,
        permanent_address: account.presentAddress,
        mobile_number: account.phone,
        phone_e164: account.e164,
        password_hash: await hashPassword(account.password),
        drop_balance: 0,
        product_balance: 0,
        affiliate_balance: 0,
        add_money_balance: account.balance,
        balance: account.balance,
        total_earn: '0',
        cover_image: '',
        profile_image: null,
        mac_id: '',
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (account.traveller) {
      await db
        .insertInto('travellers')
        .values({
          country_code: account.dialingCode,
          user_id: user.id,
          mobile_verification: '1',
          email_verification: '1',
          NID_verification: '1',
          NID_number: null,
          NID_image: null,
          NID_back_image: null,
          self_video: '',
          video_verification: 0,
          security_money: 0,
          security_money_verification: '0',
          resident_verification: '0',
          agent_verification: '0',
          total_verification_persentage: account.traveller.percentage,
          sucessfull_delivery_count: 0,
          unsucessfull_delivery: 0,
          status: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  }
  return DEMO_ACCOUNTS;
}
