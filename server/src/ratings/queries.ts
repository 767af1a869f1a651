/*
 * Holds the database side of ratings. The lookups of trip and requests and the save also accept a
 * transaction, so that one rating can be checked and written as a unit; the other two are plain
 * reads for listing.
 */
import type { Db } from '../db/database.js';
import type { DbOrTrx } from '../db/transaction.js';

/**
 * Gives undefined for an unknown trip. `user_id` is the traveller who offers it.
 */
export function tripOwner(db: DbOrTrx, serviceId: number) {
  return db.selectFrom('services').select(['id', 'user_id']).where('id', '=', serviceId).executeTakeFirst();
}

/** The sender's requests on a trip, latest first. */
export function requestsOnTrip(db: DbOrTrx, senderId: number, serviceId: number) {
  return db
    .selectFrom('service_requests')
    .select(['id', 'state'])
    .where('user_id', '=', senderId)
    .where('bd_services_id', '=', serviceId)
    .orderBy('id', 'desc')
    .execute();
}

export interface NewRating {
  /**
   * Decides whether a save inserts or replaces.
   */
  requestId: number;
  serviceId: number;
  /**
   * The sender, who gives the rating.
   */
  userId: number;
  /**
   * The traveller's user id, not the id of the traveller record.
   */
  travellerId: number;
  point: number;
  review: string;
}

/** One rating per delivered request: rating it again replaces the earlier one. */
export async function saveRating(db: DbOrTrx, rating: NewRating): Promise<void> {
  const now = new Date().toISOString();
  // On a conflict only the points, the text and `updated_at` change; `created_at` keeps the time
  // of the first rating. The conflict target needs a unique index on `request_id`.
  await db
    .insertInto('ratings')
    .values({
      request_id: rating.requestId,
      service_id: rating.serviceId,
      user_id: rating.userId,
      travel_user_id: rating.travellerId,
      rating_point: rating.point,
      review: rating.review,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('request_id').doUpdateSet({ rating_point: rating.point, review: rating.review, updated_at: now }),
    )
    .execute();
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Ratings a traveller was given, with the trip's places, latest first. */
export function ratingsOfTraveller(db: Db, travellerId: number) {
  // The inner join leaves out a rating whose trip has no row. A replaced rating moves to the top
  // because its `updated_at` is new; the id settles ties.
  return db
    .selectFrom('ratings as r')
    .innerJoin('services as s', 's.id', 'r.service_id')
    .select(['r.service_id', 's.travel_start_point', 's.travel_end_point', 'r.rating_point', 'r.review'])
    .where('r.travel_user_id', '=', travellerId)
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}
