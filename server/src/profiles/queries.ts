/*
 * Reads an account's standing and writes its picture name, both by user id.
 */
import type { Db } from '../db/database.js';

/** The account's and its traveller record's states and verification, for the publishing check. */
export function travellerStanding(db: Db, userId: number) {
  // The left join keeps an account without a traveller record, its traveller fields null; an
  // unknown id throws.
  return db
    .selectFrom('users')
    .leftJoin('travellers', 'travellers.user_id', 'users.id')
    .select([
      'users.status as user_status',
      'travellers.id as traveller_id',
      'travellers.status as traveller_status',
      'travellers.total_verification_persentage as percentage',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * An id that matches no user changes nothing and raises no error.
 */
export async function setProfilePicture(db: Db, userId: number, name: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ profile_image: name, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}
