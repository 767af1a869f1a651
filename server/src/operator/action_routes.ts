/*
 * Registers the console's three form posts that change data: the verdict on a verification
 * submission, the verdict on a top-up, and a change of a traveller's grants. Each handler parses
 * path and body, waits for requireForm to accept the request, calls one domain function and
 * redirects back to the console. The guard runs after parsing because the form token arrives in
 * the body, and before the domain call because its throw is what stops the change.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import { parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { idText } from '@carrymate/protocol/rest';
import { confirmTopup, refuseTopup } from '../topups/index.js';
import { decideSubmission, setGrant } from '../travellers/index.js';
import { type ConsoleGuards, csrf } from './guards.js';

/**
 * A missing reason is accepted here. Trimming comes before the length check, so 500 characters
 * followed by a space still pass.
 */
const reason = v.optional(v.pipe(v.string(), v.trim(), v.maxLength(500, 'must be at most 500 characters.')), '');
const IdParams = v.object({ id: idText });
const SubmissionDecision = v.object({ csrf, reason, decision: v.picklist(['approve', 'refuse']) });
const TopupDecision = v.object({ csrf, reason, decision: v.picklist(['confirm', 'refuse']) });
const GrantChange = v.object({
  csrf,
  reason,
  change: v.picklist(['grant residence', 'withdraw residence', 'grant agent', 'withdraw agent']),
});

/** The operator's decisions on submissions, top-ups and grants; each one is audited by its domain. */
export function actionRoutes(app: FastifyInstance, db: Db, { requireForm }: ConsoleGuards): void {
  app.post(
    '/operator/submissions/:id/decision',
    { schema: routeSchema({ params: IdParams, body: SubmissionDecision }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(SubmissionDecision, request.body);
      await requireForm(request, body.csrf);
      await decideSubmission(db, id, body.decision === 'approve' ? 'approved' : 'refused', body.reason);
      // Status 303 makes the browser fetch the console with GET, so reloading the result does not
      // post the decision again.
      return reply.redirect(`/operator?done=${body.decision}`, 303);
    },
  );

  app.post(
    '/operator/topups/:id/decision',
    { schema: routeSchema({ params: IdParams, body: TopupDecision }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(TopupDecision, request.body);
      await requireForm(request, body.csrf);
      if (body.decision === 'confirm') await confirmTopup(db, id, body.reason);
      else await refuseTopup(db, id, body.reason);
      // Submissions already redirect with "refuse", so a refused top-up needs its own code to be
      // told apart.
      return reply.redirect(`/operator?done=${body.decision === 'confirm' ? 'confirm' : 'refuse-topup'}`, 303);
    },
  );

  app.post(
    '/operator/travellers/:id/grants',
    { schema: routeSchema({ params: IdParams, body: GrantChange }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(GrantChange, request.body);
      await requireForm(request, body.csrf);
      // The cast holds because the picklist admits just four two-word values: "withdraw agent"
      // splits into action "withdraw" and kind "agent", and setGrant receives false.
      const [action, kind] = body.change.split(' ') as ['grant' | 'withdraw', 'residence' | 'agent'];
      await setGrant(db, id, kind, action === 'grant', body.reason);
      return reply.redirect('/operator?done=grant', 303);
    },
  );
}
