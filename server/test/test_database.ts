import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The migrated database every PostgreSQL test database is copied from (made by the global set-up). */
export const TEMPLATE_DATABASE = 'carrymate_template';

export interface TestDatabase {
  /** A SQLite file or a PostgreSQL address. */
  location: string;
  drop(): Promise<void>;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * `sqliteFile` itself, or on a PostgreSQL run a fresh copy of the migrated template (an empty database when
 * `empty`, for migrating step by step).
 */
export async function freshTestDatabase(sqliteFile: string, options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) return { location: sqliteFile, drop: async () => {} };
  const name = `test_${randomBytes(6).toString('hex')}`;
  const template = options.empty ? '' : ` TEMPLATE ${TEMPLATE_DATABASE} STRATEGY FILE_COPY`;
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}${template}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: () => asAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
