import { type LoginData, LoginDataSchema } from '../models/LoginData';
import { Utils } from '../models/utils';
import { apiPath, call, download, publicPath, send } from './request';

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
      method: 'POST',
      path: apiPath('Login', dialingCode),
      acceptJson: true,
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
  return `${Utils.BASE_URL}${Utils.SIGN_UP}${serviceCountryCode}`;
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
    method: 'POST',
    path: apiPath('SignUp', serviceCountryCode),
    form: order.map((key) => [key, fields[key]] as const),
  });
}

export const PROFILE_IMAGE_PATH = ['profile_image', 'bd_profile', 'profile_image'] as const;

/** The public address of a profile picture. */
export function profileImagePath(fileName: string): string {
  return publicPath(...PROFILE_IMAGE_PATH, fileName);
}

/** Downloads a profile picture into a local file. */
export function downloadProfileImage(fileName: string, localPath: string): Promise<void> {
  return download(profileImagePath(fileName), localPath);
}
