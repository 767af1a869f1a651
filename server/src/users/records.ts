import type { SignedInTravellerSchema, UserSchema } from '@carrymate/protocol/rest';
import type { Selectable } from 'kysely';
import type { TravellersTable, UsersTable } from '../db/schema.js';
import type { Answer } from '../http/route_schema.js';

export type UserRow = Selectable<UsersTable>;
export type TravellerRow = Selectable<TravellersTable>;

/** The wire `User` as the marketplace writes it; absent members are left out rather than sent as null. */
export type UserRecord = Answer<typeof UserSchema>;
/** The wire `TravellerInformation` of sign-in. */
export type TravellerRecord = Answer<typeof SignedInTravellerSchema>;

/** Built member by member so that secrets (password hash) and internal columns never reach the wire. */
export function userRecord(row: UserRow) {
  return {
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
    profile_image: row.profile_image ?? undefined,
    mac_id: row.mac_id,
    // The bearer token travels in the login answer's `success`, never inside the user record.
    token: undefined,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies UserRecord;
}

/** Its inferred type stays narrow, so the lookup's record (which requires its dates) takes it too. */
export function travellerRecord(row: TravellerRow) {
  return {
    id: row.id,
    country_code: row.country_code,
    user_id: row.user_id,
    mobile_verification: row.mobile_verification,
    email_verification: row.email_verification,
    NID_verification: row.NID_verification,
    NID_number: row.NID_number ?? undefined,
    NID_image: row.NID_image ?? undefined,
    NID_back_image: row.NID_back_image ?? undefined,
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
  } satisfies TravellerRecord;
}

/** The login answer; note the trailing blank in "Traveller information ". */
export function loginData(user: UserRow, travellers: readonly TravellerRow[], token: string) {
  return {
    user: userRecord(user),
    'Traveller information ': travellers.map(travellerRecord),
    success: { token },
  };
}
