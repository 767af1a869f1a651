import { ensurePostgres } from '../../scripts/ensure-postgres.mjs';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { openDatabase } from '../src/db/database.js';
import { TEMPLATE_DATABASE } from './test_database.js';

/**
 * The PostgreSQL run: one throwaway cluster for the whole suite, and a migrated template database that
 * each test server's database is copied from.
 */
export default async function setup(): Promise<() => void> {
  // The process tests put haproxy in front; installed here once, before test files run side by side.
  ensurePostgres({ withBalancer: true });
  const cluster = await startCluster({ database: TEMPLATE_DATABASE, durable: false, maxConnections: 400 });
  const template = await openDatabase(cluster.url, { poolSize: 1 });
  await template.close();
  const admin = new URL(cluster.url);
  admin.pathname = '/postgres';
  process.env.TEST_POSTGRES_URL = admin.toString();
  return () => cluster.stop();
}
