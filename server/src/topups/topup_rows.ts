/*
 * Stores quoted top-ups, reads a user's list back and shapes rows for the API. The top-up routes
 * pass what insertTopup and topupsOf return through topupRecord before answering. Rows start as
 * pending here; the settling code changes their status later.
 */
import type { TopupRecordSchema } from '@carrymate/protocol/rest';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { DbOrTrx } from '../db/transaction.js';
import type { TopupsTable } from '../db/schema.js';
import type { Answer } from '../http/route_schema.js';

export type TopupRow = Selectable<TopupsTable>;

export interface TopupQuote {
  amount: number;
  transaction_reference: string;
  payment_method: string;
  purpose: TopupRow['purpose'];
}

/** Records a pending top-up; a reference this user already quoted with this provider fails on its unique constraint. */
export function insertTopup(db: DbOrTrx, userId: number, quote: TopupQuote, now: string): Promise<TopupRow> {
  // Status and reason are fixed here, not taken from the quote, so a caller cannot insert a
  // confirmed top-up this way.
  return db
    .insertInto('topups')
    .values({
      user_id: userId,
      amount: quote.amount,
      transaction_reference: quote.transaction_reference,
      payment_method: quote.payment_method,
      purpose: quote.purpose,
      status: 'pending',
      reason: '',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A user's latest top-ups, newest first. */
export function topupsOf(db: Db, userId: number): Promise<TopupRow[]> {
  // Ordering by id keeps the order definite even for equal created_at values; rows beyond the
  // newest 200 are left out.
  return db.selectFrom('topups').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(200).execute();
}

/**
 * Picks the answer's fields by name, which leaves out user_id; `satisfies` makes the compiler
 * check them against the protocol's schema.
 */
export function topupRecord(row: TopupRow) {
  return {
    id: row.id,
    amount: row.amount,
    transaction_reference: row.transaction_reference,
    payment_method: row.payment_method,
    purpose: row.purpose,
    status: row.status,
    reason: row.reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies Answer<typeof TopupRecordSchema>;
}
