import {
  type RatingBody,
  RatingBodySchema,
  type ReviewInfoModel,
  ReviewInfoModelSchema,
} from '@carrymate/protocol/rest';
import { type StatusResult, doubleText, statusResult, wireFields } from './common';
import { endpoint, FIXED_COUNTRY } from './endpoints';
import { call, send } from './request';

/**
 * A rating as the review screen holds it: the wire record without its fixed country, the rated traveller as
 * `service_user_id` of the service (absent is sent as the text "null"), and the stars, halves allowed, as a
 * number (sent with a fractional part: 4.0, 3.5).
 */
export type NewRating = Omit<RatingBody, 'country_code' | 'travel_user_id' | 'rating_point'> & {
  travel_user_id: number | undefined;
  rating_point: number;
};

/** POST (multipart) /api/AllCountry/Rating-Create; the country field is the fixed "+880". */
export async function createRating(rating: NewRating): Promise<StatusResult> {
  const body: RatingBody = {
    ...rating,
    country_code: FIXED_COUNTRY,
    travel_user_id: rating.travel_user_id === undefined ? 'null' : String(rating.travel_user_id),
    rating_point: doubleText(rating.rating_point),
  };
  const answer = await send({
    ...endpoint('createRating'),
    multipart: { fields: wireFields(RatingBodySchema, body), files: [] },
  });
  return statusResult(answer);
}

/** GET /api/AllCountry/AllRatingUser/+880/<user id>: the ratings given to a user's services. */
export function getUserRatings(userId: string): Promise<ReviewInfoModel> {
  return call(endpoint('userRatings', { userId }), ReviewInfoModelSchema);
}
