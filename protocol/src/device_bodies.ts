import * as v from 'valibot';

/*
 * The JSON bodies the app sends to the phone-authentication and push stand-ins under /firebase/.
 */

/** POST /firebase/auth/verify: sends a code to the number. */
export const PhoneVerifyBodySchema = v.object({ phoneNumber: v.pipe(v.string(), v.maxLength(40)) });
export type PhoneVerifyBody = v.InferInput<typeof PhoneVerifyBodySchema>;

/** POST /firebase/auth/signin: the code the user typed for a verification. */
export const PhoneSignInBodySchema = v.object({
  verificationId: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  code: v.pipe(v.string(), v.maxLength(20)),
});
export type PhoneSignInBody = v.InferInput<typeof PhoneSignInBodySchema>;

/** POST /firebase/auth/signout: the installation whose push token ends with the session; no body is the same. */
export const DeviceSignOutBodySchema = v.optional(
  v.object({ installationId: v.optional(v.pipe(v.string(), v.maxLength(200))) }),
  {},
);
export type DeviceSignOutBody = v.InferInput<typeof DeviceSignOutBodySchema>;

/** POST /firebase/push/register: the installation a push token is issued for. */
export const PushRegisterBodySchema = v.object({
  installationId: v.pipe(v.string(), v.minLength(8, 'installationId is too short'), v.maxLength(200)),
});
export type PushRegisterBody = v.InferInput<typeof PushRegisterBodySchema>;
