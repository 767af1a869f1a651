/*
 * Lets a sender rate the traveller of a trip and lists the ratings a traveller was given. A new
 * rating is gathered from a form or multipart body, parsed, and checked to come from the signed-in
 * user. The rest happens inside runOnce on the transaction it passes in: find the trip, find the
 * sender's delivered request on it, save. Each step can end the request with its own error, and
 * the save comes last, so nothing is written for a refused rating.
 */
import {
  fixedCountry,
  idText,
  RatingBodySchema,
  ReviewInfoModelSchema,
  StatusAnswerSchema,
} from '@carrymate/protocol/rest';
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { assertSelf } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { IdempotencyHeaders, runOnce } from '../http/idempotency.js';
import { routeSchema } from '../http/route_schema.js';
import { ratingsOfTraveller, requestsOnTrip, saveRating, tripOwner, userExists } from './queries.js';

const UserParams = v.object({ country: fixedCountry, userId: idText });

/** The text fields of a multipart or form body; a rating carries no files. */
async function fieldsOf(request: FastifyRequest): Promise<unknown> {
  // Other bodies are returned as they came; the caller parses both kinds with the same schema.
  if (!request.isMultipart()) return request.body;
  const fields: Record<string, string> = {};
  for await (const part of request.parts({ limits: { files: 0, fields: 12, fieldSize: 8 * 1024 } })) {
    if (part.type !== 'field') throw new ClientError(400, `${part.fieldname}: a rating carries no files.`);
    // Refused, since otherwise the later value would silently replace the earlier one.
    if (part.fieldname in fields) throw new ClientError(400, `${part.fieldname}: sent more than once.`);
    // The parser cuts a value at 8,192 bytes and marks it; without this check a shortened review
    // would be saved as if complete.
    if (part.valueTruncated) throw new ClientError(400, `${part.fieldname}: is too long.`);
    fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
  }
  return fields;
}

/**
 * Keeps one decimal even for whole points: 4 becomes "4.0" and 4.5 stays "4.5".
 */
export const ratingPointText = (point: number) => point.toFixed(1);

export const ratingsRoutes: DomainRoutes = async (app, { database }) => {
  const { db } = database;

  app.post(
    '/api/AllCountry/Rating-Create',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: StatusAnswerSchema,
        body: RatingBodySchema,
        headers: IdempotencyHeaders,
        multipart: true,
      }),
    },
    async (request, reply) => {
      const body = parseInput(RatingBodySchema, await fieldsOf(request));
      // Comes after parsing because the rater's id is in the body, not in the path.
      assertSelf(request, body.user_id);
      return runOnce(db, request, reply, body, async (trx) => {
        // Queries in this callback take `trx` and not `db`, or they would run outside the
        // transaction.
        const service = await tripOwner(trx, body.services_id);
        if (!service) throw new ClientError(404, 'services_id: no trip has this id.');
        // The traveller's id may be left out. When it is a number it must match the trip, but the
        // id that gets saved is the trip's own either way.
        if (typeof body.travel_user_id === 'number' && body.travel_user_id !== service.user_id) {
          throw new ClientError(400, 'travel_user_id: is not the traveller of this trip.');
        }
        // Newest first, so `find` below stops at the latest delivery. With request 9 still under
        // way and 7 and 4 delivered, 7 is rated.
        const requests = await requestsOnTrip(trx, body.user_id, service.id);
        if (requests.length === 0) throw new ClientError(403, 'You can rate only a trip that carried your parcel.');
        // The latest delivery is the one rated, so rating the same trip again replaces that rating.
        const delivered = requests.find((r) => r.state === 'delivered');
        // Kept apart from the 403 above: here the sender does have a request on the trip, and
        // rating becomes possible once it is delivered.
        if (!delivered) throw new ClientError(409, 'You can rate this trip once your parcel is delivered.');
        await saveRating(trx, {
          requestId: delivered.id,
          serviceId: service.id,
          userId: body.user_id,
          travellerId: service.user_id,
          point: body.rating_point,
          review: body.review,
        });
        return { success: true, message: 'Rating saved.' };
      });
    },
  );

  app.get(
    '/api/AllCountry/AllRatingUser/:country/:userId',
    { preHandler: app.requireUser, schema: routeSchema({ answer: ReviewInfoModelSchema, params: UserParams }) },
    async (request) => {
      const { userId } = parseInput(UserParams, request.params);
      // Tells an unknown user, who gives a 404, from one without ratings, who gives an empty list.
      if (!(await userExists(db, userId))) throw new ClientError(404, 'No user has this id.');
      const rows = await ratingsOfTraveller(db, userId);
      // `success` is the text "true" here but a boolean when a rating is saved; each follows its
      // own answer schema.
      return {
        success: 'true',
        'Rating User Information': rows.map((row) => ({
          service_id: row.service_id,
          travel_start_point: row.travel_start_point,
          travel_end_point: row.travel_end_point,
          rating_point: ratingPointText(row.rating_point),
          review: row.review,
        })),
      };
    },
  );
};
