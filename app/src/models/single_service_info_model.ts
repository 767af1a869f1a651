/*
 * Describes the answer about one service, with the traveller's name, rating and delivery figures
 * beside the trip itself. The inner record is wrapped by the outer one, and both types are
 * inferred from their schemas.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, int, num, objectOf, str } from './wire';

/**
 * `Avarage_rating` is read with `num()` while the ids and counts use `int()`; `profile_picture` is
 * left untyped, so narrow it before use.
 */
export const SingleServiceInformationSchema = wireRecord({
  service_id: int(),
  service_user_id: int(),
  travel_id: int(),
  name: str(),
  profile_picture: anyValue(),
  travel_start_point: str(),
  travel_end_point: str(),
  starting_date: v.optional(dateText()),
  ending_date: v.optional(dateText()),
  Avarage_rating: num(),
  successfull_delivery: int(),
  delivery_status: int(),
});
export type SingleServiceInformation = v.InferOutput<typeof SingleServiceInformationSchema>;

/** The single-service answer; its entry sits under "Single Service Information". */
export const SingleServiceInfoModelSchema = wireRecord({
  message: str(),
  'Single Service Information': objectOf(SingleServiceInformationSchema),
});
export type SingleServiceInfoModel = v.InferOutput<typeof SingleServiceInfoModelSchema>;
