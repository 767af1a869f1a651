/*
 * Builds the answer about one user from the account, the traveller record, the ledger, the trips
 * and the ratings. singleUserInfo loads the user first and stops with a 404 if there is none.
 * Whether the viewer is that user then picks the record: the full mappers with ledger balances for
 * the owner, the two public mappers here for anyone else. Delivery counts, the mean rating and the
 * picture links are added the same way for both.
 */
import type { SingleUserInfoModelSchema, TravellerInfoSchema, UserInformationSchema } from '@carrymate/protocol/rest';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import type { Answer } from '../http/route_schema.js';
import { balancesOf } from '../ledger/index.js';
import { travellerStatsOf } from '../services/index.js';
import { type TravellerRow, travellerRecord, type UserRow, userRecord } from '../users/index.js';

/** Where profile pictures are served from, below the public folder. */
export const PROFILE_PICTURE_PATH = 'profile_image/bd_profile/profile_image';
export const COVER_PICTURE_PATH = 'cover_image';

/** A verification mark a public profile shows only once given, so the mark means something. */
function given<T extends string | number>(value: T): T | undefined {
  // 0, "0" and "" become undefined, while 1 and "1" are kept. Text that is not a number gives NaN,
  // which differs from 0, so it is kept as well.
  return value !== '' && Number(value) !== 0 ? value : undefined;
}

/** What anyone signed in may see of a traveller: no document number, pictures, video or money. */
function publicTravellerRecord(row: TravellerRow) {
  // Withheld fields are written out as undefined, which JSON leaves out, and `satisfies` checks
  // the whole against the answer's schema. The deposit's amount is withheld, but the mark that it
  // was verified is shown.
  return {
    id: row.id,
    country_code: row.country_code,
    user_id: row.user_id,
    mobile_verification: given(row.mobile_verification),
    email_verification: given(row.email_verification),
    NID_verification: given(row.NID_verification),
    NID_number: undefined,
    NID_image: undefined,
    NID_back_image: undefined,
    self_video: undefined,
    video_verification: given(row.video_verification),
    security_money: undefined,
    security_money_verification: given(row.security_money_verification),
    resident_verification: given(row.resident_verification),
    agent_verification: given(row.agent_verification),
    total_verification_persentage: row.total_verification_persentage,
    sucessfull_delivery_count: row.sucessfull_delivery_count,
    unsucessfull_delivery: row.unsucessfull_delivery,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies Answer<typeof TravellerInfoSchema>;
}

/** What anyone signed in may see of a user: no e-mail, phone, balances, device, parents or referral. */
function publicUserRecord(row: UserRow) {
  // Nothing is spread from the row, so a column added to the table stays private until it is
  // listed here. A null profile picture becomes undefined; the cover picture is passed on as it
  // is.
  return {
    id: row.id,
    sponsor_id: undefined,
    country_code: row.country_code,
    name: row.name,
    email: undefined,
    father_name: undefined,
    mother_name: undefined,
    present_address: row.present_address,
    permanent_address: row.permanent_address,
    mobile_number: undefined,
    drop_balance: undefined,
    product_balance: undefined,
    affiliate_balance: undefined,
    add_money_balance: undefined,
    balance: undefined,
    total_earn: undefined,
    cover_image: row.cover_image,
    profile_image: row.profile_image ?? undefined,
    mac_id: undefined,
    token: undefined,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Counts the user's trips with status 1 that start after `now`, in milliseconds as the caller
 * passes it. A trip starting at exactly `now` is not counted.
 */
async function availableServiceCount(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('starting_at', '>', now)
    .executeTakeFirstOrThrow();
  // A driver can return a count as text whatever the type argument says, hence the conversion.
  return Number(row.n);
}

/** The mean of the user's ratings as a whole number, as the record carries it. */
async function wholeAverageRating(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ratings')
    .select(sql<number | null>`avg(rating_point)`.as('average'))
    .where('travel_user_id', '=', userId)
    .executeTakeFirst();
  // Without ratings the average is null and the answer 0. Ratings of 4, 5 and 5 average 4.67 and
  // give 5; 4 and 4 and 5 average 4.33 and give 4.
  return Math.round(row?.average ?? 0);
}

/**
 * The single-user answer. The owner gets the whole record with balances from the ledger; anyone else only
 * what a public profile shows.
 */
export async function singleUserInfo(
  db: Db,
  userId: number,
  viewerId: number,
  baseUrl: string,
): Promise<Answer<typeof SingleUserInfoModelSchema>> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw new ClientError(404, 'No user has this id.');
  const traveller = await db.selectFrom('travellers').selectAll().where('user_id', '=', userId).executeTakeFirst();
  // Decides which record is built, so both ids must be numbers: a text id would never equal its
  // number, and owners would get the public view.
  const own = viewerId === userId;

  const available_service_count = await availableServiceCount(db, userId, Date.now());
  let record: Answer<typeof UserInformationSchema>;
  if (own) {
    // Read only for the owner; the public branch never asks the ledger.
    const balances = await balancesOf(db, userId);
    // The spread comes first so that the ledger's figures replace those of the row. In the other
    // order the row's own balances would win. The deposit is replaced in the same way inside the
    // traveller record.
    record = {
      ...userRecord(user),
      drop_balance: balances.drop_balance,
      add_money_balance: balances.add_money_balance,
      balance: balances.balance,
      available_service_count,
      traveller_info: traveller
        ? { ...travellerRecord(traveller), security_money: balances.security_money }
        : undefined,
    };
  } else {
    record = {
      ...publicUserRecord(user),
      available_service_count,
      traveller_info: traveller ? publicTravellerRecord(traveller) : undefined,
    };
  }

  // travellerStatsOf works on a list and answers by traveller id, so one traveller goes in as a
  // list of one. Without a traveller record both counts below fall back to 0.
  const counts = traveller
    ? (await travellerStatsOf(db, [{ travellerId: traveller.id, userId }])).get(traveller.id)
    : undefined;
  // The spellings and the trailing spaces in the two delivery keys are part of the answer's shape,
  // so tidying them would rename the fields for clients. The record itself is wrapped in a list of
  // one.
  return {
    message: 'User information.',
    'User Information': [record],
    'sucessfull_delivery ': counts?.successful ?? 0,
    'unsucessfull_delivery ': counts?.unsuccessful ?? 0,
    avarage_rating: await wholeAverageRating(db, userId),
    profile_image_link: `${baseUrl}/public/${PROFILE_PICTURE_PATH}`,
    cover_image_link: `${baseUrl}/public/${COVER_PICTURE_PATH}`,
  };
}
