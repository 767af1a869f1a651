/*
 * Creates the tables for requests made on trips, for failed hand-over tries and for ratings, each
 * followed by the indexes its readers use. The order matters, since ratings reference
 * service_requests, which in turn reference users, travellers and services from earlier
 * migrations. The allowed values of states, payment types, amounts and rating points are held as
 * check constraints, so a bad write fails in the database whichever code sends it.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/** Service requests with their money columns, the hand-over code's failed tries, and ratings. */
export const requestsRatingsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The checks compare exact text, so writers must send 'Cash on Delevery' spelled just so. A
    // weight of 0 is refused while a delivery_cost of 0 passes. A new state has to be added to the
    // check too, and SQLite can change a check only by rebuilding the table.
    await db.schema
      .createTable('service_requests')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('traveller_id', 'integer', (c) => c.notNull().references('travellers.id'))
      .addColumn('bd_services_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('weight', 'real', (c) => c.notNull().check(sql`weight > 0`))
      .addColumn('product_type', 'text', (c) => c.notNull())
      .addColumn('delivery_cost', 'integer', (c) => c.notNull().check(sql`delivery_cost >= 0`))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('product_description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('product_buy_price', 'real')
      .addColumn('pyment_type', 'text', (c) => c.notNull().check(sql`pyment_type IN ('Balance', 'Cash on Delevery')`))
      .addColumn('state', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`state IN ('open', 'accepted', 'delivered', 'declined', 'cancelled')`),
      )
      // The marketplace's share, fixed when the request is made so later setting changes do not alter a deal.
      .addColumn('commission', 'integer', (c) => c.notNull().check(sql`commission >= 0`))
      // Money held now for this request: the sender's price, or a cash request's commission from the traveller.
      .addColumn('held_from_sender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('held_from_traveller', 'integer', (c) => c.notNull().defaultTo(0))
      // What the marketplace kept from this request (commission, penalty).
      .addColumn('marketplace_take', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('handover_code', 'text', (c) => c.unique())
      .addColumn('accepted_at', 'text')
      .addColumn('finished_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await sql`CREATE INDEX service_requests_sender ON service_requests(user_id, id)`.execute(db);
    // Leads with the trip, then the state, so the open requests of one trip are a single index
    // range.
    await sql`CREATE INDEX service_requests_service ON service_requests(bd_services_id, state, user_id)`.execute(db);

    // traveller_id carries no foreign key here, so a failure is stored without looking up the
    // traveller.
    await db.schema
      .createTable('handover_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('traveller_id', 'integer', (c) => c.notNull())
      .addColumn('failed_at', 'integer', (c) => c.notNull())
      .execute();
    await sql`CREATE INDEX service_requests_traveller ON service_requests(traveller_id, state)`.execute(db);
    // With the traveller fixed and the times in order, the failures since a given moment are one
    // index range.
    await sql`CREATE INDEX handover_failures_traveller ON handover_failures(traveller_id, failed_at)`.execute(db);

    // The unique request_id makes a second plain insert for a request fail, so rating again has to
    // update the row or upsert on that column. Both bounds are included and fractions are allowed:
    // 4.5 and 5 pass, 5.5 is refused.
    await db.schema
      .createTable('ratings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      // One rating per request: rating again replaces it.
      .addColumn('request_id', 'integer', (c) => c.notNull().unique().references('service_requests.id'))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('travel_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('rating_point', 'real', (c) => c.notNull().check(sql`rating_point BETWEEN 0 AND 5`))
      .addColumn('review', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await sql`CREATE INDEX ratings_traveller ON ratings(travel_user_id, id)`.execute(db);
    await sql`CREATE INDEX ratings_service ON ratings(service_id)`.execute(db);
  },
};
