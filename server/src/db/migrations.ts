import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { usersMigration } from './migrations/001_users.js';
import { firebaseMigration } from './migrations/002_firebase.js';
import { accessLimits } from './migrations/006_access_limits.js';
import { sessionExpiry } from './migrations/007_session_expiry.js';
import { requestHardening } from './migrations/008_request_hardening.js';
import { topupReferences } from './migrations/009_topup_references.js';
import { idempotency } from './migrations/010_idempotency.js';
import { signInGuards } from './migrations/011_sign_in_guards.js';
import { changeFeed } from './migrations/012_change_feed.js';
import { rateCounters } from './migrations/013_rate_counters.js';
import { storedFiles } from './migrations/014_stored_files.js';
import { feedAggregates } from './migrations/015_feed_aggregates.js';
import { documentTimeOrder } from './migrations/016_document_time_order.js';
import { travellersLedgerMigration } from './migrations/003_travellers_ledger.js';
import { servicesMigration } from './migrations/004_services.js';
import { requestsRatingsMigration } from './migrations/005_requests_ratings.js';

/**
 * Each entry runs once, in name order; never edit one that has shipped, add a new one. Every migration lives in
 * its own file under `migrations/`, added here by name.
 */
const migrations: Record<string, Migration> = {
  '001_users': usersMigration,
  '002_firebase': firebaseMigration,
  '003_travellers_ledger': travellersLedgerMigration,
  '004_services': servicesMigration,
  '005_requests_ratings': requestsRatingsMigration,
  '006_access_limits': accessLimits,
  '007_session_expiry': sessionExpiry,
  '008_request_hardening': requestHardening,
  '009_topup_references': topupReferences,
  '010_idempotency': idempotency,
  '011_sign_in_guards': signInGuards,
  '012_change_feed': changeFeed,
  '013_rate_counters': rateCounters,
  '014_stored_files': storedFiles,
  '015_feed_aggregates': feedAggregates,
  '016_document_time_order': documentTimeOrder,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Runs the migrations not yet run, up to `last` when given (a data folder of that time), else all. */
export async function migrateToLatest(db: Kysely<unknown>, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (last ? migrator.migrateTo(last) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
