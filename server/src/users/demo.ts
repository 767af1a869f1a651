import { toE164 } from '@carrymate/protocol';
import type { DemoAccount } from '../db/demo_accounts.js';
import type { Trx } from '../db/transaction.js';
import { insertUser } from './insert_user.js';
import { hashPassword } from './passwords.js';

/** The demo accounts themselves; each one's id goes into `ids` for the domains seeded after it. */
export async function seedUsersDemo(
  trx: Trx,
  accounts: readonly DemoAccount[],
  ids: Map<string, number>,
): Promise<void> {
  // Same rule as sign-up, so every demo account can sign in with the number it lists.
  for (const account of accounts) {
    if (toE164(account.phone, account.dialingCode) !== account.e164) {
      throw new Error(
        `demo account ${account.email}: ${account.phone} is not ${account.e164} for ${account.dialingCode}`,
      );
    }
  }
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  const now = new Date().toISOString();
  for (const [index, account] of accounts.entries()) {
    const sponsorId = account.sponsorEmail === undefined ? null : ids.get(account.sponsorEmail);
    if (sponsorId === undefined) throw new Error(`demo account ${account.email}: sponsor must be listed before it`);
    // Balances come from the ledger: the travellers' demo seeds them as confirmed top-ups.
    const userId = await insertUser(
      trx,
      {
        sponsor_id: sponsorId,
        country_code: account.dialingCode,
        name: account.name,
        email: account.email,
        present_address: account.presentAddress,
        permanent_address: account.presentAddress,
        mobile_number: account.phone,
        phone_e164: account.e164,
        password_hash: hashes[index] ?? '',
        mac_id: '',
      },
      now,
    );
    ids.set(account.email, userId);
  }
}
