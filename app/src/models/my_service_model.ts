/*
 * Describes the answer that lists a traveller's own trips, with the types inferred from the
 * schemas.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/**
 * Coordinates are read as text and need converting before any calculation. The two dates go
 * through dateText(), while the times and the created and updated stamps stay plain text.
 */
export const ServicePersonalInfoSchema = wireRecord({
  id: int(),
  country_code: str(),
  user_id: int(),
  travel_id: int(),
  travel_start_point: str(),
  travel_start_point_latitude: str(),
  travel_start_point_longitude: str(),
  travel_end_point: str(),
  travel_end_point_latitude: str(),
  travel_end_point_longitude: str(),
  starting_date: dateText(),
  ending_date: dateText(),
  starting_time: str(),
  ending_time: str(),
  traveling_type: str(),
  status: int(),
  created_at: str(),
  updated_at: str(),
});
export type ServicePersonalInfo = v.InferOutput<typeof ServicePersonalInfoSchema>;

/** The traveller's own services. */
export const MyServiceSchema = wireRecord({
  success: str(),
  'Service personal info': arrayOf(ServicePersonalInfoSchema),
});
export type MyService = v.InferOutput<typeof MyServiceSchema>;
