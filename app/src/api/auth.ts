import {
  type LoginBody,
  LoginBodySchema,
  type LoginData,
  LoginDataSchema,
  SignOutBodySchema,
  type SignUpBody,
  SignUpBodySchema,
} from '@carrymate/protocol/rest';
import { wireFields } from './common';
import { endpoint, PUBLIC_FILES } from './endpoints';
import { type HttpAnswer, httpSend } from '../platform/http';
import { buildInit, call, download, send, urlOf } from './request';

/** POST /api/AllCountry/Login/<dialing code>; 200 answers a LoginData. */
export function login(dialingCode: string, fields: LoginBody): Promise<LoginData> {
  return call({ ...endpoint('login', { dialingCode }), form: wireFields(LoginBodySchema, fields) }, LoginDataSchema);
}

/** The registration address, as registration prints it. */
export function signUpUrl(serviceCountryCode: string): string {
  return urlOf(endpoint('signUp', { dialingCode: serviceCountryCode }).path);
}

/** POST /api/AllCountry/SignUp/<code>, no headers; only the status matters. */
export async function signUp(serviceCountryCode: string, fields: SignUpBody) {
  return send({
    ...endpoint('signUp', { dialingCode: serviceCountryCode }),
    form: wireFields(SignUpBodySchema, fields),
  });
}

/** Downloads a profile picture into a local file. */
export function downloadProfileImage(fileName: string, localPath: string): Promise<void> {
  return download(PUBLIC_FILES.profileImage(fileName), localPath);
}

/** A sign-out gives up quickly, so Logout never waits long on a bad network; it is sent again later. */
const SIGN_OUT_TIME_LIMIT_MS = 5_000;

/**
 * POST /api/AllCountry/SignOut with the bearer token to end and, when given, the device session to end
 * with it. Throws a TransportError when the marketplace could not be reached.
 */
export async function signOutOfMarketplace(bearer: string, idToken: string | null): Promise<HttpAnswer> {
  const request = {
    ...endpoint('signOut'),
    headers: { Authorization: `Bearer ${bearer}` },
    form: idToken ? wireFields(SignOutBodySchema.wrapped, { id_token: idToken }) : undefined,
  };
  return httpSend(urlOf(request.path), await buildInit(request), SIGN_OUT_TIME_LIMIT_MS);
}
