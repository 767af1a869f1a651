import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  sponsor_id: number | null;
  country_code: string;
  name: string;
  email: string;
  father_name: string;
  mother_name: string;
  present_address: string;
  permanent_address: string;
  mobile_number: string;
  /** The phone number in E.164 form, one account per number. */
  phone_e164: string;
  password_hash: string;
  drop_balance: number;
  product_balance: number;
  affiliate_balance: number;
  add_money_balance: string;
  balance: string;
  total_earn: string;
  cover_image: string;
  profile_image: string | null;
  mac_id: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface TravellersTable {
  id: Generated<number>;
  country_code: string;
  user_id: number;
  mobile_verification: string;
  email_verification: string;
  NID_verification: string;
  NID_number: string | null;
  NID_image: string | null;
  NID_back_image: string | null;
  self_video: string;
  video_verification: number;
  security_money: number;
  security_money_verification: string;
  resident_verification: string;
  agent_verification: string;
  total_verification_persentage: string;
  sucessfull_delivery_count: number;
  unsucessfull_delivery: number;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface ApiTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Milliseconds since 1970 of the last request with this token, for the idle expiry. */
  last_used_at: number;
}

export interface OperatorFailuresTable {
  id: Generated<number>;
  /** Client address of the wrong password. */
  address: string;
  /** Milliseconds since the epoch. */
  failed_at: number;
}

/** A device that signed an account in: only the hash of its device cookie is kept. */
export interface LoginDevicesTable {
  token_hash: string;
  /** The account's e-mail key (trimmed, lower-cased). */
  email_key: string;
  /** Milliseconds since the epoch. */
  last_used_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** Trimmed, lower-cased e-mail as typed at sign-in. */
  email_key: string;
  /** Milliseconds since the epoch. */
  failed_at: number;
  /** Client address of the attempt. */
  address: Generated<string>;
  /** Hash of the known device's cookie the attempt came with; empty for none. */
  device: Generated<string>;
}

export interface AuthUsersTable {
  uid: string;
  phone_number: string;
  created_at: string;
}

export interface AuthVerificationsTable {
  verification_id: string;
  phone_number: string;
  /** Keyed hash of the code (`hashCode`), never the code itself. */
  code: string;
  /** The readable code, only outside production, for the development listing. */
  dev_code: string | null;
  /** Client address that asked for the code. */
  requested_by: Generated<string>;
  /** 0 for a fixed demo code, which counts towards no limit. */
  counted: Generated<number>;
  expires_at: number;
  attempts_left: number;
  used: number;
  /** Milliseconds since 1970; bounds how many codes one number may ask for. */
  created_at: number;
}

export interface AuthSessionsTable {
  id_token_hash: string;
  uid: string;
  created_at: string;
  /** Milliseconds since 1970 of the session's last use, for the idle expiry. */
  last_used_at: number;
}

export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

export interface StoredFilesTable {
  /** The file store's key: `public/…` or `private/…`. */
  name: string;
  content_type: string;
  bytes: Buffer;
  size: number;
  /** Milliseconds since 1970. */
  stored_at: number;
}

export interface DocumentChangesTable {
  id: Generated<number>;
  collection: string;
  doc_id: string;
  /** The document's JSON before the write; null when it is new. */
  before: string | null;
  after: string;
  created_at: number;
}

export interface DocumentsTable {
  /** Full slash-separated document path, e.g. "chatroom/a_b/chats/xyz". */
  path: string;
  /** Path of the collection holding the document, e.g. "chatroom/a_b/chats". */
  collection: string;
  doc_id: string;
  data: string;
  /** Auth uid of the first writer, for documents whose owner is not known otherwise. */
  owner_uid: string | null;
  updated_at: number;
}

export interface PushDevicesTable {
  token: string;
  installation_id: string;
  uid: string | null;
  created_at: string;
}

export interface PushQueueTable {
  id: Generated<number>;
  token: string;
  message: string;
  created_at: number;
}

export type LedgerKindColumn =
  | 'topup'
  | 'security_money'
  | 'hold'
  | 'release'
  | 'payout'
  | 'commission'
  | 'penalty'
  | 'refund';

export interface TopupsTable {
  id: Generated<number>;
  user_id: number;
  /** Whole currency units, above zero. */
  amount: number;
  transaction_reference: string;
  payment_method: string;
  purpose: 'balance' | 'security money';
  status: 'pending' | 'confirmed' | 'refused';
  reason: string;
  created_at: string;
  updated_at: string;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: LedgerKindColumn;
  /** Signed whole currency units; negative takes from the available balance. */
  amount: number;
  balance_after: number;
  request_id: number | null;
  topup_id: number | null;
  note: string;
  created_at: string;
}

export interface LedgerBalancesTable {
  user_id: number;
  available: number;
}

export interface VerificationSubmissionsTable {
  id: Generated<number>;
  traveller_id: number;
  kind: 'document' | 'video';
  NID_number: string | null;
  front_file: string | null;
  back_file: string | null;
  video_file: string | null;
  status: 'pending' | 'approved' | 'refused' | 'replaced';
  reason: string;
  created_at: string;
  updated_at: string;
}

export interface VerificationGrantsTable {
  traveller_id: number;
  kind: 'residence' | 'agent';
  created_at: string;
}

export interface OperatorSessionsTable {
  token_hash: string;
  csrf_token: string;
  /** Milliseconds since 1970. */
  expires_at: number;
  created_at: string;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  at: string;
  action: string;
  subject: string;
  reason: string;
}

/** A trip published by a traveller. */
export interface ServicesTable {
  id: Generated<number>;
  traveller_id: number;
  user_id: number;
  country_code: string;
  travel_start_point: string;
  travel_start_point_latitude: number;
  travel_start_point_longitude: number;
  travel_end_point: string;
  travel_end_point_latitude: number;
  travel_end_point_longitude: number;
  /** Local wall time of the trip's country as ISO 8601 without offset, "2021-05-03T14:30:00". */
  starting_date: string;
  ending_date: string;
  /** The date-time texts as the traveller sent them ("2021-05-03 14:30"). */
  starting_time: string;
  ending_time: string;
  /** The same moments in milliseconds since 1970 (UTC), for comparisons with now. */
  starting_at: number;
  ending_at: number;
  traveling_type: string;
  /** The trip's own weight limit in kilograms; null when only the marketplace's ceiling applies. */
  max_weight: number | null;
  /** 1 while published. */
  status: number;
  created_at: string;
  updated_at: string;
}

export type RequestStateColumn = 'open' | 'accepted' | 'delivered' | 'declined' | 'cancelled';

export interface ServiceRequestsTable {
  id: Generated<number>;
  /** The sender. */
  user_id: number;
  traveller_id: number;
  bd_services_id: number;
  country_code: string;
  /** Kilograms as typed (2.5 allowed). */
  weight: number;
  product_type: string;
  /** Whole currency units, as the marketplace priced it. */
  delivery_cost: number;
  product_name: string;
  product_description: string;
  product_buy_price: number | null;
  pyment_type: 'Balance' | 'Cash on Delevery';
  state: RequestStateColumn;
  commission: number;
  held_from_sender: number;
  held_from_traveller: number;
  marketplace_take: number;
  /** Unused: codes from before they were sealed, moved to the two columns below at start. */
  handover_code: string | null;
  /** Keyed hash of the hand-over code, from acceptance on; kept afterwards so a repeated scan is recognised. */
  handover_hash: string | null;
  /** The code sealed for showing to the sender while the request is accepted. */
  handover_sealed: string | null;
  /** 1 when the request was declined because its trip ended without an answer. */
  expired: Generated<number>;
  accepted_at: string | null;
  finished_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface HandoverFailuresTable {
  id: Generated<number>;
  traveller_id: number;
  /** Milliseconds since 1970. */
  failed_at: number;
}

export interface IdempotencyKeysTable {
  /** The caller the key belongs to; keys of different callers never meet. */
  user_id: number;
  key: string;
  /** Hash of the route and the inputs the key was first used with. */
  fingerprint: string;
  status: number;
  /** The answer's JSON body. */
  answer: string;
  /** Milliseconds since 1970. */
  created_at: number;
}

export interface RatingsTable {
  id: Generated<number>;
  request_id: number;
  service_id: number;
  /** The sender who rated. */
  user_id: number;
  /** The traveller's user id. */
  travel_user_id: number;
  /** 0 to 5 in halves. */
  rating_point: number;
  review: string;
  created_at: string;
  updated_at: string;
}

/** The statistics' counters ('users', 'travellers', 'deliveries'), kept by triggers. */
export interface MarketplaceCountsTable {
  name: string;
  value: number;
}

/** Delivered requests per traveller, kept by triggers, in the order the deliveries list shows them. */
export interface TravellerDeliveriesTable {
  traveller_id: number;
  country_code: string;
  delivered: number;
}

/** The distinct points trips start from, with how many trips start there; kept by triggers. */
export interface TripStartPlacesTable {
  id: Generated<number>;
  country_code: string;
  latitude: number;
  longitude: number;
  trips: number;
}

export interface Database {
  users: UsersTable;
  travellers: TravellersTable;
  api_tokens: ApiTokensTable;
  login_failures: LoginFailuresTable;
  login_devices: LoginDevicesTable;
  operator_failures: OperatorFailuresTable;
  auth_users: AuthUsersTable;
  auth_verifications: AuthVerificationsTable;
  auth_sessions: AuthSessionsTable;
  documents: DocumentsTable;
  document_changes: DocumentChangesTable;
  rate_counters: RateCountersTable;
  stored_files: StoredFilesTable;
  push_devices: PushDevicesTable;
  push_queue: PushQueueTable;
  topups: TopupsTable;
  ledger_entries: LedgerEntriesTable;
  ledger_balances: LedgerBalancesTable;
  verification_submissions: VerificationSubmissionsTable;
  verification_grants: VerificationGrantsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  services: ServicesTable;
  service_requests: ServiceRequestsTable;
  handover_failures: HandoverFailuresTable;
  ratings: RatingsTable;
  idempotency_keys: IdempotencyKeysTable;
  marketplace_counts: MarketplaceCountsTable;
  traveller_deliveries: TravellerDeliveriesTable;
  trip_start_places: TripStartPlacesTable;
}
