/*
 * Describes the sign-in answer as three nested parts: the user, a list of traveller records and a
 * token record. Each record goes through `wireRecord`, so a null in an optional member comes out
 * as undefined at that level.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { TRAVELLER_MEMBERS, USER_MEMBERS } from './member_sets';
import { arrayOf, objectOf, str } from './wire';

export const UserSchema = wireRecord({ ...USER_MEMBERS });
export type User = v.InferOutput<typeof UserSchema>;

export const SignedInTravellerSchema = wireRecord({ ...TRAVELLER_MEMBERS });
export type SignedInTraveller = v.InferOutput<typeof SignedInTravellerSchema>;

/**
 * The user record has a `token` member of its own, separate from this one.
 */
export const SuccessSchema = wireRecord({ token: str() });
export type Success = v.InferOutput<typeof SuccessSchema>;

/** The login answer. Note the trailing blank in "Traveller information ". */
export const LoginDataSchema = wireRecord({
  user: objectOf(UserSchema),
  'Traveller information ': arrayOf(SignedInTravellerSchema),
  success: objectOf(SuccessSchema),
});
export type LoginData = v.InferOutput<typeof LoginDataSchema>;
