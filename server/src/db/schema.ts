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
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** Trimmed, lower-cased e-mail as typed at sign-in. */
  email_key: string;
  /** Milliseconds since the epoch. */
  failed_at: number;
}

export interface AuthUsersTable {
  uid: string;
  phone_number: string;
  created_at: string;
}

export interface AuthVerificationsTable {
  verification_id: string;
  phone_number: string;
  code: string;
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

export interface Database {
  users: UsersTable;
  travellers: TravellersTable;
  api_tokens: ApiTokensTable;
  login_failures: LoginFailuresTable;
  auth_users: AuthUsersTable;
  auth_verifications: AuthVerificationsTable;
  auth_sessions: AuthSessionsTable;
  documents: DocumentsTable;
  push_devices: PushDevicesTable;
  push_queue: PushQueueTable;
}
