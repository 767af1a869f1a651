import type { Insertable, Transaction } from 'kysely';
import { DateTime } from 'luxon';
import type { DemoAccount } from '../db/demo_accounts.js';
import type { Database, ServicesTable } from '../db/schema.js';
import { distanceKm, type Point } from '../geo/distance.js';
import { PUBLISH_THRESHOLD } from '../travellers/index.js';
import { COUNTRY_TIME_ZONES } from './trip_times.js';

export interface Place extends Point {
  name: string;
}

const place = (name: string, latitude: number, longitude: number): Place => ({ name, latitude, longitude });

/** Places of the demo countries (approximate centres), the first ones of each list where the trips begin. */
export const DEMO_PLACES: Readonly<Record<string, readonly Place[]>> = {
  '+880': [
    place('Dhanmondi, Dhaka', 23.7461, 90.3742),
    place('Gulshan, Dhaka', 23.7925, 90.4078),
    place('Mirpur, Dhaka', 23.8223, 90.3654),
    place('Uttara, Dhaka', 23.8759, 90.3795),
    place('Motijheel, Dhaka', 23.733, 90.4172),
    place('Agrabad, Chattogram', 22.3245, 91.8102),
    place('Zindabazar, Sylhet', 24.899, 91.868),
    place('Shaheb Bazar, Rajshahi', 24.3667, 88.6),
    place('Khulna', 22.8456, 89.5403),
    place("Cox's Bazar", 21.4272, 92.0058),
    place('Cumilla', 23.4607, 91.1809),
    place('Mymensingh', 24.7471, 90.4203),
    place('Rangpur', 25.7439, 89.2752),
    place('Barishal', 22.701, 90.3535),
  ],
  '+92': [
    place('Gulberg, Lahore', 31.512, 74.345),
    place('Karachi', 24.8607, 67.0011),
    place('Islamabad', 33.6844, 73.0479),
    place('Faisalabad', 31.4504, 73.135),
    place('Multan', 30.1575, 71.5249),
    place('Rawalpindi', 33.5651, 73.0169),
  ],
  '+91': [
    place('Salt Lake, Kolkata', 22.5806, 88.4152),
    place('Howrah', 22.5958, 88.2636),
    place('Durgapur', 23.5204, 87.3119),
    place('Siliguri', 26.7271, 88.3953),
    place('Asansol', 23.6739, 86.9524),
    place('Kharagpur', 22.346, 87.232),
  ],
  '+65': [
    place('Tampines, Singapore', 1.3496, 103.9568),
    place('Jurong East, Singapore', 1.3329, 103.7436),
    place('Woodlands, Singapore', 1.4382, 103.789),
    place('Changi Airport, Singapore', 1.3644, 103.9915),
    place('Orchard Road, Singapore', 1.3048, 103.8318),
    place('Johor Bahru', 1.4927, 103.7414),
  ],
};

const MEANS = ['Bus', 'Train', 'Car', 'Plane', 'Launch', 'Motorbike'] as const;

/** One published trip as stored: wall-clock texts of its country and the same moments in milliseconds. */
export function tripRow(
  traveller: { travellerId: number; userId: number },
  countryCode: string,
  from: Place,
  to: Place,
  startAt: number,
  hours: number,
  means: string,
  stamp: string,
): Insertable<ServicesTable> {
  const zone = COUNTRY_TIME_ZONES[countryCode] ?? 'UTC';
  const start = DateTime.fromMillis(startAt, { zone });
  const end = start.plus({ hours });
  return {
    traveller_id: traveller.travellerId,
    user_id: traveller.userId,
    country_code: countryCode,
    travel_start_point: from.name,
    travel_start_point_latitude: from.latitude,
    travel_start_point_longitude: from.longitude,
    travel_end_point: to.name,
    travel_end_point_latitude: to.latitude,
    travel_end_point_longitude: to.longitude,
    starting_date: start.toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    ending_date: end.toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    starting_time: start.toFormat('yyyy-MM-dd HH:mm'),
    ending_time: end.toFormat('yyyy-MM-dd HH:mm'),
    starting_at: start.toMillis(),
    ending_at: end.toMillis(),
    traveling_type: means,
    max_weight: null,
    status: 1,
    created_at: stamp,
    updated_at: stamp,
  };
}

/** Trips per verified demo traveller: a few already made (for deliveries and reviews), the rest coming. */
export const DEMO_PAST_TRIPS = 4;
export const DEMO_COMING_TRIPS = 24;

/**
 * Trips of the demo travellers allowed to publish, between the places of their country, from three weeks
 * ago to five weeks ahead of `now`; start hours follow a fixed pattern so every seed looks the same.
 */
export async function seedServicesDemo(
  trx: Transaction<Database>,
  accounts: readonly DemoAccount[],
  ids: ReadonlyMap<string, number>,
  now = Date.now(),
): Promise<void> {
  const stamp = new Date(now).toISOString();
  for (const account of accounts) {
    const userId = ids.get(account.email);
    if (userId === undefined || !account.traveller) continue;
    const traveller = await trx
      .selectFrom('travellers')
      .select(['id', 'total_verification_persentage'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!traveller || Number(traveller.total_verification_persentage) < PUBLISH_THRESHOLD) continue;
    const places = DEMO_PLACES[account.dialingCode] ?? [];
    if (places.length < 2) continue;
    const zone = COUNTRY_TIME_ZONES[account.dialingCode] ?? 'UTC';
    const today = DateTime.fromMillis(now, { zone }).startOf('day');
    const rows: Insertable<ServicesTable>[] = [];
    const total = DEMO_PAST_TRIPS + DEMO_COMING_TRIPS;
    for (let i = 0; i < total; i += 1) {
      // Past trips every five days before today; coming ones about every thirty-five hours from tomorrow.
      const day = i < DEMO_PAST_TRIPS ? -5 * (DEMO_PAST_TRIPS - i) : Math.floor(((i - DEMO_PAST_TRIPS) * 35) / 24) + 1;
      const startAt = today.plus({ days: day, hours: 6 + ((i * 5) % 14), minutes: (i % 2) * 30 }).toMillis();
      const base = places[i % Math.min(5, places.length)] as Place;
      // A little spread around each start, so the home map shows separate markers.
      // Summed in ten-thousandths of a degree, so the coordinate texts stay short.
      const nudge = (degrees: number, steps: number) => (Math.round(degrees * 10_000) + steps * 30) / 10_000;
      const from = {
        ...base,
        latitude: nudge(base.latitude, ((i * 7) % 11) - 5),
        longitude: nudge(base.longitude, ((i * 5) % 9) - 4),
      };
      // Trips go somewhere else: a place at least 20 km from the start.
      const away = places.filter((p) => distanceKm(p, base) > 20);
      const choices = away.length > 0 ? away : places.filter((p) => p !== base);
      const to = choices[(i * 3) % choices.length] as Place;
      const hours = Math.max(2, Math.round(distanceKm(from, to) / 45));
      rows.push(
        tripRow(
          { travellerId: traveller.id, userId },
          account.dialingCode,
          from,
          to,
          startAt,
          hours,
          MEANS[i % MEANS.length] ?? 'Bus',
          stamp,
        ),
      );
    }
    await trx.insertInto('services').values(rows).execute();
  }
}
