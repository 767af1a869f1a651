import type { Kysely, Migration } from 'kysely';

/** Last use of each bearer token and device session, for their idle expiry; existing ones start now. */
export const sessionExpiry: Migration = {
  async up(db: Kysely<unknown>) {
    const now = Date.now();
    await db.schema
      .alterTable('auth_sessions')
      .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema
      .alterTable('api_tokens')
      .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
  },
};
