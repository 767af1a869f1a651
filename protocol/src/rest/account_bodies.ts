import * as v from 'valibot';
import { asciiDigits } from '../dialing_codes';
import { formMessage, isWellFormed, text, textMessage } from './input_fields';

const email = v.pipe(text(1, 254), v.email('is not a valid e-mail address.'));

/** The registration form, POST SignUp/<dialing code>; fields in the order the app sends them. */
export const SignUpBodySchema = v.object(
  {
    country_code: v.string(textMessage),
    name: text(6, 100),
    email,
    mobile_number: v.pipe(v.string(textMessage), v.maxLength(32, 'is not a valid phone number.')),
    // Not trimmed: blanks are part of a password.
    password: v.pipe(
      v.string(textMessage),
      v.check(isWellFormed, 'must be valid Unicode text.'),
      v.maxLength(128, 'must be at most 128 characters.'),
    ),
    present_address: text(1, 255),
    permanent_address: text(1, 255),
    sponsor_id: v.pipe(
      v.string(textMessage),
      v.transform((value) => asciiDigits(value).trim()),
      v.regex(/^\d{0,12}$/, 'must be a user id (up to 12 digits) or empty.'),
    ),
    mac_id: text(0, 64),
  },
  formMessage,
);
export type SignUpBody = v.InferInput<typeof SignUpBodySchema>;

/** The sign-in form, POST Login/<dialing code>. Only the work is bounded: content that cannot match is an ordinary failed sign-in. */
export const LoginBodySchema = v.object(
  {
    email: v.pipe(v.string(textMessage), v.maxLength(254, 'must be at most 254 characters.')),
    password: v.pipe(v.string(textMessage), v.maxLength(1024, 'must be at most 1024 characters.')),
    mobile_number: v.pipe(v.string(textMessage), v.maxLength(64, 'must be at most 64 characters.')),
    mac_id: v.optional(text(0, 64)),
  },
  formMessage,
);
export type LoginBody = v.InferInput<typeof LoginBodySchema>;

/**
 * POST SignOut: the bearer ends; a device session named by `id_token` (and its push device by
 * `installation_id`) ends with it. No body at all is the same as an empty one.
 */
export const SignOutBodySchema = v.optional(
  v.object({
    id_token: v.optional(v.pipe(v.string(), v.maxLength(200))),
    installation_id: v.optional(v.pipe(v.string(), v.maxLength(200))),
  }),
  {},
);
export type SignOutBody = v.InferInput<typeof SignOutBodySchema>;
