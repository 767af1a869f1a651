/*
 * Single-statement reads on accounts and their travellers, plus one small account update. Nothing
 * is cached and no transaction is opened here: each function runs on the handle it is given. The
 * existence checks select just an id and turn a missing row into false.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/** E-mail addresses are one account each whatever their letter case. */
export async function emailTaken(db: Db, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(email)`, '=', address.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Matches exact strings, so the numbers must already be in the E.164 form that phone_e164 holds;
 * one hit among them is enough.
 */
export async function phoneTaken(db: Db, numbersE164: readonly string[]): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone_e164', 'in', numbersE164).executeTakeFirst();
  return row !== undefined;
}

/** The account of a lower-cased e-mail address. */
export function userByEmail(db: Db, emailKey: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', emailKey)
    .executeTakeFirst();
}

/**
 * An unknown id updates no row and raises no error.
 */
export async function setMacId(db: Db, userId: number, macId: string): Promise<void> {
  await db.updateTable('users').set({ mac_id: macId }).where('id', '=', userId).execute();
}

/**
 * Ordered by id so the list keeps the same order between calls.
 */
export function travellersOfUser(db: Db, userId: number) {
  return db.selectFrom('travellers').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
