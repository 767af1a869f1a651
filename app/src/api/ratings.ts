import { type ReviewInfoModel, ReviewInfoModelSchema } from '@carrymate/protocol/rest';
import { type StatusResult, doubleText, statusResult } from './common';
import { endpoint, FIXED_COUNTRY } from './endpoints';
import { call, send } from './request';

export interface NewRating {
  /** The reviewer's stored `id`. */
  user_id: string;
  services_id: string;
  /** `service_user_id` of the rated service; absent is sent as the text "null". */
  travel_user_id: number | undefined;
  review: string;
  /** Stars, halves allowed; sent with a fractional part (4.0, 3.5). */
  rating_point: number;
}

/** POST (multipart) /api/AllCountry/Rating-Create; the country field is the fixed "+880". */
export async function createRating(rating: NewRating): Promise<StatusResult> {
  const answer = await send({
    ...endpoint('createRating'),
    multipart: {
      fields: [
        ['country_code', FIXED_COUNTRY],
        ['user_id', rating.user_id],
        ['services_id', rating.services_id],
        ['travel_user_id', rating.travel_user_id === undefined ? 'null' : String(rating.travel_user_id)],
        ['review', rating.review],
        ['rating_point', doubleText(rating.rating_point)],
      ],
      files: [],
    },
  });
  return statusResult(answer);
}

/** GET /api/AllCountry/AllRatingUser/+880/<user id>: the ratings given to a user's services. */
export function getUserRatings(userId: string): Promise<ReviewInfoModel> {
  return call(endpoint('userRatings', { userId }), ReviewInfoModelSchema);
}
