import type { Selectable } from 'kysely';
import type { TravellersTable, UsersTable } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;
export type TravellerRow = Selectable<TravellersTable>;

/** The wire `User`: string and integer members are omitted rather than sent as null, which the client refuses. */
export interface UserRecord {
  id: number;
  sponsor_id: number | null;
  country_code: string;
  name: string;
  email: string;
  father_name: string;
  mother_name: string;
  present_address: string;
  permanent_address: string;
  mobile_number: string;
  drop_balance: number;
  product_balance: number;
  affiliate_balance: number;
  add_money_balance: string;
  balance: string;
  total_earn: string;
  cover_image: string;
  profile_image?: string;
  mac_id: string;
  status: number;
  created_at: string;
  updated_at: string;
}

/** The wire `TravellerInformation`. */
export interface TravellerRecord {
  id: number;
  country_code: string;
  user_id: number;
  mobile_verification: string;
  email_verification: string;
  NID_verification: string;
  NID_number?: string;
  NID_image?: string;
  NID_back_image?: string;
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

/** Built member by member so that secrets (password hash) and internal columns never reach the wire. */
export function userRecord(row: UserRow): UserRecord {
  const record: UserRecord = {
    id: row.id,
    sponsor_id: row.sponsor_id,
    country_code: row.country_code,
    name: row.name,
    email: row.email,
    father_name: row.father_name,
    mother_name: row.mother_name,
    present_address: row.present_address,
    permanent_address: row.permanent_address,
    mobile_number: row.mobile_number,
    drop_balance: row.drop_balance,
    product_balance: row.product_balance,
    affiliate_balance: row.affiliate_balance,
    add_money_balance: row.add_money_balance,
    balance: row.balance,
    total_earn: row.total_earn,
    cover_image: row.cover_image,
    mac_id: row.mac_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.profile_image !== null) record.profile_image = row.profile_image;
  return record;
}

export function travellerRecord(row: TravellerRow): TravellerRecord {
  const record: TravellerRecord = {
    id: row.id,
    country_code: row.country_code,
    user_id: row.user_id,
    mobile_verification: row.mobile_verification,
    email_verification: row.email_verification,
    NID_verification: row.NID_verification,
    self_video: row.self_video,
    video_verification: row.video_verification,
    security_money: row.security_money,
    security_money_verification: row.security_money_verification,
    resident_verification: row.resident_verification,
    agent_verification: row.agent_verification,
    total_verification_persentage: row.total_verification_persentage,
    sucessfull_delivery_count: row.sucessfull_delivery_count,
    unsucessfull_delivery: row.unsucessfull_delivery,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.NID_number !== null) record.NID_number = row.NID_number;
  if (row.NID_image !== null) record.NID_image = row.NID_image;
  if (row.NID_back_image !== null) record.NID_back_image = row.NID_back_image;
  return record;
}

/** The login answer; note the trailing blank in "Traveller information ". */
export function loginData(user: UserRow, travellers: readonly TravellerRow[], token: string) {
  return {
    user: userRecord(user),
    'Traveller information ': travellers.map(travellerRecord),
    success: { token },
  };
}
