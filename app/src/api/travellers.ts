/*
 * Looks up a user's traveller record, creates it, and adds document photos and a self video to it.
 * Each function sends one request and turns the answer into its result, keeping no state between
 * calls. Lookup and creation go by user id, while both uploads post to one endpoint by traveller
 * id, so that id must be known before either upload.
 */
import {
  TravellerCreateBodySchema,
  type TravellerIdCheck,
  TravellerIdCheckSchema,
  TravellerUpdateFieldsSchema,
} from '@carrymate/protocol/rest';
import { type LocalFile, type StatusResult, filePart, statusResult, wireFields } from './common';
import { endpoint } from './endpoints';
import { decode, parseJson, send } from './request';

/** GET /api/AllCountry/AllTraveller/<country code>/<user id>; null when the user is no traveller (status other than 200). */
export async function findTraveller(countryCode: string, userId: string): Promise<TravellerIdCheck | null> {
  const answer = await send(endpoint('findTraveller', { countryCode, userId }));
  // Any status but 200 gives null, 404 and 500 alike, so only the body of a 200 is parsed and
  // decoded.
  if (answer.status !== 200) return null;
  return decode(TravellerIdCheckSchema, parseJson(answer.body));
}

export interface NewTraveller {
  countryCode: string;
  userId: string;
  /** The session holds `id_phone`. */
  phoneVerified: boolean;
  /** The session holds `id`. */
  emailVerified: boolean;
}

/** POST (form) /api/AllCountry/Travellers-Create; a refusal carries the body the screen shows. */
export async function createTraveller(traveller: NewTraveller): Promise<StatusResult> {
  // A verified flag is sent as the text '10' here but as '5' in uploadTravellerDocuments, so the
  // two calls cannot share one field builder.
  const answer = await send({
    ...endpoint('createTraveller'),
    form: wireFields(TravellerCreateBodySchema, {
      country_code: traveller.countryCode,
      user_id: traveller.userId,
      mobile_verification: traveller.phoneVerified ? '10' : '0',
      email_verification: traveller.emailVerified ? '10' : '0',
    }),
  });
  return statusResult(answer);
}

export interface TravellerDocuments extends NewTraveller {
  travellerId: string;
  documentNumber: string;
  front: LocalFile;
  back: LocalFile;
}

/** POST (multipart) /api/AllCountry/Travellers-update/<country code>/<traveller id> with the document photos. */
export async function uploadTravellerDocuments(documents: TravellerDocuments): Promise<StatusResult> {
  // The country code goes out both in the path and as a field, the traveller id in the path alone.
  // `resident_verification` is the four-letter text 'null', not an absent value.
  const answer = await send({
    ...endpoint('updateTraveller', { countryCode: documents.countryCode, travellerId: documents.travellerId }),
    multipart: {
      fields: wireFields(TravellerUpdateFieldsSchema, {
        country_code: documents.countryCode,
        user_id: documents.userId,
        mobile_verification: documents.phoneVerified ? '5' : '0',
        email_verification: documents.emailVerified ? '5' : '0',
        NID_number: documents.documentNumber,
        resident_verification: 'null',
      }),
      files: [filePart('NID_image', documents.front), filePart('NID_back_image', documents.back)],
    },
  });
  return statusResult(answer);
}

/** POST (multipart) /api/AllCountry/Travellers-update/<country code>/<traveller id> with the self video only. */
export async function uploadSelfVideo(
  countryCode: string,
  travellerId: string,
  video: LocalFile,
): Promise<StatusResult> {
  // With no fields, the path alone tells whose video this is, and no flag or document number is
  // sent again.
  const answer = await send({
    ...endpoint('updateTraveller', { countryCode, travellerId }),
    multipart: { fields: [], files: [filePart('self_video', video)] },
  });
  return statusResult(answer);
}
