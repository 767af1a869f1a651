import * as v from 'valibot';
import { SERVICE_LISTING_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { anyValue, int, num, objectOf, str } from './wire';

export const SingleServiceInformationSchema = wireRecord({
  service_id: int(),
  service_user_id: int(),
  travel_id: int(),
  ...SERVICE_LISTING_MEMBERS,
  profile_picture: anyValue(),
  Avarage_rating: num(),
  delivery_status: int(),
  /** The trip's own weight limit in kilograms, null for none. */
  max_weight: num(),
});
export type SingleServiceInformation = v.InferOutput<typeof SingleServiceInformationSchema>;

/** The single-service answer; its entry sits under "Single Service Information". */
export const SingleServiceInfoModelSchema = wireRecord({
  message: str(),
  'Single Service Information': objectOf(SingleServiceInformationSchema),
});
export type SingleServiceInfoModel = v.InferOutput<typeof SingleServiceInfoModelSchema>;
