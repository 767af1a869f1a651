import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { CompiledQuery } from 'kysely';
import { buildApp, seedDemoData } from '../src/app.js';
import { readConfig, type ServerConfig } from '../src/config.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { installBearerAuth } from '../src/http/bearer.js';
import { installErrorHandling } from '../src/http/errors.js';
import { type FileStore, openFileStore } from '../src/files/index.js';
import { freshTestDatabase } from './test_database.js';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  database: OpenDatabase;
  /** What the database was opened from (a file or a PostgreSQL address), for opening it again. */
  databaseTarget: string;
  config: ServerConfig;
  /** The uploaded files as this server reads them. */
  files: FileStore;
  close(): Promise<void>;
}

/** A stored file's bytes, or null when there is none. */
export async function storedBytes(server: TestServer, key: string): Promise<Buffer | null> {
  const file = await server.files.get(key);
  if (!file) return null;
  if (Buffer.isBuffer(file.body)) return file.body;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A real server on a free port over a fresh database: a SQLite file in a temporary folder, or a fresh
 * PostgreSQL database when the run is on PostgreSQL (TEST_POSTGRES_URL). `config` overrides what the
 * environment gives, e.g. time limits shorter than the whole seconds the variables take.
 */
export async function startTestServer(
  options: {
    seed?: boolean;
    env?: NodeJS.ProcessEnv;
    config?: Partial<ServerConfig>;
    logger?: FastifyServerOptions['logger'];
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'carrymate-test-'));
  const config = readConfig({
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    PORT: '0',
    CLIENT_DIR: join(dataDir, 'no-client'),
    // Every test signs in from this machine; the per-address code limit has its own test.
    CODE_LIMIT_PER_ADDRESS: '100000',
    CODE_LIMIT_OVERALL: '100000',
    ...options.env,
  });
  Object.assign(config, options.config);
  const target = await freshTestDatabase(join(dataDir, 'test.sqlite'));
  const database = await openDatabase(target.location);
  if (options.seed !== false) await seedDemoData(database.db, config.mode);
  const app = await buildApp(config, database, options.logger ?? false);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    database,
    databaseTarget: target.location,
    config,
    files: openFileStore(config.dataDir, database),
    async close() {
      await app.close();
      await database.close();
      await target.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** The marketplace's registration form, sent as the app sends it. */
export function signUp(server: TestServer, fields: Record<string, string>, dialingCode = '+880'): Promise<Response> {
  return fetch(`${server.url}/api/AllCountry/SignUp/${dialingCode}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The marketplace's sign-in with e-mail, password and phone, sent as the app sends it. */
export function login(server: TestServer, fields: Record<string, string>, dialingCode = '+880'): Promise<Response> {
  return fetch(`${server.url}/api/AllCountry/Login/${dialingCode}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * A second server over the test server's database with one route behind requireUser, which answers the
 * caller's user id: what any guarded route sees of a token.
 */
export async function startBearerProbe(server: TestServer) {
  const probe = Fastify();
  installErrorHandling(probe);
  installBearerAuth(probe, server.database.db, server.config.sessionIdleMs);
  probe.get('/whoami', { preHandler: probe.requireUser }, async (request) => ({ userId: request.userId }));
  const address = await probe.listen({ port: 0, host: '127.0.0.1' });
  return {
    whoami: (token: string) => fetch(`${address}/whoami`, { headers: { authorization: `Bearer ${token}` } }),
    close: () => probe.close(),
  };
}

/** Runs one SQL statement with `?` placeholders on the server's database, whichever the engine. */
export async function queryRows<T = Record<string, unknown>>(
  server: Pick<TestServer, 'database'>,
  text: string,
  ...parameters: unknown[]
): Promise<T[]> {
  let n = 0;
  const compiled = server.database.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await server.database.db.executeQuery<T>(CompiledQuery.raw(compiled, parameters));
  return result.rows;
}

export async function queryRow<T = Record<string, unknown>>(
  server: Pick<TestServer, 'database'>,
  text: string,
  ...parameters: unknown[]
): Promise<T | undefined> {
  return (await queryRows<T>(server, text, ...parameters))[0];
}

/** The first column of the first row. */
export async function queryValue<T = unknown>(
  server: Pick<TestServer, 'database'>,
  text: string,
  ...parameters: unknown[]
): Promise<T | undefined> {
  const row = await queryRow(server, text, ...parameters);
  return row ? (Object.values(row)[0] as T) : undefined;
}

/** The marketplace's own tables, but the request counters, which every request touches, refused or not. */
export async function tableNames(server: Pick<TestServer, 'database'>): Promise<string[]> {
  const rows =
    server.database.engine === 'postgres'
      ? await queryRows<{ name: string }>(
          server,
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%' AND tablename NOT IN ('spatial_ref_sys', 'rate_counters')",
        )
      : await queryRows<{ name: string }>(
          server,
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' AND name <> 'rate_counters'",
        );
  return rows.map((r) => r.name);
}

/** How many rows a table holds, for checking that a refused request wrote nothing. */
export async function countRows(server: Pick<TestServer, 'database'>, table: string): Promise<number> {
  return Number(await queryValue(server, `SELECT count(*) AS n FROM ${table}`));
}

/** The JSON type of each member of a wire record ("null" for null), for checking a record's shape. */
export const typesOf = (record: unknown) =>
  Object.fromEntries(Object.entries(record as object).map(([k, v]) => [k, v === null ? 'null' : typeof v]));
