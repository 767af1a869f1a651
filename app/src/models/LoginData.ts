/*
 * Describes the login answer as schemas, with each TypeScript type inferred from its schema so
 * that the two cannot drift apart. The user, traveller and token records are declared first
 * because LoginDataSchema reads those constants while the module loads; moving it above them would
 * throw.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { anyValue, arrayOf, int, objectOf, str } from './wire';

/**
 * Amounts do not share one reader: `drop_balance` and `product_balance` use int(), `balance` and
 * `total_earn` use str(). Convert the text ones before doing arithmetic, since "5" + "5" gives
 * "55".
 */
export const UserSchema = wireRecord({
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
});
export type User = v.InferOutput<typeof UserSchema>;

/**
 * Verification members are mixed too: `video_verification` is read as an integer, the mobile,
 * email and NID ones as text.
 */
export const TravellerInformationSchema = wireRecord({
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
export type TravellerInformation = v.InferOutput<typeof TravellerInformationSchema>;

export const SuccessSchema = wireRecord({ token: str() });
export type Success = v.InferOutput<typeof SuccessSchema>;

/** The login answer. Note the trailing blank in "Traveller information ". */
export const LoginDataSchema = wireRecord({
  user: objectOf(UserSchema),
  'Traveller information ': arrayOf(TravellerInformationSchema),
  success: objectOf(SuccessSchema),
});
export type LoginData = v.InferOutput<typeof LoginDataSchema>;
