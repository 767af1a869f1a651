/*
 * Describes the answer that lists the service requests a user has taken. The schemas nest three
 * deep: the answer holds the takes, and each take holds the service it belongs to under
 * `service_info`. The types are inferred from the schemas, so callers read the nested service
 * without a check for its presence.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, int, str } from './wire';

/** The service of a history entry; both dates are required. */
export const ServiceInfoSchema = wireRecord({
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
export type ServiceInfo = v.InferOutput<typeof ServiceInfoSchema>;

/** A service request taken by the user, with its service, which must be present. */
export const PersonalServiceTakeSchema = wireRecord({
  id: int(),
  user_id: int(),
  traveller_id: int(),
  bd_services_id: int(),
  country_code: str(),
  weight: int(),
  delivery_cost: int(),
  product_type: str(),
  product_name: str(),
  product_description: anyValue(),
  product_buy_price: anyValue(),
  qr_code: str(),
  pyment_type: str(),
  active_status: int(),
  created_at: str(),
  updated_at: str(),
  service_info: ServiceInfoSchema,
});
export type PersonalServiceTake = v.InferOutput<typeof PersonalServiceTakeSchema>;

/**
 * The list uses plain `v.array`, which by itself accepts nothing but an array, whereas the
 * neighbouring list answers go through `arrayOf`.
 */
export const ServiceHistorySchema = wireRecord({
  message: str(),
  'Personal Service Take': v.array(PersonalServiceTakeSchema),
});
export type ServiceHistory = v.InferOutput<typeof ServiceHistorySchema>;
