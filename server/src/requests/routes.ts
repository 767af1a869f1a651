/*
 * Serves the HTTP side of delivery requests: a sender creates and lists them, and a traveller
 * lists, accepts, declines, cancels and delivers them. A handler parses its input and then either
 * checks ownership itself or leaves that to the move it calls. Changes run inside `runOnce`, whose
 * transaction is handed down to the request machine, so handlers hold no state rules of their own.
 * Where an open request may have outlived its trip, expiry runs first, so reads and moves see the
 * settled state. Settings, hand-over keys and the expiry function are built once at registration
 * and shared by the handlers.
 */
import {
  dialingCode,
  fixedCountry,
  idText,
  PageQuerySchema,
  RequestAnswerQuerySchema,
  ServiceHistorySchema,
  ServiceRequestBodySchema,
  SingleServiceRequestsModelSchema,
  StatusAnswerSchema,
  UserAllRequestsModelSchema,
} from '@carrymate/protocol/rest';
import rateLimit from '@fastify/rate-limit';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import type { Db } from '../db/database.js';
import { pageOf } from '../db/paging.js';
import { requestedPage } from '../http/page_query.js';
import { sharedRateStore } from '../db/rate_counters.js';
import { assertSelf, callerOf } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { forgetOldKeys, IdempotencyHeaders, runOnce } from '../http/idempotency.js';
import { installSweep } from '../http/sweep.js';
import { type DueScope, expireDue } from './expiry.js';
import { pushExpiry } from './expiry_push.js';
import { deliverOnce, findHandover, OTHER_REQUEST_CODE, sealLegacyCodes } from './handover.js';
import { handoverKeys, openCode } from './handover_code.js';
import { openRequestIds, requestParties, senderHistory, senderRequests, tripById, tripRequests } from './queries.js';
import { historyRecord, senderRequestRecord, travellerRequestRecord } from './records.js';
import {
  createRequest,
  moveRequest,
  type RequestMove,
  type RequestRow,
  type RequestSettings,
} from './request_machine.js';
import { travellerOfCaller } from './traveller_of_caller.js';

/**
 * The country code in the list paths is checked for form but not used further: the handlers select
 * by user or trip id alone.
 */
const SenderListParams = v.object({ countryCode: dialingCode, userId: idText });
const TripListParams = v.object({ countryCode: dialingCode, travellerId: idText, serviceId: idText });
const HistoryParams = v.object({ userId: idText, countryCode: dialingCode });
/**
 * `userId` here is the sender of the request being accepted, not the caller; the caller comes from
 * the session.
 */
const AcceptParams = v.object({ country: fixedCountry, serviceId: idText, userId: idText });
const DeclineParams = v.object({ country: fixedCountry, serviceId: idText });
const CancelParams = v.object({ country: fixedCountry, requestId: idText });
const DeliveryParams = v.object({
  country: fixedCountry,
  code: v.pipe(v.string(), v.maxLength(200, 'is not a hand-over code.')),
  travellerId: idText,
});
/** These lists are newest first: a page goes on below the last request id shown. */
const LIST_KEYS = 1;

/** Generous for a person tapping, tight enough that scripted guessing of ids gets nowhere. */
const ANSWER_LIMIT = { max: 60, timeWindow: 60_000 };

/**
 * Answers 404 for an unknown trip and 403 for someone else's, and returns the row so a handler can
 * also compare its `traveller_id`.
 */
async function tripOfCaller(db: Db, callerId: number, serviceId: number) {
  const service = await tripById(db, serviceId);
  if (!service) throw new ClientError(404, 'No trip has this id.');
  if (service.user_id !== callerId) throw new ClientError(403, 'This trip belongs to another traveller.');
  return service;
}

/**
 * The request a traveller's answer names: exactly the `request_id` when given (it must belong to the trip
 * and sender of the path), otherwise the only open request that matches the path.
 */
async function namedRequest(
  db: Db,
  callerId: number,
  serviceId: number,
  senderId: number | null,
  requestId: number | undefined,
): Promise<number> {
  // Ownership of the trip comes first, so the more telling refusals below reach only its own
  // traveller.
  await tripOfCaller(db, callerId, serviceId);
  // A named request is taken in whatever state it is; `moveRequest` judges the state later, under
  // the row lock.
  if (requestId !== undefined) {
    const request = await requestParties(db, requestId);
    if (!request) throw new ClientError(404, 'request_id: no request has this id.');
    // A null sender means the path names none, as when declining, so only the trip has to match.
    if (request.bd_services_id !== serviceId || (senderId !== null && request.user_id !== senderId)) {
      throw new ClientError(400, 'request_id: this request is not one of the trip and sender in the address.');
    }
    return request.id;
  }
  // Two ids are enough to tell none, one and several apart: [7] gives 7, [7, 9] is refused as
  // ambiguous and an empty list is a 404.
  const [only, second] = await openRequestIds(db, serviceId, senderId, 2);
  if (!only) throw new ClientError(404, 'No open request matches; it may have been answered already.');
  if (second) throw new ClientError(409, 'Several open requests match; name the one you mean with request_id.');
  return only;
}

/**
 * Typed over `RequestMove`, so a move added to the machine does not compile until it has a message
 * here.
 */
const ANSWERED: Readonly<Record<RequestMove, string>> = {
  accept: 'Request accepted.',
  decline: 'Request declined.',
  cancel: 'Request cancelled.',
  deliver: 'Delivery confirmed.',
};

export const requestsRoutes: DomainRoutes = async (app, { config, database, pushes }) => {
  const { db } = database;
  const settings: RequestSettings = {
    commissionPercent: config.commissionPercent,
    cancelPenalty: config.cancelPenalty,
    codes: handoverKeys(config.handoverKey),
  };
  // Awaited before the routes are registered, because `reveal` reads the sealed column and nothing
  // else.
  await sealLegacyCodes(db, settings.codes);
  // Gives the readable code only while the request is accepted; before that none exists, and
  // `endAccepted` clears the sealed copy. The row id must be the one given to `sealCode` at
  // acceptance. Only the sender's lists use this: the traveller's list omits the code, which has
  // to come from the sender at the hand-over.
  const reveal = (row: RequestRow) =>
    row.state === 'accepted' && row.handover_sealed !== null
      ? openCode(settings.codes, row.handover_sealed, row.id)
      : null;

  // Open requests of ended trips expire by the sweep, and also whenever they are read before it came.
  const onExpired = pushExpiry(db, pushes, config.notificationClickAction, (error) =>
    app.log.error({ err: error }, 'the expiry push failed'),
  );
  // Works on `db`, not on a handler's transaction, so an expiry stays in place even when the move
  // after it is refused and rolled back.
  const expire = (scope: DueScope) => expireDue(db, scope, onExpired);
  installSweep(app, 'the request sweep', config.expirySweepMs, async () => {
    // The empty scope names no sender, trip or request. If this step throws, the old keys wait for
    // a later sweep.
    await expire({});
    await forgetOldKeys(db);
  });
  // Must be awaited before the routes below, since the plugin attaches its limit as each route is
  // added. With `global` off, only routes that carry a `rateLimit` config are counted, which
  // leaves the three lists unlimited.
  await app.register(rateLimit, {
    global: false,
    // Per signed-in session rather than per address: many phones may share one address.
    keyGenerator: (request) => request.headers.authorization ?? request.ip,
    ...sharedRateStore(database),
    // `context.after` is already a readable duration such as "1 minute".
    errorResponseBuilder: (_request, context) =>
      new ClientError(429, `Too many requests. Try again in ${context.after}.`),
  });
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/api/AllCountry/ServiceRequest-Create',
    {
      ...signedIn,
      config: { rateLimit: ANSWER_LIMIT },
      schema: routeSchema({ answer: StatusAnswerSchema, body: ServiceRequestBodySchema, headers: IdempotencyHeaders }),
    },
    async (request, reply) => {
      const body = parseInput(ServiceRequestBodySchema, request.body);
      assertSelf(request, body.user_id);
      const caller = callerOf(request);
      // Settles the sender's requests for ended trips before `createRequest` checks the limits on
      // open ones.
      await expire({ senderId: caller });
      return runOnce(db, request, reply, body, async (trx) => {
        // `deliveryCost` is the client's figure and is only compared: if 120 is sent and the
        // computed price is 130, the creation fails with 400 and nothing is stored or held.
        const id = await createRequest(trx, settings, caller, {
          travellerId: body.traveller_id,
          serviceId: body.bd_services_id,
          countryCode: body.country_code,
          weight: body.weight,
          productType: body.product_type,
          deliveryCost: body.delivery_cost,
          productName: body.product_name,
          productDescription: body.product_description,
          productBuyPrice: body.product_buy_price,
          paymentType: body.pyment_type,
        });
        return { success: true, message: 'Service request created.', id };
      });
    },
  );

  app.get(
    '/api/AllCountry/user-all-ServiceRequest-get/:countryCode/:userId',
    {
      ...signedIn,
      schema: routeSchema({
        answer: UserAllRequestsModelSchema,
        params: SenderListParams,
        querystring: PageQuerySchema,
      }),
    },
    async (request) => {
      const { userId } = parseInput(SenderListParams, request.params);
      const page = requestedPage(request.query, LIST_KEYS);
      assertSelf(request, userId);
      await expire({ senderId: userId });
      // The cursor carries one value, the row id, and has to stay in step with `LIST_KEYS`, which
      // tells `requestedPage` how many to expect.
      const { rows, next } = pageOf(await senderRequests(db, userId, page), page.limit, (row) => [row.id]);
      // In the lists `success` is the text 'true', while the create and answer routes send a
      // boolean; the keys with spaces are part of the answer's shape too.
      return {
        success: 'true',
        'user all Service Request': rows.map((row) => senderRequestRecord(row, row.other_phone, reveal(row))),
        next_cursor: next,
      };
    },
  );

  app.get(
    '/api/AllCountry/all-single-ServiceRequest-get/:countryCode/:travellerId/:serviceId',
    {
      ...signedIn,
      schema: routeSchema({
        answer: SingleServiceRequestsModelSchema,
        params: TripListParams,
        querystring: PageQuerySchema,
      }),
    },
    async (request) => {
      const { travellerId, serviceId } = parseInput(TripListParams, request.params);
      const page = requestedPage(request.query, LIST_KEYS);
      await travellerOfCaller(db, callerOf(request), travellerId);
      const service = await tripOfCaller(db, callerOf(request), serviceId);
      // Both earlier checks can pass for a mismatched pair: if record 3 and trip 8 are both the
      // caller's but trip 8 was made under record 4, the path is still refused.
      if (service.traveller_id !== travellerId) throw new ClientError(403, 'This trip belongs to another traveller.');
      await expire({ serviceId });
      const { rows, next } = pageOf(await tripRequests(db, serviceId, page), page.limit, (row) => [row.id]);
      return {
        success: 'true',
        'All Single Service Request': rows.map((row) => travellerRequestRecord(row, row.other_phone)),
        next_cursor: next,
      };
    },
  );

  app.get(
    '/api/AllCountry/PersonalServiceTake/:userId/:countryCode',
    {
      ...signedIn,
      schema: routeSchema({ answer: ServiceHistorySchema, params: HistoryParams, querystring: PageQuerySchema }),
    },
    async (request) => {
      const { userId } = parseInput(HistoryParams, request.params);
      const page = requestedPage(request.query, LIST_KEYS);
      assertSelf(request, userId);
      await expire({ senderId: userId });
      const history = await senderHistory(db, userId, page);
      const { rows, next } = pageOf(history.rows, page.limit, (row) => [row.id]);
      return {
        message: 'Services taken.',
        'Personal Service Take': rows.flatMap((row) => {
          // A row whose trip is not in the map is left out. `next` was worked out before this, so
          // a page can be shorter than its limit and still have a following one.
          const service = history.byId.get(row.bd_services_id);
          return service ? [historyRecord(row, service, reveal(row))] : [];
        }),
        next_cursor: next,
      };
    },
  );

  // Shared by the four answers below. They are GET routes although they change state and move
  // money, hence the rate limit and the idempotency headers.
  const answerRoute = { ...signedIn, config: { rateLimit: ANSWER_LIMIT } };

  app.get(
    '/api/AllCountry/ServiceRequest-Accept/:country/:serviceId/:userId',
    {
      ...answerRoute,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        params: AcceptParams,
        querystring: RequestAnswerQuerySchema,
        headers: IdempotencyHeaders,
      }),
    },
    async (request, reply) => {
      const { serviceId, userId } = parseInput(AcceptParams, request.params);
      const { request_id } = parseInput(RequestAnswerQuerySchema, request.query);
      const caller = callerOf(request);
      const id = await namedRequest(db, caller, serviceId, userId, request_id);
      // If the trip has ended, the request expires here, and `moveRequest` can then answer with
      // the expiry text instead of the plain state refusal.
      await expire({ requestId: id });
      return runOnce(db, request, reply, { serviceId, userId, id }, async (trx) => {
        // Checks traveller and state again under the row lock, so of two simultaneous accepts the
        // second finds the request accepted and gets 409.
        await moveRequest(trx, settings, caller, id, 'accept');
        return { success: true, message: ANSWERED.accept, id };
      });
    },
  );

  app.get(
    '/api/AllCountry/ServiceRequest-decline/:country/:serviceId',
    {
      ...answerRoute,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        params: DeclineParams,
        querystring: RequestAnswerQuerySchema,
        headers: IdempotencyHeaders,
      }),
    },
    async (request, reply) => {
      const { serviceId } = parseInput(DeclineParams, request.params);
      const { request_id } = parseInput(RequestAnswerQuerySchema, request.query);
      const caller = callerOf(request);
      // The path names no sender, so open requests from two senders on one trip need a
      // `request_id`.
      const id = await namedRequest(db, caller, serviceId, null, request_id);
      await expire({ requestId: id });
      return runOnce(db, request, reply, { serviceId, id }, async (trx) => {
        await moveRequest(trx, settings, caller, id, 'decline');
        return { success: true, message: ANSWERED.decline, id };
      });
    },
  );

  app.get(
    '/api/AllCountry/ServiceRequest-cencel/:country/:requestId',
    {
      ...answerRoute,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        params: CancelParams,
        querystring: RequestAnswerQuerySchema,
        headers: IdempotencyHeaders,
      }),
    },
    async (request, reply) => {
      const { requestId } = parseInput(CancelParams, request.params);
      const { request_id } = parseInput(RequestAnswerQuerySchema, request.query);
      // The path already names the request, so the query may only repeat it: 12 with 12 passes, 12
      // with 15 is a 400.
      if (request_id !== undefined && request_id !== requestId) {
        throw new ClientError(400, 'request_id: must be the request named in the address.');
      }
      const caller = callerOf(request);
      // No trip lookup or expiry comes first: `moveRequest` checks that the caller is the
      // traveller, and a cancellation starts from an accepted request, while expiry concerns open
      // ones.
      return runOnce(db, request, reply, { requestId }, async (trx) => {
        await moveRequest(trx, settings, caller, requestId, 'cancel');
        return { success: true, message: ANSWERED.cancel, id: requestId };
      });
    },
  );

  app.get(
    '/api/AllCountry/delivery-sucess/:country/:code/:travellerId',
    {
      ...answerRoute,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        params: DeliveryParams,
        querystring: RequestAnswerQuerySchema,
        headers: IdempotencyHeaders,
      }),
    },
    async (request, reply) => {
      const { code, travellerId } = parseInput(DeliveryParams, request.params);
      const { request_id } = parseInput(RequestAnswerQuerySchema, request.query);
      const caller = callerOf(request);
      // The code is turned into a request id before `runOnce`, which is then given that id rather
      // than the code.
      const id = await findHandover(db, settings.codes, caller, travellerId, code);
      // Scanned for one request, the code of another must not read as this one's hand-over.
      if (request_id !== undefined && request_id !== id) throw new ClientError(409, OTHER_REQUEST_CODE);
      return runOnce(db, request, reply, { id, travellerId }, async (trx) => {
        // Receives the `runOnce` transaction, and the answer takes its id from the row that comes
        // back.
        const delivered = await deliverOnce(trx, settings, caller, id);
        return { success: true, message: ANSWERED.deliver, id: delivered.id };
      });
    },
  );
};
