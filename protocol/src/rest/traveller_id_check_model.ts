/*
 * Checks the answer of a traveller lookup, reusing the shared traveller members with looser types
 * for most verification fields.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { TRAVELLER_MEMBERS } from './member_sets';
import { anyValue, arrayOf, str } from './wire';

/** The traveller record of the lookup; typed unlike the sign-in record of the same name. */
export const TravellerInformationSchema = wireRecord({
  ...TRAVELLER_MEMBERS,
  NID_verification: anyValue(),
  NID_number: anyValue(),
  self_video: anyValue(),
  security_money: anyValue(),
  security_money_verification: anyValue(),
  resident_verification: anyValue(),
  agent_verification: anyValue(),
  total_verification_persentage: anyValue(),
  created_at: dateText(),
  updated_at: dateText(),
});
/**
 * `created_at` and `updated_at` are stricter than in the shared set: a bare `dateText()` makes
 * them required and refuses null or text that is not ISO 8601.
 */
export type TravellerInformation = v.InferOutput<typeof TravellerInformationSchema>;

export const TravellerIdCheckSchema = wireRecord({
  message: str(),
  'Traveller Information': arrayOf(TravellerInformationSchema),
});
export type TravellerIdCheck = v.InferOutput<typeof TravellerIdCheckSchema>;
