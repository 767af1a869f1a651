import { sql } from 'kysely';
import type { LedgerKindColumn } from '../db/schema.js';
import { type DbOrTrx, inTransaction } from '../db/transaction.js';

export type LedgerKind = LedgerKindColumn;

export interface Movement {
  userId: number;
  kind: LedgerKind;
  /** Signed whole currency units; negative takes money from the user's available balance. */
  amount: number;
  requestId?: number;
  topupId?: number;
  note?: string;
}

/** A movement that would take the available balance below zero; nothing was written. */
export class InsufficientBalanceError extends Error {
  constructor(
    readonly userId: number,
    readonly available: number,
    readonly needed: number,
  ) {
    super(`User ${userId} has ${available} available, ${needed} needed.`);
    this.name = 'InsufficientBalanceError';
  }
}

/** Largest amount one movement may carry; keeps every sum exact in a double and in SQLite's integers. */
export const MAX_MOVEMENT = 1_000_000_000;

async function availableIn(db: DbOrTrx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_balances')
    .select('available')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.available ?? 0;
}

/**
 * Writes one movement and the user's new balance. Run it in the transaction of the state change it belongs
 * to, so both land or neither does. The balance moves in one conditional statement, so two processes
 * moving the same balance at once can neither lose an update nor take it below zero.
 */
export async function recordMovement(db: DbOrTrx, m: Movement): Promise<void> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0 || Math.abs(m.amount) > MAX_MOVEMENT) {
    throw new RangeError(`a movement is a non-zero whole amount up to ${MAX_MOVEMENT}, got ${m.amount}`);
  }
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('ledger_balances')
      .values({ user_id: m.userId, available: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const moved = await trx
      .updateTable('ledger_balances')
      .set((eb) => ({ available: eb('available', '+', m.amount) }))
      .where('user_id', '=', m.userId)
      .where((eb) => eb(eb('available', '+', m.amount), '>=', 0))
      .returning('available')
      .executeTakeFirst();
    if (!moved) {
      const available = await availableIn(trx, m.userId);
      throw new InsufficientBalanceError(m.userId, available, -m.amount);
    }
    const next = moved.available;
    await trx
      .insertInto('ledger_entries')
      .values({
        user_id: m.userId,
        kind: m.kind,
        amount: m.amount,
        balance_after: next,
        request_id: m.requestId ?? null,
        topup_id: m.topupId ?? null,
        note: m.note ?? '',
        created_at: new Date().toISOString(),
      })
      .execute();
    // The user row carries the same figures for the answers that send it whole (sign-in).
    const added =
      m.kind === 'topup'
        ? await trx
            .selectFrom('ledger_entries')
            .select(sql<number>`sum(amount)`.as('sum'))
            .where('user_id', '=', m.userId)
            .where('kind', '=', 'topup')
            .executeTakeFirstOrThrow()
        : null;
    await trx
      .updateTable('users')
      .set({ balance: String(next), ...(added ? { add_money_balance: String(added.sum) } : {}) })
      .where('id', '=', m.userId)
      .execute();
  });
}

/** The user's available balance in whole currency units. */
export function balanceOf(db: DbOrTrx, userId: number): Promise<number> {
  return availableIn(db, userId);
}

/** The balance members of the user records, all from the ledger. */
export interface Balances {
  /** Available balance, as text. */
  balance: string;
  /** Everything the user added through confirmed top-ups, as text. */
  add_money_balance: string;
  /** Delivery earnings paid out to the user. */
  drop_balance: number;
  /** Delivery earnings after commission, as text; kept on the user since cash prices pass outside the ledger. */
  total_earn: string;
  /** Security money the marketplace holds for the user. */
  security_money: number;
}

export async function balancesOf(db: DbOrTrx, userId: number): Promise<Balances> {
  const sums = await db
    .selectFrom('ledger_entries')
    .select([
      sql<number>`coalesce(sum(CASE WHEN kind = 'topup' THEN amount END), 0)`.as('added'),
      sql<number>`coalesce(sum(CASE WHEN kind = 'payout' THEN amount END), 0)`.as('paid_out'),
      sql<number>`coalesce(-sum(CASE WHEN kind = 'security_money' THEN amount END), 0)`.as('security'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const available = await availableIn(db, userId);
  const user = await db.selectFrom('users').select('total_earn').where('id', '=', userId).executeTakeFirst();
  return {
    balance: String(available),
    add_money_balance: String(sums.added),
    drop_balance: sums.paid_out,
    total_earn: user?.total_earn ?? '0',
    security_money: sums.security,
  };
}
