/*
 * Describes the list of services offered in a country, one record per service with its traveller's
 * name, picture and delivery count.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, arrayOf, int, str } from './wire';

/**
 * Both dates are wrapped in v.optional, so a service without them still parses and readers must
 * allow for undefined.
 */
export const ServiceInformationSchema = wireRecord({
  service_id: int(),
  travel_id: int(),
  travel_user_id: int(),
  name: str(),
  profile_picture: str(),
  travel_start_point: str(),
  travel_end_point: str(),
  starting_date: v.optional(dateText()),
  ending_date: v.optional(dateText()),
  Avarage_rating: anyValue(),
  successfull_delivery: int(),
});
export type ServiceInformation = v.InferOutput<typeof ServiceInformationSchema>;

/** All services of a country; an absent list means none. */
export const AllServiceModelSchema = wireRecord({
  message: str(),
  'Service Information': arrayOf(ServiceInformationSchema),
});
export type AllServiceModel = v.InferOutput<typeof AllServiceModelSchema>;
