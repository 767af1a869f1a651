/*
 * Serves three signed-in routes about the user named in the path: the user's record, the referral
 * id and the picture upload. The last two insist that the caller is that user, while the record is
 * open to any signed-in caller and singleUserInfo decides from the caller's id how much to show.
 * An upload is read whole, then stored, and only then is its name written to the user's row, so a
 * picture that is refused leaves the row as it was.
 */
import {
  fixedCountry,
  idText,
  ReferIdModelSchema,
  SingleUserInfoModelSchema,
  StatusAnswerSchema,
} from '@carrymate/protocol/rest';
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { assertSelf, callerOf } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { PUBLISH_THRESHOLD } from '../travellers/index.js';
import { PROFILE_PICTURE_MAX_BYTES, storeProfilePicture } from './profile_picture.js';
import { setProfilePicture, travellerStanding } from './queries.js';
import { PROFILE_PICTURE_PATH, singleUserInfo } from './user_info.js';

const UserParams = v.object({ country: fixedCountry, userId: idText });

/** The one file part `profile_image`, read whole (it is small) with its file name. */
async function pictureOf(request: FastifyRequest): Promise<{ fileName: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw new ClientError(415, 'The request needs a multipart body.');
  let picture: { fileName: string; bytes: Buffer } | null = null;
  // The parser's limit is one byte above the maximum, so a file of exactly 5,242,880 bytes passes
  // and one of 5,242,881 is still caught by the length check below.
  const parts = request.parts({ limits: { files: 1, fields: 0, fileSize: PROFILE_PICTURE_MAX_BYTES + 1 } });
  for await (const part of parts) {
    if (part.type !== 'file' || part.fieldname !== 'profile_image') {
      throw new ClientError(400, `${part.fieldname}: is not a part of this request; send only profile_image.`);
    }
    // The bytes must be consumed here, or the loop would not get on to the next part or its end.
    const bytes = await part.toBuffer();
    if (part.file.truncated || bytes.length > PROFILE_PICTURE_MAX_BYTES) {
      throw new ClientError(
        413,
        `profile_image: the picture is larger than ${PROFILE_PICTURE_MAX_BYTES / 1048576} MB.`,
      );
    }
    picture = { fileName: part.filename, bytes };
  }
  // A multipart body with no parts at all skips the loop and ends here.
  if (!picture) throw new ClientError(400, 'profile_image: is required.');
  return picture;
}

export const profilesRoutes: DomainRoutes = async (app, { config, database, files }) => {
  const { db } = database;
  const signedIn = { preHandler: app.requireUser };

  app.get(
    '/api/AllCountry/User-single-info/:country/:userId',
    { ...signedIn, schema: routeSchema({ answer: SingleUserInfoModelSchema, params: UserParams }) },
    async (request) => {
      const { userId } = parseInput(UserParams, request.params);
      // `||` and not `??`, so an empty setting also falls back to the protocol and host of the
      // request.
      const base = config.serviceBaseUrl || `${request.protocol}://${request.host}`;
      return singleUserInfo(db, userId, callerOf(request), base);
    },
  );

  app.get(
    '/api/AllCountry/sponsor-id/:country/:userId',
    { ...signedIn, schema: routeSchema({ answer: ReferIdModelSchema, params: UserParams }) },
    async (request) => {
      const { userId } = parseInput(UserParams, request.params);
      assertSelf(request, userId);
      const row = await travellerStanding(db, userId);
      // Having no traveller record is an error, while an inactive or unverified traveller gets a
      // normal answer without an id.
      if (row.traveller_id === null) throw new ClientError(400, 'Not Traveller');
      if (row.user_status !== 1 || row.traveller_status !== 1) {
        return { success: 'true', message: 'Inactive', sponsor_id: undefined };
      }
      // Negated on purpose: a percentage that is not numeric becomes NaN, for which `>=` is false,
      // so it counts as unverified. A plain `<` would be false too and let it through.
      if (!(Number(row.percentage) >= PUBLISH_THRESHOLD)) {
        return { success: 'true', message: 'Unvarified', sponsor_id: undefined };
      }
      // The referral id is the user id that sign-up takes as sponsor_id.
      return { success: 'true', message: 'Varified', sponsor_id: userId };
    },
  );

  // Built from the same constant as the link in the user's record, so the two stay in step.
  const pictureFolder = `public/${PROFILE_PICTURE_PATH}`;
  app.post(
    '/api/AllCountry/profile-update/:country/:userId',
    { ...signedIn, schema: routeSchema({ answer: StatusAnswerSchema, params: UserParams, multipart: true }) },
    async (request) => {
      const { userId } = parseInput(UserParams, request.params);
      assertSelf(request, userId);
      const { fileName, bytes } = await pictureOf(request);
      const name = await storeProfilePicture(files, pictureFolder, userId, fileName, bytes);
      // The extension can change with the upload, for instance from 7.jpg to 7.png, so the row
      // needs the new name each time.
      await setProfilePicture(db, userId, name);
      return { success: true, message: 'Profile picture updated.', profile_image: name };
    },
  );
};
