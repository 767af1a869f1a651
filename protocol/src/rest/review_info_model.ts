/*
 * Checks the answer that lists ratings; the list is a bare `v.array`, so absent or null fails
 * while an empty list passes.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { int, str } from './wire';

/**
 * `rating_point` is text here, so convert it before calculating.
 */
export const RatingUserInformationSchema = wireRecord({
  service_id: int(),
  travel_start_point: str(),
  travel_end_point: str(),
  rating_point: str(),
  review: str(),
});
export type RatingUserInformation = v.InferOutput<typeof RatingUserInformationSchema>;

/** The ratings of a user's services; the list must be present. */
export const ReviewInfoModelSchema = wireRecord({
  success: str(),
  'Rating User Information': v.array(RatingUserInformationSchema),
});
export type ReviewInfoModel = v.InferOutput<typeof ReviewInfoModelSchema>;
