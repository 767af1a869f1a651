/*
 * Describes the answer that lists the services one traveller has open. The list schema wraps the
 * entry schema, and the exported types are inferred from the two.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, arrayOf, int, str } from './wire';

/**
 * Here the picture is text and the rating untyped, the reverse of the single-service answer, so
 * the two entry types are not interchangeable.
 */
export const AllSingleServiceInformationSchema = wireRecord({
  service_id: int(),
  user_id: int(),
  travel_id: int(),
  name: str(),
  profile_picture: str(),
  travel_start_point: str(),
  travel_end_point: str(),
  starting_date: v.optional(dateText()),
  ending_date: v.optional(dateText()),
  Avarage_rating: anyValue(),
  successfull_delivery: int(),
});
export type AllSingleServiceInformation = v.InferOutput<typeof AllSingleServiceInformationSchema>;

/** A traveller's available services; the list counts only when `success` is "true". */
export const SingleUserAvailableServicesModelSchema = wireRecord({
  success: str(),
  'All Single Service Information': arrayOf(AllSingleServiceInformationSchema),
});
export type SingleUserAvailableServicesModel = v.InferOutput<typeof SingleUserAvailableServicesModelSchema>;
