/*
 * Describes the answer to the lookup of a traveller record, given as a list under one key. Many
 * verification members are left untyped here, so their readers must narrow them first.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, arrayOf, int, str } from './wire';

/** The traveller record of the lookup; typed unlike the sign-in record of the same name. */
export const TravellerInformationSchema = wireRecord({
  id: int(),
  country_code: str(),
  user_id: int(),
  mobile_verification: str(),
  email_verification: str(),
  NID_verification: anyValue(),
  NID_number: anyValue(),
  NID_image: anyValue(),
  NID_back_image: anyValue(),
  self_video: anyValue(),
  video_verification: int(),
  security_money: anyValue(),
  security_money_verification: anyValue(),
  resident_verification: anyValue(),
  agent_verification: anyValue(),
  total_verification_persentage: anyValue(),
  sucessfull_delivery_count: int(),
  unsucessfull_delivery: int(),
  status: int(),
  created_at: dateText(),
  updated_at: dateText(),
});
export type TravellerInformation = v.InferOutput<typeof TravellerInformationSchema>;

/**
 * The record comes inside a list even though the lookup concerns one traveller, so a reader has to
 * handle an empty list.
 */
export const TravellerIdCheckSchema = wireRecord({
  message: str(),
  'Traveller Information': arrayOf(TravellerInformationSchema),
});
export type TravellerIdCheck = v.InferOutput<typeof TravellerIdCheckSchema>;
