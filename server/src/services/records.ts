import type {
  AllSingleServiceInformationSchema,
  HomeSearchForInformationSchema,
  RecommendedSearchSchema,
  SearchForInformationSchema,
  ServiceInformationSchema,
  ServicePersonalInfoSchema,
  SingleServiceInformationSchema,
} from '@carrymate/protocol/rest';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ServicesTable } from '../db/schema.js';
import type { Answer } from '../http/route_schema.js';
import { type TravellerStats, travellerStatsOf } from './traveller_stats.js';

export type ServiceRow = Selectable<ServicesTable>;

/** A trip with the name and picture of the traveller who offers it. */
export type ListingRow = ServiceRow & { name: string; profile_image: string | null };

/** A coordinate as decimal text in its shortest exact form, whole numbers with ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const NO_STATS: TravellerStats = { averageRating: 0, successful: 0, unsuccessful: 0 };

/** Trips with their travellers, in the order of `ids` (ids not found are left out). */
export async function listingRows(db: Db, ids: readonly number[]): Promise<ListingRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('services')
    .innerJoin('users', 'users.id', 'services.user_id')
    .selectAll('services')
    .select(['users.name', 'users.profile_image'])
    .where('services.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The trips of `ids` as listing rows with the stats of their travellers, in the order of `ids`. */
export async function listingEntries(db: Db, ids: readonly number[]): Promise<[ListingRow, TravellerStats][]> {
  const rows = await listingRows(db, ids);
  const stats = await travellerStatsOf(
    db,
    rows.map((row) => ({ travellerId: row.traveller_id, userId: row.user_id })),
  );
  return rows.map((row) => [row, stats.get(row.traveller_id) ?? NO_STATS]);
}

/** An entry of the traveller's own list ("Service personal info"). */
export function ownServiceRecord(row: ServiceRow) {
  return {
    id: row.id,
    country_code: row.country_code,
    user_id: row.user_id,
    travel_id: row.traveller_id,
    travel_start_point: row.travel_start_point,
    travel_start_point_latitude: coordinateText(row.travel_start_point_latitude),
    travel_start_point_longitude: coordinateText(row.travel_start_point_longitude),
    travel_end_point: row.travel_end_point,
    travel_end_point_latitude: coordinateText(row.travel_end_point_latitude),
    travel_end_point_longitude: coordinateText(row.travel_end_point_longitude),
    starting_date: row.starting_date,
    ending_date: row.ending_date,
    starting_time: row.starting_time,
    ending_time: row.ending_time,
    traveling_type: row.traveling_type,
    max_weight: row.max_weight,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies Answer<typeof ServicePersonalInfoSchema>;
}

/** What the trip lists show of a trip and its traveller. */
function tripSummary(row: ListingRow, stats: TravellerStats) {
  return {
    name: row.name,
    profile_picture: row.profile_image,
    travel_start_point: row.travel_start_point,
    travel_end_point: row.travel_end_point,
    starting_date: row.starting_date,
    ending_date: row.ending_date,
    Avarage_rating: stats.averageRating,
    successfull_delivery: stats.successful,
  };
}

/** "Single Service Information". */
export function singleServiceRecord(row: ListingRow, stats: TravellerStats) {
  return {
    service_id: row.id,
    service_user_id: row.user_id,
    travel_id: row.traveller_id,
    ...tripSummary(row, stats),
    delivery_status: row.status,
    max_weight: row.max_weight,
  } satisfies Answer<typeof SingleServiceInformationSchema>;
}

/** An entry of "All Single Service Information" (a traveller's available services). */
export function availableServiceRecord(row: ListingRow, stats: TravellerStats) {
  return {
    service_id: row.id,
    user_id: row.user_id,
    travel_id: row.traveller_id,
    ...tripSummary(row, stats),
  } satisfies Answer<typeof AllSingleServiceInformationSchema>;
}

/** An entry of "Service Information" (the feed's services). */
export function serviceInformationRecord(row: ListingRow, stats: TravellerStats) {
  return {
    service_id: row.id,
    travel_id: row.traveller_id,
    travel_user_id: row.user_id,
    ...tripSummary(row, stats),
  } satisfies Answer<typeof ServiceInformationSchema>;
}

/** A search result ("Search For Information" of the search answer). */
export function searchResultRecord(row: ListingRow, stats: TravellerStats, distance: number) {
  return {
    service_id: row.id,
    travel_start_point: row.travel_start_point,
    travel_end_point: row.travel_end_point,
    starting_date: row.starting_date,
    ending_date: row.ending_date,
    profile_picture: row.profile_image,
    Distance: distance,
    Avarage_rating: stats.averageRating,
  } satisfies Answer<typeof SearchForInformationSchema>;
}

/** A recommended trip. */
export function recommendedRecord(row: ServiceRow) {
  return {
    service_id: row.id,
    travel_start_point: row.travel_start_point,
    start_date: row.starting_date,
    travel_end_point: row.travel_end_point,
    end_date: row.ending_date,
  } satisfies Answer<typeof RecommendedSearchSchema>;
}

/** A map entry of the home search: where the trip starts, and where it goes. */
export function homeSearchRecord(row: ServiceRow) {
  return {
    service_id: row.id,
    travel_end_point: row.travel_end_point,
    travel_start_point_latitude: coordinateText(row.travel_start_point_latitude),
    travel_start_point_longitude: coordinateText(row.travel_start_point_longitude),
  } satisfies Answer<typeof HomeSearchForInformationSchema>;
}
