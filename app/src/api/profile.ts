import { type ReferIdModel, ReferIdModelSchema } from '@carrymate/protocol/rest';
import { type SingleUserInfoModel, SingleUserInfoModelSchema } from '@carrymate/protocol/rest';
import { type LocalFile, type StatusResult, filePart, statusResult } from './common';
import { endpoint } from './endpoints';
import { call, decode, messageOf, parseJson, send } from './request';

/** GET /api/AllCountry/User-single-info/+880/<user id>. */
export function getSingleUser(userId: string): Promise<SingleUserInfoModel> {
  return call(endpoint('singleUser', { userId }), SingleUserInfoModelSchema);
}

/** POST (multipart) /api/AllCountry/profile-update/+880/<user id>: one file part `profile_image`, no fields. */
export async function uploadProfilePicture(userId: number, picture: LocalFile): Promise<StatusResult> {
  const answer = await send({
    ...endpoint('updateProfilePicture', { userId }),
    multipart: { fields: [], files: [filePart('profile_image', picture)] },
  });
  return statusResult(answer);
}

export type ReferResult =
  | { kind: 'ok'; record: ReferIdModel }
  /** Status 400, with its `message` ("Not Traveller" or another). */
  | { kind: 'refused'; message?: string }
  /** Any other status: no text to show. */
  | { kind: 'failed'; status: number };

/**
 * GET /api/AllCountry/sponsor-id/+880/<user id>. Sent as a plain GET: a browser cannot put a body,
 * even an empty multipart one, on a GET.
 */
export async function getReferId(userId: string): Promise<ReferResult> {
  const answer = await send(endpoint('referId', { userId }));
  if (answer.status === 200) return { kind: 'ok', record: decode(ReferIdModelSchema, parseJson(answer.body)) };
  if (answer.status === 400) return { kind: 'refused', message: messageOf(answer.body) };
  return { kind: 'failed', status: answer.status };
}
