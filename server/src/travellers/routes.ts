/*
 * Lets signed-in users become travellers, look up their own record and upload identity photos or a
 * video. Each handler first checks that the ids and country code in the request belong to the
 * caller, then leaves the database work to the queries. An upload is received into an incoming
 * folder, checked, moved to the verification folder and filed as a pending submission; if a step
 * after receipt fails, the files are removed again. Successful answers share one shape, built by
 * lookupAnswer.
 */
import {
  countryCode,
  idText,
  TravellerCreateBodySchema,
  TravellerIdCheckSchema,
  TravellerUpdateFieldsSchema,
} from '@carrymate/protocol/rest';
import { join } from 'node:path';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { isConstraintError } from '../db/errors.js';
import { assertSelf, callerOf } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { receiveUpload } from '../uploads/index.js';
import { travellerRecord } from '../users/index.js';
import { VERIFICATION_FOLDER } from './verification_files.js';
import { approvedKinds, createTraveller, submitVerification, userCountry } from './queries.js';
import { type TravellerRow, travellerOfUser } from './verification.js';

const MB = 1024 * 1024;
/**
 * 8 × 1,048,576 = 8,388,608 bytes, applied to each document photo separately.
 */
export const PHOTO_LIMIT_BYTES = 8 * MB;
export const VIDEO_LIMIT_BYTES = 40 * MB;

/**
 * Uploads wait here until their fields have been checked; upload.keep then takes them to their
 * lasting folder.
 */
const incomingDir = (dataDir: string) => join(dataDir, 'private', 'incoming');

const LookupParams = v.object({ country_code: countryCode, id: idText });
const UpdateParams = v.object({ country_code: countryCode, travellerId: idText });

/**
 * An exact string comparison, so "880" does not match "+880". The message names the expected code.
 */
function assertCountry(given: string, own: string): void {
  if (given !== own) throw new ClientError(400, `country_code: must be your country code (${own}).`);
}

/**
 * The record is wrapped in a one-element array under a key that contains a space; both are part of
 * the answer's format.
 */
const lookupAnswer = (message: string, traveller: TravellerRow) => ({
  success: true,
  message,
  'Traveller Information': [travellerRecord(traveller)],
});

/*
 * Becoming a traveller, the traveller lookup and the verification uploads. Each acts only on the bearer's
 * own user and traveller; the verification values always come from refreshVerification.
 */
const lookupAnswerSchema = routeSchema({ answer: TravellerIdCheckSchema, params: LookupParams });
/** A user who is no traveller gets 204: an answer, not an error, so browsers do not log it as a failed load. */
const lookupSchema = {
  ...lookupAnswerSchema,
  response: { ...lookupAnswerSchema.response, 204: { description: 'The user is no traveller.', type: 'null' } },
};

export const travellersRoutes: DomainRoutes = async (app, { database, config, files }) => {
  const { db } = database;

  app.post(
    '/api/AllCountry/Travellers-Create',
    {
      preHandler: app.requireUser,
      schema: routeSchema({ answer: TravellerIdCheckSchema, body: TravellerCreateBodySchema }),
    },
    async (request) => {
      const body = parseInput(TravellerCreateBodySchema, request.body);
      assertSelf(request, body.user_id);
      // Compared with the user's own country, since there is no traveller row yet. The update
      // route compares with the traveller row instead.
      assertCountry(body.country_code, await userCountry(db, body.user_id));
      // Covers the ordinary repeat request; the catch below handles two requests that pass this
      // point together.
      if (await travellerOfUser(db, body.user_id)) throw new ClientError(409, 'You are already a traveller.');
      try {
        const traveller = await createTraveller(db, body.country_code, body.user_id);
        return lookupAnswer('Traveller created', traveller);
      } catch (error) {
        // A second request that raced this one past the check above.
        if (isConstraintError(error, 'unique')) throw new ClientError(409, 'You are already a traveller.');
        // Other failures keep their own meaning and are not reported as a duplicate.
        throw error;
      }
    },
  );

  app.get(
    '/api/AllCountry/AllTraveller/:country_code/:id',
    { preHandler: app.requireUser, schema: lookupSchema },
    async (request, reply) => {
      const params = parseInput(LookupParams, request.params);
      assertSelf(request, params.id);
      assertCountry(params.country_code, await userCountry(db, params.id));
      const traveller = await travellerOfUser(db, params.id);
      // Sent directly because 204 has no body; the route schema declares that status separately.
      if (!traveller) return reply.code(204).send();
      return lookupAnswer('Traveller information', traveller);
    },
  );

  app.post(
    '/api/AllCountry/Travellers-update/:country_code/:travellerId',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: TravellerIdCheckSchema,
        params: UpdateParams,
        body: TravellerUpdateFieldsSchema,
        multipart: true,
      }),
    },
    async (request) => {
      const params = parseInput(UpdateParams, request.params);
      const userId = callerOf(request);
      // Found from the caller, not from the id in the path, so the path can only confirm the
      // caller's own record.
      const own = await travellerOfUser(db, userId);
      // Checked before a byte of the body is read.
      if (!own || own.id !== params.travellerId) throw new ClientError(403, 'This record belongs to another user.');
      assertCountry(params.country_code, own.country_code);

      // Text fields are limited to the names in the schema, so adding a field there also makes the
      // upload accept it.
      const upload = await receiveUpload(request, incomingDir(config.dataDir), {
        files: {
          NID_image: { kind: 'photo', maxBytes: PHOTO_LIMIT_BYTES },
          NID_back_image: { kind: 'photo', maxBytes: PHOTO_LIMIT_BYTES },
          self_video: { kind: 'video', maxBytes: VIDEO_LIMIT_BYTES },
        },
        fields: Object.keys(TravellerUpdateFieldsSchema.entries),
        maxFieldLength: 255,
      });
      // Declared outside the try so the catch can see it. It stays empty until keep succeeds, and
      // after an earlier failure there are no stored names to remove.
      let stored: Record<string, string> = {};
      try {
        const fields = parseInput(TravellerUpdateFieldsSchema, upload.fields);
        // The form may repeat user_id and country_code; they are optional, but a value that is
        // sent must match the caller's.
        if (fields.user_id !== undefined) assertSelf(request, fields.user_id);
        if (fields.country_code !== undefined) assertCountry(fields.country_code, own.country_code);
        const { NID_image: front, NID_back_image: back, self_video: video } = upload.files;
        // True when exactly one photo is present: front sent and back missing compares false with
        // true. Both or neither pass.
        if ((front === undefined) !== (back === undefined)) {
          throw new ClientError(400, 'NID_image, NID_back_image: both document photos are needed.');
        }
        // After the pair check, a front photo means that the back photo is there too.
        const document = front !== undefined;
        if (!document && video === undefined) {
          throw new ClientError(400, 'Send the two document photos (NID_image, NID_back_image) or the self_video.');
        }
        // Needed only with document photos; a video can be sent without a number.
        if (document && fields.NID_number === undefined) throw new ClientError(400, 'NID_number: is required.');
        // Approved kinds cannot be sent again, while a pending one can: submitVerification marks
        // it replaced. If either kind in a combined upload is already approved, the whole request
        // is refused.
        const approved = await approvedKinds(db, own.id);
        if (document && approved.includes('document')) {
          throw new ClientError(409, 'Your identity document is already verified.');
        }
        if (video && approved.includes('video')) {
          throw new ClientError(409, 'Your video is already verified.');
        }

        // Comes after all the checks, so a refused request puts nothing in the verification
        // folder. The names it returns go into the submission row.
        stored = await upload.keep(files, VERIFICATION_FOLDER);
        // A kind that was not sent is left out of the object altogether, because
        // submitVerification skips undefined kinds and leaves their pending rows alone.
        const traveller = await submitVerification(db, own.id, {
          ...(document
            ? {
                document: {
                  NID_number: fields.NID_number ?? null,
                  front_file: stored.NID_image ?? null,
                  back_file: stored.NID_back_image ?? null,
                },
              }
            : {}),
          ...(video ? { video: { video_file: stored.self_video ?? null } } : {}),
        });
        // The new submission is still pending, so it adds nothing to the percentage in this
        // answer.
        return lookupAnswer(
          'Received; an operator will check it and your verification will show the result.',
          traveller,
        );
      } catch (error) {
        // Cleans up for failed checks and failed database writes alike. The files are not part of
        // the database transaction, so its rollback would leave them on disk.
        await upload.discard();
        // Stored names are relative to the verification folder, so the folder is put in front
        // before removal.
        await files.remove(Object.values(stored).map((name) => `${VERIFICATION_FOLDER}/${name}`));
        throw error;
      }
    },
  );
};
