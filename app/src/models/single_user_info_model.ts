/*
 * Describes the answer about one user, in three levels: the answer holds a list of users, and each
 * user holds a traveller record. Delivery counts appear both on the traveller record and on the
 * answer itself, under differently spelled keys.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { anyValue, arrayOf, int, objectOf, str } from './wire';

/**
 * The verification members are text except `video_verification`, which is an integer, so one
 * comparison does not fit them all.
 */
export const TravellerInfoSchema = wireRecord({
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
});
export type TravellerInfo = v.InferOutput<typeof TravellerInfoSchema>;

/**
 * The money members are of mixed kinds: `drop_balance` and `product_balance` are integers, while
 * `add_money_balance`, `balance` and `total_earn` are text. Convert before adding, since `+` with
 * a text operand joins: 5 + "10" gives "510".
 */
export const UserInformationSchema = wireRecord({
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
  cover_image: anyValue(),
  profile_image: str(),
  mac_id: str(),
  token: anyValue(),
  status: int(),
  created_at: str(),
  updated_at: str(),
  available_service_count: int(),
  traveller_info: objectOf(TravellerInfoSchema),
});
export type UserInformation = v.InferOutput<typeof UserInformationSchema>;

/** The single-user answer. Two delivery counts end in a blank: "sucessfull_delivery ", "unsucessfull_delivery ". */
export const SingleUserInfoModelSchema = wireRecord({
  message: str(),
  'User Information': arrayOf(UserInformationSchema),
  'sucessfull_delivery ': int(),
  'unsucessfull_delivery ': int(),
  avarage_rating: int(),
  profile_image_link: str(),
  cover_image_link: str(),
});
export type SingleUserInfoModel = v.InferOutput<typeof SingleUserInfoModelSchema>;
