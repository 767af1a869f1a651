import { countryCode, idText, StatusAnswerSchema, TopupBodySchema, TopupListSchema } from '@carrymate/protocol/rest';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { lockRow } from '../db/row_lock.js';
import { isConstraintError } from '../db/errors.js';
import { assertSelf, callerOf } from '../http/bearer.js';
import { IdempotencyHeaders, runOnce } from '../http/idempotency.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { balancesOf } from '../ledger/index.js';
import { SECURITY_MONEY_REQUIRED } from '../travellers/index.js';
import { assertPendingRoom } from './pending_topups.js';
import { insertTopup, topupRecord, topupsOf } from './topup_rows.js';

/*
 * Top-ups, for the add-balance screen. The user transfers money with a payment provider, then quotes the
 * transfer here; an operator confirms it in the console, and only then does the ledger move.
 *
 * POST /api/AllCountry/Topup-Create (form, bearer)
 *   amount                 whole currency units, 1 … 1000000 (digits of any script, as ids)
 *   transaction_reference  the reference the provider's transfer gave, 4 … 64 characters
 *   payment_method         one of TOPUP_PAYMENT_METHODS of the protocol (the tile the user tapped)
 *   purpose                "balance" or "security money"
 *   → 200 { success: true, message, topup: TopupRecord }
 *   → 400 bad field, 409 reference already quoted by this user for this provider, or too many pending
 *
 * GET /api/AllCountry/Topup-List/<country_code>/<user id> (bearer, own user only)
 *   → 200 { success: true, message, balance: "<available>", security_money: <held>,
 *           security_money_required: <amount>, Topups: TopupRecord[] newest first }
 *
 * TopupRecord: { id, amount, transaction_reference, payment_method, purpose,
 *                status: "pending" | "confirmed" | "refused", reason, created_at, updated_at }
 */

const ListParams = v.object({ country_code: countryCode, id: idText });

export const topupsRoutes: DomainRoutes = async (app, { database }) => {
  const { db } = database;

  app.post(
    '/api/AllCountry/Topup-Create',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        body: TopupBodySchema,
        headers: IdempotencyHeaders,
        summary: 'Quote a transfer to add money',
      }),
    },
    async (request, reply) => {
      const body = parseInput(TopupBodySchema, request.body);
      const userId = callerOf(request);
      const now = new Date().toISOString();
      return runOnce(db, request, reply, body, async (trx) => {
        await lockRow(trx, 'users', userId);
        await assertPendingRoom(trx, userId);
        const row = await insertTopup(trx, userId, body, now).catch((error: unknown) => {
          // Unique per user and provider: someone else quoting the same reference blocks nobody.
          if (isConstraintError(error, 'unique')) {
            throw new ClientError(409, 'transaction_reference: you have already quoted this transfer.');
          }
          throw error;
        });
        return {
          success: true,
          message: 'Top-up recorded. It counts once the marketplace has confirmed the transfer.',
          topup: topupRecord(row),
        };
      });
    },
  );

  app.get(
    '/api/AllCountry/Topup-List/:country_code/:id',
    {
      preHandler: app.requireUser,
      schema: routeSchema({ answer: TopupListSchema, params: ListParams, summary: "The user's top-ups" }),
    },
    async (request) => {
      const params = parseInput(ListParams, request.params);
      assertSelf(request, params.id);
      const rows = await topupsOf(db, params.id);
      const balances = await balancesOf(db, params.id);
      return {
        success: true,
        message: 'Top-ups',
        balance: balances.balance,
        security_money: balances.security_money,
        security_money_required: SECURITY_MONEY_REQUIRED,
        Topups: rows.map(topupRecord),
      };
    },
  );
};
