import { type LoginData, LoginDataSchema } from '@carrymate/protocol/rest';
import { endpoint, PUBLIC_FILES } from './endpoints';
import { type HttpAnswer, httpSend } from '../platform/http';
import { buildInit, call, download, send, urlOf } from './request';

export interface LoginFields {
  email: string;
  password: string;
  mobile_number: string;
  mac_id: string;
}

/** POST /api/AllCountry/Login/<dialing code>; 200 answers a LoginData. */
export function login(dialingCode: string, fields: LoginFields): Promise<LoginData> {
  return call(
    {
      ...endpoint('login', { dialingCode }),
      form: [
        ['email', fields.email],
        ['password', fields.password],
        ['mobile_number', fields.mobile_number],
        ['mac_id', fields.mac_id],
      ],
    },
    LoginDataSchema,
  );
}

export interface SignUpFields {
  country_code: string;
  name: string;
  email: string;
  mobile_number: string;
  password: string;
  present_address: string;
  permanent_address: string;
  sponsor_id: string;
  mac_id: string;
}

/** The registration address, as registration prints it. */
export function signUpUrl(serviceCountryCode: string): string {
  return urlOf(endpoint('signUp', { dialingCode: serviceCountryCode }).path);
}

/** POST /api/AllCountry/SignUp/<code>, no headers; only the status matters. */
export async function signUp(serviceCountryCode: string, fields: SignUpFields) {
  const order: (keyof SignUpFields)[] = [
    'country_code',
    'name',
    'email',
    'mobile_number',
    'password',
    'present_address',
    'permanent_address',
    'sponsor_id',
    'mac_id',
  ];
  return send({
    ...endpoint('signUp', { dialingCode: serviceCountryCode }),
    form: order.map((key) => [key, fields[key]] as const),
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
    form: idToken ? ([['id_token', idToken]] as const) : undefined,
  };
  return httpSend(urlOf(request.path), await buildInit(request), SIGN_OUT_TIME_LIMIT_MS);
}
