/**
 * Every key of the session store with the kind of value it holds. Reads and writes accept only these
 * keys, so a key spelled another way does not compile. The names are the stored names letter for
 * letter: `FCM_token` (written by the main page) and `fcm_token` (written after the one-time code)
 * are two keys on purpose, and so are `sucessfull_delivery` and `sucessfull_delivery_count`.
 */
export const SESSION_KEYS = {
  // Written at sign-in and registration.
  id: 'text',
  country_code: 'text',
  /** Bearer token; held only in sealed form at rest. */
  token: 'text',
  name: 'text',
  email: 'text',
  mobile_number: 'text',
  father_name: 'text',
  mother_name: 'text',
  present_address: 'text',
  permanent_address: 'text',
  add_money_balance: 'text',
  balance: 'text',
  cover_image: 'text',
  profile_image: 'text',
  cpname: 'text',
  ppname: 'text',
  /** Local path of the downloaded profile picture. */
  ppnd: 'text',
  mac_id: 'text',
  status: 'text',
  created_at: 'text',
  total_verification_persentage: 'text',
  sucessfull_delivery: 'text',
  unsucessfull_delivery: 'text',
  NID_number: 'text',
  travellerId: 'text',

  // Written after the one-time code is confirmed.
  id_phone: 'text',
  fcm_token: 'text',
  /** Chat identity; written and read through `HelperFunctions`. */
  USEREMAILKEY: 'text',
  ISLOGGEDIN: 'bool',

  // Written by the main page each time it opens.
  FCM_token: 'text',

  // Traveller verification and the profile refresh.
  isTraveller: 'bool',
  NID_verification: 'text',
  /** An integer when verification writes it, text when the profile refresh does. */
  video_verification: 'int or text',
  security_money_verification: 'text',
  resident_verification: 'text',
  agent_verification: 'text',
  sucessfull_delivery_count: 'text',
  mobile_verification: 'text',
  email_verification: 'text',
  security_money: 'text',
  sponsor_id: 'text',
  drop_balance: 'text',
  product_balance: 'text',
  affiliate_balance: 'text',
  total_earn: 'text',
  available_service_count: 'text',
  avarage_rating: 'text',

  // A request being prepared: written by the cost dialog, read by the payment screen.
  weight: 'text',
  product_type: 'text',
  delevery_charge: 'text',
  product_name: 'text',
  product_buy_price: 'text',
  product_description: 'text',

  // Cached home statistics.
  totalUser: 'int',
  totalDelivery: 'int',
  totalTraveller: 'int',
} as const satisfies Record<string, 'text' | 'int' | 'bool' | 'int or text'>;

export type SessionKey = keyof typeof SESSION_KEYS;

type KindOf<K extends SessionKey> = (typeof SESSION_KEYS)[K];

/** The keys that may hold a value of the given kind. */
export type TextKey = { [K in SessionKey]: KindOf<K> extends 'text' | 'int or text' ? K : never }[SessionKey];
export type IntKey = { [K in SessionKey]: KindOf<K> extends 'int' | 'int or text' ? K : never }[SessionKey];
export type BoolKey = { [K in SessionKey]: KindOf<K> extends 'bool' ? K : never }[SessionKey];

/** The value a key holds. */
export type SessionValue<K extends SessionKey> =
  KindOf<K> extends 'text'
    ? string
    : KindOf<K> extends 'int'
      ? number
      : KindOf<K> extends 'bool'
        ? boolean
        : string | number;

export function isSessionKey(key: string): key is SessionKey {
  return Object.hasOwn(SESSION_KEYS, key);
}
