/*
 * Checks the answer about one user, with the traveller record nested inside the user entry. Both
 * records start from the member sets that sign-in uses, so a change to a set reaches both answers.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { TRAVELLER_MEMBERS, USER_MEMBERS } from './member_sets';
import { anyValue, arrayOf, int, objectOf, str } from './wire';

export const TravellerInfoSchema = wireRecord({ ...TRAVELLER_MEMBERS });
export type TravellerInfo = v.InferOutput<typeof TravellerInfoSchema>;

/**
 * The overrides must come after the spread, because the later key wins; placed first, they would
 * be replaced by the `str()` members of the set.
 */
export const UserInformationSchema = wireRecord({
  ...USER_MEMBERS,
  cover_image: anyValue(),
  token: anyValue(),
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
