import * as v from 'valibot';
import { dateText } from './members';
import { anyValue, int, str } from './wire';

/*
 * Member sets that several answers carry alike; each record spreads one into `wireRecord` and
 * overrides the members it types differently (an override keeps the member's place).
 */

/** The traveller record as sign-in and the single-user answer send it. */
export const TRAVELLER_MEMBERS = {
  id: int(),
  country_code: str(),
  user_id: int(),
  mobile_verification: str(),
  email_verification: str(),
  NID_verification: str(),
  NID_number: str(),
  NID_image: anyValue(),
  NID_back_image: anyValue(),
  self_video: str(),
  video_verification: int(),
  security_money: int(),
  security_money_verification: str(),
  resident_verification: str(),
  agent_verification: str(),
  total_verification_persentage: str(),
  sucessfull_delivery_count: int(),
  unsucessfull_delivery: int(),
  status: int(),
  created_at: str(),
  updated_at: str(),
};

/** The user record as sign-in sends it. */
export const USER_MEMBERS = {
  id: int(),
  sponsor_id: anyValue(),
  country_code: str(),
  name: str(),
  email: str(),
  father_name: str(),
  mother_name: str(),
  present_address: str(),
  permanent_address: str(),
  mobile_number: str(),
  drop_balance: int(),
  product_balance: int(),
  affiliate_balance: anyValue(),
  add_money_balance: str(),
  balance: str(),
  total_earn: str(),
  cover_image: str(),
  profile_image: str(),
  mac_id: str(),
  token: str(),
  status: int(),
  created_at: str(),
  updated_at: str(),
};

/** A traveller's trip as offered: route, coordinates, dates and times. */
export const SERVICE_TRIP_MEMBERS = {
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
};

/** A service as a list shows it, after its ids (which each list names differently). */
export const SERVICE_LISTING_MEMBERS = {
  name: str(),
  profile_picture: str(),
  travel_start_point: str(),
  travel_end_point: str(),
  starting_date: v.optional(dateText()),
  ending_date: v.optional(dateText()),
  Avarage_rating: anyValue(),
  successfull_delivery: int(),
};

/** The ids that open a service request; some views put a phone number right after them. */
export const REQUEST_REFERENCE_MEMBERS = {
  id: int(),
  user_id: int(),
  traveller_id: int(),
  bd_services_id: int(),
  country_code: str(),
};

/** The parcel and the deal of a service request, after the ids (and phone). */
export const REQUEST_DELIVERY_MEMBERS = {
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
};
